// Limits per device hold over two instances that share Redis: the request rate, and the lobby
// sockets a device may hold (the oldest is closed when a newer one opens on either instance).
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import WebSocket from 'ws';
import type { Limits } from '../src/limits.ts';
import { auth, newDevice, startServer, TOKEN, type TestServer } from './helpers.ts';
import { localServices } from './services.ts';

/**
 * Both servers get the very same settings object, so they meet in one Redis and one database and
 * apply equal limits. The second start waits for the first to finish.
 */
async function twoInstances(t: TestContext, limits: Partial<Limits>): Promise<[TestServer, TestServer]> {
  const { redisUrl, databaseUrl } = await localServices();
  const settings = { redisUrl, databaseUrl, instanceLease: 2, limits };
  const a = await startServer(t, { settings });
  const b = await startServer(t, { settings });
  return [a, b];
}

describe('limits over two instances on one Redis', () => {
  test("a device's request rate counts its requests on both", async (t) => {
    const [a, b] = await twoInstances(t, { requestsPerMinute: 4 });
    const device = newDevice();
    const statuses: number[] = [];
    // Even turns go to `a` and odd ones to `b`, three each. With a limit of 4 neither instance
    // would reach it by its own count, so the 429 for i = 4 and i = 5 can only come from a common
    // count. Each request is awaited, which keeps the statuses in order.
    for (let i = 0; i < 6; i++) {
      const res = await (i % 2 ? b : a).app.inject({ method: 'GET', url: '/api/v1/scenarios', headers: auth(device) });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    const other = await b.app.inject({ method: 'GET', url: '/api/v1/scenarios', headers: auth(newDevice()) });
    assert.equal(other.statusCode, 200, 'another device has its own count');
  });

  test("a device's lobby sockets count on both: a newer one closes the oldest, wherever it is", async (t) => {
    const [a, b] = await twoInstances(t, { lobbySocketsPerDevice: 2 });
    const urls: string[] = [];
    for (const s of [a, b]) {
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      urls.push(`ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/ws/rtc`);
    }
    const device = newDevice();
    // The close listener is attached before the wait for `open`, so an early close code is not
    // lost. `closed` is handed back inside an object because an async function that returned the
    // bare promise would wait for the socket to close.
    const open = async (url: string) => {
      const ws = new WebSocket(url, { headers: { 'x-app-token': TOKEN, 'x-device-id': device } });
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      ws.send(JSON.stringify({ type: 'hello', name: 'Tab' }));
      return { ws, closed };
    };
    const first = await open(urls[0]);
    const second = await open(urls[1]);
    // `open` resolves once the hello is sent, not once it is handled. The pause gives both
    // instances time to note the first two sockets before the third arrives.
    await new Promise((r) => setTimeout(r, 200));
    // Instance `b` now holds only two sockets, which is within its limit of 2. The first one, on
    // `a`, is closed only if the count spans both.
    const third = await open(urls[1]);
    assert.equal(await first.closed, 4001, 'the oldest, on the other instance, was replaced');
    assert.equal(second.ws.readyState, WebSocket.OPEN);
    assert.equal(third.ws.readyState, WebSocket.OPEN);
    second.ws.close();
    third.ws.close();
  });

  test('rosters keep their cap over both: each learner is shown at most that many others', async (t) => {
    const [a, b] = await twoInstances(t, { rosterSize: 2 });
    const urls: string[] = [];
    for (const s of [a, b]) {
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      urls.push(`ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/ws/rtc`);
    }
    const clients = await Promise.all(
      Array.from({ length: 5 }, async (_, i) => {
        const ws = new WebSocket(urls[i % 2], { headers: { 'x-app-token': TOKEN, 'x-device-id': newDevice() } });
        const rosters: { name: string }[][] = [];
        ws.on('message', (data: Buffer) => {
          const m = JSON.parse(data.toString('utf8')) as { type: string; users?: { name: string }[] };
          if (m.type === 'roster' && m.users) rosters.push(m.users);
        });
        await new Promise((resolve, reject) => {
          ws.once('open', resolve);
          ws.once('error', reject);
        });
        ws.send(JSON.stringify({ type: 'hello', name: `L${i}` }));
        return { ws, rosters, name: `L${i}` };
      }),
    );
    // Polls every 20 ms until each client's latest roster has two entries: five learners leave
    // four others, cut to 2. A client with no roster yet gives undefined, which also counts as not
    // ready. After three seconds the loop just ends, and the assertions below name the client that
    // fell short.
    const deadline = Date.now() + 3000;
    while (clients.some((c) => c.rosters.at(-1)?.length !== 2) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    for (const c of clients) {
      const last = c.rosters.at(-1) ?? [];
      assert.equal(last.length, 2, `${c.name} is shown two others`);
      assert.ok(!last.some((u) => u.name === c.name), 'never itself');
      c.ws.close();
    }
  });
});
