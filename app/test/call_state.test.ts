// The call state machine against a real WebSocket server on 127.0.0.1 that the test plays, with a
// recording fake WebRTC engine standing in for the phone: the ICE servers, invites and the phases.
// Messages against the call they belong to are in call_senders.test.ts.
import { HttpZemloApi } from '@/api/client';
import { CallPhase, type CallApi } from '@/state/call/call_state';

import { LoopbackServer, closedPort, json, nodeFetch } from './helpers/loopback_server';
import { waitFor } from './helpers/call_server';
import {
  accept,
  answerFrom,
  callServerPerTest,
  decline,
  DEV,
  DEVICE,
  hangUp,
  ICE,
  invite,
  MEERA,
  offerFrom,
  openSide,
  peerConnected,
  playSteps,
  RAVI,
  recv,
  sent,
  sentRaw,
  sync,
  TOKEN,
  user,
  ANSWER_TO_RAVI as answer,
  CALLED_BY_RAVI as callee,
  OFFER_TO_MEERA as offer,
  type StepCase,
} from './helpers/call_side';

callServerPerTest();

// The real HTTP client talks to a loopback service here, while the lobby is still the WebSocket
// server of the test. A missing list must not stop calls, so each failure ends in an empty
// iceServers, not in an error.
describe('ICE servers from the service', () => {
  let service: LoopbackServer;
  // A fresh service for each test keeps routes and recorded requests from carrying over.
  beforeEach(async () => {
    service = await LoopbackServer.start();
  });
  afterEach(async () => {
    await service.close();
  });

  // The base URL is a parameter because one test points the client at a port where nothing
  // listens.
  const api = (baseUrl: string) => new HttpZemloApi({ baseUrl, deviceId: DEVICE, appToken: TOKEN, fetch: nodeFetch });

  // Plays a call just far enough to see the configuration: the invite goes out, the accept makes
  // this side open its camera and create a connection, and the config given to that connection is
  // returned. Getting that far also proves that the lobby was connected, whatever the service
  // replied.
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
    // One request serves both connecting to the lobby and starting the call.
    expect(service.requests.map((r) => r.path)).toEqual(['/api/v1/rtc/ice-servers']);
  });

  test.each([
    ['an error status', () => service.route({})],
    ['a reply without "iceServers"', () => service.route({ '/api/v1/rtc/ice-servers': json({ servers: ICE }) })],
  ])('%s leaves the list empty and the lobby connects', async (_name, arrange) => {
    // The rows hold functions because the table is built before beforeEach has set the service, so
    // the route can only be arranged inside the test.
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
    // The very object passed in is kept, not a copy built from its id.
    expect(side.call.remoteUser).toBe(meera);
    await sync(side);
    expect(sentRaw(side)).toEqual(['{"type":"invite","to":7}']);
    // The camera waits for the accept, so an invite that nobody answers never turns it on.
    expect(side.engine.constraints).toEqual([]);
  });

  test('an invite while idle rings; decline() answers the caller and returns to idle', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    expect(side.call.incoming).toMatchObject(RAVI);
    // While it rings, the caller is only in incoming. remoteUser stays empty until accept() moves
    // the caller there.
    expect(side.call.remoteUser).toBeNull();

    side.call.decline();
    // decline() changes the phase before it returns, without waiting for the lobby. The sync
    // further down is only for the frame to arrive.
    expect(side.call.phase).toBe(CallPhase.idle);
    expect(side.call.incoming).toBeNull();
    await sync(side);
    expect(sentRaw(side)).toEqual(['{"type":"decline","to":3}']);
  });

  test('accept() takes the caller as the other party and sends {"type":"accept","to":id}', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    // Read before accept(), which clears incoming. The check below wants the same object to have
    // become remoteUser.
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
    // The count is compared around both calls: a double tap, or a tap after the caller withdrew,
    // must not make listeners redraw.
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
    // Ravi rings while the invite to Meera is still out. The new invite covers hers but does not
    // cancel it, which is why decline() has something to return to.
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    side.call.decline();
    // Still calling Meera: the call view shows it and its hang-up withdraws it.
    expect([side.call.phase, side.call.remoteUser?.id, side.call.incoming]).toEqual([CallPhase.inviting, 7, null]);
    side.call.hangUp();
    await sync(side);
    // The decline goes to the caller and the bye to the callee. Swapping the two ids would leave
    // both of them with a call that no longer exists here.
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
    // Waiting for the ringing phase would not do, since the first invite already causes it. The
    // sync makes sure that both have been handled.
    await sync(side);
    expect(side.call.incoming?.id).toBe(9);
    side.call.decline();
    await sync(side);
    // Only Dev, the caller who is shown, gets the decline. Ravi's invite was dropped without a
    // frame.
    expect(sent(side)).toEqual([{ type: 'decline', to: 9 }]);
  });

  test('an invite whose "from" does not read is not acted on', async () => {
    const side = await openSide();
    // Without an id there is nobody to answer, so such an invite must not ring. The next one has
    // no "from" at all and is treated alike.
    side.peer.send({ type: 'invite', from: { name: 'Nobody' } });
    side.peer.send({ type: 'invite' });
    await sync(side);
    expect(side.call.phase).toBe(CallPhase.idle);
    expect(side.call.incoming).toBeNull();
  });
});

// Each row plays its steps in order on a fresh side and names the phase it must end in. The
// messages here carry no "from" of their own, apart from invites, and still apply to the current
// call.
describe('phase table', () => {
  /** This side called Meera and she accepted: connecting, the offer sent. */
  const caller = [invite(MEERA), recv({ type: 'accept' })];

  // "sent" lists every frame after the hello in order, so an extra one fails the row too. "media"
  // counts camera openings over the whole run, not open cameras: a call that connected as caller
  // and then got a bye ends idle with media 1. When both have invited each other, the own invite
  // to Ravi stays out while his rings, so his accept leads from ringing to connecting and the
  // offer goes to 3. When accept() takes Ravi instead of Meera, the bye to 7 goes first, and an
  // accept arriving later opens no camera.
  const cases: (StepCase & { remote?: number | null })[] = [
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

  // An offer is acted on only while connecting as callee. The rows for idle, ringing, inviting and
  // connecting as caller all ignore it, because answering there would open the camera without the
  // learner having accepted anything. An accept is bound in the same way to an own invite that is
  // still open.
  test.each(cases)('$name', async ({ steps, phase, sent: expected, media, remote }) => {
    // The side comes back in its final state, so the checks below look at what the last step left
    // behind.
    const side = await playSteps(steps, { phase, sent: expected, media });
    // remote is compared only where a row sets it, and null means that there must be no other
    // party. Where Ravi rings over the invite to Meera, 7 is expected: remoteUser keeps the callee
    // of the own invite while Ravi is in incoming.
    if (remote !== undefined) expect(side.call.remoteUser?.id ?? null).toBe(remote);
    // Whatever the phase, a call that is not running holds no open camera or connection.
    if (phase === 'idle' || phase === 'ringing' || phase === 'inviting') {
      // All streams of the run are checked, not just the last. Rows that never opened a camera
      // pass with an empty list, so this matters for the rows that end a call with media 1,
      // through a bye or hangUp().
      expect(side.engine.streams.every((s) => s.released && s.tracks.every((t) => t.stopped))).toBe(true);
      // Closing the connection is checked apart from the stream, since stopping the tracks alone
      // would leave it open.
      expect(side.engine.peers.every((p) => p.closed)).toBe(true);
    }
  });
});
