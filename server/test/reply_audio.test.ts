// A turn answers as soon as its reply and the store are ready, with the address of a clip that is
// still being spoken; the clip's requests wait for that one synthesis, a failed one is 404 and
// logged, and the audio folder's bound never takes a clip while it is being made. Real HTTP on
// 127.0.0.1, with the fake engine held where a test says.
import assert from 'node:assert/strict';
import { readdirSync, unlinkSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { SpeechError } from '../src/speech/index.ts';
import { fakeClip, multipartBody, newDevice, startServer, TOKEN } from './helpers.ts';

/**
 * Something to hold a synthesis at: `reached` once one waits, and `open()` lets it go. Made before
 * the server, it is opened when the test ends whatever happened, before the server closes.
 */
function gate(t: TestContext) {
  let open!: () => void;
  let reach!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const reached = new Promise<void>((resolve) => (reach = resolve));
  t.after(() => open());
  return {
    open,
    reached,
    wait: () => {
      reach();
      return opened;
    },
  };
}

async function serve(t: TestContext, limits: { audioCacheBytes?: number } = {}) {
  const lines: string[] = [];
  const seen: (() => void)[] = [];
  const { app, dataDir, speech } = await startServer(t, {
    settings: { limits },
    overrides: {
      logger: {
        level: 'info',
        stream: {
          write: (line: string) => {
            lines.push(line);
            for (const check of [...seen]) check();
          },
        },
      },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const headers = (device: string) => ({ 'x-app-token': TOKEN, 'x-device-id': device });
  /** One request on a connection of its own, closed after it, so that nothing keeps the server from closing. */
  const call = (method: string, path: string, head: Record<string, string>, payload?: Buffer) =>
    new Promise<{ status: number; bytes: Buffer }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method, path, headers: head, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });
  const post = async (device: string, path: string, payload: object, form?: { payload: Buffer; headers: Record<string, string> }) => {
    const res = form
      ? await call('POST', path, { ...headers(device), ...form.headers }, form.payload)
      : await call('POST', path, { ...headers(device), 'content-type': 'application/json' }, Buffer.from(JSON.stringify(payload)));
    return { status: res.status, json: JSON.parse(res.bytes.toString('utf8')) as Record<string, unknown> };
  };
  const get = (url: string) => call('GET', url, { 'x-app-token': TOKEN });
  /** Resolves once `n` requests for `url` have reached the service (its log says so as each comes in). */
  const arrived = (url: string, n: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        const count = lines.filter((l) => l.includes('incoming request') && l.includes(`"url":"${url}"`)).length;
        if (count >= n) resolve();
      };
      seen.push(check);
      check();
    });
  return { dataDir, speech, lines, post, get, arrived };
}

type Server = Awaited<ReturnType<typeof serve>>;

const TURNS: [string, (s: Server, device: string, sessionId: string) => Promise<{ status: number; json: Record<string, unknown> }>][] = [
  ['typed', (s, device, sessionId) => s.post(device, '/api/v1/chat/text', { session_id: sessionId, text: 'I am going to market' })],
  [
    'spoken',
    (s, device, sessionId) =>
      s.post(
        device,
        '/api/v1/chat/voice',
        {},
        multipartBody([
          { name: 'session_id', value: sessionId },
          { name: 'audio', filename: 'zemlo_1760000000000.m4a', data: fakeClip('I am going to market') },
        ]),
      ),
  ],
];

async function openSession(s: Server, device: string): Promise<string> {
  const res = await s.post(device, '/api/v1/session/start', { scenario: null });
  return res.json.session_id as string;
}

describe('a turn answers before its reply is spoken', () => {
  for (const [kind, turn] of TURNS) {
    test(`a ${kind} turn: the answer comes while the synthesis is held, and every request for the clip waits for that one synthesis`, { timeout: 20_000 }, async (t) => {
      const held = gate(t);
      const s = await serve(t);
      s.speech.hold = () => held.wait();
      const device = newDevice();
      const res = await turn(s, device, await openSession(s, device));
      assert.equal(res.status, 200, JSON.stringify(res.json));
      const url = res.json.audio_url;
      assert.ok(typeof url === 'string' && url.startsWith('/audio/'), `an address while the clip is made: ${String(url)}`);
      await held.reached;
      assert.equal(s.speech.spoken.length, 1);

      const order: string[] = [];
      const fetches = [0, 1, 2].map(async () => {
        const got = await s.get(url);
        order.push('served');
        return got;
      });
      await s.arrived(url, 3);
      order.push('spoken');
      held.open();
      const served = await Promise.all(fetches);
      assert.deepEqual(order, ['spoken', 'served', 'served', 'served']);
      for (const got of served) {
        assert.equal(got.status, 200);
        assert.equal(got.bytes.subarray(0, 4).toString('latin1'), 'RIFF');
        assert.ok(got.bytes.includes(Buffer.from(res.json.reply_text as string)), 'the clip of the reply');
      }
      assert.equal(s.speech.spoken.length, 1, 'one synthesis for the turn and its three requests');
    });
  }

  test('an engine that names its clip only once it is made is waited for, and the clip is served', { timeout: 20_000 }, async (t) => {
    const held = gate(t);
    const s = await serve(t);
    s.speech.clipName = () => null;
    s.speech.hold = () => held.wait();
    const device = newDevice();
    const order: string[] = [];
    const answer = TURNS[0][1](s, device, await openSession(s, device)).then((res) => {
      order.push('answered');
      return res;
    });
    await held.reached;
    order.push('spoken');
    held.open();
    const res = await answer;
    assert.deepEqual(order, ['spoken', 'answered']);
    assert.equal(res.status, 200);
    assert.equal((await s.get(res.json.audio_url as string)).status, 200);
  });

  test('a synthesis that fails makes the waiting request 404, logged; once the engine works the clip is made from its record', { timeout: 20_000 }, async (t) => {
    const held = gate(t);
    const s = await serve(t);
    s.speech.hold = () => held.wait();
    const device = newDevice();
    const res = await TURNS[0][1](s, device, await openSession(s, device));
    assert.equal(res.status, 200);
    const url = res.json.audio_url as string;
    assert.ok(url);

    const waiting = s.get(url);
    await s.arrived(url, 1);
    s.speech.failure = new SpeechError('ENGINE_FAILED', 'flite stopped on a word');
    held.open();
    const failed = await waiting;
    assert.equal(failed.status, 404);
    assert.equal((JSON.parse(failed.bytes.toString('utf8')) as { error: { code: string } }).error.code, 'NOT_FOUND');
    assert.ok(s.lines.some((l) => l.includes('flite stopped on a word')), 'the failure is in the log');

    s.speech.failure = null;
    s.speech.hold = null;
    const again = await s.get(url);
    assert.equal(again.status, 200);
    assert.equal(s.speech.spoken.at(-1)?.text, res.json.reply_text);
  });

  test('the folder’s bound never takes a clip while it is being made', { timeout: 20_000 }, async (t) => {
    const BOUND = 4000;
    const s = await serve(t, { audioCacheBytes: BOUND });
    const device = newDevice();
    const text = (i: number) => `Clip number ${i}. ${'This is a sentence the tutor says aloud. '.repeat(9)}`;
    const speak = async (i: number) => (await s.post(device, '/api/v1/speak', { text: text(i), lang: 'en' })).json.audio_url as string;
    const first = await speak(0);
    // Its file goes (as when another instance made it): the next request makes it again, held here,
    // while newer clips push the folder over its bound. The clip being made is the least recently used.
    const [name] = readdirSync(join(s.dataDir, 'audio'));
    unlinkSync(join(s.dataDir, 'audio', name));
    const held = gate(t);
    s.speech.hold = (said) => (said.startsWith('Clip number 0.') ? held.wait() : Promise.resolve());
    const remade = s.get(first);
    await held.reached;
    for (let i = 1; i < 12; i++) await speak(i);
    held.open();
    assert.equal((await remade).status, 200);
    assert.equal((await s.get(first)).status, 200, 'its address still holds once it is made');
  });
});
