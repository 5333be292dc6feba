// Why a call or an invite ended, as CallState records it for the learner: the answers and the
// lobby's messages that end an invite or a call, the invite's time-out on the injected clock, and
// a signaling socket lost under an invite or a running call.
import { CallPhase, INVITE_TIMEOUT_MS } from '@/state/call/call_state';

import { waitFor, type Frame } from './helpers/call_server';
import {
  answerFrom,
  callServerPerTest,
  MEERA,
  openSide,
  RAVI,
  sent,
  sync,
  user,
  type Side,
} from './helpers/call_side';

/**
 * The result is kept because the reconnect test below asks the server for a later client; the
 * other tests talk to the server through side.peer.
 */
const callServer = callServerPerTest();

/** A running call on the caller's side with Meera. */
async function inCallWithMeera(side: Side): Promise<void> {
  // The order matters: the invite has to be out before the accept, and the offer has to exist
  // before the answer can be applied to it.
  await side.call.invite(user(MEERA));
  side.peer.send({ type: 'accept', from: 7 });
  // Two conditions, because a peer connection exists before its offer becomes the local
  // description. An answer sent in between would meet a peer that has made no offer yet.
  await waitFor(() => side.engine.peers.length === 1 && side.engine.lastPeer.localDescription !== null, 'the offer');
  // The sender is written after the spread, so id 7 wins over a sender the helper frame might
  // carry.
  side.peer.send({ ...answerFrom(), from: 7 });
  await waitFor(() => side.engine.lastPeer.remoteDescription !== null, 'the answer');
  // The connection state is driven by hand on the fake peer. Without this step the tests would be
  // working with a call that is still connecting.
  side.engine.lastPeer.setState('connected');
}

/** Invites Meera, and the server then sends `frame`. */
const invitedMeeraThen =
  (frame: Frame) =>
  async (side: Side): Promise<void> => {
    // The invite is awaited first, so that the frame meets a call that is already inviting id 7.
    await side.call.invite(user(MEERA));
    side.peer.send(frame);
  };

describe('endings', () => {
  // What a bye means depends on the phase it meets: while inviting it gives unavailable, or
  // noAnswer when it carries reason no-answer; in a running call it gives ended; while ringing
  // here it gives missed. The arrange functions therefore have to reach the right phase before
  // they send it.
  const cases: { name: string; arrange: (side: Side) => Promise<void>; reason: string; who: string }[] = [
    {
      name: 'the callee declines',
      arrange: invitedMeeraThen({ type: 'decline', from: 7 }),
      reason: 'declined',
      who: 'Meera',
    },
    {
      name: 'the lobby answers that the callee is busy',
      arrange: invitedMeeraThen({ type: 'peer-unavailable', reason: 'busy' }),
      reason: 'busy',
      who: 'Meera',
    },
    {
      name: 'the lobby answers that the callee cannot be called',
      arrange: invitedMeeraThen({ type: 'peer-unavailable' }),
      reason: 'unavailable',
      who: 'Meera',
    },
    {
      name: 'the lobby withdraws the invite as not answered',
      arrange: invitedMeeraThen({ type: 'bye', from: 7, reason: 'no-answer' }),
      reason: 'noAnswer',
      who: 'Meera',
    },
    {
      name: 'the callee leaves the lobby while the invite rings',
      arrange: invitedMeeraThen({ type: 'bye', from: 7 }),
      reason: 'unavailable',
      who: 'Meera',
    },
    {
      name: 'the other side hangs up a running call',
      // The same bye frame as in the case above, but sent after the call has connected, which
      // turns the reason from unavailable into ended.
      arrange: async (s) => {
        await inCallWithMeera(s);
        s.peer.send({ type: 'bye', from: 7 });
      },
      reason: 'ended',
      who: 'Meera',
    },
    {
      name: 'the caller withdraws an invite that rang here',
      // Here the roles are swapped: Ravi, id 3, calls this side. Waiting for the ringing phase
      // makes sure the bye withdraws an invite that has been taken in.
      arrange: async (s) => {
        s.peer.send({ type: 'invite', from: RAVI });
        await waitFor(() => s.call.phase === CallPhase.ringing, 'ringing');
        s.peer.send({ type: 'bye', from: 3 });
      },
      reason: 'missed',
      who: 'Ravi',
    },
    {
      name: 'the peer connection of a running call fails',
      // No frame is involved; the ending comes from the state event of the local peer connection
      // alone.
      arrange: async (s) => {
        await inCallWithMeera(s);
        s.engine.lastPeer.setState('failed');
      },
      reason: 'connectionLost',
      who: 'Meera',
    },
  ];

  // The frames travel over a socket, so the state is read after sync. Phase, reason and name are
  // compared as one array, which shows the three together when a case fails.
  test.each(cases)('$name: $reason', async ({ arrange, reason, who }) => {
    const side = await openSide();
    await arrange(side);
    await sync(side);
    expect([side.call.phase, side.call.lastEnding?.reason, side.call.lastEnding?.name]).toEqual([CallPhase.idle, reason, who]);
  });

  // The sequence number lets two endings with the same reason and name be told apart. Between the
  // two declines by Meera, the learner hangs up one invite and declines another.
  test('each ending has a number of its own; the learner ending a call records nothing', async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'decline', from: 7 });
    await sync(side);
    const first = side.call.lastEnding;
    await side.call.invite(user(MEERA));
    side.call.hangUp();
    side.peer.send({ type: 'invite', from: RAVI });
    // Ravi's invite has to have arrived before decline() is called, or there would be nothing to
    // decline.
    await sync(side);
    side.call.decline();
    // Compared by identity: neither hangUp() nor decline() may replace the recorded object, not
    // even with an equal one.
    expect(side.call.lastEnding).toBe(first);
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'decline', from: 7 });
    await sync(side);
    // If the hang-up and the local decline had counted as endings, the number would have grown by
    // 3 instead of 1.
    expect(side.call.lastEnding?.seq).toBe((first?.seq ?? 0) + 1);
  });

  test('a failed peer connection also tells the other side with a bye', async () => {
    const side = await openSide();
    await inCallWithMeera(side);
    side.engine.lastPeer.setState('failed');
    await sync(side);
    // The whole list is compared, so exactly one bye goes out, after the offer and to the same
    // party.
    expect(sent(side).map((f) => [f.type, f.to])).toEqual([
      ['invite', 7],
      ['offer', 7],
      ['bye', 7],
    ]);
  });
});

describe('an invite nobody answers', () => {
  test(`is withdrawn with a bye after ${INVITE_TIMEOUT_MS} ms and ends as not answered`, async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    // One pending timer, set to the full time-out, proves that the invite started it and that
    // nothing else is waiting on the clock.
    expect(side.clock.pending()).toEqual([INVITE_TIMEOUT_MS]);
    // The boundary is tested from both sides: one millisecond short the invite still stands, and
    // the last millisecond ends it.
    side.clock.advance(INVITE_TIMEOUT_MS - 1);
    expect(side.call.phase).toBe(CallPhase.inviting);
    side.clock.advance(1);
    // The phase is read without waiting, since the timer callback runs inside advance() and ends
    // the invite synchronously. The sync further down is for the bye, which still has to reach the
    // server.
    expect(side.call.phase).toBe(CallPhase.idle);
    expect(side.call.lastEnding).toMatchObject({ reason: 'noAnswer', name: 'Meera' });
    await sync(side);
    expect(sent(side)).toEqual([
      { type: 'invite', to: 7 },
      { type: 'bye', to: 7 },
    ]);
  });

  // Either answer has to cancel the timer. Left running after an accept, it could fire into a call
  // that is being set up.
  test.each([
    ['accepts', (s: Side) => s.peer.send({ type: 'accept', from: 7 })],
    ['declines', (s: Side) => s.peer.send({ type: 'decline', from: 7 })],
  ])('the timer stops when the callee %s', async (_name, answer) => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    answer(side);
    await sync(side);
    expect(side.clock.pending()).toEqual([]);
  });

  // Both ways run on one side. The second starts a fresh invite, so its empty list also shows that
  // this new timer was cancelled, not merely that none had been started.
  test('the timer stops when the learner withdraws the invite or accepts another call', async () => {
    const side = await openSide();
    await side.call.invite(user(MEERA));
    side.call.hangUp();
    expect(side.clock.pending()).toEqual([]);
    await side.call.invite(user(MEERA));
    side.peer.send({ type: 'invite', from: RAVI });
    // An incoming invite moves the phase to ringing although the learner's own invite is still
    // out; accept() then drops that invite together with its timer.
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    await side.call.accept();
    expect(side.clock.pending()).toEqual([]);
  });
});

describe('a lost signaling socket', () => {
  test('keeps a running call and its media; the next socket says hello and the call goes on', async () => {
    const side = await openSide();
    await inCallWithMeera(side);
    const peer = side.engine.lastPeer;
    // The socket is closed from the server's end, so the CallState learns of the loss through its
    // socket and not through a call of its own.
    side.peer.socket.close();
    await waitFor(() => !side.call.connected, 'the loss');
    // The media runs over the peer connection, so losing signaling leaves the phase, the remote
    // user and the peer untouched, and no ending is recorded.
    expect([side.call.phase, side.call.remoteUser?.name, peer.closed, side.call.lastEnding]).toEqual([
      CallPhase.inCall,
      'Meera',
      false,
      null,
    ]);
    expect(side.engine.lastStream.tracks.every((t) => !t.stopped)).toBe(true);
    // Reconnecting waits on the injected clock; moving it 1000 ms makes the next attempt due
    // without real waiting.
    side.clock.advance(1000);
    const again = await callServer().client(2);
    expect((await again.next()).type).toBe('hello');
    await waitFor(() => !side.call.reconnecting, 'the new socket');
    // Saying hello on the new socket must not reset the call that outlived the old one.
    expect(side.call.phase).toBe(CallPhase.inCall);
  });

  // Unlike a running call, an invite that is still ringing has no peer connection to carry it, so
  // the loss ends it and clears incoming.
  test('ends an invite that was ringing here as a lost connection', async () => {
    const side = await openSide();
    side.peer.send({ type: 'invite', from: RAVI });
    await waitFor(() => side.call.phase === CallPhase.ringing, 'ringing');
    side.peer.socket.close();
    await waitFor(() => side.call.phase === CallPhase.idle, 'the loss');
    expect([side.call.incoming, side.call.lastEnding?.reason, side.call.lastEnding?.name]).toEqual([null, 'connectionLost', 'Ravi']);
  });
});

describe('microphone and camera state between the two parties', () => {
  test('toggles during a call go to the other party; before a call they go nowhere', async () => {
    const side = await openSide();
    // Two toggles bring the microphone back to on. The call then starts in the default state, and
    // the media frames counted below come from the toggles made during the call.
    side.call.toggleMic();
    side.call.toggleMic();
    await inCallWithMeera(side);
    side.call.toggleMic();
    side.call.toggleCam();
    await sync(side);
    // A media frame carries both states, not just the changed one: after the microphone toggle it
    // is mic false, cam true, and after the camera toggle both are false.
    expect(sent(side).filter((f) => f.type === 'media')).toEqual([
      { type: 'media', to: 7, payload: { mic: false, cam: true } },
      { type: 'media', to: 7, payload: { mic: false, cam: false } },
    ]);
  });

  test('a call set up with the microphone off says so once the offer is out', async () => {
    const side = await openSide();
    side.call.toggleMic();
    await inCallWithMeera(side);
    await sync(side);
    // The state set before the call is held back until the offer has been sent, then announced
    // once.
    expect(sent(side).map((f) => f.type)).toEqual(['invite', 'offer', 'media']);
    expect(sent(side)[2]).toEqual({ type: 'media', to: 7, payload: { mic: false, cam: true } });
  });

  test("the other party's state shows until the call ends; anybody else's and bad payloads change nothing", async () => {
    const side = await openSide();
    await inCallWithMeera(side);
    // The injected clock has not been advanced since the call connected, so the start time equals
    // the current time exactly.
    expect(side.call.callStartedAt).toBe(side.clock.now());
    // The frames are, in order: a sender outside the call, a wrongly typed member, a null payload,
    // and a valid one. The valid one comes last and must still be read after the others.
    for (const frame of [
      { type: 'media', from: 3, payload: { mic: false, cam: false } },
      { type: 'media', from: 7, payload: { mic: 'no', cam: false } },
      { type: 'media', from: 7, payload: null },
      { type: 'media', from: 7, payload: { mic: false, cam: true } },
    ]) {
      side.peer.send(frame);
    }
    await sync(side);
    expect([side.call.remoteMicOn, side.call.remoteCamOn]).toEqual([false, true]);
    side.peer.send({ type: 'bye', from: 7 });
    await sync(side);
    // Ending the call puts both remote flags back to true and clears the start time, so the next
    // call does not begin with Meera's muted state.
    expect([side.call.remoteMicOn, side.call.remoteCamOn, side.call.callStartedAt]).toEqual([true, true, null]);
  });
});
