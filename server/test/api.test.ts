// The twelve endpoints, each reply read with the app's own readers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ChatReply,
  DailyContent,
  MemorySummary,
  ScenarioPack,
  ScenarioStart,
  SessionStart,
  VoiceSettings,
} from '@zemlo/contract';
import { auth, body, errorCode, FAKE_VOICES, newDevice, startServer, TOKEN } from './helpers.ts';

/**
 * Drives the service through Fastify's `inject`, which hands requests to the routes without
 * opening a network socket, and checks statuses, error codes and bodies. Each test starts its own
 * server, then sends requests in an order that matters, since later ones rely on a session id,
 * voice or name set earlier. Bodies mostly pass through the contract's readers; `record` serves
 * where a field is checked under its wire name. What was spoken is read from the end of
 * `speech.spoken`, so that check must come before another request that speaks. `DEVANAGARI` needs
 * just one matching character, so Hindi text mixed with Latin words passes.
 */
const DEVANAGARI = /[\u0900-\u097f]/;

/**
 * Narrows a parsed body so its fields can be read by name. `typeof` gives 'object' for null and
 * for arrays as well, so the second assertion has to rule those out before the cast.
 */
function record(value: unknown): Record<string, unknown> {
  assert.equal(typeof value, 'object');
  assert.ok(value !== null && !Array.isArray(value));
  return value as Record<string, unknown>;
}

describe('replies in the formats the app reads', () => {
  test('scenarios: eight or more, one per onboarding interest, each complete', async (t) => {
    const { app } = await startServer(t);
    const res = await app.inject({ method: 'GET', url: '/api/v1/scenarios', headers: auth(newDevice()) });
    assert.equal(res.statusCode, 200);
    const raw = record(body(res)).scenarios;
    assert.ok(Array.isArray(raw));
    // The arrow hands over the entry alone; passing `fromJson` straight to `map` would also give
    // it the index and the array, and would detach it from its class.
    const packs = raw.map((s) => ScenarioPack.fromJson(s));
    assert.ok(packs.length >= 8);
    const ids = packs.map((p) => p.id);
    // Checks inclusion rather than equality, so scenarios may be added without touching this list,
    // but none of these eight ids may disappear or be renamed.
    for (const id of ['hotel', 'restaurant', 'flight', 'office', 'friends', 'family', 'shopping', 'doctor']) {
      assert.ok(ids.includes(id), `scenario ${id}`);
    }
    assert.match(packs.find((p) => p.id === 'flight')!.title, /Travel/);
    // Comparing sets ignores order and repeats: each of the three difficulties must occur at least
    // once, and a fourth value would fail.
    assert.deepEqual(new Set(packs.map((p) => p.difficulty)), new Set(['easy', 'medium', 'hard']));
    for (const p of packs) {
      // An empty string is falsy, so this rejects blank fields as well as absent ones; the id as
      // message tells which pack failed.
      assert.ok(p.title && p.emoji && p.descriptionEn && p.opener, p.id);
      assert.match(p.descriptionHi, DEVANAGARI, p.id);
      assert.ok(p.keyPhrases.length >= 3 && p.keyPhrases.length <= 5, `${p.id} key phrases`);
      for (const k of p.keyPhrases) {
        assert.ok(k.en.length > 0);
        assert.match(k.hi, DEVANAGARI);
      }
      // What the app caches is what the service sent.
      assert.deepEqual(ScenarioPack.fromJson(p.toJson()), p);
    }
  });

  test('session start, a typed turn, and its spoken reply', async (t) => {
    const { app, speech } = await startServer(t);
    const device = newDevice();
    const start = await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } });
    assert.equal(start.statusCode, 200);
    const session = SessionStart.fromJson(body(start));
    assert.ok(session.sessionId.length > 0);
    assert.ok(session.greeting.length > 0);

    const turn = await app.inject({
      method: 'POST',
      url: '/api/v1/chat/text',
      headers: auth(device),
      payload: { session_id: session.sessionId, text: 'I am having a car.' },
    });
    assert.equal(turn.statusCode, 200);
    const raw = record(body(turn));
    // Read from the raw body, so it pins the snake_case name and the string type on the wire,
    // whatever the reader would accept.
    assert.equal(typeof raw.followup_question, 'string');
    const reply = ChatReply.fromJson(raw);
    assert.equal(reply.transcript, 'I am having a car.');
    assert.ok(reply.replyText.length > 0);
    assert.equal(reply.corrections.length, 1);
    assert.equal(reply.corrections[0].wrong, 'I am having a car.');
    assert.equal(reply.corrections[0].right, 'I have a car.');
    assert.match(reply.corrections[0].whyHindi, DEVANAGARI);
    // With a null `audioUrl` the optional call yields undefined and the assertion fails, which is
    // what makes the `!` in the audio request below sound.
    assert.ok(reply.audioUrl?.startsWith('/audio/'));
    // The spoken text must be exactly the reply text, so a correction or follow-up question added
    // only to the speech would fail here.
    assert.equal(speech.spoken.at(-1)!.text, reply.replyText);

    // The audio request carries just the app token, without the device's `auth` headers used for
    // the other calls.
    const audio = await app.inject({ method: 'GET', url: reply.audioUrl!, headers: { 'x-app-token': TOKEN } });
    assert.equal(audio.statusCode, 200);
    assert.equal(audio.headers['content-type'], 'audio/wav');
    // A WAV file opens with the four ASCII bytes RIFF; latin1 maps each byte to one character, so
    // the comparison is exact even for binary data.
    assert.equal(audio.rawPayload.subarray(0, 4).toString('latin1'), 'RIFF');
  });

  test('scenario start: the scenario, its opener and the spoken opener', async (t) => {
    const { app } = await startServer(t);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/scenario/start',
      headers: auth(newDevice()),
      payload: { scenario_id: 'restaurant' },
    });
    assert.equal(res.statusCode, 200);
    const start = ScenarioStart.fromJson(body(res));
    assert.equal(start.scenario.id, 'restaurant');
    // The opener is sent twice, at the top level and inside the scenario, and the two must agree.
    assert.equal(start.opener, start.scenario.opener);
    assert.ok(start.openerAudioUrl?.startsWith('/audio/'));
    const audio = await app.inject({ method: 'GET', url: start.openerAudioUrl!, headers: { 'x-app-token': TOKEN } });
    assert.equal(audio.statusCode, 200);
  });

  test('daily content for the day', async (t) => {
    // Months count from zero, so 2 is March, and the time is local. The date expected below is
    // therefore the local one: in a UTC+10 zone this instant is still 13 March in UTC, and a UTC
    // date would fail.
    const { app } = await startServer(t, { overrides: { now: () => new Date(2026, 2, 14, 9, 30) } });
    const res = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: auth(newDevice()) });
    assert.equal(res.statusCode, 200);
    const daily = DailyContent.fromJson(body(res));
    assert.equal(daily.date, '2026-03-14');
    assert.ok(daily.greeting && daily.word && daily.tip);
    assert.match(daily.wordMeaningHindi, DEVANAGARI);
    assert.equal(record(body(res)).streak_days, 0);
  });

  test('speak in English and in Hindi', async (t) => {
    const { app, speech } = await startServer(t);
    const device = newDevice();
    for (const [text, lang] of [
      ['grateful', 'en'],
      ['did के बाद base form आती है।', 'hi'],
    ] as const) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text, lang } });
      assert.equal(res.statusCode, 200);
      const url = record(body(res)).audio_url;
      assert.equal(typeof url, 'string');
      // Strict deep equality also fails on extra fields. `slt` is the voice of a device that has
      // chosen none.
      assert.deepEqual(speech.spoken.at(-1), { text, lang, voice: 'slt' });
      const audio = await app.inject({ method: 'GET', url: url as string, headers: { 'x-app-token': TOKEN } });
      assert.equal(audio.statusCode, 200);
    }
  });

  test('voice settings: the list, a change with its sample, and the voice used afterwards', async (t) => {
    const { app, speech } = await startServer(t);
    const device = newDevice();
    const before = VoiceSettings.fromJson(body(await app.inject({ method: 'GET', url: '/api/v1/settings/voice', headers: auth(device) })));
    assert.equal(before.selected, 'slt');
    assert.deepEqual(
      before.voices.map((v) => ({ id: v.id, label: v.label })),
      FAKE_VOICES,
    );

    const change = await app.inject({ method: 'POST', url: '/api/v1/settings/voice', headers: auth(device), payload: { voice: 'awb' } });
    assert.equal(change.statusCode, 200);
    const sample = record(body(change)).sample_audio_url;
    assert.equal(typeof sample, 'string');
    // Checked before any other speech is requested, so the last entry is the sample, already
    // spoken in the new voice.
    assert.equal(speech.spoken.at(-1)!.voice, 'awb');

    const after = VoiceSettings.fromJson(body(await app.inject({ method: 'GET', url: '/api/v1/settings/voice', headers: auth(device) })));
    assert.equal(after.selected, 'awb');
    // Another device keeps its own voice.
    const other = VoiceSettings.fromJson(body(await app.inject({ method: 'GET', url: '/api/v1/settings/voice', headers: auth(newDevice()) })));
    assert.equal(other.selected, 'slt');

    // This request names no voice, so `awb` can only come from the choice stored for the device.
    await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: 'hello', lang: 'en' } });
    assert.equal(speech.spoken.at(-1)!.voice, 'awb');

    const unknown = await app.inject({ method: 'POST', url: '/api/v1/settings/voice', headers: auth(device), payload: { voice: 'nobody' } });
    assert.equal(unknown.statusCode, 400);
    assert.equal(errorCode(unknown), 'BAD_REQUEST');
  });

  test('the name is kept per device and greets the learner', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    // The padding is deliberate: the greeting must match `Hi Priya!` with a single space and
    // nothing before the exclamation mark, so spaces kept on either side would fail.
    const res = await app.inject({ method: 'POST', url: '/api/v1/settings/name', headers: auth(device), payload: { name: '  Priya  ' } });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(body(res), { ok: true });
    const start = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    assert.match(start.greeting, /^Hi Priya!/);
    const other = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(newDevice()), payload: { scenario: null } })),
    );
    assert.doesNotMatch(other.greeting, /Priya/);
  });

  test('memory summary of a new learner, and ICE servers by default', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const memory = await app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) });
    assert.equal(memory.statusCode, 200);
    const summary = MemorySummary.fromJson(body(memory));
    // Spreading gives a plain array, so the strict comparison looks at the contents and not at the
    // kind of list the reader returns.
    assert.deepEqual([...summary.weakAreas], []);
    const raw = record(body(memory));
    assert.equal(raw.level, 'A2');
    assert.equal(raw.streak_days, 0);

    const ice = await app.inject({ method: 'GET', url: '/api/v1/rtc/ice-servers', headers: auth(device) });
    assert.equal(ice.statusCode, 200);
    // Without configured servers the key is still present, holding an empty list.
    assert.deepEqual(body(ice), { iceServers: [] });
  });
});

describe('sessions belong to their device', () => {
  test('unknown sessions and other devices’ sessions are 404', async (t) => {
    const { app } = await startServer(t);
    const owner = newDevice();
    const stranger = newDevice();
    const { sessionId } = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(owner), payload: { scenario: null } })),
    );
    // Three ways to miss: a real session asked for by the wrong device, an id that is not shaped
    // like a UUID, and one that is but was not handed out here. All must give the same 404, so a
    // stranger can't tell that a session exists.
    const cases = [
      { device: stranger, session: sessionId },
      { device: owner, session: 'no-such-session' },
      { device: owner, session: '00000000-0000-4000-8000-000000000000' },
    ];
    for (const c of cases) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/chat/text',
        headers: auth(c.device),
        payload: { session_id: c.session, text: 'Hello there.' },
      });
      assert.equal(res.statusCode, 404, JSON.stringify(c));
      assert.equal(errorCode(res), 'NOT_FOUND');
    }
    // The owner's use of the same id succeeds after the stranger's attempt, which shows that the
    // first 404 came from the device and not from a dead session.
    const mine = await app.inject({
      method: 'POST',
      url: '/api/v1/chat/text',
      headers: auth(owner),
      payload: { session_id: sessionId, text: 'Hello there.' },
    });
    assert.equal(mine.statusCode, 200);
  });

  test('an unknown scenario is 404', async (t) => {
    const { app } = await startServer(t);
    // `HOTEL` differs from a known id only in case and `../hotel` only by a path prefix, so ids
    // must match exactly, with no folding or path resolution.
    for (const id of ['nowhere', 'HOTEL', '../hotel']) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(newDevice()), payload: { scenario_id: id } });
      assert.equal(res.statusCode, 404, id);
      assert.equal(errorCode(res), 'NOT_FOUND');
    }
  });
});
