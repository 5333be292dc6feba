// The call state machine against a real WebSocket server on 127.0.0.1 (the test plays the server,
// or relays between two CallStates), with a recording fake WebRTC engine standing in for the phone.
import { HttpZemloApi } from '@/api/client';
import { CallPhase, type CallApi } from '@/state/call/call_state';

import { LoopbackServer, closedPort, json, nodeFetch } from './helpers/loopback_server';
import { waitFor, type Frame } from './helpers/call_server';
import {
  answerFrom,
  DEV,
  DEVICE,
  ICE,
  iceFrom,
  MEERA,
  offerFrom,
  openSide,
  RAVI,
  sent,
  sentRaw,
  type Side,
  sync,
  TOKEN,
  user,
  switchToRelayServer,
  callServerPerTest,
} from './helpers/call_side';

callServerPerTest();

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
    await switchToRelayServer();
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
      '{"type":"hello","name":"Asha","level":"A2","available":true}',
      '{"type":"invite","to":2}',
      '{"type":"offer","to":2,"payload":{"sdp":"v=0 offer of pc1","type":"offer"}}',
      '{"type":"ice","to":2,"payload":{"candidate":"candidate:1 1 udp 2122260223 127.0.0.1 50001 typ host","sdpMid":"0","sdpMLineIndex":0}}',
      '{"type":"bye","to":2}',
    ]);
    expect(b.peer.raw).toEqual([
      '{"type":"hello","name":"Bilal","level":"A2","available":true}',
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
    await switchToRelayServer();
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
