// Everything the service refuses: missing or wrong credentials, bad bodies, oversized input,
// audio names it did not make.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SessionStart } from '@zemlo/contract';
import { auth, body, errorCode, newDevice, sayText, startServer, TOKEN } from './helpers.ts';

/**
 * Lower-case, version 4 (the third group starts with 4) and the right variant (the fourth starts
 * with 8). Several bad credentials below are this id with one property broken, so it has to stay a
 * valid one.
 */
const DEVICE = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * The list includes a voice turn without a body and a path that does not exist. Both must still
 * answer 401, so the credentials have to be checked before the body is read and before an unknown
 * path is reported.
 */
const ENDPOINTS: { method: 'GET' | 'POST'; url: string; payload?: object }[] = [
  { method: 'POST', url: '/api/v1/session/start', payload: { scenario: null } },
  { method: 'POST', url: '/api/v1/scenario/start', payload: { scenario_id: 'hotel' } },
  { method: 'POST', url: '/api/v1/chat/text', payload: { session_id: 'x', text: 'hi' } },
  { method: 'POST', url: '/api/v1/chat/voice' },
  { method: 'GET', url: '/api/v1/scenarios' },
  { method: 'GET', url: '/api/v1/daily' },
  { method: 'POST', url: '/api/v1/speak', payload: { text: 'hi', lang: 'en' } },
  { method: 'GET', url: '/api/v1/settings/voice' },
  { method: 'POST', url: '/api/v1/settings/voice', payload: { voice: 'slt' } },
  { method: 'POST', url: '/api/v1/settings/name', payload: { name: 'Intruder' } },
  { method: 'GET', url: '/api/v1/memory/summary' },
  { method: 'GET', url: '/api/v1/rtc/ice-servers' },
  { method: 'GET', url: '/api/v1/no-such-endpoint' },
];

/**
 * Changes just the first character, to "b" if it was "a" and to "a" otherwise. The result
 * therefore has the same length as the real token and always differs from it, so neither a length
 * check nor a format check alone would refuse it.
 */
const otherToken = TOKEN.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));

/**
 * Each entry that sends both headers spoils one of them and keeps the other good, so a 401 can be
 * traced to a single cause. In the wrong-variant entry the space is removed before sending, which
 * leaves a fourth group of "ccaf"; its first digit would have to be 8, 9, a or b.
 */
const BAD_CREDENTIALS: { name: string; headers: Record<string, string> }[] = [
  { name: 'no headers', headers: {} },
  { name: 'no token', headers: { 'x-device-id': DEVICE } },
  { name: 'no device id', headers: { 'x-app-token': TOKEN } },
  { name: 'a wrong token of the same length', headers: auth(DEVICE, otherToken) },
  { name: 'a shorter token', headers: auth(DEVICE, TOKEN.slice(0, 47)) },
  { name: 'a longer token', headers: auth(DEVICE, `${TOKEN}0`) },
  { name: 'the token in upper case', headers: auth(DEVICE, TOKEN.toUpperCase()) },
  { name: 'a device id in upper case', headers: auth(DEVICE.toUpperCase()) },
  { name: 'a version-1 UUID', headers: auth('3b241101-e2bb-1255-8caf-4136c566a962') },
  { name: 'a UUID with the wrong variant', headers: auth('3b241101-e2bb-4255-cc af-4136c566a962'.replace(' ', '')) },
  { name: 'a UUID without hyphens', headers: auth(DEVICE.replace(/-/g, '')) },
  { name: 'a UUID in braces', headers: auth(`{${DEVICE}}`) },
  { name: 'a UUID with a trailing space', headers: auth(`${DEVICE} `) },
  { name: 'a device id that is not a UUID', headers: auth('device-1') },
];

describe('access to the API', () => {
  // The 14 credentials against 13 endpoints make 182 requests to one server. The message names the
  // pair that failed, which the status alone would not tell.
  test('every endpoint answers 401 with JSON to bad credentials', async (t) => {
    const { app } = await startServer(t);
    for (const cred of BAD_CREDENTIALS) {
      for (const e of ENDPOINTS) {
        const res = await app.inject({ method: e.method, url: e.url, headers: cred.headers, ...(e.payload ? { payload: e.payload } : {}) });
        assert.equal(res.statusCode, 401, `${cred.name}: ${e.method} ${e.url}`);
        assert.equal(errorCode(res), 'UNAUTHORIZED');
      }
    }
  });

  // A 401 does not by itself prove that nothing was done, so this test looks at the effects: the
  // fake engine's list of spoken texts, and the greeting the device gets afterwards.
  test('a refused request changes nothing', async (t) => {
    const { app, speech } = await startServer(t);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/v1/settings/name',
      headers: auth(DEVICE, otherToken),
      payload: { name: 'Intruder' },
    });
    assert.equal(refused.statusCode, 401);
    const spoken = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: { 'x-device-id': DEVICE }, payload: { text: 'hi' } });
    assert.equal(spoken.statusCode, 401);
    assert.equal(speech.spoken.length, 0);
    // This start uses good credentials for the same device id the refused rename carried. With
    // another device the check would pass even if the name had been stored.
    const start = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(DEVICE), payload: { scenario: null } })),
    );
    assert.doesNotMatch(start.greeting, /Intruder/);
  });

  test('an unknown API path with good credentials is a JSON 404', async (t) => {
    const { app } = await startServer(t);
    // These are an unknown name, the bare prefix and another version number. They answer in JSON
    // with an error code, so a client can read the error the same way as any other API error.
    for (const url of ['/api/v1/no-such-endpoint', '/api/v1/', '/api/v2/scenarios']) {
      const res = await app.inject({ method: 'GET', url, headers: auth(DEVICE) });
      assert.equal(res.statusCode, 404, url);
      assert.equal(errorCode(res), 'NOT_FOUND');
    }
  });
});

describe('bad bodies are refused with 400 before anything happens', () => {
  test('a table of malformed JSON bodies', async (t) => {
    const { app, speech } = await startServer(t);
    const device = newDevice();
    // A real session is opened first, so the chat cases that carry its id can fail just for the
    // reason in `why` and not because the session is unknown.
    const { sessionId } = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    // A string payload is sent as it stands and an object is turned into JSON, which is what lets
    // the table hold text that is not JSON at all. The 2,001-character texts are one past the
    // longest text the next test accepts.
    const cases: { url: string; payload: string | object; why: string }[] = [
      { url: '/api/v1/session/start', payload: { scenario: 'hotel' }, why: 'scenario must be null' },
      { url: '/api/v1/session/start', payload: { scenario: null, extra: 1 }, why: 'unknown key' },
      { url: '/api/v1/session/start', payload: '[null]', why: 'not an object' },
      { url: '/api/v1/session/start', payload: '{"scenario": nul', why: 'not JSON' },
      { url: '/api/v1/scenario/start', payload: {}, why: 'missing scenario_id' },
      { url: '/api/v1/scenario/start', payload: { scenario_id: 5 }, why: 'number for a string' },
      { url: '/api/v1/scenario/start', payload: { scenario_id: '' }, why: 'empty id' },
      { url: '/api/v1/chat/text', payload: { session_id: sessionId }, why: 'missing text' },
      { url: '/api/v1/chat/text', payload: { text: 'hello' }, why: 'missing session_id' },
      { url: '/api/v1/chat/text', payload: { session_id: sessionId, text: 42 }, why: 'number for text' },
      { url: '/api/v1/chat/text', payload: { session_id: sessionId, text: ['hi'] }, why: 'array for text' },
      { url: '/api/v1/chat/text', payload: { session_id: sessionId, text: '' }, why: 'empty text' },
      { url: '/api/v1/chat/text', payload: { session_id: sessionId, text: '   ' }, why: 'blank text' },
      { url: '/api/v1/chat/text', payload: { session_id: sessionId, text: 'x'.repeat(2001) }, why: 'text over 2,000 characters' },
      { url: '/api/v1/speak', payload: { text: 'hello', lang: 'fr' }, why: 'unknown language' },
      { url: '/api/v1/speak', payload: { lang: 'en' }, why: 'missing text' },
      { url: '/api/v1/speak', payload: { text: 'y'.repeat(2001), lang: 'en' }, why: 'text over 2,000 characters' },
      { url: '/api/v1/settings/voice', payload: { voice: null }, why: 'null voice' },
      { url: '/api/v1/settings/name', payload: { name: '' }, why: 'empty name' },
      { url: '/api/v1/settings/name', payload: { name: '   ' }, why: 'blank name' },
      { url: '/api/v1/settings/name', payload: { name: 'a\u0000b' }, why: 'control character' },
      { url: '/api/v1/settings/name', payload: { name: 'n'.repeat(61) }, why: 'name too long' },
    ];
    for (const c of cases) {
      const payload = typeof c.payload === 'string' ? c.payload : JSON.stringify(c.payload);
      // The content type is set by hand because the payload is already a string here, and inject
      // adds the JSON type by itself just for objects.
      const res = await app.inject({
        method: 'POST',
        url: c.url,
        headers: { ...auth(device), 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 400, `${c.url}: ${c.why} (${res.body})`);
      assert.equal(errorCode(res), 'BAD_REQUEST', c.why);
    }
    // Checked once after the whole table: had a refused speak or chat request reached the engine,
    // its text would be in this list.
    assert.equal(speech.spoken.length, 0);
  });

  test('a text of exactly 2,000 characters is a turn; a JSON body over the limit is 413', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const { sessionId } = SessionStart.fromJson(
      body(await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } })),
    );
    const longest = 'I like tea. '.repeat(200).slice(0, 2000);
    const ok = await sayText(app, device, sessionId, longest);
    assert.equal(ok.statusCode, 200);
    // Characters, not bytes: 2,000 Devanagari letters are 6,000 bytes and still fine.
    const hindi = await sayText(app, device, sessionId, 'क'.repeat(2000));
    assert.equal(hindi.statusCode, 200);
    // This text breaks the character limit too, which would give 400. Getting 413 shows that the
    // size of the body is judged before its content.
    const huge = await sayText(app, device, sessionId, 'z'.repeat(200_000));
    assert.equal(huge.statusCode, 413);
    assert.equal(errorCode(huge), 'BODY_TOO_LARGE');
  });
});

describe('audio', () => {
  test('needs the token, and serves only names the service made', async (t) => {
    const { app } = await startServer(t);
    const made = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(DEVICE), payload: { text: 'hello', lang: 'en' } });
    const url = (body(made) as { audio_url: string }).audio_url;
    const name = url.slice('/audio/'.length);

    // The token alone is enough for audio, unlike the API endpoints, which also want a device id.
    // The loop below shows the reverse: a device id without the token is refused.
    assert.equal((await app.inject({ method: 'GET', url, headers: { 'x-app-token': TOKEN } })).statusCode, 200);
    for (const headers of [{}, { 'x-app-token': otherToken }, { 'x-device-id': DEVICE }]) {
      const res = await app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
      assert.equal(errorCode(res), 'UNAUTHORIZED');
    }

    // Variations on a real name (case, extension, a missing first character, an extra folder), a
    // name of plausible form that was not made here, and paths to a database file, plain and
    // percent-encoded. They are sent with the good token, so the 404 is about the name and not the
    // credentials.
    const badNames = [
      name.toUpperCase(),
      name.replace('.wav', '.exe'),
      `${name}.wav`,
      name.slice(1),
      `${'0'.repeat(64)}.wav`,
      '..%2F..%2Ftutor.sqlite',
      '%2e%2e%2ftutor.sqlite',
      'tutor.sqlite',
      '../tutor.sqlite',
      `x/${name}`,
      `${name}%00.wav`,
    ];
    for (const bad of badNames) {
      const res = await app.inject({ method: 'GET', url: `/audio/${bad}`, headers: { 'x-app-token': TOKEN } });
      assert.equal(res.statusCode, 404, bad);
      assert.equal(errorCode(res), 'NOT_FOUND');
    }
  });
});
