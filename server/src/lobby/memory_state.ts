// The lobby's state in this process: one instance, no other to agree with. Operations are
// already serialized by the lobby, so a transaction is a plain read, change and write back.
import { cloneRecord, type LobbyEvents, type LobbyState, type LobbyTx, type MemberRecord } from './state.ts';

export class MemoryLobbyState implements LobbyState {
  readonly instance = 'local';
  private events: LobbyEvents | null = null;
  private readonly members = new Map<number, MemberRecord>();
  private nextIdValue = 1;
  private seqValue = 0;

  async start(events: LobbyEvents): Promise<void> {
    this.events = events;
  }

  async newId(): Promise<number> {
    return this.nextIdValue++;
  }

  async nextSeq(): Promise<number> {
    return ++this.seqValue;
  }

  async transact<T>(work: (tx: LobbyTx) => Promise<T>): Promise<T> {
    const seen = new Map<number, MemberRecord | null>();
    const writes = new Map<number, MemberRecord | null>();
    const frames: [MemberRecord, string][] = [];
    let roster = false;
    const get = async (id: number) => {
      if (!seen.has(id)) {
        const stored = this.members.get(id);
        seen.set(id, stored ? cloneRecord(stored) : null);
      }
      return seen.get(id)!;
    };
    const tx: LobbyTx = {
      get,
      getMany: (ids) => Promise.all(ids.map(get)),
      put: (record) => {
        seen.set(record.id, record);
        writes.set(record.id, record);
      },
      delete: (record) => {
        seen.set(record.id, null);
        writes.set(record.id, null);
      },
      send: (to, text) => frames.push([to, text]),
      rosterChanged: () => (roster = true),
    };
    const result = await work(tx);
    for (const [id, record] of writes) {
      if (record) this.members.set(id, cloneRecord(record));
      else this.members.delete(id);
    }
    for (const [to, text] of frames) this.events?.deliver(to.id, text);
    if (roster) this.events?.rosterChanged();
    return result;
  }

  async listed(): Promise<MemberRecord[]> {
    return [...this.members.values()].filter((m) => m.joined).sort((a, b) => a.seq - b.seq);
  }

  async close(): Promise<void> {
    this.members.clear();
  }
}
