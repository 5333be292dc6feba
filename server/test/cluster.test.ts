// Real service processes sharing Redis and PostgreSQL, one of them killed with SIGKILL: no turn it
// acknowledged is lost, the session goes on elsewhere, and its lobby members are shown as gone
// to the others within the lease.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { startCluster, type Cluster } from '../../scripts/cluster.mjs';
import { PostgresStore } from '../src/store/postgres.ts';
import { newDevice } from './helpers.ts';

/**
 * Passed to the instances in seconds and multiplied by 1000 for the waits below, so both sides
 * work from the same number.
 */
const LEASE_SECONDS = 2;

let cluster: Cluster;
before(async () => {
  cluster = await startCluster({ count: 3, env: { TUTOR_INSTANCE_LEASE: String(LEASE_SECONDS), TUTOR_LOG_LEVEL: 'warn' } });
});
after(async () => {
  // The hook also runs when `startCluster` failed, and then `cluster` is still undefined.
  await cluster?.stop();
});

/**
 * A function, because `cluster` gets its value in the `before` hook, after this line has run.
 */
const headers = (device: string) => ({ 'x-app-token': cluster.token, 'x-device-id': device, 'content-type': 'application/json' });

/**
 * An HTTP error comes back as a status, but a connection cut off before or during the answer makes
 * this throw. The kill test relies on that difference.
 */
async function post(base: string, path: string, device: string, payload: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(base + path, { method: 'POST', headers: headers(device), body: JSON.stringify(payload) });
  return { status: res.status, body: await res.json() };
}

type Msg = Record<string, any>;

/** A lobby client that keeps what it received. */
async function lobbyClient(base: string, name: string): Promise<{ ws: WebSocket; received: Msg[] }> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws/rtc', { headers: { 'x-app-token': cluster.token, 'x-device-id': newDevice() } });
  const received: Msg[] = [];
  // Attached before the socket opens, so that no early message is missed.
  ws.on('message', (data: Buffer) => received.push(JSON.parse(data.toString('utf8'))));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'hello', name }));
  return { ws, received };
}

/**
 * Polls about every 10 ms. `undefined` means not yet, and every other value ends the wait, even
 * `false` or `null`; that is why the yes or no probes below return `true` or `undefined`. The
 * probe runs before the deadline is checked, so it gets at least one try.
 */
async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A later roster replaces the earlier ones, so the last one counts. The result is undefined until
 * the first has arrived.
 */
const lastRoster = (c: { received: Msg[] }) => c.received.filter((m) => m.type === 'roster').at(-1)?.users as Msg[] | undefined;

describe('a service instance killed with SIGKILL', () => {
  test('loses no acknowledged turn, and the session goes on on another instance', async () => {
    const [a, b] = cluster.instances;
    const device = newDevice();
    const start = await post(a.url, '/api/v1/session/start', device, { scenario: null });
    assert.equal(start.status, 200);
    const sessionId = start.body.session_id as string;

    // Turns go to A in a stream, several in flight at once; A is killed as the third answer arrives.
    const acknowledged: string[] = [];
    const killing: { done: Promise<void> | null } = { done: null };
    // The turns start 15 ms apart, the last at 225 ms, and do not wait for one another, so some
    // can be under way when the instance dies.
    const turns = Array.from({ length: 16 }, async (_, n) => {
      await new Promise((r) => setTimeout(r, n * 15));
      const text = `I am going to market number ${n}.`;
      try {
        const res = await post(a.url, '/api/v1/chat/text', device, { session_id: sessionId, text });
        // An answer other than 200 is no acknowledgement, so its text need not be in the store.
        if (res.status !== 200) return;
        acknowledged.push(text);
        // The length grows by one per push, so it equals 3 once and the kill is sent once. It is
        // not awaited here; answers that still arrive are counted too.
        if (acknowledged.length === 3) killing.done = a.kill('SIGKILL');
      } catch {
        // Cut off by the kill: never acknowledged.
      }
    });
    await Promise.all(turns);
    // Awaiting `null` does no harm if there were fewer than three answers; the next assertion then
    // reports it.
    await killing.done;
    assert.ok(acknowledged.length >= 3);

    // Reads the database directly and not through an instance, so the check rests on what was
    // really written.
    const store = new PostgresStore({ connectionString: cluster.services.databaseUrl!, poolSize: 1 });
    try {
      // The limit of 100 is well above the 16 turns sent, so no turn is missing just because the
      // list was cut.
      const stored = (await store.recentTurns(sessionId, 100)).map((t) => t.learnerText);
      // One direction only: a turn may be stored although its answer was lost, but an acknowledged
      // one may not be missing.
      for (const text of acknowledged) assert.ok(stored.includes(text), `acknowledged turn kept: ${text}`);
    } finally {
      await store.close();
    }
    // The learner's next turn reaches B, which knows the session.
    const next = await post(b.url, '/api/v1/chat/text', device, { session_id: sessionId, text: 'She go to school every day.' });
    assert.equal(next.status, 200);
    assert.equal(next.body.corrections.length > 0, true);
    // Leaves the cluster with the killed instance running again.
    await a.start();
  });

  test('its lobby members are shown as gone, and their call partners get bye, within the lease', async () => {
    const [, b, c] = cluster.instances;
    // Asha connects to the instance that will be killed, Ravi and Meera to one that survives.
    // Meera takes no part in the call; her rosters show what the others see.
    const asha = await lobbyClient(c.url, 'Asha');
    const ravi = await lobbyClient(b.url, 'Ravi');
    const meera = await lobbyClient(b.url, 'Meera');
    const roster = await until('a full roster', () => {
      const users = lastRoster(meera);
      // Three have joined but two are expected, because a member's own roster leaves that member
      // out.
      return users && users.length === 2 ? users : undefined;
    });
    // Invites are addressed by number, and the roster is where a client learns it.
    const ashaId = roster.find((u) => u.name === 'Asha')!.id as number;
    const raviId = roster.find((u) => u.name === 'Ravi')!.id as number;
    asha.ws.send(JSON.stringify({ type: 'invite', to: raviId }));
    await until('the invite', () => ravi.received.find((m) => m.type === 'invite'));
    ravi.ws.send(JSON.stringify({ type: 'accept', to: ashaId }));
    await until('the accept', () => asha.received.find((m) => m.type === 'accept'));
    // The call must stand before the kill, otherwise Ravi would have no partner to lose.
    await until('both busy', () => (lastRoster(meera)?.every((u) => u.busy) ? true : undefined));

    // Taken before the kill, so the measured time includes the kill itself and is never too short.
    const killedAt = Date.now();
    await c.kill('SIGKILL');
    // The waits allow 4 seconds while the lease is 2, so a slow result fails at the assertion
    // below with its measured time and not as a plain timeout.
    await until('bye from the vanished partner', () => ravi.received.find((m) => m.type === 'bye' && m.from === ashaId), LEASE_SECONDS * 1000 + 2000);
    // Compared with `false` so that a missing roster does not count as Asha being gone.
    await until('Asha gone from the roster', () => (lastRoster(meera)?.some((u) => u.name === 'Asha') === false ? true : undefined), LEASE_SECONDS * 1000 + 2000);
    const elapsed = Date.now() - killedAt;
    assert.ok(elapsed <= LEASE_SECONDS * 1000, `gone after ${elapsed} ms, within the lease of ${LEASE_SECONDS} s`);
    // Ravi must also be free again, not just rid of his partner.
    assert.deepEqual(lastRoster(meera)!.map((u) => [u.name, u.busy]), [['Ravi', false]]);
    ravi.ws.close();
    meera.ws.close();
  });
});
