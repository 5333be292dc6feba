// Call messages against the call they belong to: the sender the lobby names in "from", and a whole
// call between two CallStates through a relaying server on 127.0.0.1.
import { CallPhase } from '@/state/call/call_state';

import { waitFor } from './helpers/call_server';
import { answerFrom, callServerPerTest, DEV, ICE, iceFrom, MEERA, offerFrom, openSide, RAVI, switchToRelayServer, user, ANSWER_TO_RAVI as answer, CALLED_BY_RAVI as callee, OFFER_TO_MEERA as offer, type StepCase, from, invite, peerConnected, playSteps, recv, sent, sync } from './helpers/call_side';

callServerPerTest();

// Ravi is 3, Meera is 7 and Dev is 9. A message counts only when its "from" is the party it would
// affect: the callee of the own invite, the other side of the running call, or the caller who is
// ringing.
describe('the sender the lobby names in "from"', () => {
  /** This side called Meera (7) and she accepted. */
  const caller = [invite(MEERA), from(7, { type: 'accept' })];

  // Every row gives the phase, all frames sent and the number of camera openings. The three
  // optional fields are checked only where a row sets them, so "incoming: null" demands that
  // nobody rings, while leaving it out demands nothing. In the replaced-invite row Ravi rings, Dev
  // takes his place, and Ravi's late bye must not remove Dev, hence incoming 9. In the row that
  // rings over an own invite, Ravi's bye clears only his own ringing, so Meera's accept still
  // finds the invite to her open and leads to the offer.
  const cases: (StepCase & { incoming?: number | null; remoteDescription?: boolean; added?: string[] })[] = [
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
    const side = await playSteps(steps, { phase, sent: expected, media });
    // A side with no caller gives null here, so null in a row can be compared directly and
    // undefined stays free to mean "not checked".
    if (incoming !== undefined) expect(side.call.incoming?.id ?? null).toBe(incoming);
    // The row that uses this has already had Meera's accept, so a connection exists, and false
    // means that the stranger's answer never reached it.
    if (remoteDescription !== undefined) expect(side.engine.lastPeer.remoteDescription !== null).toBe(remoteDescription);
    // Candidates may arrive before the offer and are then queued. In the "neither queued nor
    // added" row, candidate:ravi comes before Ravi's offer and is added once the connection
    // exists, candidate:stranger is dropped before the offer and candidate:late after it. The
    // empty list in the idle row shows that a candidate received outside a call does not leak into
    // the next one.
    if (added !== undefined) expect(side.engine.lastPeer.added.map((c) => c.candidate)).toEqual(added);
    // Staying in inviting is not enough: the invite must still point at Meera after the foreign
    // message.
    if (phase === 'inviting') expect(side.call.remoteUser?.id).toBe(7);
  });

  test('ringing over an own invite: after the caller withdraws, the call view shows the own invite again', async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'invite', from: RAVI });
    await sync(side);
    side.peer.send({ type: 'bye', from: 3 });
    await sync(side);
    // Ravi's invite covered the one to Meera without ending it, so his bye uncovers it: the phase
    // goes from ringing back to inviting, not to idle.
    expect([side.call.phase, side.call.remoteUser?.id, side.call.incoming]).toEqual([CallPhase.inviting, 7, null]);
    side.call.hangUp();
    await sync(side);
    // The bye goes to 7, whose invite is still open. Ravi, who withdrew by himself, gets no frame.
    expect(sent(side)).toEqual([{ type: 'invite', to: 7 }, { type: 'bye', to: 7 }]);
  });
});

describe('a call between two phones through the lobby', () => {
  test('A calls B: the message sequences of both sides, the phases, and the hang-up', async () => {
    // The switch comes before either side opens, because both have to connect to the server that
    // relays between them.
    await switchToRelayServer();
    const a = await openSide(1, { displayName: 'Asha' });
    const b = await openSide(2, { displayName: 'Bilal' });

    await a.call.invite(user({ id: 2, name: 'Bilal' }));
    await waitFor(() => b.call.phase === CallPhase.ringing, 'B to ring');
    // B knows the caller from the invite's "from" entry. The level is not the one in A's hello,
    // which says A2.
    expect(b.call.incoming).toMatchObject({ id: 1, name: 'Asha', level: 'B1', busy: false });

    await b.call.accept();
    // B sets its local description when it answers, which it can do only after A's offer has
    // arrived. By then A has a connection, so the next wait can look at that connection's remote
    // description.
    await waitFor(() => b.engine.peers.length === 1 && b.engine.lastPeer.localDescription !== null, 'B to answer');
    await waitFor(() => a.engine.lastPeer?.remoteDescription !== null, 'A to take the answer');
    const pa = a.engine.lastPeer;
    const pb = b.engine.lastPeer;
    // Each side has its own engine, so both connections are called pc1. The words offer and answer
    // tell them apart: B holds A's offer, and A holds B's answer.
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
      // The local view shows the very stream whose tracks were given to the connection, not a
      // second capture.
      expect(side.call.localRenderer.stream).toBe(stream);
    }

    // Candidates travel one by one, in both directions.
    pa.emitCandidate({ candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50001 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    pb.emitCandidate({ candidate: 'candidate:2 1 udp 2122260223 127.0.0.1 50002 typ host', sdpMid: '1', sdpMLineIndex: 1 });
    // A candidate without sdpMid and sdpMLineIndex travels with both keys set to null, and the
    // other side adds it in that form.
    pb.emitCandidate({ candidate: 'candidate:3 1 udp 2122260223 127.0.0.1 50003 typ host' });
    // The counts differ on purpose: A emitted one candidate and B two, so mixing up the directions
    // would not pass.
    await waitFor(() => pb.added.length === 1 && pa.added.length === 2, 'the candidates');
    expect(pa.added).toEqual([
      { candidate: 'candidate:2 1 udp 2122260223 127.0.0.1 50002 typ host', sdpMid: '1', sdpMLineIndex: 1 },
      { candidate: 'candidate:3 1 udp 2122260223 127.0.0.1 50003 typ host', sdpMid: null, sdpMLineIndex: null },
    ]);

    // The media arrives: B sees A's track, A's connection reports connected.
    const fromA = b.engine.remoteStream('remote-of-b');
    pb.emitTrack([]); // a track without streams changes nothing
    expect(b.call.phase).toBe(CallPhase.connecting);
    // The two sides reach inCall by different signals: B through a remote track that comes with a
    // stream, A through its connection state. Either one is enough, and the state "connecting" on
    // A's side is not.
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
    // B ends the call because of A's bye. The frames of B checked below contain no bye, so a
    // received bye is not answered with another one.
    await waitFor(() => b.call.phase === CallPhase.idle, 'B to end the call');

    expect(a.phases).toEqual(['idle', 'inviting', 'connecting', 'inCall', 'idle']);
    expect(b.phases).toEqual(['idle', 'ringing', 'connecting', 'inCall', 'idle']);
    // Comparing the raw text pins the key order and the explicit nulls as well as the values,
    // along with the order of the frames.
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
      // A gets here through hangUp() and B through the received bye, and both paths have to
      // release the same things.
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
    // A declined invite leaves no other party behind, so the next invite starts from a clean idle
    // state.
    expect(a.call.remoteUser).toBeNull();

    // Nobody is connected as 42. The phase is already inviting when invite() returns, so the wait
    // below cannot pass on the idle left by the decline.
    await a.call.invite(user({ id: 42 }));
    await waitFor(() => a.call.phase === CallPhase.idle, 'peer-unavailable');
    expect(a.phases).toEqual(['idle', 'inviting', 'idle', 'inviting', 'idle']);
    // Two invites went out and neither was accepted, so the camera was never asked for.
    expect(a.engine.constraints).toEqual([]);
  });
});
