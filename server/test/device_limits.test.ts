// Per-device limits, one table of behaviours against both: in memory, and in Redis as two instances
// share them.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { MemoryDeviceLimits, RedisDeviceLimits, type DeviceLimits } from '../src/device_limits.ts';
import { localServices } from './services.ts';

/** Two handles on the limits: two instances' views of one store (the same object in memory). */
type Open = (t: { after(fn: () => unknown): void }, leaseMs?: number) => Promise<[DeviceLimits, DeviceLimits]>;

const BEHAVIOURS: [string, (a: DeviceLimits, b: DeviceLimits) => Promise<void>][] = [
  [
    'a request rate holds over both: a burst of the minute, then refusals, other devices untouched',
    async (a, b) => {
      const device = randomUUID();
      const results: boolean[] = [];
      for (let i = 0; i < 10; i++) results.push(await (i % 2 ? a : b).hit('api', device, 6));
      assert.deepEqual(results, [true, true, true, true, true, true, false, false, false, false]);
      assert.equal(await a.hit('api', randomUUID(), 6), true);
      assert.equal(await b.hit('other', device, 6), true, 'each kind has its own bucket');
    },
  ],
  [
    'slots hold over both, and a released slot can be taken again',
    async (a, b) => {
      const device = randomUUID();
      const first = await a.take('uploads', device, 2);
      const second = await b.take('uploads', device, 2);
      assert.ok(first && second);
      assert.equal(await a.take('uploads', device, 2), null);
      assert.equal(await b.take('uploads', device, 2), null);
      assert.ok(await b.take('uploads', randomUUID(), 2), 'another device has its own');
      await first();
      await first();
      const third = await b.take('uploads', device, 2);
      assert.ok(third);
      assert.equal(await a.take('uploads', device, 2), null, 'releasing twice freed one slot only');
    },
  ],
];

function runBehaviours(open: Open): void {
  for (const [name, check] of BEHAVIOURS) {
    test(name, async (t) => {
      const [a, b] = await open(t);
      await check(a, b);
    });
  }
}

describe('device limits in memory', () => {
  runBehaviours(async (t) => {
    const limits = new MemoryDeviceLimits();
    t.after(() => limits.close());
    return [limits, limits];
  });
});

describe('device limits in Redis', () => {
  const open: Open = async (t, leaseMs = 5000) => {
    const { redisUrl } = await localServices({ postgres: false });
    const prefix = `limits-test:${randomUUID()}:`;
    const a = new RedisDeviceLimits({ url: redisUrl!, leaseMs, prefix });
    const b = new RedisDeviceLimits({ url: redisUrl!, leaseMs, prefix });
    t.after(() => Promise.all([a.close(), b.close()]));
    return [a, b];
  };
  runBehaviours(open);

  test('the slots of an instance that stopped renewing them free themselves after the lease', async (t) => {
    // A lease of a second, renewed every quarter of it: a busy test machine would have to stall
    // this process for most of a second before a held slot ran out.
    const [a, b] = await open(t, 1000);
    const device = randomUUID();
    assert.ok(await a.take('jobs', device, 1));
    // a is held and renewed: still taken well after one lease.
    await new Promise((r) => setTimeout(r, 1600));
    assert.equal(await b.take('jobs', device, 1), null);
    await a.close(); // as if its instance died: no more renewals
    await new Promise((r) => setTimeout(r, 1600));
    assert.ok(await b.take('jobs', device, 1));
  });
});
