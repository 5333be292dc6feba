// The conversation state machine's replay of the tutor, its score card and its dispose, against a
// real HTTP server on 127.0.0.1 through the real client, with fake audio.
import { KeyPhrase, ScenarioPack } from '@/data/models';
import { ChatMessage, ConvoPhase } from '@/state/conversation_state';

import { reply, setup, tutorServerPerFile, waitFor } from './helpers/conversation_setup';
import { json } from './helpers/loopback_server';

const server = tutorServerPerFile();

describe('replayLast', () => {
  test('without tutor audio it does nothing', async () => {
    // This opener has text but no audio URL, so there is a tutor bubble on show and still nothing
    // to replay.
    const { convo, player } = setup({ opener: 'Hello there' });
    await convo.replayLast();
    expect(player.calls).toEqual([]);
    expect(convo.phase).toBe(ConvoPhase.idle);
  });

  test('plays the newest tutor audio slowly, only from idle', async () => {
    server().route({ '/api/v1/chat/text': json(reply({ audio_url: '/audio/second.mp3' })) });
    const { convo, player } = setup({ sessionId: 's', opener: 'Hi', openerAudioUrl: '/audio/first.mp3' });
    await convo.sendText('hello');
    // sendText has already played the reply's clip by now. Clearing the log leaves the replay as
    // its sole entry.
    player.calls = [];
    await convo.replayLast();
    expect(player.calls.map((c) => [c.url, c.speed])).toEqual([[server().baseUrl + '/audio/second.mp3', 0.75]]);

    // With autoFinish off the clip stays unfinished until its done is resolved, which holds the
    // phase at playing while replayLast is tried. The log then has two entries, the earlier replay
    // and this clip; a third would mean the guard let a replay through.
    player.autoFinish = false;
    const playing = convo.playUrl('/audio/first.mp3');
    await convo.replayLast(); // phase is playing: nothing
    expect(player.calls).toHaveLength(2);
    player.calls[1].done.resolve();
    await playing;
  });

  test('a newest tutor bubble without audio is passed over for an older one with audio', async () => {
    server().route({ '/api/v1/chat/text': json(reply({ audio_url: null })) });
    // The opener's URL is absolute, so it must reach the player without the server's base URL in
    // front. The null-audio reply plays nothing by itself, which is why the log needs no clearing
    // here.
    const { convo, player } = setup({ sessionId: 's', opener: 'Hi', openerAudioUrl: 'http://127.0.0.1:1/o.mp3' });
    await convo.sendText('hello');
    await convo.replayLast();
    expect(player.calls.map((c) => c.url)).toEqual(['http://127.0.0.1:1/o.mp3']);
  });
});

describe('score card', () => {
  const pack = (...phrases: string[]) =>
    new ScenarioPack({ id: 'restaurant', title: 'Restaurant', keyPhrases: phrases.map((en) => new KeyPhrase({ en })) });

  // A null phrases argument means no scenario at all, while an empty array means a scenario
  // without key phrases. Messages and counters are set directly, so turns and corrections can be
  // varied independently of the bubbles.
  function card(phrases: string[] | null, learner: string[], turns = learner.length, corrections = 0) {
    const { convo } = setup({ scenario: phrases ? pack(...phrases) : null });
    // Every learner bubble is followed by a tutor bubble full of key words. If tutor text were
    // counted, the cases expecting 0 would come out as 1.
    convo.messages = learner.flatMap((text) => [
      new ChatMessage({ isUser: true, text }),
      new ChatMessage({ isUser: false, text: 'the bill table would like booking' }),
    ]);
    convo.turns = turns;
    convo.correctionCount = corrections;
    return convo.scoreCard();
  }

  // The cases agree on one rule: three-letter words such as "can" and "the" are ignored,
  // four-letter ones such as "bill" count, and a phrase is used once half of its counted words are
  // found. Of would/like/table, two pass and one fails; of book/room, one is enough, found inside
  // "booking".
  test.each([
    ['only "bill" is long enough, and it was said', ['Can I get the bill?'], ['The BILL please'], 1],
    ['two of would/like/table are enough', ['I would like a table for two'], ['I would like to sit'], 1],
    ['one of three is not', ['I would like a table for two'], ['a table please'], 0],
    ['words are found inside longer words', ['Book a room'], ['I made a booking'], 1],
    ['apostrophes vanish: "Id like" keeps only "like"', ["I'd like the soup"], ['i like it'], 1],
    ['a phrase of short words only is skipped', ['Yes, I do', 'Can I get the bill?'], ['bill'], 1],
    ['learner text spans all learner bubbles', ['I would like a table for two'], ['I would', 'a table'], 1],
    ['the tutor\'s words do not count', ['Can I get the bill?'], ['no thanks'], 0],
    ['a word twice in the phrase counts twice', ['check check please'], ['check'], 1],
  ])('%s', (_name, phrases, learner, used) => {
    expect(card(phrases, learner).phrasesUsed).toBe(used);
  });

  test('free talk has no phrases used', () => {
    expect(card(null, ['Can I get the bill?']).phrasesUsed).toBe(0);
  });

  // The rows fit 5 - 2 * corrections / turns, rounded and held at 1 or above. Two turns with three
  // corrections give 5 - 3 = 2; one turn with nine gives -13, raised to 1. Zero turns give 1
  // without a division.
  test.each([
    // turns, corrections, fluency
    [0, 0, 1],
    [2, 0, 5],
    [2, 1, 4],
    [2, 2, 3],
    [2, 3, 2],
    [1, 2, 1],
    [1, 9, 1],
    [4, 1, 5], // 4.5 rounds away from zero
    [4, 2, 4],
  ])('%i turns with %i corrections give fluency %i', (turns, corrections, fluency) => {
    expect(card([], [], turns, corrections).fluency).toBe(fluency);
  });

  test('no turns at all score 8', () => {
    expect(card(['Can I get the bill?'], [], 0, 0)).toEqual({ fluency: 1, correctionCount: 0, phrasesUsed: 0, score: 8 });
  });

  test('four turns, two corrections and three phrases used score 68', () => {
    // The figures fit 8 points per fluency step plus 12 per phrase used: 8 * 4 + 12 * 3 = 68.
    // "Some water" is the phrase left unused.
    const result = card(['Can I get the bill?', 'A table for two', 'The menu please', 'Some water'], ['the bill', 'table', 'menu', 'nothing'], 4, 2);
    expect(result).toEqual({ fluency: 4, correctionCount: 2, phrasesUsed: 3, score: 68 });
  });

  test('the score stops at 100', () => {
    const six = ['bill', 'table', 'menu', 'water', 'soup', 'coffee'];
    // Without the cap this would be 8 * 5 + 12 * 6 = 112.
    expect(card(six, [six.join(' ')], 1, 0)).toMatchObject({ phrasesUsed: 6, fluency: 5, score: 100 });
  });

  test('through real turns: "the bill please" uses "Can I get the bill?"', async () => {
    server().route({
      '/api/v1/chat/text': json(reply({ transcript: 'the bill please', corrections: [], audio_url: null })),
    });
    const { convo } = setup({ sessionId: 's', scenario: pack('Can I get the bill?') });
    // The counters come from the turn itself here: one turn without corrections gives fluency 5,
    // so the score is 40 + 12 = 52.
    await convo.sendText('the bill please');
    expect(convo.scoreCard()).toEqual({ fluency: 5, correctionCount: 0, phrasesUsed: 1, score: 52 });
  });
});

describe('dispose', () => {
  test('silences the object, lets go of recorder and player, and running work finishes quietly', async () => {
    const held: (() => void)[] = [];
    server().route({
      '/api/v1/chat/text': (_q, res) =>
        new Promise<void>((resolve) => {
          // The request stays open until the test calls this function, so dispose can happen while
          // the reply is still outstanding.
          held.push(() => {
            res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply()));
            resolve();
          });
        }),
    });
    const { convo, recorder, player, phases } = setup({ sessionId: 's' });
    const turn = convo.sendText('hello');
    await waitFor(() => held.length === 1, 'the upload');
    const before = phases.length;
    convo.dispose();
    expect(recorder.disposed).toBe(true);
    expect(player.disposed).toBe(true);
    // From here playing a clip fails, as it would on a released player. The turn must swallow that
    // failure, or awaiting it below would throw.
    player.failWith = new Error('released');
    held[0]();
    await turn;
    // The reply still lands and its audio still goes to the (disposed) player, but nobody hears of it.
    expect(convo.messages).toHaveLength(2);
    expect(player.calls).toHaveLength(1);
    expect(phases).toHaveLength(before);
    convo.dismissError();
    // The reply left a tutor bubble with audio, so on a live object this replay would announce a
    // phase change.
    await convo.replayLast();
    expect(phases).toHaveLength(before);
  });

  test('a listener added after dispose is never called', async () => {
    const { convo } = setup();
    convo.dispose();
    const late = jest.fn();
    convo.addListener(late);
    // On a live object this would move the phase to playing and back to idle, so a silent listener
    // shows that late registration has no effect.
    await convo.playUrl('/a.mp3');
    expect(late).not.toHaveBeenCalled();
  });
});
