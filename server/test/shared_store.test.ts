// Two service instances on one PostgreSQL database, each with a data folder of its own: what one
// stores the other serves, and audio that one made the other can play.
import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { ChatReply, MemorySummary, ScenarioStart, VoiceSettings } from '@zemlo/contract';
import { auth, body, newDevice, startServer, TOKEN, type TestServer } from './helpers.ts';
import { localServices } from './services.ts';

async function twoInstances(t: TestContext): Promise<[TestServer, TestServer]> {
  const { databaseUrl } = await localServices();
  const a = await startServer(t, { settings: { databaseUrl } });
  const b = await startServer(t, { settings: { databaseUrl } });
  return [a, b];
}

const chat = (server: TestServer, device: string, sessionId: string, text: string) =>
  server.app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: sessionId, text } });

describe('several instances on one database', () => {
  test('a session started on one instance goes on on another, with its history, name, voice and memory', async (t) => {
    const [a, b] = await twoInstances(t);
    const device = newDevice();
    await a.app.inject({ method: 'POST', url: '/api/v1/settings/name', headers: auth(device), payload: { name: 'Kabir' } });
    await b.app.inject({ method: 'POST', url: '/api/v1/settings/voice', headers: auth(device), payload: { voice: 'rms' } });
    const start = ScenarioStart.fromJson(
      body(await a.app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: 'flight' } })),
    );
    const first = ChatReply.fromJson(body(await chat(a, device, start.sessionId, 'I am flying to Delhi since two days.')));
    assert.match(first.replyText, /ticket and your passport/);
    // The next turn lands on the other instance and carries on from the stage the first one stored.
    const next = ChatReply.fromJson(body(await chat(b, device, start.sessionId, 'Here is my passport and my ticket.')));
    assert.match(next.replyText, /How many bags/);

    const voices = VoiceSettings.fromJson(body(await a.app.inject({ method: 'GET', url: '/api/v1/settings/voice', headers: auth(device) })));
    assert.equal(voices.selected, 'rms');
    const memory = MemorySummary.fromJson(body(await b.app.inject({ method: 'GET', url: '/api/v1/memory/summary', headers: auth(device) })));
    assert.deepEqual([...memory.weakAreas], ['Since / For']);
    // Another device still cannot use the session on either instance.
    assert.equal((await chat(b, newDevice(), start.sessionId, 'Hello.')).statusCode, 404);
  });

  test('audio made by one instance is served by another, which makes it again from the stored recipe', async (t) => {
    const [a, b] = await twoInstances(t);
    const device = newDevice();
    const res = await a.app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: 'Namaste doston', lang: 'hi' } });
    const url = (body(res) as { audio_url: string }).audio_url;
    const before = b.speech.spoken.length;
    const served = await b.app.inject({ method: 'GET', url, headers: { 'x-app-token': TOKEN } });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'audio/wav');
    assert.deepEqual(b.speech.spoken.slice(before), [{ text: 'Namaste doston', lang: 'hi', voice: 'slt' }]);
    // Now it is in b's folder too: no second synthesis.
    assert.equal((await b.app.inject({ method: 'GET', url, headers: { 'x-app-token': TOKEN } })).statusCode, 200);
    assert.equal(b.speech.spoken.length, before + 1);
    // A name nobody made is still unknown everywhere.
    const unknown = `/audio/${'0'.repeat(64)}.wav`;
    assert.equal((await b.app.inject({ method: 'GET', url: unknown, headers: { 'x-app-token': TOKEN } })).statusCode, 404);
  });
});

test('with SQLite, a noted clip whose file has gone is made again', async (t) => {
  const server = await startServer(t);
  const device = newDevice();
  const res = await server.app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: 'grateful' } });
  const url = (body(res) as { audio_url: string }).audio_url;
  // The folder loses its clips (cleared by hand, say); the store still knows what they were made from.
  for (const file of readdirSync(join(server.dataDir, 'audio'))) rmSync(join(server.dataDir, 'audio', file));
  const served = await server.app.inject({ method: 'GET', url, headers: { 'x-app-token': TOKEN } });
  assert.equal(served.statusCode, 200);
  assert.equal(server.speech.spoken.filter((s) => s.text === 'grateful').length, 2);
});
