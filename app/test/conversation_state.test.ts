// The conversation state machine against a real HTTP server on 127.0.0.1 (through the real client),
// with a fake recorder and player standing in for the phone's audio: the session, voice turns,
// their failures and the guards. Replays, the score card and dispose: conversation_score.test.ts.
import { ChatMessage, ConversationState, ConvoPhase } from '@/state/conversation_state';

import { MSG, TOKEN, api, bodyOf, holdReplies, reply, session, setup, tutorServerPerFile, waitFor } from './helpers/conversation_setup';
import { deferred } from './helpers/fake_audio';
import { closedPort, json, multipartParts, type LoopbackHandler } from './helpers/loopback_server';

/**
 * Tests call server() when they need it and count requests from zero: the scenario test expects
 * none although earlier tests have sent some. The request log therefore has to be empty when a
 * test begins.
 */
const server = tutorServerPerFile();

describe('ConvoPhase', () => {
  test('phases read as ConvoPhase.<name> and are compared by identity', () => {
    // String() exercises the text form that the phase logs in these tests are compared with; the
    // identity half of the rule is exercised by the toBe checks on convo.phase.
    expect([ConvoPhase.idle, ConvoPhase.recording, ConvoPhase.uploading, ConvoPhase.playing, ConvoPhase.error].map(String)).toEqual([
      'ConvoPhase.idle',
      'ConvoPhase.recording',
      'ConvoPhase.uploading',
      'ConvoPhase.playing',
      'ConvoPhase.error',
    ]);
  });
});

describe('session and greeting', () => {
  test('free talk opens a session whose greeting becomes the first tutor bubble', async () => {
    server().route({ '/api/v1/session/start': session() });
    const { convo, phases } = setup();
    expect(convo.messages).toEqual([]);
    await convo.ensureSession();
    expect(convo.sessionId).toBe('sess-1');
    expect(convo.messages).toEqual([
      new ChatMessage({ isUser: false, text: 'Namaste! Aaj kis baare mein baat karein?' }),
    ]);
    expect(bodyOf('/api/v1/session/start')).toEqual({ scenario: null });
    // One entry is logged per announcement, not per change of phase: opening a session notifies
    // listeners although the phase stays idle.
    expect(phases).toEqual(['ConvoPhase.idle']);
    // A second call finds the session and asks nothing.
    await convo.ensureSession();
    expect(server().requests).toHaveLength(1);
  });

  test('an empty greeting adds no bubble', async () => {
    server().route({ '/api/v1/session/start': session('') });
    const { convo } = setup();
    await convo.ensureSession();
    expect(convo.sessionId).toBe('sess-1');
    expect(convo.messages).toEqual([]);
  });

  test('an opening line is the first bubble and keeps a later greeting out', async () => {
    server().route({ '/api/v1/session/start': session() });
    // No sessionId is given, so ensureSession still has to ask the server. The greeting that comes
    // back is dropped because the opening line already holds the first place.
    const { convo } = setup({ opener: 'Welcome to the Grand Hotel!', openerAudioUrl: '/audio/opener.mp3' });
    expect(convo.messages).toEqual([
      new ChatMessage({ isUser: false, text: 'Welcome to the Grand Hotel!', audioUrl: '/audio/opener.mp3' }),
    ]);
    await convo.ensureSession();
    expect(convo.messages).toHaveLength(1);
  });

  test('a scenario talk with its session asks for none', async () => {
    const { convo } = setup({ sessionId: 'scn-7', opener: 'Hi' });
    await convo.ensureSession();
    // No route is registered either; the session id passed in is enough to skip the request.
    expect(server().requests).toHaveLength(0);
    expect(convo.sessionId).toBe('scn-7');
  });

  test('an empty opening line adds no bubble', () => {
    const { convo } = setup({ opener: '' });
    expect(convo.messages).toEqual([]);
  });

  test('a failed session start reaches the caller and changes nothing', async () => {
    server().route({ '/api/v1/session/start': json({ error: 'down' }, 503) });
    const { convo, phases } = setup();
    // Called directly, ensureSession rejects and leaves the phase alone. Inside sendText the same
    // kind of failure is caught and becomes the error phase with a message.
    await expect(convo.ensureSession()).rejects.toMatchObject({ statusCode: 503 });
    expect(convo.sessionId).toBeNull();
    expect(convo.messages).toEqual([]);
    expect(phases).toEqual([]);
  });
});

describe('a voice turn', () => {
  test('records, uploads the file, shows both bubbles, counts the turn and plays the reply', async () => {
    // The empty greeting keeps a session bubble out of the list, so the turn's own two bubbles are
    // the whole conversation.
    server().route({
      '/api/v1/session/start': session(''),
      '/api/v1/chat/voice': json(reply({ corrections: [{ wrong: 'goed', right: 'went' }, { wrong: 'market', right: 'the market' }] })),
    });
    const { convo, recorder, player, onTurn, phases } = setup();
    await convo.startRecording();
    expect(convo.phase).toBe(ConvoPhase.recording);
    await convo.stopAndSend();

    const upload = server().requests.find((r) => r.path === '/api/v1/chat/voice')!;
    // The session id must be the first part and the file the second. The id is the one fetched
    // during this turn, since setup was given none.
    const parts = multipartParts(upload);
    expect(parts[0].headers['content-disposition']).toContain('name="session_id"');
    expect(parts[0].body.toString()).toBe('sess-1');
    expect(parts[1].headers['content-disposition']).toContain('filename="zemlo_1700000000000.m4a"');
    expect(new Uint8Array(parts[1].body)).toEqual(recorder.bytes);

    // The learner's text comes from the reply's transcript, as a voice turn has no typed text.
    // Corrections belong to the learner bubble and the audio URL to the tutor bubble.
    expect(convo.messages.map((m) => [m.isUser, m.text, m.corrections.length, m.audioUrl])).toEqual([
      [true, 'I goed to market', 2, null],
      [false, 'Nice! What did you buy?', 0, '/audio/reply1.mp3'],
    ]);
    expect(convo.turns).toBe(1);
    // Single corrections are added up, not turns that had some: one turn with two corrections
    // gives 2.
    expect(convo.correctionCount).toBe(2);
    expect(onTurn).toHaveBeenCalledTimes(1);
    // A server-relative audio path is completed with the base URL and sent with the app token
    // header, at normal speed.
    expect(player.calls.map((c) => [c.url, c.headers, c.speed])).toEqual([
      [server().baseUrl + '/audio/reply1.mp3', { 'X-App-Token': TOKEN }, 1],
    ]);
    expect(phases).toEqual([
      'ConvoPhase.recording',
      'ConvoPhase.uploading',
      'ConvoPhase.uploading', // the session opened inside the turn announces too
      'ConvoPhase.playing',
      'ConvoPhase.idle',
    ]);
    expect(convo.phase).toBe(ConvoPhase.idle);
  });

  test('the phase stays playing until the clip ends', async () => {
    server().route({ '/api/v1/chat/text': json(reply()) });
    const { convo, player } = setup({ sessionId: 's' });
    player.autoFinish = false;
    const turn = convo.sendText('I goed to market');
    // The turn cannot be awaited yet, because it does not finish until its clip does. Waiting for
    // the player call instead avoids a deadlock.
    await waitFor(() => player.calls.length === 1, 'the reply to play');
    expect(convo.phase).toBe(ConvoPhase.playing);
    player.calls[0].done.resolve();
    await turn;
    expect(convo.phase).toBe(ConvoPhase.idle);
  });

  test('a reply without audio ends in idle and plays nothing', async () => {
    server().route({ '/api/v1/chat/text': json(reply({ audio_url: null })) });
    const { convo, player, phases } = setup({ sessionId: 's' });
    await convo.sendText('hello');
    expect(player.calls).toEqual([]);
    expect(phases).toEqual(['ConvoPhase.uploading', 'ConvoPhase.idle']);
    expect(convo.messages[1].audioUrl).toBeNull();
  });

  test.each([
    ['no file', 'none'],
    ['a recorder that fails to stop', 'throw'],
  ] as const)('%s goes back to idle quietly, sending nothing', async (_name, stopResult) => {
    const { convo, recorder, phases } = setup({ sessionId: 's' });
    // Both outcomes leave no file to send. The stop is settled before uploading is announced, so
    // the phase log goes straight from recording to idle, and no error is shown.
    recorder.stopResult = stopResult;
    await convo.startRecording();
    await convo.stopAndSend();
    expect(convo.phase).toBe(ConvoPhase.idle);
    expect(convo.errorText).toBeNull();
    expect(phases).toEqual(['ConvoPhase.recording', 'ConvoPhase.idle']);
    expect(server().requests).toHaveLength(0);
  });

  test('refused permission and a recorder that cannot start show their messages', async () => {
    const refused = setup();
    refused.recorder.permission = false;
    await refused.convo.startRecording();
    // Permission is checked before the recorder is touched, so a refusal leaves the start count at
    // 0.
    expect(refused.recorder.starts).toBe(0);
    expect([refused.convo.phase, refused.convo.errorText]).toEqual([ConvoPhase.error, MSG.permission]);

    const broken = setup();
    broken.recorder.startError = new Error('busy');
    await broken.convo.startRecording();
    expect([broken.convo.phase, broken.convo.errorText]).toEqual([ConvoPhase.error, MSG.recordFailed]);

    // From the error phase a new recording may start, and the message goes.
    broken.recorder.startError = null;
    await broken.convo.startRecording();
    expect([broken.convo.phase, broken.convo.errorText]).toEqual([ConvoPhase.recording, null]);
  });
});

describe('failures of a turn', () => {
  // This body is valid JSON of the wrong shape: transcript is a number. It covers a different
  // failure from the case whose body cannot be parsed at all.
  const malformed: LoopbackHandler = (_request, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"transcript": 5}');
  };
  // 'refused' is a marker, not a handler: finding a closed port is asynchronous, so it has to wait
  // until the test body runs.
  const cases: [string, LoopbackHandler | 'refused', string][] = [
    ['an unreachable service', 'refused', MSG.offline],
    ['status 422', json({ detail: 'no speech' }, 422), MSG.notUnderstood],
    ['status 500', json({ detail: 'boom' }, 500), MSG.wrong],
    ['a malformed reply', malformed, MSG.wrong],
    ['a reply that is not JSON', (_q, res) => void res.writeHead(200).end('<html>'), MSG.wrong],
  ];

  test.each(cases)('%s shows its message and adds nothing', async (_name, handler, message) => {
    let convo: ConversationState;
    let onTurn: jest.Mock;
    if (handler === 'refused') {
      ({ convo, onTurn } = setup({ api: api(`http://127.0.0.1:${await closedPort()}`) }));
    } else {
      // Session start succeeds here so that the failure comes from the chat call. In the refused
      // case nothing answers, and the turn already fails at the session.
      server().route({ '/api/v1/session/start': session(''), '/api/v1/chat/text': handler });
      ({ convo, onTurn } = setup());
    }
    await convo.sendText('I goed to market');
    expect(convo.phase).toBe(ConvoPhase.error);
    expect(convo.errorText).toBe(message);
    // Bubbles and counters change only after a usable reply, so a failed turn leaves no
    // half-finished exchange behind.
    expect(convo.messages).toEqual([]);
    expect([convo.turns, convo.correctionCount]).toEqual([0, 0]);
    expect(onTurn).not.toHaveBeenCalled();
  });

  test('the same table holds for a voice turn (422 on the upload)', async () => {
    server().route({ '/api/v1/chat/voice': json({}, 422) });
    const { convo } = setup({ sessionId: 's' });
    await convo.startRecording();
    await convo.stopAndSend();
    expect([convo.phase, convo.errorText]).toEqual([ConvoPhase.error, MSG.notUnderstood]);
  });

  test('onTurn failing after the bubbles keeps them and the counts, and still ends in error', async () => {
    server().route({ '/api/v1/chat/text': json(reply()) });
    // The rejection comes after the bubbles and counts are in place and before playback. The turn
    // is therefore kept (two messages, one turn, one correction), yet the reply's clip is not
    // played.
    const { convo, player } = setup({ sessionId: 's', onTurn: async () => Promise.reject(new Error('disk full')) });
    await convo.sendText('I goed to market');
    expect(convo.messages).toHaveLength(2);
    expect([convo.turns, convo.correctionCount]).toEqual([1, 1]);
    expect([convo.phase, convo.errorText]).toEqual([ConvoPhase.error, MSG.wrong]);
    expect(player.calls).toEqual([]);
  });

  test('dismissError goes back to idle and clears the message; elsewhere it does nothing', async () => {
    server().route({ '/api/v1/chat/text': json({}, 500) });
    const { convo, phases } = setup({ sessionId: 's' });
    // Nothing is wrong yet, so this call must not even notify listeners.
    convo.dismissError();
    expect(phases).toEqual([]);
    await convo.sendText('x');
    convo.dismissError();
    expect([convo.phase, convo.errorText]).toEqual([ConvoPhase.idle, null]);
    expect(phases).toEqual(['ConvoPhase.uploading', 'ConvoPhase.error', 'ConvoPhase.idle']);
  });

  test('a turn after a failure sends the failed one again first, clearing the message while they upload', async () => {
    let answer = json({}, 500);
    // The route looks up answer on each request, so reassigning the variable later turns the
    // failing server into a working one without registering the route again.
    server().route({ '/api/v1/chat/text': (q, res, r) => answer(q, res, r) });
    const { convo } = setup({ sessionId: 's' });
    await convo.sendText('first');
    expect(convo.errorText).toBe(MSG.wrong);
    // A failed turn is kept in the queue with its payload, which is what lets the next send try it
    // again.
    expect(convo.pendingTurns.map((t) => [t.payload, t.status])).toEqual([[{ kind: 'text', text: 'first' }, 'failed']]);
    answer = json(reply({ audio_url: null }));
    const seen: (string | null)[] = [];
    // Attached after the failure, this listener sees the recovery alone. The old message has to be
    // gone by the first announcement of the retry.
    convo.addListener(() => seen.push(convo.errorText));
    await convo.sendText('second');
    await waitFor(() => convo.pendingTurns.length === 0 && convo.phase === ConvoPhase.idle, 'both turns');
    expect(seen.every((text) => text === null)).toBe(true);
    // "first" appears twice, once for the failed attempt and once for the retry, and goes ahead of
    // "second" to keep the conversation in order. The failed attempt added no bubbles, so two
    // successful turns make four.
    expect(server().requests.map((r) => JSON.parse(r.body.toString()).text)).toEqual(['first', 'first', 'second']);
    expect(convo.messages).toHaveLength(4);
  });
});

describe('guards', () => {
  test('typed text is trimmed, and text of spaces alone is dropped', async () => {
    server().route({ '/api/v1/chat/text': json(reply({ audio_url: null })) });
    const { convo, phases } = setup({ sessionId: 'sess-9' });
    // The check comes before any announcement or request, so blank input leaves no trace in either
    // log.
    await convo.sendText('   \t ');
    expect(server().requests).toHaveLength(0);
    expect(phases).toEqual([]);
    await convo.sendText('  I want coffee \n');
    expect(bodyOf('/api/v1/chat/text')).toEqual({ session_id: 'sess-9', text: 'I want coffee' });
  });

  test('text sent while a turn uploads waits, shown as pending, and goes right after it', async () => {
    const held = holdReplies('/api/v1/chat/text');
    const { convo } = setup({ sessionId: 's' });
    const first = convo.sendText('one');
    await waitFor(() => held.length === 1, 'the first upload');
    expect(convo.phase).toBe(ConvoPhase.uploading);
    const second = convo.sendText('two');
    // The second text is queued as soon as sendText is called, without awaiting it. One turn is
    // sent at a time: the head of the queue is sending while the next waits.
    expect(convo.pendingTurns.map((t) => t.status)).toEqual(['sending', 'waiting']);
    held[0]();
    // The first call settles although the second reply is still held, so a caller does not wait
    // for turns queued behind its own.
    await first;
    await waitFor(() => held.length === 2, 'the second upload');
    expect(convo.pendingTurns.map((t) => [t.payload, t.status])).toEqual([[{ kind: 'text', text: 'two' }, 'sending']]);
    held[1]();
    await second;
    expect(server().requests.map((r) => JSON.parse(r.body.toString()).text)).toEqual(['one', 'two']);
    expect(convo.messages).toHaveLength(4);
    expect(convo.pendingTurns).toEqual([]);
  });

  test('a second start while recording does nothing; stop outside recording does nothing', async () => {
    const { convo, recorder } = setup({ sessionId: 's' });
    await convo.stopAndSend();
    // A stop from idle must return before it reaches the recorder.
    expect(recorder.stops).toBe(0);
    await convo.startRecording();
    await convo.startRecording();
    expect(recorder.starts).toBe(1);
  });

  test('a second stop while the first is still stopping leaves the first turn uploading', async () => {
    const held = holdReplies('/api/v1/chat/voice');
    const { convo, recorder } = setup({ sessionId: 's' });
    await convo.startRecording();
    // Two quick taps: both stops pass the recording check before the recorder has stopped; the
    // recorder hands the file to the first and nothing to the second.
    const firstStop = deferred<void>();
    const secondStop = deferred<void>();
    // The original stop is saved, bound to its recorder, before being replaced. Looking it up
    // inside the replacement would make the function call itself.
    const stopFile = recorder.stop.bind(recorder);
    let stops = 0;
    recorder.stop = async () => {
      stops += 1;
      if (stops === 1) {
        await firstStop.promise;
        return stopFile();
      }
      await secondStop.promise;
      return null;
    };
    const first = convo.stopAndSend();
    const second = convo.stopAndSend();
    // The order matters: the first stop must get its file and begin uploading before the second
    // one returns null. A null file normally sends the phase back to idle, and here that would
    // wrongly end the first turn's uploading phase.
    firstStop.resolve();
    await waitFor(() => held.length === 1, 'the upload');
    secondStop.resolve();
    await second;
    // The late null result may reset the phase only if it is still recording; by now it belongs to
    // the upload.
    expect(convo.phase).toBe(ConvoPhase.uploading);
    held[0]();
    await first;
    expect([convo.phase, convo.messages.length]).toEqual([ConvoPhase.idle, 2]);
  });

  test('playUrl gives the phase back only if it is still playing', async () => {
    const { convo, player } = setup({ sessionId: 's' });
    player.autoFinish = false;
    // The call is not awaited, and the phase must already be playing when it returns its promise.
    // An absolute URL goes to the player unchanged.
    const playing = convo.playUrl('https://cdn.example/a.mp3', 0.75);
    expect(convo.phase).toBe(ConvoPhase.playing);
    expect(player.calls[0].url).toBe('https://cdn.example/a.mp3');
    expect(player.calls[0].speed).toBe(0.75);
    await convo.startRecording(); // starting while audio plays is allowed and leaves the audio alone
    // The clip ends after recording has begun. Setting idle without checking the phase would leave
    // the recorder running while stopAndSend refuses to stop it.
    player.calls[0].done.resolve();
    await playing;
    expect(convo.phase).toBe(ConvoPhase.recording);
  });

  test('a failed clip is silent and the phase returns to idle', async () => {
    const { convo, player } = setup();
    // Playback failures stay out of errorText, unlike failed turns, so a missing clip does not
    // block the conversation with a message.
    player.failWith = new Error('404');
    await convo.playUrl('/audio/gone.mp3');
    expect([convo.phase, convo.errorText]).toEqual([ConvoPhase.idle, null]);
  });

  test('playUrl from the error phase plays, and the message is left as it was', async () => {
    const { convo, recorder, player } = setup();
    recorder.permission = false;
    // The refused permission is just a quick way into the error phase with a message set.
    await convo.startRecording();
    player.autoFinish = false;
    const playing = convo.playUrl('/audio/x.mp3');
    expect(convo.phase).toBe(ConvoPhase.playing);
    // Unlike startRecording, which clears the message, playUrl changes the phase alone, so the
    // text outlives the error phase.
    expect(convo.errorText).toBe(MSG.permission);
    player.calls[0].done.resolve();
    await playing;
  });
});
