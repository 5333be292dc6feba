// The lobby's state in Redis, shared by every instance of the service. Each member is one JSON
// record; the roster is a sorted set of the listed members' ids by join order. A transaction
// WATCHes the records it reads and writes them back in one MULTI/EXEC, so two instances that
// touch the same members at once cannot both win: the loser runs its operation again. A frame
// for a member on another instance goes out on that instance's own channel. Every instance
// renews a lease key; the members of an instance whose lease ran out are removed by the others.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { Cooldowns } from './safety.ts';
import { type LobbyEvents, type LobbyState, type LobbyTx, type MemberRecord } from './state.ts';

export interface RedisLobbyOptions {
  url: string;
  /** Milliseconds after which the members of an instance that stopped renewing its lease are removed. */
  leaseMs: number;
  /** Key and channel prefix; several lobbies can share one Redis under different prefixes. */
  prefix?: string;
  /** Where connection trouble is reported; the URL is never part of the message. */
  onError?: (message: string) => void;
}

const MAX_ATTEMPTS = 50;
/** How long a closing instance waits on Redis before it lets go. */
const CLOSE_WAIT_MS = 1000;

export class RedisLobbyState implements LobbyState {
  readonly instance = randomBytes(6).toString('hex');
  private readonly prefix: string;
  private readonly leaseMs: number;
  private readonly main: Redis;
  /** WATCH belongs to a connection: transactions have one of their own (the lobby runs them one at a time). */
  private readonly txConn: Redis;
  private readonly sub: Redis;
  private events: LobbyEvents | null = null;
  private timers: NodeJS.Timeout[] = [];
  private closed = false;
  readonly cooldowns: Cooldowns;

  constructor(private readonly options: RedisLobbyOptions) {
    this.prefix = options.prefix ?? 'zemlo:lobby:';
    this.leaseMs = options.leaseMs;
    const report = (err: Error) => options.onError?.(`lobby store: ${err.message}`);
    this.main = new Redis(options.url, { lazyConnect: true, maxRetriesPerRequest: 3 });
    this.txConn = this.main.duplicate();
    this.sub = this.main.duplicate();
    for (const c of [this.main, this.txConn, this.sub]) c.on('error', report);
    const cooldownKey = (key: string) => `${this.prefix}cool:${key}`;
    this.cooldowns = {
      start: async (key, ms) => void (await this.main.set(cooldownKey(key), '1', 'PX', Math.max(1, ms))),
      active: async (key) => (await this.main.exists(cooldownKey(key))) === 1,
    };
  }

  private key(name: string): string {
    return this.prefix + name;
  }
  private memberKey(id: number): string {
    return `${this.prefix}m:${id}`;
  }
  private channel(instance: string): string {
    return `${this.prefix}to:${instance}`;
  }

  async start(events: LobbyEvents): Promise<void> {
    this.events = events;
    await Promise.all([this.main.connect(), this.txConn.connect(), this.sub.connect()]);
    const rosterChannel = this.key('roster');
    this.sub.on('message', (channel: string, message: string) => {
      if (channel === rosterChannel) {
        if (message !== this.instance) this.events?.rosterChanged();
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(message);
      } catch {
        return;
      }
      if (!Array.isArray(parsed) || typeof parsed[0] !== 'number') return;
      if (typeof parsed[1] === 'string') this.events?.deliver(parsed[0], parsed[1]);
      else if (typeof parsed[2] === 'number' && typeof parsed[3] === 'string') this.events?.close(parsed[0], parsed[2], parsed[3]);
    });
    await this.sub.subscribe(this.channel(this.instance), rosterChannel);
    await this.renew(true);
    // The lease key lives half the lease and is renewed every quarter, so a stopped instance's key
    // is gone within half the lease; the others sweep every eighth and act well within the lease.
    const renewEvery = Math.max(50, Math.floor(this.leaseMs / 4));
    const sweepEvery = Math.max(25, Math.floor(this.leaseMs / 8));
    const beat = setInterval(() => void this.renew(false).catch((err: Error) => this.options.onError?.(`lobby lease: ${err.message}`)), renewEvery);
    const sweep = setInterval(() => void this.sweep().catch((err: Error) => this.options.onError?.(`lobby sweep: ${err.message}`)), sweepEvery);
    beat.unref();
    sweep.unref();
    this.timers.push(beat, sweep);
  }

  private async renew(first: boolean): Promise<void> {
    if (this.closed) return;
    const ttl = Math.max(100, Math.floor(this.leaseMs / 2));
    const previous = await this.main.call('SET', this.key(`inst:${this.instance}`), '1', 'PX', String(ttl), 'GET');
    await this.main.sadd(this.key('instances'), this.instance);
    // Our lease ran out before we renewed it: the others may already be removing our members.
    if (!first && previous === null) this.events?.evicted();
  }

  /** Finds instances whose lease ran out and hands their members to the lobby for removal. */
  private async sweep(): Promise<void> {
    if (this.closed) return;
    const instances = await this.main.smembers(this.key('instances'));
    for (const other of instances) {
      if (other === this.instance) continue;
      if (await this.main.exists(this.key(`inst:${other}`))) continue;
      // One instance cleans up; if it dies meanwhile, the claim runs out and another takes over.
      const claimed = await this.main.set(this.key(`clean:${other}`), this.instance, 'PX', this.leaseMs, 'NX');
      if (claimed === null) continue;
      const ids = (await this.main.smembers(this.key(`members:${other}`))).map(Number).filter(Number.isInteger);
      if (ids.length === 0) {
        await this.main.srem(this.key('instances'), other);
        await this.main.del(this.key(`members:${other}`), this.key(`clean:${other}`));
      } else {
        this.events?.orphaned(ids);
      }
    }
  }

  async newId(): Promise<number> {
    return this.main.incr(this.key('ids'));
  }

  async nextSeq(): Promise<number> {
    return this.main.incr(this.key('seq'));
  }

  async transact<T>(work: (tx: LobbyTx) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const seen = new Map<number, MemberRecord | null>();
      const writes = new Map<number, MemberRecord>();
      const deletes = new Map<number, MemberRecord>();
      const frames: [MemberRecord, string][] = [];
      const closes: [MemberRecord, number, string][] = [];
      let roster = false;
      const getMany = async (ids: number[]): Promise<(MemberRecord | null)[]> => {
        const missing = [...new Set(ids.filter((id) => !seen.has(id) && Number.isInteger(id) && id > 0))];
        if (missing.length > 0) {
          const keys = missing.map((id) => this.memberKey(id));
          const [, values] = await Promise.all([this.txConn.watch(...keys), this.txConn.mget(...keys)]);
          missing.forEach((id, i) => seen.set(id, parseRecord(values[i] ?? null)));
        }
        return ids.map((id) => seen.get(id) ?? null);
      };
      const tx: LobbyTx = {
        get: async (id) => (await getMany([id]))[0] ?? null,
        getMany,
        byDevice: async (deviceId) => {
          if (!deviceId) return [];
          // What is stored, with this operation's own changes not yet written.
          const ids = new Set((await this.main.smembers(this.key(`dev:${deviceId}`))).map(Number));
          for (const [id, record] of writes) if (record.deviceId === deviceId) ids.add(id);
          for (const id of deletes.keys()) ids.delete(id);
          return (await getMany([...ids])).filter((r): r is MemberRecord => r !== null);
        },
        put: (record) => {
          seen.set(record.id, record);
          writes.set(record.id, record);
          deletes.delete(record.id);
        },
        delete: (record) => {
          seen.set(record.id, null);
          writes.delete(record.id);
          deletes.set(record.id, record);
        },
        send: (to, text) => frames.push([to, text]),
        close: (member, code, reason) => closes.push([member, code, reason]),
        rosterChanged: () => (roster = true),
      };
      let result: T;
      try {
        result = await work(tx);
      } catch (err) {
        await this.txConn.unwatch();
        throw err;
      }
      if (writes.size === 0 && deletes.size === 0) {
        await this.txConn.unwatch();
      } else {
        const multi = this.txConn.multi();
        for (const [id, record] of writes) {
          multi.set(this.memberKey(id), JSON.stringify(record));
          multi.sadd(this.key(`members:${record.instance}`), String(id));
          if (record.deviceId) multi.sadd(this.key(`dev:${record.deviceId}`), String(id));
          if (record.joined) multi.zadd(this.key('roster'), 'NX', record.seq, String(id));
        }
        for (const [id, record] of deletes) {
          multi.del(this.memberKey(id));
          multi.zrem(this.key('roster'), String(id));
          multi.srem(this.key(`members:${record.instance}`), String(id));
          if (record.deviceId) multi.srem(this.key(`dev:${record.deviceId}`), String(id));
        }
        const outcome = await multi.exec();
        if (outcome === null) continue; // A watched member changed elsewhere: run again on fresh data.
        const failed = outcome.find(([err]) => err);
        if (failed) throw failed[0] instanceof Error ? failed[0] : new Error('lobby transaction failed');
      }
      for (const [to, text] of frames) this.send(to, text);
      for (const [member, code, reason] of closes) {
        if (member.instance === this.instance) this.events?.close(member.id, code, reason);
        else void this.main.publish(this.channel(member.instance), JSON.stringify([member.id, null, code, reason])).catch(() => {});
      }
      if (roster) {
        this.events?.rosterChanged();
        void this.main.publish(this.key('roster'), this.instance).catch(() => {});
      }
      return result;
    }
    throw new Error('lobby transaction kept meeting changes from other instances');
  }

  private send(to: MemberRecord, text: string): void {
    if (to.instance === this.instance) this.events?.deliver(to.id, text);
    else void this.main.publish(this.channel(to.instance), JSON.stringify([to.id, text])).catch(() => {});
  }

  async listed(): Promise<MemberRecord[]> {
    const ids = await this.main.zrange(this.key('roster'), 0, -1);
    if (ids.length === 0) return [];
    const values = await this.main.mget(...ids.map((id) => this.memberKey(Number(id))));
    return values.map(parseRecord).filter((r): r is MemberRecord => r !== null && r.joined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    // Handing back the lease lets the others know at once; if Redis does not answer soon, the
    // lease runs out by itself and the others sweep this instance then.
    const release = this.main
      .multi()
      .del(this.key(`inst:${this.instance}`))
      .srem(this.key('instances'), this.instance)
      .exec()
      .catch(() => null);
    await Promise.race([release, new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref())]);
    for (const c of [this.sub, this.txConn, this.main]) c.disconnect();
  }
}

function parseRecord(text: string | null): MemberRecord | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as MemberRecord;
  } catch {
    return null;
  }
}
