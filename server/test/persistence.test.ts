// A restart loses nothing: build, write, close, build again on the same data folder.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ChatReply, MemorySummary, ScenarioStart, SessionStart, VoiceSettings } from '@zemlo/contract';
import { buildServer } from '../src/app.ts';
import { SqliteStore, STORE_FILE } from '../src/store.ts';
import { auth, body, fakeSpeech, newDevice, sayText, tempDir, testSettings, TOKEN } from './helpers.ts';

// The first server is written to over HTTP and closed, then a second one is built on the same
// folder and must answer from what is stored there. Just the device id, the session id and the
// clip's address are carried across in the test, as a client would hold them. The learner's "since
// two days" is a deliberate mistake: it is what later puts "Since / For" among the weak areas.
test('sessions, stages, names, voices, corrections and audio survive a restart', async (t) => {
  const dataDir = tempDir(t);
  const device = newDevice();

  const first = buildServer(testSettings(dataDir), { speech: fakeSpeech(dataDir) });
  await first.inject({ method: 'POST', url: '/api/v1/settings/name', headers: auth(device), payload: { name: 'Kabir' } });
  await first.inject({ method: 'POST', url: '/api/v1/settings/voice', headers: auth(device), payload: { voice: 'rms' } });
  const scenario = ScenarioStart.fromJson(
    body(await first.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: 'flight' } })),
  );
  const turn = ChatReply.fromJson(
    body(await sayText(first, device, scenario.sessionId, 'I am flying to Delhi since two days.')),
  );
  assert.match(turn.replyText, /ticket and your passport/);
  await first.close();
  assert.ok(existsSync(join(dataDir, STORE_FILE)));

  // The fake engine is new as well, so the clip fetched below cannot come out of the first
  // engine's memory.
  const second = buildServer(testSettings(dataDir), { speech: fakeSpeech(dataDir) });
  t.after(() => second.close());
  // The scenario goes on where it stopped: the next answer is about the ticket, and the bags come next.
  const next = ChatReply.fromJson(
    body(await sayText(second, device, scenario.sessionId, 'Here is my passport and my ticket.')),
  );
  assert.match(next.replyText, /How many bags/);

  // The greeting is how the stored name shows; it comes from a new session, so the name has to
  // belong to the device and not to the earlier session.
  const greeting = SessionStart.fromJson(
    body(await second.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
  ).greeting;
  assert.match(greeting, /Kabir/);
  const voices = VoiceSettings.fromJson(body(await second.inject({ method: 'GET', url: '/api/v1/settings/voice', headers: auth(device) })));
  assert.equal(voices.selected, 'rms');
  const memory = MemorySummary.fromJson(body(await second.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) })));
  assert.deepEqual([...memory.weakAreas], ['Since / For']);
  const audio = await second.inject({ method: 'GET', url: turn.audioUrl!, headers: { 'x-app-token': TOKEN } });
  assert.equal(audio.statusCode, 200);
  // Another device still cannot use the session after the restart.
  const stranger = await sayText(second, newDevice(), scenario.sessionId, 'Hello.');
  // The stranger's credentials are well formed, so the answer is 404 and not 401: the session is
  // treated as one that does not exist for that device.
  assert.equal(stranger.statusCode, 404);
});

test('a store opened twice in a row keeps its schema and rows', async (t) => {
  const dataDir = tempDir(t);
  const device = newDevice();
  const a = new SqliteStore(dataDir);
  await a.createSession({ id: 's1', deviceId: device, scenarioId: null });
  await a.recordTurn({
    sessionId: 's1',
    deviceId: device,
    learnerText: 'x',
    replyText: 'y',
    day: '2026-01-01',
    nextStage: 1,
    corrections: [{ category: 'articles', wrong: 'a', right: 'b' }],
  });
  await a.close();
  const b = new SqliteStore(dataDir);
  t.after(() => b.close());
  const session = await b.session('s1');
  // Spreading the session into its own expected value means that just the fields named after it
  // are really compared, and a field added later does not break the test. A null session still
  // fails, because null never equals an object.
  assert.deepEqual(session, { ...session!, id: 's1', deviceId: device, scenarioId: null, stage: 1, turns: 1 });
  assert.deepEqual(await b.correctionCategories(device), [{ category: 'articles', count: 1 }]);
  assert.deepEqual(await b.practiceDays(device), ['2026-01-01']);
});
