// Shared pieces of the service tests: settings on a fresh data folder, a fake speech engine that
// writes real files, request headers, and the app's own readers for the replies.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOverrides } from '../src/app.ts';
import type { Settings } from '../src/settings.ts';
import { SpeechError, type Speech } from '../src/speech/index.ts';
import { parseJsonStrict } from '@zemlo/contract';

export const TOKEN = randomBytes(24).toString('hex');

/** A fresh version-4 device id, as the app makes on first start. */
export const newDevice = (): string => randomUUID();

/** A temporary folder removed when the test (or the file, for a suite-level context) ends. */
export function tempDir(t: { after(fn: () => void): void }, prefix = 'tutor-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function testSettings(dataDir: string, over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appToken: TOKEN,
    webRoot: join(dataDir, 'no-web-build'),
    chatEngine: 'local',
    ttsEngine: 'local',
    sttEngine: 'local',
    openai: null,
    iceServers: [],
    turnSecret: null,
    turnTtl: 3600,
    databaseUrl: null,
    redisUrl: null,
    instanceLease: 10,
    inviteTimeoutMs: 35_000,
    declineCooldownMs: 300_000,
    reportHideThreshold: 3,
    adminSecret: null,
    testReplyDelayMs: 0,
    ...over,
  };
}

export const FAKE_VOICES = [
  { id: 'slt', label: 'Asha (warm)' },
  { id: 'rms', label: 'Ravi (calm)' },
  { id: 'awb', label: 'Arjun (clear)' },
];

/** Speech that needs no engine: speak writes a small file named by content, transcribe reads a marker. */
export interface FakeSpeech extends Speech {
  spoken: { text: string; lang: 'en' | 'hi'; voice: string }[];
  /** When set, speak and transcribe fail with it (and clipName too, for a missing engine). */
  failure: SpeechError | null;
  /** When set, speak waits for what it gives for the text before making the file: a slow synthesis. */
  hold: ((text: string) => Promise<void>) | null;
}

/** A clip the fake recognizer "hears": an Ogg header followed by the words. */
export function fakeClip(words: string): Buffer {
  return Buffer.concat([Buffer.from('OggS', 'latin1'), Buffer.alloc(24), Buffer.from(words, 'utf8')]);
}

const fakeClipName = (text: string, lang: string, voice: string) =>
  `${createHash('sha256').update(`${lang}\n${voice}\n${text}`).digest('hex')}.wav`;

export function fakeSpeech(dataDir: string): FakeSpeech {
  const audioDir = join(dataDir, 'audio');
  const fake: FakeSpeech = {
    spoken: [],
    failure: null,
    hold: null,
    voices: () => FAKE_VOICES.map((v) => ({ ...v })),
    defaultVoice: () => 'slt',
    clipName(text, lang, voice) {
      if (fake.failure?.code === 'ENGINE_MISSING') throw fake.failure;
      return fakeClipName(text, lang, voice);
    },
    async speak(text, lang, voice) {
      if (fake.failure) throw fake.failure;
      fake.spoken.push({ text, lang, voice });
      if (fake.hold) {
        await fake.hold(text);
        // A failure set while the synthesis was held is what it ends with.
        const failure = fake.failure as SpeechError | null;
        if (failure) throw failure;
      }
      const name = fakeClipName(text, lang, voice);
      mkdirSync(audioDir, { recursive: true });
      writeFileSync(join(audioDir, name), Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), Buffer.from(text)]));
      return name;
    },
    async transcribe(audio) {
      if (fake.failure) throw fake.failure;
      return audio.subarray(28).toString('utf8').trim();
    },
  };
  return fake;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  speech: FakeSpeech;
}

/** A server on a fresh data folder with the fake speech, closed when the test ends. */
export async function startServer(
  t: TestContext,
  opts: { settings?: Partial<Settings>; overrides?: ServerOverrides; dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir(t);
  const speech = fakeSpeech(dataDir);
  const app = buildServer(testSettings(dataDir, opts.settings), { speech, ...opts.overrides });
  t.after(() => app.close());
  await app.ready();
  return { app, dataDir, speech };
}

export function auth(device: string, token = TOKEN): Record<string, string> {
  return { 'x-app-token': token, 'x-device-id': device };
}

/** A typed turn: `text` said by `device` in the session `sessionId`. */
export function sayText(app: FastifyInstance, device: string, sessionId: string, text: string) {
  return app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: sessionId, text } });
}

/** The reply body as the app parses it (integers must be written as integers). */
export function body(res: { body: string }): unknown {
  return parseJsonStrict(res.body);
}

/** The code of a JSON error reply, checking its shape on the way. */
export function errorCode(res: { body: string; headers: Record<string, unknown> }): string {
  const parsed = JSON.parse(res.body) as { error?: { code?: unknown; message?: unknown } };
  if (typeof parsed.error?.code !== 'string' || typeof parsed.error.message !== 'string') {
    throw new Error(`not a JSON error: ${res.body}`);
  }
  return parsed.error.code;
}

/** Builds a multipart/form-data body with fields and files, in the given order. */
export function multipartBody(
  parts: ({ name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string })[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tutor${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
            `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
