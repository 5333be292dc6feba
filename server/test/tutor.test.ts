// The local tutor as a learner meets it: a scenario played turn by turn, free talk, the daily
// content by date, and the memory drawn from past corrections.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ChatReply, DailyContent, MemorySummary, ScenarioStart, SessionStart } from '@zemlo/contract';
import { dailyFor, streakDays } from '../src/tutor/daily.ts';
import { SCENARIOS } from '../src/tutor/scenarios.ts';
import { auth, body, newDevice, startServer } from './helpers.ts';

async function say(app: FastifyInstance, device: string, sessionId: string, text: string): Promise<ChatReply> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: sessionId, text } });
  assert.equal(res.statusCode, 200, res.body);
  return ChatReply.fromJson(body(res));
}

async function followup(app: FastifyInstance, device: string, sessionId: string, text: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: sessionId, text } });
  return (body(res) as { followup_question: string }).followup_question;
}

describe('a scenario, turn by turn', () => {
  test('the hotel receptionist reacts to each answer and moves the check-in on', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const start = ScenarioStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: 'hotel' } })),
    );
    const hotel = SCENARIOS.find((s) => s.id === 'hotel')!;
    assert.match(start.opener, /Do you have a reservation/);

    const steps: [string, RegExp][] = [
      ["No, I don't have a booking.", /No problem at all.*May I have your name/],
      ['Sorry, can you repeat that?', /say it again.*May I have your name/],
      ['My name is Rahul and here is my passport.', /Thank you, that is perfect.*single room or a double room/],
      ['A double room for two nights, please.', /double room.*breakfast/i],
      ['Is breakfast included in the price?', /five hundred rupees.*key card/],
      ['What is the Wi-Fi password?', /Wi-Fi password.*Enjoy your stay/],
      ['Thank you so much!', /Tap End/],
    ];
    for (const [said, expected] of steps) {
      const reply = await say(app, device, start.sessionId, said);
      assert.match(reply.replyText, expected, said);
      assert.equal(reply.transcript, said);
    }
    assert.equal(hotel.stages.length, 5);
  });

  test('the waiter seats a group as a group, even when the learner says "one table"', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const cases: [string, RegExp][] = [
      ['I want one table for two.', /table by the window/],
      ['Just me, a table for one please.', /table for one/],
      ['We are four people.', /table by the window/],
    ];
    for (const [said, expected] of cases) {
      const start = ScenarioStart.fromJson(
        body(await app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: 'restaurant' } })),
      );
      assert.match((await say(app, device, start.sessionId, said)).replyText, expected, said);
    }
  });

  test('every scenario can be played to its closing line', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    for (const scenario of SCENARIOS) {
      const start = ScenarioStart.fromJson(
        body(await app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: scenario.id } })),
      );
      const asked: string[] = [];
      for (let i = 0; i < scenario.stages.length; i++) asked.push(await followup(app, device, start.sessionId, 'Yes, I think so.'));
      assert.deepEqual(asked, [...scenario.stages.slice(1).map((s) => s.ask), ''], scenario.id);
      const last = await say(app, device, start.sessionId, 'Okay.');
      assert.ok(last.replyText.length > 0);
    }
  });

  test('Hindi in Devanagari gets a nudge to try in English, and the question stays', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const start = ScenarioStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: 'doctor' } })),
    );
    const reply = await say(app, device, start.sessionId, 'मुझे बुख़ार है');
    assert.match(reply.replyText, /Try saying that in English.*What seems to be the problem/);
    const next = await say(app, device, start.sessionId, 'I have a fever.');
    assert.match(next.replyText, /fever.*Since when/);
  });
});

describe('free talk', () => {
  test('makes small talk, reacts, asks back and answers questions', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const session = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    assert.match(session.greeting, /How was your day today\?$/);

    const first = await say(app, device, session.sessionId, 'It was great, I played cricket with my friends.');
    assert.match(first.replyText, /wonderful.*work or study/);
    const second = await say(app, device, session.sessionId, 'I am a software engineer. What about you?');
    assert.match(second.replyText, /Technology.*My job is to help you.*free time/);
    const third = await say(app, device, session.sessionId, 'How are you?');
    assert.match(third.replyText, /I am doing really well.*favourite food/);
    const short = await say(app, device, session.sessionId, 'Hmm.');
    assert.match(short.replyText, /full sentence.*favourite food/);
  });

  test('an answer about something else gets a fitting reaction, and covered topics are not asked', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const session = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    // The day, and work already told: the next question is about free time, not work.
    const first = await say(app, device, session.sessionId, 'I am fine. I am working in a bank since five years.');
    assert.match(first.replyText, /wonderful.*free time\?$/);
    assert.doesNotMatch(first.replyText, /work or study/);
    // Asked about free time, the learner talks about a trip: the reaction fits the trip, and the
    // question about a place to visit is skipped for the food question.
    const second = await say(app, device, session.sessionId, 'Next month I am going to Goa with my family.');
    assert.doesNotMatch(second.replyText, /nice way to spend your time/);
    assert.match(second.replyText, /Family time is precious|beautiful part of India/);
    assert.match(second.replyText, /favourite food\?$/);
    const third = await say(app, device, session.sessionId, 'I love biryani and my mother makes the best one.');
    assert.match(third.replyText, /delicious.*weekend\?$/);
  });
});

describe('daily content', () => {
  test('changes with the date and stays the same within a day', () => {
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
    for (let d = 1; d <= 30; d++) words.add(dailyFor(new Date(2026, 3, d, 12), null).word);
    assert.ok(words.size >= 20, `only ${words.size} words in a month`);
    assert.match(dailyFor(new Date(2026, 0, 10), 'Meera').greeting, /Meera/);
    assert.match(dailyFor(new Date(2024, 1, 29), null).date, /^2024-02-29$/);
  });

  test('streak_days counts the consecutive days with turns, and the word joins the learned words', async (t) => {
    let now = new Date(2026, 4, 1, 10, 0);
    const { app } = await startServer(t, { overrides: { now: () => now } });
    const device = newDevice();
    const session = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    const dailyNow = async () => {
      const res = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: auth(device) });
      return { daily: DailyContent.fromJson(body(res)), streak: (body(res) as { streak_days: number }).streak_days };
    };
    const words: string[] = [];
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
    now = new Date(2026, 4, 6, 8, 0);
    assert.equal((await dailyNow()).streak, 0);

    const memory = body(await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) })) as {
      learned_words: string[];
    };
    for (const w of words) assert.ok(memory.learned_words.includes(w), w);
  });

  test('streak arithmetic across month ends', () => {
    assert.equal(streakDays(['2026-02-28', '2026-03-01', '2026-03-02'], '2026-03-02'), 3);
    assert.equal(streakDays(['2026-02-28', '2026-03-01'], '2026-03-02'), 2);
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
    assert.deepEqual([...memory.weakAreas], ['Since / For', 'Articles (a / an / the)', 'Verb + preposition']);
    const raw = summary as { common_mistakes: string[]; level: string };
    assert.ok(raw.common_mistakes.includes('We discussed about the plan. → We discussed the plan.'));
    assert.equal(raw.level, 'A1');

    const stranger = MemorySummary.fromJson(body(await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(newDevice()) })));
    assert.deepEqual([...stranger.weakAreas], []);
  });
});
