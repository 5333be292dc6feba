// The daily content by date, and the memory drawn from past corrections. The talks themselves are
// in tutor_roleplay.test.ts and tutor_free_talk.test.ts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ChatReply, DailyContent, MemorySummary, SessionStart } from '@zemlo/contract';
import { dailyFor, streakDays } from '../src/tutor/daily.ts';
import { auth, body, newDevice, startServer } from './helpers.ts';

/**
 * Sends one learner turn to an open session and hands back the parsed reply. The status check
 * passes the raw body as its message, so a refused turn shows the service's own error instead of
 * failing later in fromJson.
 */
async function say(app: FastifyInstance, device: string, sessionId: string, text: string): Promise<ChatReply> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: sessionId, text } });
  assert.equal(res.statusCode, 200, res.body);
  return ChatReply.fromJson(body(res));
}

describe('daily content', () => {
  test('changes with the date and stays the same within a day', () => {
    // Months count from zero in the Date constructor, so (2026, 0, 10) is 10 January. The two
    // times lie almost seventeen hours apart on one local date, and the third is two minutes after
    // the second but past midnight. Only the calendar date may therefore change the content.
    const morning = dailyFor(new Date(2026, 0, 10, 7, 0), null);
    const evening = dailyFor(new Date(2026, 0, 10, 23, 59), null);
    const next = dailyFor(new Date(2026, 0, 11, 0, 1), null);
    assert.deepEqual(morning, evening);
    assert.equal(morning.date, '2026-01-10');
    assert.equal(next.date, '2026-01-11');
    assert.notEqual(morning.word, next.word);
    assert.notEqual(morning.tip, next.tip);
    assert.notEqual(morning.greeting, next.greeting);

    const words = new Set<string>();
    // Month 3 is April, so d runs over its 30 days. A word may come back within the month, but at
    // least 20 of the 30 must differ.
    for (let d = 1; d <= 30; d++) words.add(dailyFor(new Date(2026, 3, d, 12), null).word);
    assert.ok(words.size >= 20, `only ${words.size} words in a month`);
    assert.match(dailyFor(new Date(2026, 0, 10), 'Meera').greeting, /Meera/);
    // Month 1 is February, and 2024 is a leap year, so the 29th must be kept and not roll over to
    // 1 March.
    assert.match(dailyFor(new Date(2024, 1, 29), null).date, /^2024-02-29$/);
  });

  test('streak_days counts the consecutive days with turns, and the word joins the learned words', async (t) => {
    // The override is a closure over this variable, so assigning a new date moves the service's
    // clock while the same app, device and session go on.
    let now = new Date(2026, 4, 1, 10, 0);
    const { app } = await startServer(t, { overrides: { now: () => now } });
    const device = newDevice();
    const session = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    // Reads the daily content as the device sees it at the current value of now. The streak is
    // taken from the raw body, next to the parsed contract type.
    const dailyNow = async () => {
      const res = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: auth(device) });
      return { daily: DailyContent.fromJson(body(res)), streak: (body(res) as { streak_days: number }).streak_days };
    };
    const words: string[] = [];
    // Each pass moves the clock to the evening of the next day and speaks before asking for the
    // daily content. The device is new, so after the turn on day 2 the streak is 2, which is why
    // it can be compared with the day number itself.
    for (const day of [1, 2, 3]) {
      now = new Date(2026, 4, day, 20, 0);
      await say(app, device, session.sessionId, 'I like tea.');
      const { daily, streak } = await dailyNow();
      assert.equal(daily.date, `2026-05-0${day}`);
      assert.equal(streak, day);
      words.push(daily.word);
    }
    now = new Date(2026, 4, 4, 8, 0);
    assert.equal((await dailyNow()).streak, 3, 'today has no turn yet; the streak holds until tomorrow');
    // The last turn was on 3 May. By 6 May both the 4th and the 5th have passed without one, so
    // the run is broken and the count falls to 0, not to 1.
    now = new Date(2026, 4, 6, 8, 0);
    assert.equal((await dailyNow()).streak, 0);

    const memory = body(await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) })) as {
      learned_words: string[];
    };
    // The words were collected on three different days, so this also shows that earlier days'
    // words are kept when a new one joins them.
    for (const w of words) assert.ok(memory.learned_words.includes(w), w);
  });

  test('streak arithmetic across month ends', () => {
    // 2026 is not a leap year, so 1 March follows 28 February directly and the three dates form
    // one run.
    assert.equal(streakDays(['2026-02-28', '2026-03-01', '2026-03-02'], '2026-03-02'), 3);
    // Today, 2 March, is not in the list. The run that ended yesterday still counts, giving 2.
    assert.equal(streakDays(['2026-02-28', '2026-03-01'], '2026-03-02'), 2);
    // 28 February is absent between the two dates, so only 1 March is counted.
    assert.equal(streakDays(['2026-02-27', '2026-03-01'], '2026-03-01'), 1);
    assert.equal(streakDays([], '2026-03-01'), 0);
  });
});

describe('memory', () => {
  test('weak areas come from the stored corrections, most frequent first, by readable name', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const session = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    // The counts are uneven on purpose of the order checked below: three turns go wrong on a
    // length of time, two drop an article, one puts a preposition after "discussed", and the last
    // is correct. Adding or removing a sentence can change the expected order.
    const turns = [
      'I am living here since five years.',
      'I know her since two years.',
      'She is waiting from morning.',
      'I saw movie yesterday.',
      'He is best player.',
      'We discussed about the plan.',
      'I like tea.',
    ];
    for (const text of turns) await say(app, device, session.sessionId, text);

    const summary = body(await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) }));
    const memory = MemorySummary.fromJson(summary);
    // The whole list is compared, so an extra area or a different order fails as well as a missing
    // one.
    assert.deepEqual([...memory.weakAreas], ['Since / For', 'Articles (a / an / the)', 'Verb + preposition']);
    const raw = summary as { common_mistakes: string[]; level: string };
    assert.ok(raw.common_mistakes.includes('We discussed about the plan. → We discussed the plan.'));
    assert.equal(raw.level, 'A1');

    // A new device asks the same running app after the first device's corrections were stored. Its
    // empty list shows that memory is kept for each device apart.
    const stranger = MemorySummary.fromJson(body(await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(newDevice()) })));
    assert.deepEqual([...stranger.weakAreas], []);
  });
});
