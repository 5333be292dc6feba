// The lobby's state in this process: one instance, no other to agree with. Operations are
// already serialized by the lobby, so a transaction is a plain read, change and write back.
import { MemoryCooldowns } from './safety.ts';
import { type LobbyEvents, type LobbyState, type LobbyTx, type MemberRecord } from './state.ts';

export class MemoryLobbyState implements LobbyState {
  readonly instance = 'local';
  private events: LobbyEvents | null = null;
  private readonly members = new Map<number, MemberRecord>();
  private readonly devices = new Map<string, Set<number>>();
  readonly cooldowns = new MemoryCooldowns();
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
    // One process and one operation at a time: the records are changed in place, as plain
    // objects would be, and only the frames wait for the end of the operation.
    const frames: [MemberRecord, string][] = [];
    const closes: [MemberRecord, number, string][] = [];
    let roster = false;
    const get = (id: number) => this.members.get(id) ?? null;
    const tx: LobbyTx = {
      get: async (id) => get(id),
      getMany: async (ids) => ids.map(get),
      byDevice: async (deviceId) => [...(this.devices.get(deviceId) ?? [])].map((id) => this.members.get(id)).filter((m) => m !== undefined),
      put: (record) => {
        this.members.set(record.id, record);
        if (!record.deviceId) return;
        const same = this.devices.get(record.deviceId) ?? new Set<number>();
        same.add(record.id);
        this.devices.set(record.deviceId, same);
      },
      delete: (record) => {
        this.members.delete(record.id);
        const same = this.devices.get(record.deviceId);
        same?.delete(record.id);
        if (same?.size === 0) this.devices.delete(record.deviceId);
      },
      send: (to, text) => frames.push([to, text]),
      close: (member, code, reason) => closes.push([member, code, reason]),
      rosterChanged: () => (roster = true),
    };
    const result = await work(tx);
    for (const [to, text] of frames) this.events?.deliver(to.id, text);
    for (const [member, code, reason] of closes) this.events?.close(member.id, code, reason);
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
