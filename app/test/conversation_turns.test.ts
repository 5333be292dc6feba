// Turns that must not be lost: typed and spoken turns that fail stay for another try, and a tap in
// hold-to-talk mode records nothing. Against a real HTTP server on 127.0.0.1 through the real
// client, with fake audio and a hand-moved clock.
import { ConversationState, ConvoPhase, HOLD_HINT, MIN_HOLD_MS } from '@/state/conversation_state';

import { api, tutorServerPerFile, waitFor } from './helpers/conversation_setup';
import { FakePlayer, FakeRecorder, deferred } from './helpers/fake_audio';
import { dropConnection, json, multipartParts } from './helpers/loopback_server';

const TOKEN = 'cd'.repeat(24);
const DEVICE = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const OFFLINE = 'Internet nahi mil raha — connection check karke phir bolo? 📶';
const NOT_UNDERSTOOD = 'Awaaz samajh nahi aayi — ek baar phir bolo? 🎙️';

const server = tutorServerPerFile();

/**
 * Builds a route handler whose answer carries the transcript twice, as the learner's words and
 * inside the tutor's reply, so one successful turn adds two predictable messages: "fine" gives
 * "fine" and "You said: fine".
 */
const reply = (transcript: string) =>
  json({ transcript, reply_text: `You said: ${transcript}`, corrections: [], followup_question: '', audio_url: null });

/**
 * The default address is evaluated on each call, so server() is asked from inside a running test
 * and not while the file loads.
 */
function setup(baseUrl = server().baseUrl) {
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  // The time sits in an object because the state reads it through the closure below: a test that
  // moves clock.now changes what the next now() call returns.
  const clock = { now: 1_000_000 };
  const convo = new ConversationState({ api: api(baseUrl, DEVICE, TOKEN), recorder, player, onTurn: async () => {}, sessionId: 's', now: () => clock.now });
  return { convo, recorder, player, clock };
}

/**
 * Lists what reached the server, answered or not, so a failed attempt counts as well as its retry.
 */
const texts = () => server().requests.filter((r) => r.path === '/api/v1/chat/text').map((r) => JSON.parse(r.body.toString()).text);

describe('a failed turn is kept', () => {
  test('typed words that could not be sent stay as a failed turn and go out on retry', async () => {
    // The handler reads this flag on each request, so setting it to true brings the service back
    // without a new route.
    let up = false;
    server().route({ '/api/v1/chat/text': (q, res, r) => (up ? reply('I am learning english') : dropConnection)(q, res, r) });
    const { convo } = setup();
    await convo.sendText('  I am learning english  ');
    expect([convo.phase, convo.errorText]).toEqual([ConvoPhase.error, OFFLINE]);
    // A turn that failed appears only among the pending turns. The conversation takes it in once
    // it has been answered.
    expect(convo.messages).toEqual([]);
    const [failed] = convo.pendingTurns;
    expect([failed.payload, failed.status]).toEqual([{ kind: 'text', text: 'I am learning english' }, 'failed']);

    // Dismissing the message keeps the turn.
    convo.dismissError();
    expect(convo.pendingTurns).toHaveLength(1);
    up = true;
    convo.retryTurn(failed.id);
    // retryTurn is not awaited, so the test polls for both signs of the end: no pending turn left
    // and the phase back at idle.
    await waitFor(() => convo.pendingTurns.length === 0 && convo.phase === ConvoPhase.idle, 'the retried turn');
    expect(texts()).toEqual(['I am learning english', 'I am learning english']);
    // Two requests but one pair of messages: the dropped attempt must not leave a second copy of
    // the learner's words.
    expect(convo.messages.map((m) => m.text)).toEqual(['I am learning english', 'You said: I am learning english']);
  });

  test('a discarded failed turn is gone for good, and the next turn goes alone', async () => {
    let status = 500;
    server().route({
      '/api/v1/chat/text': (q, res, r) =>
        status === 200 ? reply(JSON.parse(q.body.toString()).text)(q, res, r) : json({}, status)(q, res, r),
    });
    const { convo } = setup();
    await convo.sendText('broken');
    // The service recovers before the discard, so a discarded turn that was still sent would
    // succeed and show up in both lists below.
    status = 200;
    const [failed] = convo.pendingTurns;
    convo.discardTurn(failed.id);
    expect(convo.pendingTurns).toEqual([]);
    await convo.sendText('fine');
    expect(texts()).toEqual(['broken', 'fine']);
    expect(convo.messages.map((m) => m.text)).toEqual(['fine', 'You said: fine']);
  });

  test('a recording whose upload fails is kept and uploaded again, the same bytes', async () => {
    let up = false;
    server().route({
      '/api/v1/chat/voice': (q, res, r) => (up ? reply('I want tea')(q, res, r) : json({}, 503)(q, res, r)),
    });
    const { convo, recorder, clock } = setup();
    await convo.startRecording();
    // The hold has to reach MIN_HOLD_MS, otherwise the release would count as a tap and nothing
    // would be uploaded.
    clock.now += 2000;
    await convo.releaseHold();
    expect(convo.phase).toBe(ConvoPhase.error);
    const [kept] = convo.pendingTurns;
    expect([kept.payload.kind, kept.status]).toEqual(['voice', 'failed']);

    up = true;
    convo.retryTurn(kept.id);
    await waitFor(() => convo.pendingTurns.length === 0 && convo.phase === ConvoPhase.idle, 'the second upload');
    const uploads = server().requests.filter((r) => r.path === '/api/v1/chat/voice');
    expect(uploads).toHaveLength(2);
    // The part at index 1 of each form holds the audio. Both uploads are compared with the
    // recorder's own bytes, so a retry that sent an empty or altered recording would fail here.
    for (const upload of uploads) expect(new Uint8Array(multipartParts(upload)[1].body)).toEqual(recorder.bytes);
    expect(convo.messages[0].text).toBe('I want tea');
  });

  test('a recording the service could not understand is not kept: the learner is asked to speak again', async () => {
    // The 422 with NO_SPEECH ends in the same error phase as the 503 above, but leaves no pending
    // turn: the outcome depends on the kind of failure, not just on there being one.
    server().route({ '/api/v1/chat/voice': json({ error: { code: 'NO_SPEECH', message: 'none' } }, 422) });
    const { convo, clock } = setup();
    await convo.startRecording();
    clock.now += 1500;
    await convo.releaseHold();
    expect([convo.phase, convo.errorText]).toEqual([ConvoPhase.error, NOT_UNDERSTOOD]);
    expect(convo.pendingTurns).toEqual([]);
  });

  test('a turn sent while one waits for its retry goes after it, in order', async () => {
    let up = false;
    server().route({
      '/api/v1/chat/text': (q, res, r) =>
        up ? reply(JSON.parse(q.body.toString()).text)(q, res, r) : json({}, 502)(q, res, r),
    });
    const { convo } = setup();
    await convo.sendText('one');
    up = true;
    // No retryTurn call is made here: sending "two" is itself what sets the waiting "one" going
    // again.
    const two = convo.sendText('two');
    await two;
    await waitFor(() => convo.pendingTurns.length === 0, 'both turns');
    // The first "one" met the 502. With the service back, "one" went out again and was answered
    // before "two" was sent.
    expect(texts()).toEqual(['one', 'one', 'two']);
    expect(convo.messages.filter((m) => m.isUser).map((m) => m.text)).toEqual(['one', 'two']);
  });
});

describe('hold to talk forgives a tap', () => {
  test('a hold shorter than the minimum lets the recording go, sends nothing and shows the hint', async () => {
    const { convo, recorder, clock } = setup();
    await convo.startRecording();
    expect(convo.phase).toBe(ConvoPhase.recording);
    // 260 ms short of the minimum. The exact boundary has its own test further down.
    clock.now += MIN_HOLD_MS - 260;
    await convo.releaseHold();
    // Even a recording that is thrown away must be stopped, or the recorder would go on running
    // after the finger is lifted.
    expect(recorder.stops).toBe(1);
    expect([convo.phase, convo.hintText]).toEqual([ConvoPhase.idle, HOLD_HINT]);
    // Earlier tests in this file do send requests, so this check also relies on the server's log
    // being empty when a test begins.
    expect(server().requests).toEqual([]);
    expect(convo.pendingTurns).toEqual([]);
    // The next press clears the hint.
    await convo.startRecording();
    expect(convo.hintText).toBeNull();
  });

  test('a release before the recorder has started stops the recording as soon as it has', async () => {
    const { convo, recorder } = setup();
    // Holds the recorder's start open until the test resolves it, which puts the release between
    // the press and the moment recording begins.
    const started = deferred<void>();
    recorder.start = async () => {
      recorder.starts++;
      await started.promise;
    };
    // Awaiting the start here would hang, because it cannot finish before started.resolve() below.
    const start = convo.startRecording();
    await convo.releaseHold();
    // There is nothing to stop yet. The release has to be remembered and acted on when the start
    // completes.
    expect(recorder.stops).toBe(0);
    started.resolve();
    await start;
    expect(recorder.stops).toBe(1);
    expect([convo.phase, convo.hintText]).toEqual([ConvoPhase.idle, HOLD_HINT]);
    expect(server().requests).toEqual([]);
  });

  test('a tap after a failed turn shows the hint in place of the message', async () => {
    server().route({ '/api/v1/chat/text': json({}, 500) });
    const { convo, recorder } = setup();
    await convo.sendText('first');
    expect(convo.phase).toBe(ConvoPhase.error);
    const started = deferred<void>();
    recorder.start = async () => {
      await started.promise;
    };
    const start = convo.startRecording();
    await convo.releaseHold();
    started.resolve();
    await start;
    // The tap replaces the error message and phase with the hint, yet the failed turn itself stays
    // available for a retry.
    expect([convo.phase, convo.errorText, convo.hintText]).toEqual([ConvoPhase.idle, null, HOLD_HINT]);
    expect(convo.pendingTurns.map((t) => t.status)).toEqual(['failed']);
  });

  test('a hold of the minimum or more sends the recording', async () => {
    server().route({ '/api/v1/chat/voice': reply('Good morning') });
    const { convo, clock } = setup();
    await convo.startRecording();
    // Exactly the minimum already counts as a hold, so only a strictly shorter one is a tap.
    clock.now += MIN_HOLD_MS;
    await convo.releaseHold();
    expect(convo.hintText).toBeNull();
    expect(convo.messages[0].text).toBe('Good morning');
  });

  test('a recording that runs while tutor audio plays still ends with the hold', async () => {
    server().route({ '/api/v1/chat/voice': reply('Thank you') });
    const { convo, player, recorder, clock } = setup();
    // Playback now stays open until the test resolves it, so the release happens while the phase
    // still reads playing.
    player.autoFinish = false;
    await convo.startRecording();
    void convo.playUrl('/audio/opener.mp3');
    expect(convo.phase).toBe(ConvoPhase.playing);
    clock.now += 1000;
    // The release must go by the recording that is under way and not by the phase, which playback
    // has changed. It is awaited only after the player is let go, so the recorder's stop is seen
    // while audio still plays.
    const release = convo.releaseHold();
    await waitFor(() => recorder.stops === 1, 'the recorder to stop');
    player.calls[0].done.resolve();
    await release;
    expect(convo.messages[0].text).toBe('Thank you');
  });

  test('a release with no recording under way does nothing', async () => {
    const { convo, recorder } = setup();
    await convo.releaseHold();
    // Without a press before it, a release is not a tap, so the hint stays off as well.
    expect([recorder.stops, convo.hintText]).toEqual([0, null]);
  });
});
