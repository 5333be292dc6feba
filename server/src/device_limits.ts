// Per-device limits that hold across instances: a request rate (a token bucket) and a number of
// things a device may hold at once (slots: uploads, speech jobs, sockets). In memory for one
// instance; in Redis, shared by every instance, with each operation one atomic script. A slot in
// Redis is held under a lease that its instance renews, so the slots of an instance that died
// free themselves when the lease runs out.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';

/**
 * Gives back a slot; calling it again does nothing. The promise settles (never rejects) once the
 * store has the slot back, so a take that must see it free, from another instance's connection
 * too, waits for it; a caller that only lets go may leave it.
 */
export type Release = () => Promise<void>;

export interface DeviceLimits {
  /** Takes one request from the device's bucket (`perMinute` a minute, as a burst at most); false when it is empty. */
  hit(kind: string, deviceId: string, perMinute: number): Promise<boolean>;
  /** Takes one of the device's `max` slots of this kind; null when all are held. */
  take(kind: string, deviceId: string, max: number): Promise<Release | null>;
  close(): Promise<void>;
}

const BUCKETS_KEPT = 10_000;

export class MemoryDeviceLimits implements DeviceLimits {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly slots = new Map<string, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  async hit(kind: string, deviceId: string, perMinute: number): Promise<boolean> {
    const key = `${kind}\n${deviceId}`;
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: perMinute, at: now };
    bucket.tokens = Math.min(perMinute, bucket.tokens + ((now - bucket.at) * perMinute) / 60_000);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (this.buckets.size > BUCKETS_KEPT) this.forgetIdle(now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** A bucket untouched for a minute is full again, the same as none: forget those. */
  private forgetIdle(now: number): void {
    for (const [key, b] of this.buckets) if (now - b.at > 60_000) this.buckets.delete(key);
  }

  async take(kind: string, deviceId: string, max: number): Promise<Release | null> {
    const key = `${kind}\n${deviceId}`;
    const held = this.slots.get(key) ?? 0;
    if (held >= max) return null;
    this.slots.set(key, held + 1);
    let released = false;
    return () => {
      if (released) return Promise.resolve();
      released = true;
      const left = (this.slots.get(key) ?? 1) - 1;
      if (left <= 0) this.slots.delete(key);
      else this.slots.set(key, left);
      return Promise.resolve();
    };
  }

  async close(): Promise<void> {}
}

// KEYS[1] the bucket; ARGV[1] capacity (= per minute). Time from Redis, the one clock all instances share.
const HIT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local cap = tonumber(ARGV[1])
local b = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(b[1]) or cap
local at = tonumber(b[2]) or now
tokens = math.min(cap, tokens + (now - at) * cap / 60000)
local ok = 0
if tokens >= 1 then
  tokens = tokens - 1
  ok = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], 60000)
return ok`;

// KEYS[1] the device's slots (a sorted set of holders by lease end); ARGV[1] max, ARGV[2] holder, ARGV[3] lease ms.
const TAKE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[3]), ARGV[2])
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[3]))
return 1`;

// KEYS[1] the device's slots; ARGV[1] holder, ARGV[2] lease ms. Renews a slot that is still held.
const RENEW = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
if redis.call('ZSCORE', KEYS[1], ARGV[1]) then
  redis.call('ZADD', KEYS[1], 'XX', now + tonumber(ARGV[2]), ARGV[1])
  redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[2]))
end
return 1`;

export interface RedisDeviceLimitsOptions {
  url: string;
  /** How long a slot outlives an instance that stopped renewing it. */
  leaseMs: number;
  prefix?: string;
  onError?: (message: string) => void;
}

export class RedisDeviceLimits implements DeviceLimits {
  private readonly redis: Redis;
  private readonly prefix: string;
  private readonly instance = randomBytes(6).toString('hex');
  private nextHolder = 1;
  /** Slots this instance holds: key → holders. */
  private readonly held = new Map<string, Set<string>>();
  private readonly renewer: NodeJS.Timeout;

  constructor(private readonly options: RedisDeviceLimitsOptions) {
    this.prefix = options.prefix ?? 'zemlo:limits:';
    this.redis = new Redis(options.url, { maxRetriesPerRequest: 3 });
    this.redis.on('error', (err: Error) => options.onError?.(`limits store: ${err.message}`));
    this.redis.defineCommand('zemloHit', { numberOfKeys: 1, lua: HIT });
    this.redis.defineCommand('zemloTake', { numberOfKeys: 1, lua: TAKE });
    this.redis.defineCommand('zemloRenew', { numberOfKeys: 1, lua: RENEW });
    this.renewer = setInterval(() => void this.renew(), Math.max(50, Math.floor(options.leaseMs / 4)));
    this.renewer.unref();
  }

  private run(command: 'zemloHit' | 'zemloTake' | 'zemloRenew', key: string, ...args: (string | number)[]): Promise<number> {
    return (this.redis as unknown as Record<string, (...a: unknown[]) => Promise<number>>)[command](key, ...args);
  }

  async hit(kind: string, deviceId: string, perMinute: number): Promise<boolean> {
    return (await this.run('zemloHit', `${this.prefix}rate:${kind}:${deviceId}`, perMinute)) === 1;
  }

  async take(kind: string, deviceId: string, max: number): Promise<Release | null> {
    const key = `${this.prefix}slots:${kind}:${deviceId}`;
    const holder = `${this.instance}:${this.nextHolder++}`;
    if ((await this.run('zemloTake', key, max, holder, this.options.leaseMs)) !== 1) return null;
    const mine = this.held.get(key) ?? new Set<string>();
    mine.add(holder);
    this.held.set(key, mine);
    let released: Promise<void> | null = null;
    return () => {
      if (released) return released;
      mine.delete(holder);
      if (mine.size === 0) this.held.delete(key);
      // A release the store missed frees itself when the lease runs out.
      released = this.redis.zrem(key, holder).then(
        () => {},
        (err: unknown) => this.options.onError?.(`limits release: ${err instanceof Error ? err.message : String(err)}`),
      );
      return released;
    };
  }

  private async renew(): Promise<void> {
    try {
      await Promise.all([...this.held].flatMap(([key, holders]) => [...holders].map((h) => this.run('zemloRenew', key, h, this.options.leaseMs))));
    } catch (err) {
      this.options.onError?.(`limits lease: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.renewer);
    this.redis.disconnect();
  }
}
