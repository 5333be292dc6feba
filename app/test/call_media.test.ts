// The media half of a call: remote candidates, the local stream and its toggles, and what is
// released when a call ends or the CallState is disposed.
import type { JsonObject } from '@/data/models';
import { CallPhase, connectOrDispose } from '@/state/call/call_state';

import { deferred } from './helpers/call_engine';
import { waitFor } from './helpers/call_server';
import {
  answerFrom,
  ICE,
  iceFrom,
  MEERA,
  newCall,
  offerFrom,
  openSide,
  RAVI,
  sent,
  type Side,
  sync,
  user,
  callServerPerTest,
  acceptedFromRavi,
} from './helpers/call_side';

// Called for its per-test set-up alone; these tests reach the server through side.peer, so the
// result is not kept.
callServerPerTest();

describe('remote ICE candidates', () => {
  // Ravi's invite has been accepted but no offer has come, so there is no peer connection yet for
  // a candidate to go into.
  async function calleeConnecting(): Promise<Side> {
    const side = await acceptedFromRavi();
    return side;
  }

  test('candidates that arrive before the offer are queued and added after the remote description', async () => {
    const side = await calleeConnecting();
    side.peer.send(iceFrom('candidate:a'));
    // Three unusable messages sit between two good ones: a null payload, no payload, and a payload
    // without a candidate line. They must be dropped without losing the good candidates around
    // them.
    side.peer.send({ type: 'ice', payload: null });
    side.peer.send({ type: 'ice' });
    side.peer.send({ type: 'ice', payload: { sdpMid: '0' } });
    // Null for the mid and the line index is allowed and must come through as null.
    side.peer.send(iceFrom('candidate:b', null, null));
    await sync(side);
    // Candidates alone must not create a peer connection; that waits for the offer.
    expect(side.engine.peers).toEqual([]);

    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    const log = side.engine.log.filter((line) => line.startsWith('pc1.'));
    // The order is the point. Tracks are added before the answer is created so that it can cover
    // them, and a candidate can be added only once a remote description is set. The queue is
    // drained in arrival order, before the answer.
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
    // The peer already holds two drained candidates, so a third proves that the late one bypassed
    // the queue.
    await waitFor(() => side.engine.lastPeer.added.length === 3, 'the late candidate');
  });

  test('candidates that arrive while the callee opens its camera wait for the remote description', async () => {
    const side = await calleeConnecting();
    const gate = deferred();
    // The gate holds the fake getUserMedia open until it is resolved, which stretches the gap
    // between the offer's arrival and the creation of the peer.
    side.engine.mediaGate = gate;
    side.peer.send(offerFrom());
    // The constraints are recorded when the request is made, before the gate lets it finish, so
    // one entry means the callee is now waiting for its camera.
    await waitFor(() => side.engine.constraints.length === 1, 'getUserMedia');
    side.peer.send(iceFrom('candidate:early'));
    await sync(side);
    gate.resolve();
    // The optional access is needed because the peer list stays empty until the media has been
    // opened.
    await waitFor(() => side.engine.peers[0]?.added.length === 1, 'the drained candidate');
    const log = side.engine.log.filter((line) => line.startsWith('pc1.'));
    expect(log.indexOf('pc1.addIceCandidate candidate:early')).toBeGreaterThan(log.indexOf('pc1.setRemoteDescription offer v=0 remote offer'));
  });

  // On the caller's side the peer exists as soon as the offer is made, yet its remote description
  // is still missing, so the rule for queueing depends on the description and not on the peer.
  test('the caller queues candidates that overtake the answer', async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'accept' });
    await waitFor(() => sent(side).some((f) => f.type === 'offer'), 'the offer');
    side.peer.send(iceFrom('candidate:x'));
    await sync(side);
    // The sync has let the candidate arrive, so an empty list means it is being held, not that it
    // is still on its way.
    expect(side.engine.lastPeer.added).toEqual([]);
    side.peer.send(answerFrom());
    await waitFor(() => side.engine.lastPeer.added.length === 1, 'the drained candidate');
    expect(side.engine.lastPeer.remoteDescription).toEqual({ sdp: 'v=0 remote answer', type: 'answer' });
  });

  test('a clean-up empties the queue, so no candidate leaks into the next call', async () => {
    const side = await calleeConnecting();
    side.peer.send(iceFrom('candidate:old'));
    // The call ends with one candidate still queued and no offer received, so the queue was not
    // emptied by draining.
    side.peer.send({ type: 'bye' });
    await sync(side);
    side.peer.send({ type: 'invite', from: RAVI });
    await sync(side);
    await side.call.accept();
    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    // The second call set its remote description, which drains the queue; a leftover candidate:old
    // would show up here.
    expect(side.engine.lastPeer.added).toEqual([]);
  });

  test('a local candidate without a candidate line sends nothing', async () => {
    const side = await calleeConnecting();
    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    const peer = side.engine.lastPeer;
    // A null candidate, an empty line, a null line and a missing line are all treated as nothing
    // to send. WebRTC itself uses the first two to signal the end of gathering.
    peer.emitCandidate(null);
    peer.emitCandidate({ candidate: '' });
    peer.emitCandidate({ candidate: null, sdpMid: '0', sdpMLineIndex: 0 });
    peer.emitCandidate({ sdpMid: '0' });
    await sync(side);
    // The full list of types is compared, so one ice frame after the answer would fail the test.
    expect(sent(side).map((f) => f.type)).toEqual(['accept', 'answer']);
  });
});

describe('local media', () => {
  /** A running call on the caller's side: Meera accepted and answered. */
  async function inCallAsCaller(side?: Side): Promise<Side> {
    const s = side ?? (await openSide());
    // The number of peers the engine must hold once this call has its own: 1 for a first call, 2
    // when the side is reused. Without the count, lastPeer would still be the closed peer of the
    // earlier call and the wait below would pass at once.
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
    // A track event can name several streams; the view takes the first.
    side.engine.lastPeer.emitTrack([remote, side.engine.remoteStream('second')]);
    expect(side.call.remoteRenderer.stream).toBe(remote);
    // Setting the length to 0 empties the same array the engine writes to, so what follows shows
    // the clean-up alone.
    side.engine.log.length = 0;

    side.call.hangUp();
    // Checked right after hangUp() with no waiting, so the whole clean-up runs synchronously and
    // in this order: peer, tracks, stream, then the two views.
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
    // The fake peer can still emit after its close. A late connected must not bring the call back
    // to life, and the late candidate must not be sent.
    side.engine.lastPeer.setState('connected');
    side.engine.lastPeer.emitCandidate({ candidate: 'candidate:late' });
    expect(side.call.phase).toBe(CallPhase.idle);
    expect(side.call.remoteRenderer.stream).toBeNull();
    await sync(side);
    expect(sent(side).map((f) => f.type)).toEqual(['invite', 'offer', 'bye']);
  });

  // notes() counts how often observers were told. Without a local stream switchCamera() has
  // nothing to switch, so it keeps the front camera and stays silent, while the toggles store a
  // setting for the next call and announce it.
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

  // The two toggles are independent: turning the microphone back on must leave the camera off.
  test('muting the microphone disables the audio track only, the camera toggle the video track only', async () => {
    const side = await inCallAsCaller();
    const [audio, video] = side.engine.lastStream.tracks;
    side.call.toggleMic();
    expect([side.call.micOn, audio.enabled, video.enabled]).toEqual([false, false, true]);
    side.call.toggleCam();
    expect([side.call.camOn, audio.enabled, video.enabled]).toEqual([false, false, false]);
    side.call.toggleMic();
    expect([side.call.micOn, audio.enabled, video.enabled]).toEqual([true, true, false]);
    // The list of writes shows more than the final value: muting twice wrote nothing to the video
    // track.
    expect(video.enabledWrites).toEqual([true, false]); // opened with camOn, then the one toggle
  });

  // The camera choice and both toggles belong to the CallState and not to a call, so the clean-up
  // after hanging up must leave them alone.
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
    // Index 1 is the request of the second call. With frontCamera false it asks for the
    // environment camera from the start, so no switch is needed after opening.
    expect(side.engine.constraints[1]).toEqual({ audio: true, video: { facingMode: 'environment' } });
    const [audio, video] = side.engine.lastStream.tracks;
    // The new tracks are switched off to match the settings carried over, so a muted learner does
    // not start the next call audible.
    expect([audio.enabled, video.enabled]).toEqual([false, false]);
  });

  test('a camera that cannot be opened stops the handling: nothing sent, the caller stays inviting', async () => {
    const side = await openSide();
    // Set before the invite, though it takes effect at the accept, which is when the caller opens
    // its media.
    side.engine.mediaFailure = new Error('NotAllowedError');
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'accept' });
    await sync(side);
    // The failure changes no phase by itself; the learner still has to hang up, and since the
    // other side has accepted, that hang-up sends a bye.
    expect(side.call.phase).toBe(CallPhase.inviting);
    expect(side.engine.peers).toEqual([]);
    side.call.hangUp();
    await sync(side);
    expect(sent(side)).toEqual([{ type: 'invite', to: 7 }, { type: 'bye', to: 7 }]);
    expect(side.call.phase).toBe(CallPhase.idle);
  });

  test('a second offer while the first is still being applied is ignored', async () => {
    const side = await acceptedFromRavi();
    const gate = deferred();
    side.engine.mediaGate = gate;
    side.peer.send(offerFrom('v=0 first'));
    // Both offers arrive while the first waits at the gate, before a peer exists. Ignoring the
    // second therefore cannot depend on finding a peer connection.
    side.peer.send(offerFrom('v=0 second'));
    await sync(side);
    gate.resolve();
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    await sync(side);
    // One media request and one peer: a second offer that got through would open the camera twice,
    // leaving a stream to be released.
    expect(side.engine.constraints).toHaveLength(1);
    expect(side.engine.peers).toHaveLength(1);
    expect(side.engine.lastPeer.remoteDescription?.sdp).toBe('v=0 first');
    expect(sent(side).map((f) => f.type)).toEqual(['accept', 'answer']);
  });

  describe('a call that ends while its media is being opened', () => {
    // sentAfter lists what goes out beyond the invite. A bye is sent only when the learner ends
    // the call; an ending that came from the other side is not answered with one.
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
      // The gate is opened only after the clean-up has finished, so the stream arrives when no
      // call is left to own it. The code that resumes after the wait has to notice this and stop
      // the stream itself.
      await waitFor(() => side.call.phase === CallPhase.idle, 'the clean-up');
      gate.resolve();
      await waitFor(() => side.engine.streams.length === 1 && side.engine.lastStream.released, 'the late stream to be released');
      await sync(side);
      expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
      // No peer means that the set-up was given up right after the media wait, before an offer
      // could be made.
      expect(side.engine.peers).toEqual([]);
      expect(side.call.localRenderer.stream).toBeNull();
      expect(side.call.phase).toBe(CallPhase.idle);
      expect(sent(side).map((f) => f.type)).toEqual(['invite', ...sentAfter]);
    });

    test('callee, while the remote description is being set: bye; the peer is closed, no answer', async () => {
      const side = await acceptedFromRavi();
      // The first peer this engine creates holds its remote description until released.
      const gate = deferred();
      // bind keeps the engine as this; the method is about to be replaced on the object and would
      // lose it when called as a plain function.
      const create = side.engine.createPeerConnection.bind(side.engine);
      side.engine.createPeerConnection = async (config) => {
        const peer = await create(config);
        // The gate is placed before the peer is handed over, so that the first
        // setRemoteDescription already runs into it.
        peer.remoteGate = gate;
        return peer;
      };
      side.peer.send(offerFrom());
      // The log line appears when the call begins, not when it completes, so the handling is now
      // known to be held at the gate.
      await waitFor(() => side.engine.log.some((l) => l.startsWith('pc1.setRemoteDescription')), 'setRemoteDescription');
      // This candidate is queued behind the pending description. The bye then ends the call, so it
      // must not be added when the gate opens.
      side.peer.send(iceFrom('candidate:q'));
      side.peer.send({ type: 'bye' });
      await waitFor(() => side.call.phase === CallPhase.idle, 'the clean-up');
      gate.resolve();
      await sync(side);
      expect(side.engine.lastPeer.closed).toBe(true);
      expect(side.engine.lastPeer.added).toEqual([]);
      expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
      // The handling must check again after setRemoteDescription that its call still exists; going
      // on would create an answer on a closed peer.
      expect(side.engine.log).not.toContain('pc1.createAnswer');
      expect(sent(side).map((f) => f.type)).toEqual(['accept']);
    });

    test('dispose while getUserMedia waits: the late stream is stopped', async () => {
      const side = await acceptedFromRavi();
      const gate = deferred();
      side.engine.mediaGate = gate;
      side.peer.send(offerFrom());
      await waitFor(() => side.engine.constraints.length === 1, 'getUserMedia');
      // dispose() takes the place of a normal ending here. The pending media request cannot be
      // withdrawn, so the stream it yields later must still be stopped, or the camera would stay
      // on.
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
    const side = await acceptedFromRavi();
    side.peer.send(offerFrom());
    await waitFor(() => sent(side).some((f) => f.type === 'answer'), 'the answer');
    side.engine.lastPeer.setState('connected');

    side.call.dispose();
    // The count is taken after dispose(), so notifications sent while disposing do not disturb the
    // comparison below.
    const notes = side.notes();
    expect(side.engine.lastPeer.closed).toBe(true);
    expect(side.engine.lastStream.tracks.every((t) => t.stopped)).toBe(true);
    expect(side.engine.renderers.map((r) => r.disposed)).toEqual([true, true]);
    // Waiting for the socket to close makes the list of sent frames final, so a missing bye is not
    // just a late one.
    await side.peer.waitClosed();
    expect(sent(side).map((f) => f.type)).toEqual(['accept', 'answer']);

    // Nothing observes it any more, and frames no longer reach it.
    side.call.toggleMic();
    expect(side.notes()).toBe(notes);
    // A second dispose() must pass without throwing.
    side.call.dispose();
  });

  test('while connect() waits for the ICE servers: no socket is ever opened', async () => {
    const servers = deferred<JsonObject[]>();
    // The ICE servers come from a promise the test controls, which parks connect() between setting
    // up the renderers and opening the socket.
    const { call, sockets, engine } = newCall({ api: { rtcIceServers: () => servers.promise } });
    const connecting = call.connect();
    await waitFor(() => engine.renderers.every((r) => r.initialized), 'the renderers');
    // Disposed first, answered second: connect() resumes on a disposed call, has to notice it, and
    // must still complete rather than reject.
    call.dispose();
    servers.resolve(ICE);
    await connecting;
    expect(sockets.opened).toEqual([]);
    expect(call.connected).toBe(false);
  });

  test('connectOrDispose hands the call over only while the screen is still shown', async () => {
    const kept = newCall();
    // The callback is what tells whether the screen is still shown. With true, the very same call
    // comes back, connected.
    expect(await connectOrDispose(kept.call, () => true)).toBe(kept.call);
    expect(kept.call.connected).toBe(true);

    const dropped = newCall();
    // With false the caller gets null and so cannot dispose of the call itself; the socket and
    // both renderers have to be released by connectOrDispose.
    expect(await connectOrDispose(dropped.call, () => false)).toBeNull();
    expect(dropped.sockets.last.closedByClient).toBe(true);
    expect(dropped.engine.renderers.map((r) => r.disposed)).toEqual([true, true]);
  });
});
