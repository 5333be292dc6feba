// Reading the settings, and the ICE servers handed to the app with and without a TURN secret.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.ts';
import { auth, body, newDevice, startServer, TOKEN } from './helpers.ts';

/**
 * The token has no default, so a call that is meant to succeed needs it. `over` is spread last and
 * can replace it.
 */
const env = (over: Record<string, string> = {}) => ({ TUTOR_APP_TOKEN: TOKEN, ...over });

describe('readSettings', () => {
  test('defaults', () => {
    const s = readSettings(env());
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    // The data folder is resolved from the working directory, but the web root from the location
    // of the source: two levels up from this folder, then app/dist. Starting the service from
    // elsewhere therefore moves the first and not the second.
    assert.equal(s.dataDir, resolve(process.cwd(), 'data'));
    assert.equal(s.webRoot, resolve(import.meta.dirname, '..', '..', 'app', 'dist'));
    assert.equal(s.appToken, TOKEN);
    assert.deepEqual([s.chatEngine, s.ttsEngine, s.sttEngine], ['local', 'local', 'local']);
    assert.equal(s.openai, null);
    assert.deepEqual(s.iceServers, []);
    assert.equal(s.turnSecret, null);
    assert.equal(s.testReplyDelayMs, 0);
    // One machine: the SQLite file and the in-memory lobby.
    assert.equal(s.databaseUrl, null);
    assert.equal(s.redisUrl, null);
    assert.equal(s.instanceLease, 10);
  });

  // Text that is not a number and a number that is too large are both refused with a
  // SettingsError; neither falls back to the default of 0.
  test('the test setting that holds chat turns back is a whole number of milliseconds', () => {
    assert.equal(readSettings(env({ TUTOR_TEST_REPLY_DELAY_MS: '2500' })).testReplyDelayMs, 2500);
    assert.throws(() => readSettings(env({ TUTOR_TEST_REPLY_DELAY_MS: 'slow' })), SettingsError);
    assert.throws(() => readSettings(env({ TUTOR_TEST_REPLY_DELAY_MS: '600000' })), SettingsError);
  });

  test('shared PostgreSQL and Redis; a malformed URL is named, never repeated with its password', () => {
    const s = readSettings(
      env({
        TUTOR_DATABASE_URL: 'postgres://quen:pw@db.internal:5432/quen',
        TUTOR_REDIS_URL: 'redis://cache.internal:6379',
        TUTOR_INSTANCE_LEASE: '4',
      }),
    );
    assert.equal(s.databaseUrl, 'postgres://quen:pw@db.internal:5432/quen');
    assert.equal(s.redisUrl, 'redis://cache.internal:6379');
    assert.equal(s.instanceLease, 4);
    // The same marker password is put into all three bad URLs, including the one that cannot be
    // parsed, so a single check can prove that no message repeats it.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [env({ TUTOR_DATABASE_URL: 'mysql://quen:hunter2secret@db/quen' }), /TUTOR_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/],
      [env({ TUTOR_DATABASE_URL: 'not a url hunter2secret' }), /TUTOR_DATABASE_URL is not a valid URL/],
      [env({ TUTOR_REDIS_URL: 'http://:hunter2secret@cache' }), /TUTOR_REDIS_URL must be a redis:\/\/ or rediss:\/\/ URL/],
      [env({ TUTOR_INSTANCE_LEASE: '0' }), /TUTOR_INSTANCE_LEASE must be between/],
    ];
    for (const [vars, message] of cases) {
      // The function must return true for the error to count as expected, so the type, the wording
      // and the absence of the password are required together.
      assert.throws(
        () => readSettings(vars),
        (err: unknown) => err instanceof SettingsError && message.test(err.message) && !err.message.includes('hunter2secret'),
        JSON.stringify(vars),
      );
    }
  });

  // Several values are changed on the way in: the relative data folder becomes absolute, the base
  // URL loses its trailing slash, and the comma-separated ICE list is split and trimmed into one
  // object per address. The query part of the TURN address has to survive the split. Chat through
  // a base URL of its own is accepted without a key, while speech recognition set to openai with
  // neither is refused further down.
  test('values from the environment', () => {
    const s = readSettings(
      env({
        PORT: '9001',
        HOST: '0.0.0.0',
        TUTOR_DATA_DIR: 'somewhere/data',
        TUTOR_WEB_ROOT: '/srv/web',
        TUTOR_CHAT_ENGINE: 'openai',
        TUTOR_OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1/',
        TUTOR_OPENAI_CHAT_MODEL: 'llama3',
        TUTOR_ICE_SERVERS: 'stun:stun.example.org:3478, turn:turn.example.org:3478?transport=udp',
        TUTOR_TURN_SECRET: 's3cret',
        TUTOR_TURN_TTL: '600',
      }),
    );
    assert.equal(s.port, 9001);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.dataDir, resolve(process.cwd(), 'somewhere/data'));
    assert.equal(s.webRoot, '/srv/web');
    assert.equal(s.chatEngine, 'openai');
    assert.equal(s.openai?.baseUrl, 'http://127.0.0.1:11434/v1');
    assert.equal(s.openai?.chatModel, 'llama3');
    assert.equal(s.openai?.apiKey, '');
    assert.deepEqual(s.iceServers, [{ urls: 'stun:stun.example.org:3478' }, { urls: 'turn:turn.example.org:3478?transport=udp' }]);
    assert.equal(s.turnSecret, 's3cret');
    assert.equal(s.turnTtl, 600);
  });

  // The JSON form may mix plain strings and objects. A string is wrapped as `urls`, and an object
  // keeps its list of addresses and its credentials, which the comma-separated form in the test
  // above does not carry.
  test('ICE servers as a JSON array', () => {
    const s = readSettings(
      env({
        TUTOR_ICE_SERVERS: JSON.stringify([
          'stun:stun.example.org',
          { urls: ['turn:a.example.org', 'turns:a.example.org:5349'], username: 'u', credential: 'c' },
        ]),
      }),
    );
    assert.deepEqual(s.iceServers, [
      { urls: 'stun:stun.example.org' },
      { urls: ['turn:a.example.org', 'turns:a.example.org:5349'], username: 'u', credential: 'c' },
    ]);
  });

  test('missing or malformed values stop the start with a message that never shows the value', () => {
    // 48 hexadecimal digits, wrong just because the first six are capitals; in lower case it would
    // be well formed. The table uses that to test one rule at a time: 47 digits, 49 digits, and 48
    // letters outside the hexadecimal range.
    const secretish = 'ABCDEF0123456789abcdef0123456789abcdef0123456789';
    // The first entry leaves out env() because the token itself must be missing, and the next four
    // put a malformed one in its place. The rest go through env(), so the token is good and the
    // variable under test is the one left to fail.
    const cases: [Record<string, string>, RegExp][] = [
      [{}, /TUTOR_APP_TOKEN is not set/],
      [{ TUTOR_APP_TOKEN: secretish }, /TUTOR_APP_TOKEN is malformed/],
      [{ TUTOR_APP_TOKEN: secretish.toLowerCase().slice(0, 47) }, /TUTOR_APP_TOKEN is malformed/],
      [{ TUTOR_APP_TOKEN: `${secretish.toLowerCase()}0` }, /TUTOR_APP_TOKEN is malformed/],
      [{ TUTOR_APP_TOKEN: 'g'.repeat(48) }, /TUTOR_APP_TOKEN is malformed/],
      [env({ PORT: 'eighty' }), /PORT must be a whole number/],
      [env({ PORT: '70000' }), /PORT must be between/],
      [env({ TUTOR_TTS_ENGINE: 'cloud' }), /TUTOR_TTS_ENGINE must be "local" or "openai"/],
      [env({ TUTOR_STT_ENGINE: 'openai' }), /TUTOR_OPENAI_API_KEY is not set/],
      [env({ TUTOR_CHAT_ENGINE: 'openai', TUTOR_OPENAI_BASE_URL: 'ftp://x' }), /TUTOR_OPENAI_BASE_URL must be an http/],
      [env({ TUTOR_ICE_SERVERS: 'http://stun.example.org' }), /TUTOR_ICE_SERVERS entries must be/],
      [env({ TUTOR_ICE_SERVERS: '[{"urls": 5}]' }), /TUTOR_ICE_SERVERS entries must be/],
      [env({ TUTOR_ICE_SERVERS: '[not json' }), /TUTOR_ICE_SERVERS is not valid JSON/],
      [env({ TUTOR_TURN_TTL: '5' }), /TUTOR_TURN_TTL must be between/],
    ];
    for (const [vars, message] of cases) {
      assert.throws(
        () => readSettings(vars),
        (err: unknown) => {
          assert.ok(err instanceof SettingsError);
          assert.match(err.message, message);
          // The second comparison ignores case and looks for the first 40 digits, so it also
          // catches a message that changes the case or cuts off the end. The 47-digit and 49-digit
          // variants both contain those 40.
          assert.ok(!err.message.includes(secretish) && !err.message.toLowerCase().includes(secretish.toLowerCase().slice(0, 40)));
          return true;
        },
        JSON.stringify(vars),
      );
    }
  });
});

describe('ICE servers for live calls', () => {
  test('as configured when there is no TURN secret', async (t) => {
    // The TURN entry has its own fixed username and credential, and without a secret they must
    // reach the app unchanged.
    const iceServers = [{ urls: 'stun:stun.example.org' }, { urls: 'turn:turn.example.org', username: 'fixed', credential: 'pw' }];
    const { app } = await startServer(t, { settings: { iceServers } });
    const res = await app.inject({ method: 'GET', url: '/api/v1/rtc/ice-servers', headers: auth(newDevice()) });
    assert.deepEqual(body(res), { iceServers });
  });

  test('with a TURN secret, TURN entries get per-device credentials in the coturn REST scheme', async (t) => {
    // The clock is fixed and handed to the server, so the expiry can be computed here exactly and
    // does not depend on how long the request takes.
    const now = new Date('2026-06-01T12:00:00Z');
    const { app } = await startServer(t, {
      settings: {
        iceServers: [{ urls: 'stun:stun.example.org' }, { urls: ['turn:turn.example.org:3478', 'turns:turn.example.org:5349'] }],
        turnSecret: 'north-wind',
        turnTtl: 3600,
      },
      overrides: { now: () => now },
    });
    const device = newDevice();
    const res = await app.inject({ method: 'GET', url: '/api/v1/rtc/ice-servers', headers: auth(device) });
    const { iceServers } = body(res) as { iceServers: Record<string, unknown>[] };
    // A STUN entry gets no credentials even when a secret is set; they are added to the entry with
    // TURN addresses.
    assert.deepEqual(iceServers[0], { urls: 'stun:stun.example.org' });
    const turn = iceServers[1];
    // Milliseconds become whole seconds before the lifetime is added: 1,780,315,200 + 3,600 =
    // 1,780,318,800. The scheme counts in seconds, so leaving out the division would give an
    // expiry far in the future.
    const expiry = Math.floor(now.getTime() / 1000) + 3600;
    assert.equal(turn.username, `${expiry}:${device}`);
    // The credential is the base64 HMAC-SHA1 of the whole username under the shared secret. A TURN
    // server that knows the secret can recompute it from the username alone, so expiry and device
    // id must be joined in exactly this order, with the colon.
    assert.equal(turn.credential, createHmac('sha1', 'north-wind').update(`${expiry}:${device}`).digest('base64'));
    assert.deepEqual(turn.urls, ['turn:turn.example.org:3478', 'turns:turn.example.org:5349']);
    // The app receives just the derived credential. Searching the whole body also covers a secret
    // that slipped into some other field.
    assert.ok(!res.body.includes('north-wind'));
  });
});
