// The call state machine against a real WebSocket server on 127.0.0.1 (the test plays the server,
// or relays between two CallStates), with a recording fake WebRTC engine standing in for the phone.
import { HttpZemloApi } from '@/api/client';
import { LobbyUser, type JsonObject } from '@/data/models';
import { CallPhase, CallState, connectOrDispose, type CallApi } from '@/state/call_state';

import { FakeEngine, deferred } from './helpers/call_engine';
import { CallServer, NodeSocketFactory, waitFor, type Frame, type ServerClient } from './helpers/call_server';
import { LoopbackServer, closedPort, json, nodeFetch } from './helpers/loopback_server';

const TOKEN = 'cd'.repeat(24);
const DEVICE = '9b2e4f10-3c5d-4a6b-8e7f-1a2b3c4d5e6f';
const ICE: JsonObject[] = [{ urls: 'stun:stun.example.org:3478' }, { urls: ['turn:turn.example.org'], username: 'u', credential: 'p' }];

const RAVI = { id: 3, name: 'Ravi', level: 'A2', busy: false };
const MEERA = { id: 7, name: 'Meera', level: 'B1', busy: false };
const DEV = { id: 9, name: 'Dev', level: 'C1', busy: false };

interface Side {
  call: CallState;
  engine: FakeEngine;
  sockets: NodeSocketFactory;
  /** The server's end of this side's socket. */
  peer: ServerClient;
  /** Distinct phases in the order they were announced, starting with the first. */
  phases: CallPhase[];
  notes(): number;
}

let server: CallServer;
const opened: CallState[] = [];

beforeEach(async () => {
  server = await CallServer.start();
});

afterEach(async () => {
  for (const call of opened.splice(0)) call.dispose();
  await server.close();
});

function newCall(options: { displayName?: string; api?: CallApi; wsUrl?: string } = {}) {
  const engine = new FakeEngine();
  const sockets = new NodeSocketFactory();
  const call = new CallState({
    api: options.api ?? { rtcIceServers: () => Promise.resolve(ICE) },
    deviceId: DEVICE,
    displayName: options.displayName ?? 'Learner',
    wsUrl: options.wsUrl ?? server.url,
    appToken: TOKEN,
    openSocket: sockets.open,
    engine,
  });
  opened.push(call);
  const phases: CallPhase[] = [call.phase];
  let notes = 0;
  call.addListener(() => {
    notes++;
    if (phases[phases.length - 1] !== call.phase) phases.push(call.phase);
  });
  return { call, engine, sockets, phases, notes: () => notes };
}

/** A connected CallState whose first frame (the hello) the server has already taken. */
async function openSide(n = 1, options: { displayName?: string; api?: CallApi } = {}): Promise<Side> {
  const parts = newCall(options);
  await parts.call.connect();
  const peer = await server.client(n);
  expect((await peer.next()).type).toBe('hello');
  return { ...parts, peer };
}

let markers = 0;

/**
 * Waits until the side has handled every frame the server sent so far (a marker frame sent behind
 * them has reached CallState, and the handlings have run on as far as the fake engine lets them)
 * and the server has received every frame the side sent so far (a marker goes down the same
 * socket behind them).
 */
async function sync(side: Side): Promise<void> {
  const n = ++markers;
  const marker = JSON.stringify({ type: 'marker', n });
  side.peer.sendRaw(marker);
  await waitFor(() => side.sockets.last.delivered.includes(marker), 'the marker to reach the client');
  await new Promise((resolve) => setTimeout(resolve, 0));
  side.sockets.last.socket.send(marker);
  await waitFor(() => side.peer.received.some((f) => f.type === 'marker' && f.n === n), 'the marker');
}

/** What the side sent after its hello, markers left out. */
function sent(side: Side): Frame[] {
  return side.peer.received.slice(1).filter((f) => f.type !== 'marker');
}

function sentRaw(side: Side): string[] {
  return side.peer.raw.slice(1).filter((text) => !text.includes('"marker"'));
}

function rosterOf(call: CallState): [number, string, string, boolean][] {
  return call.users.map((u) => [u.id, u.name, u.level, u.busy]);
}

function user(fields: { id: number; name?: string; level?: string; busy?: boolean }): LobbyUser {
  return LobbyUser.fromJson(fields);
}

const offerFrom = (sdp = 'v=0 remote offer') => ({ type: 'offer', payload: { sdp, type: 'offer' } });
const answerFrom = (sdp = 'v=0 remote answer') => ({ type: 'answer', payload: { sdp, type: 'answer' } });
const iceFrom = (candidate: string, sdpMid: string | null = '0', sdpMLineIndex: number | null = 0) => ({
  type: 'ice',
  payload: { candidate, sdpMid, sdpMLineIndex },
});

describe('signaling socket', () => {
  test('opens the socket with both headers and sends {"type":"hello","name":"Learner"} first', async () => {
    const { call, engine, sockets, notes } = newCall();
    await call.connect();
    // connected is set at once, before the handshake has finished.
    expect(call.connected).toBe(true);
    expect(notes()).toBe(1);
    expect(sockets.opened.map((o) => o.url)).toEqual([server.url]);
    expect(engine.log.slice(0, 2)).toEqual(['renderer1.initialize', 'renderer2.initialize']);
    expect(call.remoteRenderer).toBe(engine.renderers[0]);
    expect(call.localRenderer).toBe(engine.renderers[1]);

    const peer = await server.client(1);
    await peer.next();
    expect(peer.raw[0]).toBe('{"type":"hello","name":"Learner"}');
    expect(peer.headers['x-device-id']).toBe(DEVICE);
    expect(peer.headers['x-app-token']).toBe(TOKEN);
    expect(peer.headers['sec-websocket-protocol']).toBeUndefined();
  });

  test('the hello carries the display name as given', async () => {
    const side = await openSide(1, { displayName: 'Priya 🌸' });
    expect(side.peer.raw[0]).toBe('{"type":"hello","name":"Priya 🌸"}');
  });

  test('a socket closed by the server turns connected false for good and keeps the roster', async () => {
    const side = await openSide();
    side.peer.send({ type: 'roster', users: [RAVI, MEERA] });
    await waitFor(() => side.call.users.length === 2, 'the roster');
    await side.call.invite(user(MEERA));
    const before = side.notes();

    side.peer.socket.close();
    await waitFor(() => !side.call.connected, 'connected to turn false');
    expect(side.notes()).toBeGreaterThan(before);
    expect(rosterOf(side.call)).toEqual([
      [3, 'Ravi', 'A2', false],
      [7, 'Meera', 'B1', false],
    ]);
    expect(side.call.phase).toBe(CallPhase.inviting);

    // No reconnection: nothing is opened again, and sending while closed is harmless.
    side.call.hangUp();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(side.sockets.opened).toHaveLength(1);
    expect(server.clients).toHaveLength(1);
    expect(side.call.connected).toBe(false);
    expect(side.call.phase).toBe(CallPhase.idle);
  });

  test('a socket that fails to open turns connected back to false', async () => {
    const port = await closedPort();
    const { call, sockets } = newCall({ wsUrl: `ws://127.0.0.1:${port}/ws/rtc` });
    await call.connect();
    expect(call.connected).toBe(true);
    await waitFor(() => !call.connected, 'the failure to open');
    expect(sockets.opened).toHaveLength(1);
  });

  test('a signaling URL that cannot be parsed leaves the lobby offline', async () => {
    const { call, notes } = newCall({ wsUrl: 'not a url' });
    await call.connect();
    expect(call.connected).toBe(false);
    expect(notes()).toBe(1);
  });

  test('frames that are not JSON objects, and unknown types, are ignored', async () => {
    const side = await openSide();
    side.peer.send({ type: 'roster', users: [RAVI] });
    await waitFor(() => side.call.users.length === 1, 'the roster');
    const version = side.call.version;
    for (const text of ['not json', '[1,2]', '"roster"', 'null', '{"type":"party","users":[]}', '{"users":[]}']) {
      side.peer.sendRaw(text);
    }
    side.peer.socket.send(Buffer.from('{"type":"roster","users":[]}'), { binary: true });
    await sync(side);
    expect(side.call.version).toBe(version);
    expect(rosterOf(side.call)).toEqual([[3, 'Ravi', 'A2', false]]);
    expect(side.call.connected).toBe(true);
  });
});

describe('ICE servers from the service', () => {
  let service: LoopbackServer;
  beforeEach(async () => {
    service = await LoopbackServer.start();
  });
  afterEach(async () => {
    await service.close();
  });

  const api = (baseUrl: string) => new HttpZemloApi({ baseUrl, deviceId: DEVICE, appToken: TOKEN, fetch: nodeFetch });

  async function configAfterAccept(callApi: CallApi) {
    const side = await openSide(1, { api: callApi });
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'accept' });
    await waitFor(() => side.engine.peers.length === 1, 'the peer connection');
    return side.engine.lastPeer.config;
  }

  test('the entries the service lists go to the peer connection unchanged', async () => {
    service.route({ '/api/v1/rtc/ice-servers': json({ iceServers: ICE }) });
    expect(await configAfterAccept(api(service.baseUrl))).toEqual({ iceServers: ICE, sdpSemantics: 'unified-plan' });
    expect(service.requests.map((r) => r.path)).toEqual(['/api/v1/rtc/ice-servers']);
  });

  test.each([
    ['an error status', () => service.route({})],
    ['a reply without "iceServers"', () => service.route({ '/api/v1/rtc/ice-servers': json({ servers: ICE }) })],
  ])('%s leaves the list empty and the lobby connects', async (_name, arrange) => {
    arrange();
    expect(await configAfterAccept(api(service.baseUrl))).toEqual({ iceServers: [], sdpSemantics: 'unified-plan' });
  });

  test('an unreachable service leaves the list empty', async () => {
    const port = await closedPort();
    expect(await configAfterAccept(api(`http://127.0.0.1:${port}`))).toEqual({ iceServers: [], sdpSemantics: 'unified-plan' });
  });
});

describe('roster', () => {
  test('each roster replaces the list when every entry reads, in the server order', async () => {
    const side = await openSide();
    const cases: { name: string; frame: unknown; roster: [number, string, string, boolean][] }[] = [
      {
        name: 'two users, one busy, kept in server order',
        frame: { type: 'roster', users: [{ id: 12, name: 'asha', level: 'B1', busy: true }, RAVI] },
        roster: [
          [12, 'asha', 'B1', true],
          [3, 'Ravi', 'A2', false],
        ],
      },
      {
        name: 'a new roster replaces the old one completely; missing members take defaults',
        frame: { type: 'roster', users: [{ id: 5 }, { id: 6, name: '' }] },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      {
        name: 'an entry without an integer id keeps the previous roster',
        frame: { type: 'roster', users: [{ id: 8 }, { id: '9', name: 'Dev' }] },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      {
        name: 'an entry with a wrongly typed member keeps the previous roster',
        frame: { type: 'roster', users: [{ id: 8, busy: 'yes' }] },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      {
        name: '"users" that is not an array keeps the previous roster',
        frame: { type: 'roster', users: { id: 8 } },
        roster: [
          [5, 'Learner', 'A2', false],
          [6, '', 'A2', false],
        ],
      },
      { name: 'an empty roster empties the list', frame: { type: 'roster', users: [] }, roster: [] },
    ];
    for (const c of cases) {
      side.peer.send(c.frame);
      await sync(side);
      expect([c.name, rosterOf(side.call)]).toEqual([c.name, c.roster]);
    }
    expect(sent(side)).toEqual([]);
  });
});

describe('invite, ring, accept, decline', () => {
  test('invite() sends {"type":"invite","to":id} and waits in inviting, with no camera', async () => {
    const side = await openSide();
    const meera = user(MEERA);
    await side.call.invite(meera);
    expect(side.call.phase).toBe(CallPhase.inviting);
    expect(side.call.remoteUser).toBe(meera);
    await sync(side);
    expect(sentRaw(side)).toEqual(['{"type":"invite","to":7}']);
    expect(side.engine.constraints).toEqual([]);
  });

  test('an invite while idle rings; decline() answers the caller and returns to idle', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    expect(side.call.incoming).toMatchObject(RAVI);
    expect(side.call.remoteUser).toBeNull();

    side.call.decline();
    expect(side.call.phase).toBe(CallPhase.idle);
    expect(side.call.incoming).toBeNull();
    await sync(side);
    expect(sentRaw(side)).toEqual(['{"type":"decline","to":3}']);
  });

  test('accept() takes the caller as the other party and sends {"type":"accept","to":id}', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    const caller = side.call.incoming;
    await side.call.accept();
    expect(side.call.phase).toBe(CallPhase.connecting);
    expect(side.call.remoteUser).toBe(caller);
    expect(side.call.incoming).toBeNull();
    await sync(side);
    expect(sentRaw(side)).toEqual(['{"type":"accept","to":3}']);
    // The callee opens its camera only when the offer arrives.
    expect(side.engine.constraints).toEqual([]);
  });

  test('accept() and decline() without a pending invite send nothing and announce nothing', async () => {
    const side = await openSide();
    const before = side.notes();
    await side.call.accept();
    side.call.decline();
    expect(side.notes()).toBe(before);
    await sync(side);
    expect(sent(side)).toEqual([]);
    expect(side.call.phase).toBe(CallPhase.idle);
  });

  test('declining an invite that rang over the own invite goes back to the own invite', async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    side.call.decline();
    // Still calling Meera: the call view shows it and its hang-up withdraws it.
    expect([side.call.phase, side.call.remoteUser?.id, side.call.incoming]).toEqual([CallPhase.inviting, 7, null]);
    side.call.hangUp();
    await sync(side);
    expect(sent(side)).toEqual([
      { type: 'invite', to: 7 },
      { type: 'decline', to: 3 },
      { type: 'bye', to: 7 },
    ]);
    expect(side.call.phase).toBe(CallPhase.idle);
  });

  test('a second invite replaces the pending one, and the first caller gets no answer', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    side.peer.send({ type: 'invite', from: DEV });
    await sync(side);
    expect(side.call.incoming?.id).toBe(9);
    side.call.decline();
    await sync(side);
    expect(sent(side)).toEqual([{ type: 'decline', to: 9 }]);
  });

  test('an invite whose "from" does not read is not acted on', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: { name: 'Nobody' } });
    side.peer.send({ type: 'invite' });
    await sync(side);
    expect(side.call.phase).toBe(CallPhase.idle);
    expect(side.call.incoming).toBeNull();
  });
});

describe('phase table', () => {
  type Step = (side: Side) => void | Promise<unknown>;
  const invite = (fields: typeof MEERA): Step => (s) => s.call.invite(user(fields));
  const recv = (frame: unknown): Step => (s) => s.peer.send(frame);
  const accept: Step = (s) => s.call.accept();
  const decline: Step = (s) => s.call.decline();
  const hangUp: Step = (s) => s.call.hangUp();
  const peerConnected: Step = (s) => s.engine.lastPeer.setState('connected');
  const offer = { type: 'offer', to: 7, payload: { sdp: 'v=0 offer of pc1', type: 'offer' } };
  const answer = { type: 'answer', to: 3, payload: { sdp: 'v=0 answer of pc1', type: 'answer' } };
  /** Ravi called and this side accepted: connecting, waiting for the offer. */
  const callee = [recv({ type: 'invite', from: RAVI }), accept];
  /** This side called Meera and she accepted: connecting, the offer sent. */
  const caller = [invite(MEERA), recv({ type: 'accept' })];

  const cases: {
    name: string;
    steps: Step[];
    phase: CallPhase;
    sent: Frame[];
    media: number;
    remote?: number | null;
  }[] = [
    { name: 'idle: invite()', steps: [invite(MEERA)], phase: 'inviting', sent: [{ type: 'invite', to: 7 }], media: 0, remote: 7 },
    { name: 'idle: invite arrives', steps: [recv({ type: 'invite', from: RAVI })], phase: 'ringing', sent: [], media: 0, remote: null },
    { name: 'inviting: accept arrives', steps: caller, phase: 'connecting', sent: [{ type: 'invite', to: 7 }, offer], media: 1, remote: 7 },
    { name: 'inviting: decline arrives', steps: [invite(MEERA), recv({ type: 'decline' })], phase: 'idle', sent: [{ type: 'invite', to: 7 }], media: 0, remote: null },
    { name: 'inviting: peer-unavailable', steps: [invite(MEERA), recv({ type: 'peer-unavailable' })], phase: 'idle', sent: [{ type: 'invite', to: 7 }], media: 0, remote: null },
    { name: 'inviting: hangUp()', steps: [invite(MEERA), hangUp], phase: 'idle', sent: [{ type: 'invite', to: 7 }, { type: 'bye', to: 7 }], media: 0, remote: null },
    { name: 'inviting: invite arrives', steps: [invite(MEERA), recv({ type: 'invite', from: RAVI })], phase: 'ringing', sent: [{ type: 'invite', to: 7 }], media: 0, remote: 7 },
    { name: 'ringing: accept()', steps: callee, phase: 'connecting', sent: [{ type: 'accept', to: 3 }], media: 0, remote: 3 },
    { name: 'ringing: decline()', steps: [recv({ type: 'invite', from: RAVI }), decline], phase: 'idle', sent: [{ type: 'decline', to: 3 }], media: 0 },
    { name: 'ringing: bye arrives (the caller withdrew)', steps: [recv({ type: 'invite', from: RAVI }), recv({ type: 'bye' })], phase: 'idle', sent: [], media: 0 },
    { name: 'ringing: invite() from the lobby', steps: [recv({ type: 'invite', from: RAVI }), invite(MEERA)], phase: 'inviting', sent: [{ type: 'invite', to: 7 }], media: 0, remote: 7 },
    {
      name: 'ringing: accept arrives (both had invited each other)',
      steps: [invite(RAVI), recv({ type: 'invite', from: RAVI }), recv({ type: 'accept' })],
      phase: 'connecting',
      sent: [{ type: 'invite', to: 3 }, { ...offer, to: 3 }],
      media: 1,
      remote: 3,
    },
    {
      name: 'ringing over an own invite: accept() withdraws the own invite first',
      steps: [invite(MEERA), recv({ type: 'invite', from: RAVI }), accept, recv({ type: 'accept' })],
      phase: 'connecting',
      sent: [{ type: 'invite', to: 7 }, { type: 'bye', to: 7 }, { type: 'accept', to: 3 }],
      media: 0,
      remote: 3,
    },
    { name: 'connecting: offer arrives', steps: [...callee, recv(offerFrom())], phase: 'connecting', sent: [{ type: 'accept', to: 3 }, answer], media: 1, remote: 3 },
    { name: 'connecting: answer arrives', steps: [...caller, recv(answerFrom())], phase: 'connecting', sent: [{ type: 'invite', to: 7 }, offer], media: 1 },
    { name: 'connecting: peer connected', steps: [...caller, recv(answerFrom()), peerConnected], phase: 'inCall', sent: [{ type: 'invite', to: 7 }, offer], media: 1 },
    { name: 'connecting: hangUp()', steps: [...callee, hangUp], phase: 'idle', sent: [{ type: 'accept', to: 3 }, { type: 'bye', to: 3 }], media: 0, remote: null },
    { name: 'connecting: bye arrives', steps: [...caller, recv({ type: 'bye' })], phase: 'idle', sent: [{ type: 'invite', to: 7 }, offer], media: 1, remote: null },
    {
      name: 'inCall: hangUp()',
      steps: [...callee, recv(offerFrom()), peerConnected, hangUp],
      phase: 'idle',
      sent: [{ type: 'accept', to: 3 }, answer, { type: 'bye', to: 3 }],
      media: 1,
      remote: null,
    },
    { name: 'inCall: bye arrives', steps: [...caller, recv(answerFrom()), peerConnected, recv({ type: 'bye' })], phase: 'idle', sent: [{ type: 'invite', to: 7 }, offer], media: 1 },
    {
      name: 'connecting: an invite arrives and is declined at once',
      steps: [...callee, recv({ type: 'invite', from: DEV })],
      phase: 'connecting',
      sent: [{ type: 'accept', to: 3 }, { type: 'decline', to: 9 }],
      media: 0,
      remote: 3,
    },
    {
      name: 'inCall: an invite arrives and is declined at once',
      steps: [...caller, recv(answerFrom()), peerConnected, recv({ type: 'invite', from: DEV })],
      phase: 'inCall',
      sent: [{ type: 'invite', to: 7 }, offer, { type: 'decline', to: 9 }],
      media: 1,
      remote: 7,
    },
    { name: 'idle: an offer is ignored', steps: [recv(offerFrom())], phase: 'idle', sent: [], media: 0 },
    { name: 'ringing: an offer is ignored', steps: [recv({ type: 'invite', from: RAVI }), recv(offerFrom())], phase: 'ringing', sent: [], media: 0 },
    { name: 'inviting: an offer is ignored', steps: [invite(MEERA), recv(offerFrom())], phase: 'inviting', sent: [{ type: 'invite', to: 7 }], media: 0 },
    { name: 'connecting as caller: an offer is ignored', steps: [...caller, recv(offerFrom())], phase: 'connecting', sent: [{ type: 'invite', to: 7 }, offer], media: 1 },
    { name: 'idle: an answer without a peer is ignored', steps: [recv(answerFrom())], phase: 'idle', sent: [], media: 0 },
    { name: 'idle: an accept with no own invite open opens no camera', steps: [recv({ type: 'accept' })], phase: 'idle', sent: [], media: 0 },
    {
      name: 'after a withdrawn invite, a late accept opens no camera',
      steps: [invite(MEERA), hangUp, recv({ type: 'accept' })],
      phase: 'idle',
      sent: [{ type: 'invite', to: 7 }, { type: 'bye', to: 7 }],
      media: 0,
    },
    {
      name: 'connecting as callee: an accept is not taken for an own invite',
      steps: [...callee, recv({ type: 'accept' })],
      phase: 'connecting',
      sent: [{ type: 'accept', to: 3 }],
      media: 0,
    },
  ];

  test.each(cases)('$name', async ({ steps, phase, sent: expected, media, remote }) => {
    const side = await openSide();
    for (const step of steps) {
      await step(side);
      await sync(side);
    }
    expect(side.call.phase).toBe(phase);
    expect(sent(side)).toEqual(expected);
    expect(side.engine.constraints).toHaveLength(media);
    if (remote !== undefined) expect(side.call.remoteUser?.id ?? null).toBe(remote);
    // Whatever the phase, a call that is not running holds no open camera or connection.
    if (phase === 'idle' || phase === 'ringing' || phase === 'inviting') {
      expect(side.engine.streams.every((s) => s.released && s.tracks.every((t) => t.stopped))).toBe(true);
      expect(side.engine.peers.every((p) => p.closed)).toBe(true);
    }
  });
});

describe('the sender the lobby names in "from"', () => {
  type Step = (side: Side) => void | Promise<unknown>;
  const recv = (frame: unknown): Step => (s) => s.peer.send(frame);
  const from = (id: unknown, frame: Frame): Step => recv({ ...frame, from: id });
  const invite = (fields: typeof MEERA): Step => (s) => s.call.invite(user(fields));
  const accept: Step = (s) => s.call.accept();
  const peerConnected: Step = (s) => s.engine.lastPeer.setState('connected');
  const offer = { type: 'offer', to: 7, payload: { sdp: 'v=0 offer of pc1', type: 'offer' } };
  const answer = { type: 'answer', to: 3, payload: { sdp: 'v=0 answer of pc1', type: 'answer' } };
  /** Ravi (3) called and this side accepted. */
  const callee = [recv({ type: 'invite', from: RAVI }), accept];
  /** This side called Meera (7) and she accepted. */
  const caller = [invite(MEERA), from(7, { type: 'accept' })];

  const cases: {
    name: string;
    steps: Step[];
    phase: CallPhase;
    sent: Frame[];
    media: number;
    incoming?: number | null;
    remoteDescription?: boolean;
    added?: string[];
  }[] = [
    { name: 'inviting: an accept from someone else opens no camera', steps: [invite(MEERA), from(9, { type: 'accept' })], phase: 'inviting', sent: [{ type: 'invite', to: 7 }], media: 0 },
    { name: 'inviting: an accept from the callee starts the call', steps: caller, phase: 'connecting', sent: [{ type: 'invite', to: 7 }, offer], media: 1 },
    { name: 'inviting: a decline from someone else leaves the invite out', steps: [invite(MEERA), from(9, { type: 'decline' })], phase: 'inviting', sent: [{ type: 'invite', to: 7 }], media: 0 },
    { name: 'inviting: a bye from someone else leaves the invite out', steps: [invite(MEERA), from(9, { type: 'bye' })], phase: 'inviting', sent: [{ type: 'invite', to: 7 }], media: 0 },
    { name: 'inviting: a sender that is not an integer id is nobody', steps: [invite(MEERA), from('7', { type: 'decline' }), from(null, { type: 'bye' })], phase: 'inviting', sent: [{ type: 'invite', to: 7 }], media: 0 },
    { name: 'connecting: an offer from someone else opens no camera', steps: [...callee, from(9, offerFrom())], phase: 'connecting', sent: [{ type: 'accept', to: 3 }], media: 0 },
    {
      name: 'connecting: an answer from someone else sets nothing',
      steps: [...caller, from(9, answerFrom())],
      phase: 'connecting',
      sent: [{ type: 'invite', to: 7 }, offer],
      media: 1,
      remoteDescription: false,
    },
    {
      name: 'connecting: candidates from someone else are neither queued nor added',
      steps: [...callee, from(9, iceFrom('candidate:stranger')), from(3, iceFrom('candidate:ravi')), from(3, offerFrom()), from(9, iceFrom('candidate:late'))],
      phase: 'connecting',
      sent: [{ type: 'accept', to: 3 }, answer],
      media: 1,
      added: ['candidate:ravi'],
    },
    {
      name: 'inCall: a bye from someone else leaves the call running',
      steps: [...caller, from(7, answerFrom()), peerConnected, from(9, { type: 'bye' }), from(9, { type: 'decline' })],
      phase: 'inCall',
      sent: [{ type: 'invite', to: 7 }, offer],
      media: 1,
    },
    {
      name: 'idle: candidates from somebody are not queued for the next call',
      steps: [from(9, iceFrom('candidate:stale')), ...callee, from(3, offerFrom())],
      phase: 'connecting',
      sent: [{ type: 'accept', to: 3 }, answer],
      media: 1,
      added: [],
    },
    {
      name: 'ringing: the caller withdraws; the sheet goes',
      steps: [recv({ type: 'invite', from: RAVI }), from(3, { type: 'bye' })],
      phase: 'idle',
      sent: [],
      media: 0,
      incoming: null,
    },
    {
      name: 'ringing: a bye from a caller whose invite was replaced keeps the new one',
      steps: [recv({ type: 'invite', from: RAVI }), recv({ type: 'invite', from: DEV }), from(3, { type: 'bye' })],
      phase: 'ringing',
      sent: [],
      media: 0,
      incoming: 9,
    },
    {
      name: 'ringing over an own invite: the caller withdraws, the own invite stays out and can be accepted',
      steps: [invite(MEERA), recv({ type: 'invite', from: RAVI }), from(3, { type: 'bye' }), from(7, { type: 'accept' })],
      phase: 'connecting',
      sent: [{ type: 'invite', to: 7 }, offer],
      media: 1,
      incoming: null,
    },
  ];

  test.each(cases)('$name', async ({ steps, phase, sent: expected, media, incoming, remoteDescription, added }) => {
    const side = await openSide();
    for (const step of steps) {
      await step(side);
      await sync(side);
    }
    expect(side.call.phase).toBe(phase);
    expect(sent(side)).toEqual(expected);
    expect(side.engine.constraints).toHaveLength(media);
    if (incoming !== undefined) expect(side.call.incoming?.id ?? null).toBe(incoming);
    if (remoteDescription !== undefined) expect(side.engine.lastPeer.remoteDescription !== null).toBe(remoteDescription);
    if (added !== undefined) expect(side.engine.lastPeer.added.map((c) => c.candidate)).toEqual(added);
    if (phase === 'inviting') expect(side.call.remoteUser?.id).toBe(7);
  });

  test('ringing over an own invite: after the caller withdraws, the call view shows the own invite again', async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'invite', from: RAVI });
    await sync(side);
    side.peer.send({ type: 'bye', from: 3 });
    await sync(side);
    expect([side.call.phase, side.call.remoteUser?.id, side.call.incoming]).toEqual([CallPhase.inviting, 7, null]);
    side.call.hangUp();
    await sync(side);
    expect(sent(side)).toEqual([{ type: 'invite', to: 7 }, { type: 'bye', to: 7 }]);
  });
});

describe('a call between two phones through the lobby', () => {
  test('A calls B: the message sequences of both sides, the phases, and the hang-up', async () => {
    await server.close();
    server = await CallServer.start({ relay: true });
    const a = await openSide(1, { displayName: 'Asha' });
    const b = await openSide(2, { displayName: 'Bilal' });

    await a.call.invite(user({ id: 2, name: 'Bilal' }));
    await waitFor(() => b.call.phase === CallPhase.ringing, 'B to ring');
    expect(b.call.incoming).toMatchObject({ id: 1, name: 'Asha', level: 'B1', busy: false });

    await b.call.accept();
    await waitFor(() => b.engine.peers.length === 1 && b.engine.lastPeer.localDescription !== null, 'B to answer');
    await waitFor(() => a.engine.lastPeer?.remoteDescription !== null, 'A to take the answer');
    const pa = a.engine.lastPeer;
    const pb = b.engine.lastPeer;
    expect(pb.remoteDescription).toEqual({ sdp: 'v=0 offer of pc1', type: 'offer' });
    expect(pa.remoteDescription).toEqual({ sdp: 'v=0 answer of pc1', type: 'answer' });

    // Each side's local tracks went to its connection with the local stream, audio then video.
    for (const side of [a, b]) {
      const stream = side.engine.lastStream;
      expect(side.engine.constraints).toEqual([{ audio: true, video: { facingMode: 'user' } }]);
      expect(side.engine.lastPeer.tracks.map((t) => [t.track.id, t.stream])).toEqual([
        ['audio1', stream],
        ['video1', stream],
      ]);
      expect(side.engine.lastPeer.config).toEqual({ iceServers: ICE, sdpSemantics: 'unified-plan' });
      expect(side.call.localRenderer.stream).toBe(stream);
    }

    // Candidates travel one by one, in both directions.
    pa.emitCandidate({ candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50001 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    pb.emitCandidate({ candidate: 'candidate:2 1 udp 2122260223 127.0.0.1 50002 typ host', sdpMid: '1', sdpMLineIndex: 1 });
    pb.emitCandidate({ candidate: 'candidate:3 1 udp 2122260223 127.0.0.1 50003 typ host' });
    await waitFor(() => pb.added.length === 1 && pa.added.length === 2, 'the candidates');
    expect(pa.added).toEqual([
      { candidate: 'candidate:2 1 udp 2122260223 127.0.0.1 50002 typ host', sdpMid: '1', sdpMLineIndex: 1 },
      { candidate: 'candidate:3 1 udp 2122260223 127.0.0.1 50003 typ host', sdpMid: null, sdpMLineIndex: null },
    ]);

    // The media arrives: B sees A's track, A's connection reports connected.
    const fromA = b.engine.remoteStream('remote-of-b');
    pb.emitTrack([]); // a track without streams changes nothing
    expect(b.call.phase).toBe(CallPhase.connecting);
    pb.emitTrack([fromA]);
    pa.setState('connecting');
    expect(a.call.phase).toBe(CallPhase.connecting);
    pa.setState('connected');
    expect(b.call.phase).toBe(CallPhase.inCall);
    expect(b.call.remoteRenderer.stream).toBe(fromA);
    expect(a.call.phase).toBe(CallPhase.inCall);
    expect(a.call.remoteUser?.name).toBe('Bilal');
    expect(b.call.remoteUser?.name).toBe('Asha');

    a.call.hangUp();
    await waitFor(() => b.call.phase === CallPhase.idle, 'B to end the call');

    expect(a.phases).toEqual(['idle', 'inviting', 'connecting', 'inCall', 'idle']);
    expect(b.phases).toEqual(['idle', 'ringing', 'connecting', 'inCall', 'idle']);
    expect(a.peer.raw).toEqual([
      '{"type":"hello","name":"Asha"}',
      '{"type":"invite","to":2}',
      '{"type":"offer","to":2,"payload":{"sdp":"v=0 offer of pc1","type":"offer"}}',
      '{"type":"ice","to":2,"payload":{"candidate":"candidate:1 1 udp 2122260223 127.0.0.1 50001 typ host","sdpMid":"0","sdpMLineIndex":0}}',
      '{"type":"bye","to":2}',
    ]);
    expect(b.peer.raw).toEqual([
      '{"type":"hello","name":"Bilal"}',
      '{"type":"accept","to":1}',
      '{"type":"answer","to":1,"payload":{"sdp":"v=0 answer of pc1","type":"answer"}}',
      '{"type":"ice","to":1,"payload":{"candidate":"candidate:2 1 udp 2122260223 127.0.0.1 50002 typ host","sdpMid":"1","sdpMLineIndex":1}}',
      '{"type":"ice","to":1,"payload":{"candidate":"candidate:3 1 udp 2122260223 127.0.0.1 50003 typ host","sdpMid":null,"sdpMLineIndex":null}}',
    ]);

    // Both ends released everything: connection, tracks, stream, both views.
    for (const side of [a, b]) {
      expect(side.engine.lastPeer.closed).toBe(true);
      expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
      expect(side.engine.lastStream.released).toBe(true);
      expect(side.call.remoteRenderer.stream).toBeNull();
      expect(side.call.localRenderer.stream).toBeNull();
      expect(side.call.remoteUser).toBeNull();
    }
  });

  test('B declines: A returns to idle; an invite to nobody gets peer-unavailable', async () => {
    await server.close();
    server = await CallServer.start({ relay: true });
    const a = await openSide(1);
    const b = await openSide(2);
    await a.call.invite(user({ id: 2 }));
    await waitFor(() => b.call.phase === CallPhase.ringing, 'B to ring');
    b.call.decline();
    await waitFor(() => a.call.phase === CallPhase.idle, 'A to hear the decline');
    expect(a.call.remoteUser).toBeNull();

    await a.call.invite(user({ id: 42 }));
    await waitFor(() => a.call.phase === CallPhase.idle, 'peer-unavailable');
    expect(a.phases).toEqual(['idle', 'inviting', 'idle', 'inviting', 'idle']);
    expect(a.engine.constraints).toEqual([]);
  });
});

describe('remote ICE candidates', () => {
  async function calleeConnecting(): Promise<Side> {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    await side.call.accept();
    return side;
  }

  test('candidates that arrive before the offer are queued and added after the remote description', async () => {
    const side = await calleeConnecting();
    side.peer.send(iceFrom('candidate:a'));
    side.peer.send({ type: 'ice', payload: null });
    side.peer.send({ type: 'ice' });
    side.peer.send({ type: 'ice', payload: { sdpMid: '0' } });
    side.peer.send(iceFrom('candidate:b', null, null));
    await sync(side);
    expect(side.engine.peers).toEqual([]);

    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    const log = side.engine.log.filter((line) => line.startsWith('pc1.'));
    expect(log).toEqual([
      'pc1.addTrack audio1 stream1',
      'pc1.addTrack video1 stream1',
      'pc1.setRemoteDescription offer v=0 remote offer',
      'pc1.addIceCandidate candidate:a',
      'pc1.addIceCandidate candidate:b',
      'pc1.createAnswer',
      'pc1.setLocalDescription answer',
    ]);
    expect(side.engine.lastPeer.added).toEqual([
      { candidate: 'candidate:a', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'candidate:b', sdpMid: null, sdpMLineIndex: null },
    ]);

    // Once the remote description is set, a candidate goes in at once.
    side.peer.send(iceFrom('candidate:c'));
    await waitFor(() => side.engine.lastPeer.added.length === 3, 'the late candidate');
  });

  test('candidates that arrive while the callee opens its camera wait for the remote description', async () => {
    const side = await calleeConnecting();
    const gate = deferred();
    side.engine.mediaGate = gate;
    side.peer.send(offerFrom());
    await waitFor(() => side.engine.constraints.length === 1, 'getUserMedia');
    side.peer.send(iceFrom('candidate:early'));
    await sync(side);
    gate.resolve();
    await waitFor(() => side.engine.peers[0]?.added.length === 1, 'the drained candidate');
    const log = side.engine.log.filter((line) => line.startsWith('pc1.'));
    expect(log.indexOf('pc1.addIceCandidate candidate:early')).toBeGreaterThan(log.indexOf('pc1.setRemoteDescription offer v=0 remote offer'));
  });

  test('the caller queues candidates that overtake the answer', async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'accept' });
    await waitFor(() => sent(side).some((f) => f.type === 'offer'), 'the offer');
    side.peer.send(iceFrom('candidate:x'));
    await sync(side);
    expect(side.engine.lastPeer.added).toEqual([]);
    side.peer.send(answerFrom());
    await waitFor(() => side.engine.lastPeer.added.length === 1, 'the drained candidate');
    expect(side.engine.lastPeer.remoteDescription).toEqual({ sdp: 'v=0 remote answer', type: 'answer' });
  });

  test('a clean-up empties the queue, so no candidate leaks into the next call', async () => {
    const side = await calleeConnecting();
    side.peer.send(iceFrom('candidate:old'));
    side.peer.send({ type: 'bye' });
    await sync(side);
    side.peer.send({ type: 'invite', from: RAVI });
    await sync(side);
    await side.call.accept();
    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    expect(side.engine.lastPeer.added).toEqual([]);
  });

  test('a local candidate without a candidate line sends nothing', async () => {
    const side = await calleeConnecting();
    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    const peer = side.engine.lastPeer;
    peer.emitCandidate(null);
    peer.emitCandidate({ candidate: '' });
    peer.emitCandidate({ candidate: null, sdpMid: '0', sdpMLineIndex: 0 });
    peer.emitCandidate({ sdpMid: '0' });
    await sync(side);
    expect(sent(side).map((f) => f.type)).toEqual(['accept', 'answer']);
  });
});

describe('local media', () => {
  /** A running call on the caller's side: Meera accepted and answered. */
  async function inCallAsCaller(side?: Side): Promise<Side> {
    const s = side ?? (await openSide());
    const calls = s.engine.peers.length + 1;
    await s.call.invite(user(MEERA));
    s.peer.send({ type: 'accept' });
    await waitFor(() => s.engine.peers.length === calls && s.engine.lastPeer.localDescription !== null, 'the offer');
    s.peer.send(answerFrom());
    await waitFor(() => s.engine.lastPeer.remoteDescription !== null, 'the answer');
    s.engine.lastPeer.setState('connected');
    expect(s.call.phase).toBe(CallPhase.inCall);
    return s;
  }

  test('hanging up stops every track, releases the stream, closes the peer and empties both views', async () => {
    const side = await inCallAsCaller();
    const remote = side.engine.remoteStream('remote');
    side.engine.lastPeer.emitTrack([remote, side.engine.remoteStream('second')]);
    expect(side.call.remoteRenderer.stream).toBe(remote);
    side.engine.log.length = 0;

    side.call.hangUp();
    expect(side.engine.log).toEqual([
      'pc1.close',
      'audio1.stop',
      'video1.stop',
      'stream1.release',
      'renderer1.setStream null',
      'renderer2.setStream null',
    ]);
    expect(side.call.phase).toBe(CallPhase.idle);
    // Events of the closed connection are dropped.
    side.engine.lastPeer.emitTrack([remote]);
    side.engine.lastPeer.setState('connected');
    side.engine.lastPeer.emitCandidate({ candidate: 'candidate:late' });
    expect(side.call.phase).toBe(CallPhase.idle);
    expect(side.call.remoteRenderer.stream).toBeNull();
    await sync(side);
    expect(sent(side).map((f) => f.type)).toEqual(['invite', 'offer', 'bye']);
  });

  test('switchCamera() and toggleMic() before any call touch no track; only the toggle announces', async () => {
    const side = await openSide();
    const before = side.notes();
    await side.call.switchCamera();
    expect(side.call.frontCamera).toBe(true);
    expect(side.notes()).toBe(before);

    side.call.toggleMic();
    expect(side.call.micOn).toBe(false);
    expect(side.notes()).toBe(before + 1);
    side.call.toggleCam();
    expect(side.call.camOn).toBe(false);
    expect(side.notes()).toBe(before + 2);
    expect(side.engine.log.filter((line) => /audio|video|switchCamera/.test(line))).toEqual([]);
  });

  test('muting the microphone disables the audio track only, the camera toggle the video track only', async () => {
    const side = await inCallAsCaller();
    const [audio, video] = side.engine.lastStream.tracks;
    side.call.toggleMic();
    expect([side.call.micOn, audio.enabled, video.enabled]).toEqual([false, false, true]);
    side.call.toggleCam();
    expect([side.call.camOn, audio.enabled, video.enabled]).toEqual([false, false, false]);
    side.call.toggleMic();
    expect([side.call.micOn, audio.enabled, video.enabled]).toEqual([true, true, false]);
    expect(video.enabledWrites).toEqual([true, false]); // opened with camOn, then the one toggle
  });

  test('the camera selected in one call is the one the next call opens; the toggles carry over', async () => {
    const side = await inCallAsCaller();
    const before = side.notes();
    await side.call.switchCamera();
    expect(side.call.frontCamera).toBe(false);
    expect(side.notes()).toBe(before + 1);
    expect(side.engine.log).toContain('video1.switchCamera');
    side.call.toggleMic();
    side.call.toggleCam();
    side.call.hangUp();
    expect([side.call.frontCamera, side.call.micOn, side.call.camOn]).toEqual([false, false, false]);

    await inCallAsCaller(side);
    expect(side.engine.constraints[1]).toEqual({ audio: true, video: { facingMode: 'environment' } });
    const [audio, video] = side.engine.lastStream.tracks;
    expect([audio.enabled, video.enabled]).toEqual([false, false]);
  });

  test('a camera that cannot be opened stops the handling: nothing sent, the caller stays inviting', async () => {
    const side = await openSide();
    side.engine.mediaFailure = new Error('NotAllowedError');
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'accept' });
    await sync(side);
    expect(side.call.phase).toBe(CallPhase.inviting);
    expect(side.engine.peers).toEqual([]);
    side.call.hangUp();
    await sync(side);
    expect(sent(side)).toEqual([{ type: 'invite', to: 7 }, { type: 'bye', to: 7 }]);
    expect(side.call.phase).toBe(CallPhase.idle);
  });

  test('a second offer while the first is still being applied is ignored', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    await side.call.accept();
    const gate = deferred();
    side.engine.mediaGate = gate;
    side.peer.send(offerFrom('v=0 first'));
    side.peer.send(offerFrom('v=0 second'));
    await sync(side);
    gate.resolve();
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    await sync(side);
    expect(side.engine.constraints).toHaveLength(1);
    expect(side.engine.peers).toHaveLength(1);
    expect(side.engine.lastPeer.remoteDescription?.sdp).toBe('v=0 first');
    expect(sent(side).map((f) => f.type)).toEqual(['accept', 'answer']);
  });

  describe('a call that ends while its media is being opened', () => {
    const endings: { name: string; end: (side: Side) => void; sentAfter: string[] }[] = [
      { name: 'a bye arrives', end: (s) => s.peer.send({ type: 'bye' }), sentAfter: [] },
      { name: 'the learner hangs up', end: (s) => s.call.hangUp(), sentAfter: ['bye'] },
      { name: 'a decline arrives', end: (s) => s.peer.send({ type: 'decline' }), sentAfter: [] },
    ];

    test.each(endings)('caller, while getUserMedia waits: $name; the stream is stopped at once, no offer', async ({ end, sentAfter }) => {
      const side = await openSide();
      const gate = deferred();
      side.engine.mediaGate = gate;
      await side.call.invite(user(MEERA));
      side.peer.send({ type: 'accept' });
      await waitFor(() => side.engine.constraints.length === 1, 'getUserMedia');
      end(side);
      await waitFor(() => side.call.phase === CallPhase.idle, 'the clean-up');
      gate.resolve();
      await waitFor(() => side.engine.streams.length === 1 && side.engine.lastStream.released, 'the late stream to be released');
      await sync(side);
      expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
      expect(side.engine.peers).toEqual([]);
      expect(side.call.localRenderer.stream).toBeNull();
      expect(side.call.phase).toBe(CallPhase.idle);
      expect(sent(side).map((f) => f.type)).toEqual(['invite', ...sentAfter]);
    });

    test('callee, while the remote description is being set: bye; the peer is closed, no answer', async () => {
      const side = await openSide();
      side.peer.send({ type: 'invite', from: RAVI });
      await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
      await side.call.accept();
      // The first peer this engine creates holds its remote description until released.
      const gate = deferred();
      const create = side.engine.createPeerConnection.bind(side.engine);
      side.engine.createPeerConnection = async (config) => {
        const peer = await create(config);
        peer.remoteGate = gate;
        return peer;
      };
      side.peer.send(offerFrom());
      await waitFor(() => side.engine.log.some((l) => l.startsWith('pc1.setRemoteDescription')), 'setRemoteDescription');
      side.peer.send(iceFrom('candidate:q'));
      side.peer.send({ type: 'bye' });
      await waitFor(() => side.call.phase === CallPhase.idle, 'the clean-up');
      gate.resolve();
      await sync(side);
      expect(side.engine.lastPeer.closed).toBe(true);
      expect(side.engine.lastPeer.added).toEqual([]);
      expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
      expect(side.engine.log).not.toContain('pc1.createAnswer');
      expect(sent(side).map((f) => f.type)).toEqual(['accept']);
    });

    test('dispose while getUserMedia waits: the late stream is stopped', async () => {
      const side = await openSide();
      side.peer.send({ type: 'invite', from: RAVI });
      await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
      await side.call.accept();
      const gate = deferred();
      side.engine.mediaGate = gate;
      side.peer.send(offerFrom());
      await waitFor(() => side.engine.constraints.length === 1, 'getUserMedia');
      side.call.dispose();
      gate.resolve();
      await waitFor(() => side.engine.streams.length === 1 && side.engine.lastStream.released, 'the late stream');
      expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
      expect(side.engine.peers).toEqual([]);
    });
  });
});

describe('dispose', () => {
  test('during a call: closes the peer and the socket, sends no bye, ends the views and observers', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    await side.call.accept();
    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    side.engine.lastPeer.setState('connected');

    side.call.dispose();
    const notes = side.notes();
    expect(side.engine.lastPeer.closed).toBe(true);
    expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
    expect(side.engine.renderers.map((r) => r.disposed)).toEqual([true, true]);
    await side.peer.waitClosed();
    expect(sent(side).map((f) => f.type)).toEqual(['accept', 'answer']);

    // Nothing observes it any more, and frames no longer reach it.
    side.call.toggleMic();
    expect(side.notes()).toBe(notes);
    side.call.dispose();
  });

  test('while connect() waits for the ICE servers: no socket is ever opened', async () => {
    const servers = deferred<JsonObject[]>();
    const { call, sockets, engine } = newCall({ api: { rtcIceServers: () => servers.promise } });
    const connecting = call.connect();
    await waitFor(() => engine.renderers.every((r) => r.initialized), 'the renderers');
    call.dispose();
    servers.resolve(ICE);
    await connecting;
    expect(sockets.opened).toEqual([]);
    expect(call.connected).toBe(false);
  });

  test('connectOrDispose hands the call over only while the screen is still shown', async () => {
    const kept = newCall();
    expect(await connectOrDispose(kept.call, () => true)).toBe(kept.call);
    expect(kept.call.connected).toBe(true);

    const dropped = newCall();
    expect(await connectOrDispose(dropped.call, () => false)).toBeNull();
    expect(dropped.sockets.last.closedByClient).toBe(true);
    expect(dropped.engine.renderers.map((r) => r.disposed)).toEqual([true, true]);
  });
});

