import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import WebSocket from 'ws';
import { lobbyPlugin } from '../src/lobby/index.ts';
import { localServices } from './services.ts';

const TOKEN = 'a'.repeat(48);

/** Accepts the two headers, or the web build's subprotocol entries. */
function authenticate(req: FastifyRequest): { deviceId: string } | null {
  const device = req.headers['x-device-id'];
  const token = req.headers['x-app-token'];
  if (typeof device === 'string' && token === TOKEN) return { deviceId: device };
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((s) => s.trim());
  const dev = offered.find((p) => p.startsWith('device.'));
  if (dev && offered.includes(`token.${TOKEN}`)) return { deviceId: dev.slice(7) };
  return null;
}

/**
 * lobby_redis.test.ts runs this whole file again with this set: every lobby is then two
 * instances sharing one Redis, and the clients of a test are spread over both in turn.
 */
const ON_REDIS = process.env.LOBBY_TEST_BACKEND === 'redis';
const spread = new Map<string, { urls: string[]; next: number }>();
let lobbies = 0;

async function startInstance(t: { after(fn: () => Promise<void> | void): void }, opts: Parameters<typeof lobbyPlugin>[1]) {
  const app: FastifyInstance = Fastify();
  await app.register(lobbyPlugin, opts);
  await app.listen({ host: '127.0.0.1', port: 0 });
  t.after(() => app.close());
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `ws://127.0.0.1:${address.port}/ws/rtc`;
}

async function startLobby(t: { after(fn: () => Promise<void> | void): void }, pingIntervalMs?: number) {
  if (!ON_REDIS) return startInstance(t, { authenticate, pingIntervalMs });
  const { redisUrl } = await localServices({ postgres: false });
  const redis = { url: redisUrl!, leaseMs: 2000, prefix: `test${process.pid}:${++lobbies}:` };
  const urls = [await startInstance(t, { authenticate, pingIntervalMs, redis }), await startInstance(t, { authenticate, pingIntervalMs, redis })];
  spread.set(urls[0], { urls, next: 0 });
  return urls[0];
}

/** The instance the next client of this lobby connects to: each in turn. */
function instanceFor(url: string): string {
  const s = spread.get(url);
  if (!s) return url;
  return s.urls[s.next++ % s.urls.length];
}

type Msg = Record<string, any>;

/** A test client that keeps every frame it received and can wait for one. */
class Client {
  readonly received: Msg[] = [];
  private waiters: Array<() => void> = [];
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.received.push(JSON.parse((data as Buffer).toString()));
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code;
        resolve(code);
      }),
    );
  }

  static async open(url: string, name?: string, options: WebSocket.ClientOptions = {}): Promise<Client> {
    const ws = new WebSocket(instanceFor(url), {
      headers: { 'X-Device-Id': crypto.randomUUID(), 'X-App-Token': TOKEN },
      ...options,
    });
    const client = new Client(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (name !== undefined) client.send({ type: 'hello', name });
    return client;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Resolves when the next frame arrives, or when `left` ms have passed without one. */
  private arrival(left: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, left);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Resolves with the first frame from index `from` on that matches. */
  async next(pred: (m: Msg) => boolean, timeoutMs = 2000, from = 0): Promise<Msg> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.received.slice(from).find(pred);
      if (hit) return hit;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.received)}`);
      await this.arrival(left);
    }
  }

  /** Waits until the newest roster satisfies `pred` (rosters are coalesced, so only the last counts). */
  async roster(pred: (users: Msg[]) => boolean, timeoutMs = 2000): Promise<Msg[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const rosters = this.received.filter((m) => m.type === 'roster');
      const last = rosters.at(-1);
      if (last && pred(last.users)) return last.users;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`roster never matched; last ${JSON.stringify(last)}`);
      await this.arrival(left);
    }
  }

  /** Frames other than rosters received since `mark`. */
  since(mark: number): Msg[] {
    return this.received.slice(mark).filter((m) => m.type !== 'roster');
  }

  close(): void {
    this.ws.close();
  }
}

const names = (users: Msg[]) => users.map((u) => u.name);

// "Nothing arrived" is checked by ordering, not by waiting: after the frames that must not be
// relayed, a frame that must be relayed is sent over the same socket (or, once the first socket's
// frames are known to be handled, by the receiver's partner). The lobby handles each socket's
// frames in order, so when that marker arrives, anything the earlier frames caused has arrived too.

/** Opens clients in order and waits until each sees all the others; returns them with their ids. */
async function lobbyOf(url: string, ...who: string[]) {
  const clients: Client[] = [];
  for (const name of who) {
    clients.push(await Client.open(url, name));
    // Joining one at a time fixes the join order.
    await clients[0].roster((u) => u.length === clients.length - 1 || clients.length === 1);
  }
  const ids = new Map<string, number>();
  for (const c of clients) {
    const users = await c.roster((u) => u.length === who.length - 1);
    for (const u of users) ids.set(u.name, u.id);
  }
  return { clients, id: (name: string) => ids.get(name)! };
}

/** Walks A inviting B and B accepting; returns when A holds the accept. */
async function call(a: Client, b: Client, idA: number, idB: number) {
  a.send({ type: 'invite', to: idB });
  const invite = await b.next((m) => m.type === 'invite');
  assert.equal(invite.from.id, idA);
  b.send({ type: 'accept', to: idA });
  await a.next((m) => m.type === 'accept');
}

describe('lobby roster', () => {
  test('lists the others in join order, never the client itself, with levels and busy flags', async (t) => {
    const url = await startLobby(t);
    const asha = await Client.open(url, '  Asha  ');
    const first = await asha.roster(() => true);
    assert.deepEqual(first, [], 'alone in the lobby: an empty roster');

    const ravi = await Client.open(url, 'Ravi');
    const [seenByAsha] = await asha.roster((u) => u.length === 1);
    assert.equal(seenByAsha.name, 'Ravi');
    assert.equal(seenByAsha.level, 'A2');
    assert.equal(seenByAsha.busy, false);
    assert.ok(Number.isInteger(seenByAsha.id));
    assert.deepEqual(names(await ravi.roster((u) => u.length === 1)), ['Asha'], 'names are trimmed');

    const meera = await Client.open(url);
    meera.send({ type: 'hello', name: '', level: 'B1' });
    assert.deepEqual(names(await asha.roster((u) => u.length === 2)), ['Ravi', 'Learner']);
    assert.deepEqual(names(await ravi.roster((u) => u.length === 2)), ['Asha', 'Learner']);
    const seenByMeera = await meera.roster((u) => u.length === 2);
    assert.deepEqual(names(seenByMeera), ['Asha', 'Ravi']);
    const ids = seenByMeera.map((u) => u.id);
    assert.ok(ids[0] < ids[1], 'ids increase');
    const meeraEntry = (await asha.roster((u) => u.length === 2))[1];
    assert.equal(meeraEntry.level, 'B1');

    // A call marks both parties busy for the third.
    await call(asha, ravi, ids[0], ids[1]);
    const busy = await meera.roster((u) => u.every((x) => x.busy));
    assert.deepEqual(names(busy), ['Asha', 'Ravi']);

    // Rename keeps the place in the order.
    asha.send({ type: 'hello', name: 'Asha K' });
    assert.deepEqual(names(await meera.roster((u) => u[0].name === 'Asha K')), ['Asha K', 'Ravi']);

    // Leaving ends the call and drops the name from every roster.
    ravi.close();
    const after = await meera.roster((u) => u.length === 1);
    assert.deepEqual(after.map((u) => [u.name, u.busy]), [['Asha K', false]]);
    await asha.next((m) => m.type === 'bye');
    for (const c of [asha, meera]) c.close();
  });

  test('caps long names and strips control characters', async (t) => {
    const url = await startLobby(t);
    const a = await Client.open(url, 'A');
    const b = await Client.open(url, `x\u0000\n${'y'.repeat(500)}`);
    const [entry] = await a.roster((u) => u.length === 1);
    assert.ok(entry.name.length <= 40);
    assert.match(entry.name, /^x +y+$/);
    a.close();
    b.close();
  });

  test('two sockets of one device are two lobby clients', async (t) => {
    const url = await startLobby(t);
    const device = crypto.randomUUID();
    const headers = { 'X-Device-Id': device, 'X-App-Token': TOKEN };
    const tab1 = await Client.open(url, 'Tab', { headers });
    const tab2 = await Client.open(url, 'Tab', { headers });
    const [other] = await tab1.roster((u) => u.length === 1);
    const [first] = await tab2.roster((u) => u.length === 1);
    assert.notEqual(other.id, first.id);
    tab1.close();
    tab2.close();
  });
});

describe('lobby calls', () => {
  test('invite, accept, then offer, answer and ice are relayed between the two', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    a.send({ type: 'invite', to: id('B') });
    const invite = await b.next((m) => m.type === 'invite');
    assert.deepEqual(invite, { type: 'invite', from: { id: id('A'), name: 'A', level: 'A2', busy: false } });

    b.send({ type: 'accept', to: id('A') });
    const accept = await a.next((m) => m.type === 'accept');
    assert.equal(accept.from, id('B'));

    const offer = { sdp: 'v=0 offer', type: 'offer' };
    a.send({ type: 'offer', to: id('B'), payload: offer });
    assert.deepEqual(await b.next((m) => m.type === 'offer'), { type: 'offer', payload: offer, from: id('A') });

    const answer = { sdp: 'v=0 answer', type: 'answer' };
    b.send({ type: 'answer', to: id('A'), payload: answer });
    assert.deepEqual((await a.next((m) => m.type === 'answer')).payload, answer);

    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    a.send({ type: 'ice', to: id('B'), payload: candidate });
    b.send({ type: 'ice', to: id('A'), payload: null });
    assert.deepEqual((await b.next((m) => m.type === 'ice')).payload, candidate);
    assert.equal((await a.next((m) => m.type === 'ice')).payload, null);

    const beforeBye = b.received.length;
    a.send({ type: 'bye', to: id('B') });
    await b.next((m) => m.type === 'bye', 2000, beforeBye);
    // After bye both are free: a new invite goes through.
    await b.roster((u) => u.every((x) => !x.busy));
    const mark = a.received.length;
    b.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite', 2000, mark);
    a.close();
    b.close();
  });

  test('decline reaches the caller and nobody becomes busy', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c], id } = await lobbyOf(url, 'A', 'B', 'C');
    a.send({ type: 'invite', to: id('B') });
    await b.next((m) => m.type === 'invite');
    b.send({ type: 'decline', to: id('A') });
    assert.deepEqual(await a.next((m) => m.type === 'decline'), { type: 'decline', from: id('B') });
    // The invite is spent: a late accept or offer goes nowhere.
    const mark = a.received.length;
    b.send({ type: 'accept', to: id('A') });
    b.send({ type: 'offer', to: id('A'), payload: { sdp: 'x', type: 'offer' } });
    // Both are free again, so a new invite is the marker.
    b.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite', 2000, mark);
    assert.deepEqual(a.since(mark).map((m) => m.type), ['invite']);
    assert.ok((await c.roster(() => true)).every((u) => !u.busy));
    for (const x of [a, b, c]) x.close();
  });

  test('the caller withdrawing with bye stops the ringing', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    a.send({ type: 'invite', to: id('B') });
    await b.next((m) => m.type === 'invite');
    a.send({ type: 'bye', to: id('B') });
    assert.deepEqual(await b.next((m) => m.type === 'bye'), { type: 'bye', from: id('A') });
    const mark = a.received.length;
    b.send({ type: 'accept', to: id('A') });
    b.send({ type: 'invite', to: id('A') }); // the marker
    await a.next((m) => m.type === 'invite', 2000, mark);
    assert.deepEqual(a.since(mark).map((m) => m.type), ['invite'], 'a withdrawn invite cannot be accepted');
    a.close();
    b.close();
  });

  test('invites that cannot be delivered answer peer-unavailable', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c], id } = await lobbyOf(url, 'A', 'B', 'C');
    await call(b, c, id('B'), id('C'));
    const gone = await Client.open(url, 'Gone');
    const goneId = (await a.roster((u) => u.some((x) => x.name === 'Gone'))).find((x) => x.name === 'Gone')!.id;
    gone.close();
    await a.roster((u) => !u.some((x) => x.name === 'Gone'));
    // Ids only grow, and nobody else joins meanwhile: the next one is the stranger's, who is
    // connected but never says hello.
    const stranger = await Client.open(url);
    const strangerId = goneId + 1;

    const unavailable = { type: 'peer-unavailable' };
    const cases: Array<[string, unknown, Msg]> = [
      ['unknown id', 9999, unavailable],
      ['itself', id('A'), unavailable],
      ['busy callee', id('B'), { type: 'peer-unavailable', reason: 'busy' }],
      ['gone callee', goneId, unavailable],
      ['not yet in the lobby', strangerId, unavailable],
      ['not an integer', String(id('C')), unavailable],
    ];
    for (const [label, to, answer] of cases) {
      const mark = a.received.length;
      a.send({ type: 'invite', to });
      const got = await a.next((m) => m.type !== 'roster', 2000, mark);
      assert.deepEqual(got, answer, label);
    }
    // A's invites have all been answered; B's partner sends the marker.
    const markB = b.received.length;
    c.send({ type: 'ice', to: id('B'), payload: { candidate: 'marker', sdpMid: '0', sdpMLineIndex: 0 } });
    await b.next((m) => m.type === 'ice', 2000, markB);
    assert.deepEqual(b.since(0).filter((m) => m.type === 'invite' && m.from.id === id('A')), []);

    // A client that never said hello cannot invite either; the answer is also the marker that shows
    // a client outside the lobby has heard nothing else.
    stranger.send({ type: 'invite', to: id('A') });
    await stranger.next(() => true);
    assert.deepEqual(stranger.received, [{ type: 'peer-unavailable' }], 'a client outside the lobby hears nothing');
    for (const x of [a, b, c, stranger]) x.close();
  });

  test('a disconnect during a call or a pending invite sends bye to the other party', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c, d], id } = await lobbyOf(url, 'A', 'B', 'C', 'D');
    await call(a, b, id('A'), id('B'));
    c.send({ type: 'invite', to: id('D') });
    await d.next((m) => m.type === 'invite');

    const markB = b.received.length;
    a.ws.terminate();
    assert.deepEqual(await b.next((m) => m.type === 'bye', 2000, markB), { type: 'bye', from: id('A') });
    assert.equal((await d.roster((u) => u.length === 2 && !u[0].busy))[0].name, 'B');

    // The callee vanishing ends the caller's wait; the caller vanishing ends the ringing.
    d.close();
    assert.equal((await c.next((m) => m.type === 'bye')).from, id('D'));
    b.send({ type: 'invite', to: id('C') });
    await c.next((m) => m.type === 'invite');
    b.close();
    assert.equal((await c.next((m) => m.type === 'bye' && m.from === id('B'))).from, id('B'));
    c.close();
  });

  test('a third client cannot inject messages into a call', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, eve], id } = await lobbyOf(url, 'A', 'B', 'Eve');
    await call(a, b, id('A'), id('B'));
    const markA = a.received.length;
    const markB = b.received.length;
    for (const type of ['accept', 'decline', 'offer', 'answer', 'ice', 'bye', 'media']) {
      for (const to of [id('A'), id('B')]) {
        eve.send({ type, to, payload: { sdp: 'evil', type: 'offer', candidate: 'evil' } });
      }
    }
    // Eve's frames are all handled once her own last one is answered (A is busy).
    eve.send({ type: 'invite', to: id('A') });
    assert.deepEqual(await eve.next((m) => m.type === 'peer-unavailable'), { type: 'peer-unavailable', reason: 'busy' });
    // Nor can a party forge accept/decline inside its own call.
    b.send({ type: 'accept', to: id('A') });
    b.send({ type: 'decline', to: id('A') });
    // Relayed messages still flow, proving the sockets were live throughout; they are the markers.
    b.send({ type: 'ice', to: id('A'), payload: { candidate: 'real', sdpMid: '0', sdpMLineIndex: 0 } });
    a.send({ type: 'ice', to: id('B'), payload: { candidate: 'real', sdpMid: '0', sdpMLineIndex: 0 } });
    await a.next((m) => m.type === 'ice', 2000, markA);
    await b.next((m) => m.type === 'ice', 2000, markB);
    assert.deepEqual(a.since(markA).map((m) => [m.type, m.from, m.payload.candidate]), [['ice', id('B'), 'real']]);
    assert.deepEqual(b.since(markB).map((m) => [m.type, m.from, m.payload.candidate]), [['ice', id('A'), 'real']]);
    for (const x of [a, b, eve]) x.close();
  });

  test('an accept raced by the caller entering another call does not make a second call', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b, c], id } = await lobbyOf(url, 'A', 'B', 'C');
    a.send({ type: 'invite', to: id('B') });
    await b.next((m) => m.type === 'invite');
    c.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite');
    a.send({ type: 'accept', to: id('C') });
    await c.next((m) => m.type === 'accept');
    // A's own invite to B was void from that moment: B is told, and its accept goes nowhere.
    assert.equal((await b.next((m) => m.type === 'bye')).from, id('A'));
    const mark = a.received.length;
    b.send({ type: 'accept', to: id('A') });
    // B's frames are handled once its invite to the busy A is answered; A's partner sends the marker.
    b.send({ type: 'invite', to: id('A') });
    await b.next((m) => m.type === 'peer-unavailable');
    c.send({ type: 'ice', to: id('A'), payload: { candidate: 'marker', sdpMid: '0', sdpMLineIndex: 0 } });
    await a.next((m) => m.type === 'ice', 2000, mark);
    assert.deepEqual(a.since(mark).map((m) => [m.type, m.from]), [['ice', id('C')]]);
    for (const x of [a, b, c]) x.close();
  });

  test('two users who invited each other end up in one call', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    a.send({ type: 'invite', to: id('B') });
    b.send({ type: 'invite', to: id('A') });
    await a.next((m) => m.type === 'invite');
    await b.next((m) => m.type === 'invite');
    b.send({ type: 'accept', to: id('A') });
    await a.next((m) => m.type === 'accept');
    a.send({ type: 'offer', to: id('B'), payload: { sdp: 'o', type: 'offer' } });
    a.send({ type: 'ice', to: id('B'), payload: { candidate: 'marker', sdpMid: '0', sdpMLineIndex: 0 } });
    await b.next((m) => m.type === 'ice');
    assert.deepEqual(b.since(0).map((m) => m.type), ['invite', 'offer', 'ice'], 'no stray peer-unavailable or bye');
    a.close();
    b.close();
  });
});

describe('lobby hardening', () => {
  test('oversized frames, non-JSON frames, unknown types and floods harm no one else', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    const junk = await Client.open(url, 'Junk');
    const big = await Client.open(url, 'Big');
    const flood = await Client.open(url, 'Flood');

    for (const frame of ['not json', '[1,2]', '"text"', '{"type":"teleport","to":1}', '{"type":"offer"}', 'null']) {
      junk.send(frame);
    }
    junk.ws.send(Buffer.from([1, 2, 3]), { binary: true });

    big.send({ type: 'hello', name: 'x'.repeat(70 * 1024) });
    assert.equal(await big.closed, 1009);

    for (let i = 0; i < 400; i++) flood.send({ type: 'hello', name: `Flood ${i}` });
    assert.equal(await flood.closed, 1008);

    // The junk sender is still connected and in the lobby, and A and B still talk.
    assert.equal(junk.ws.readyState, WebSocket.OPEN);
    await call(a, b, id('A'), id('B'));
    const users = await junk.roster((u) => u.length === 2 && u.every((x) => x.busy));
    assert.deepEqual(names(users), ['A', 'B']);
    for (const x of [a, b, junk]) x.close();
  });

  test('a relayed payload too deeply nested to write again is dropped and the lobby lives on', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    await call(a, b, id('A'), id('B'));
    const markB = b.received.length;
    // Parses within the frame limit, but JSON.stringify runs out of stack on it.
    const depth = 30_000;
    for (const type of ['offer', 'ice', 'bye']) {
      a.send(`{"type":"${type}","to":${id('B')},"payload":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    }
    a.send({ type: 'ice', to: id('B'), payload: { candidate: 'after', sdpMid: '0', sdpMLineIndex: 0 } });
    await b.next((m) => m.type === 'ice', 2000, markB);
    assert.deepEqual(b.since(markB).map((m) => [m.type, m.payload?.candidate]), [['ice', 'after']]);
    // The dropped bye ended nothing: both are still busy in their call.
    assert.ok((await a.roster(() => true)).every((u) => u.busy));
    a.close();
    b.close();
  });

  test('a modest steady rate is not cut off', async (t) => {
    const url = await startLobby(t);
    const { clients: [a, b], id } = await lobbyOf(url, 'A', 'B');
    await call(a, b, id('A'), id('B'));
    // A burst of 90 ICE candidates, as a real peer connection may gather, stays under the limit.
    for (let i = 0; i < 90; i++) a.send({ type: 'ice', to: id('B'), payload: { candidate: `c${i}`, sdpMid: '0', sdpMLineIndex: 0 } });
    await b.next((m) => m.type === 'ice' && m.payload.candidate === 'c89');
    assert.equal(a.ws.readyState, WebSocket.OPEN);
    a.close();
    b.close();
  });

  test('a handshake without credentials is refused with 401 before the upgrade', async (t) => {
    const url = await startLobby(t);
    const cases: Array<[string, WebSocket.ClientOptions, string[] | undefined]> = [
      ['no credentials', {}, undefined],
      ['wrong token', { headers: { 'X-Device-Id': 'd', 'X-App-Token': 'b'.repeat(48) } }, undefined],
      ['subprotocols without a token', {}, ['zemlo', 'device.d']],
    ];
    for (const [label, options, protocols] of cases) {
      const status = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(url, protocols, options);
        ws.on('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.on('open', () => reject(new Error(`${label}: opened`)));
        ws.on('error', () => {});
      });
      assert.equal(status, 401, label);
    }
  });

  test('credentials as subprotocol entries are accepted and "zemlo" is answered', async (t) => {
    const url = await startLobby(t);
    const device = crypto.randomUUID();
    const ws = new WebSocket(url, ['zemlo', `device.${device}`, `token.${TOKEN}`]);
    const client = new Client(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    assert.equal(ws.protocol, 'zemlo');
    client.send({ type: 'hello', name: 'Web' });
    assert.deepEqual(await client.roster(() => true), []);
    // The header form offers no subprotocol and gets none back.
    const native = await Client.open(url, 'Native');
    assert.equal(native.ws.protocol, '');
    client.close();
    native.close();
  });

  test('a socket that stops answering pings is terminated and leaves the lobby', async (t) => {
    const url = await startLobby(t, 100);
    const live = await Client.open(url, 'Live');
    const dead = await Client.open(url, 'Dead', { autoPong: false });
    await live.roster((u) => u.length === 1);
    const code = await dead.closed;
    assert.equal(code, 1006, 'terminated without a close handshake');
    await live.roster((u) => u.length === 0, 2000);
    // The answering client survives several ping rounds.
    let pings = 0;
    await new Promise<void>((resolve) => {
      live.ws.on('ping', () => {
        if (++pings === 3) resolve();
      });
      void live.closed.then(() => resolve());
    });
    assert.equal(live.ws.readyState, WebSocket.OPEN);
    live.close();
  });
});
