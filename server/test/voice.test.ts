// Voice turns: the multipart upload, its refusals, a missing speech engine, and one round trip
// through the real engines (flite speaks, pocketsphinx listens).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { ChatReply, SessionStart } from '@zemlo/contract';
import { buildServer } from '../src/app.ts';
import { SpeechError } from '../src/speech/index.ts';
import { auth, body, errorCode, fakeClip, multipartBody, newDevice, startServer, tempDir, testSettings, TOKEN } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

/**
 * Sends recorded clips to the voice endpoint through in-process requests and checks the
 * transcript, the corrections, the reply audio and the refusals. A voice turn needs a session
 * opened first for the same device, and its upload carries that session's id beside the audio. The
 * first two groups use clips that carry their own text, while the last runs installed speech
 * programs on a recording made on the spot. Each test starts its own service, so sessions and a
 * forced engine failure do not leak from one test into another.
 */
async function openSession(app: FastifyInstance, device: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } });
  return SessionStart.fromJson(body(res)).sessionId;
}

/**
 * The form's headers and payload must come from the same multipartBody call, because the content
 * type names the boundary that separates the parts of that payload. The parts go out as the caller
 * lists them, which lets tests leave one out, rename it or change the order.
 */
function upload(app: FastifyInstance, device: string, parts: Parameters<typeof multipartBody>[0]) {
  const form = multipartBody(parts);
  return app.inject({ method: 'POST', url: '/api/v1/chat/voice', headers: { ...auth(device), ...form.headers }, payload: form.payload });
}

/**
 * The part name "audio" matters: the same kind of clip sent under "clip" is refused with 400
 * below. The .m4a file name is fixed whatever the bytes are, so it also labels the PDF text, the
 * wav and the webm uploads.
 */
const recording = (data: Buffer) => ({ name: 'audio', filename: 'zemlo_1760000000000.m4a', data });

describe('voice turns with a stand-in recognizer', () => {
  test('the transcript becomes the turn, with corrections and spoken reply', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const session = await openSession(app, device);
    const res = await upload(app, device, [{ name: 'session_id', value: session }, recording(fakeClip('did she went home'))]);
    assert.equal(res.statusCode, 200, res.body);
    const reply = ChatReply.fromJson(body(res));
    assert.equal(reply.transcript, 'did she went home');
    // The correction covers the whole sentence: after "did" the verb goes back to "go", and the
    // capital and question mark missing from the transcript are added.
    assert.equal(reply.corrections[0].right, 'Did she go home?');
    assert.ok(reply.audioUrl);
  });

  // Multipart parts arrive in the order they were sent, so here the audio is read before the
  // session it belongs to is known.
  test('the file part may come before the field', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const session = await openSession(app, device);
    const res = await upload(app, device, [recording(fakeClip('I like tea')), { name: 'session_id', value: session }]);
    assert.equal(res.statusCode, 200, res.body);
  });

  test('refusals: no speech 422, too large 413, not audio 415, missing parts 400, foreign session 404', async (t) => {
    const { app } = await startServer(t);
    const device = newDevice();
    const session = await openSession(app, device);
    // A real session owned by a second device. It must be answered like an id that does not exist,
    // so the reply does not reveal that the session is there.
    const strangerSession = await openSession(app, newDevice());
    // Two cases share status 422 but differ in code: a clip with nothing but spaces to hear is
    // NO_SPEECH, a file of zero bytes is BAD_AUDIO. The large file starts with a valid clip and
    // adds 10 * 1024 * 1024 = 10485760 bytes, so it passes 10 MB by exactly the clip's length and
    // its size is the reason for the refusal.
    const cases: { why: string; parts: Parameters<typeof multipartBody>[0]; status: number; code: string }[] = [
      { why: 'silence', parts: [{ name: 'session_id', value: session }, recording(fakeClip('   '))], status: 422, code: 'NO_SPEECH' },
      { why: 'empty file', parts: [{ name: 'session_id', value: session }, recording(Buffer.alloc(0))], status: 422, code: 'BAD_AUDIO' },
      {
        why: 'over 10 MB',
        parts: [{ name: 'session_id', value: session }, recording(Buffer.concat([fakeClip('hi'), Buffer.alloc(10 * 1024 * 1024)]))],
        status: 413,
        code: 'FILE_TOO_LARGE',
      },
      {
        why: 'not an audio container',
        parts: [{ name: 'session_id', value: session }, recording(Buffer.from('%PDF-1.7 definitely not audio'))],
        status: 415,
        code: 'UNSUPPORTED_AUDIO',
      },
      { why: 'no session_id', parts: [recording(fakeClip('hello'))], status: 400, code: 'BAD_REQUEST' },
      { why: 'no file', parts: [{ name: 'session_id', value: session }], status: 400, code: 'BAD_REQUEST' },
      {
        why: 'file under another name',
        parts: [{ name: 'session_id', value: session }, { name: 'clip', filename: 'a.m4a', data: fakeClip('hello') }],
        status: 400,
        code: 'BAD_REQUEST',
      },
      { why: "another device's session", parts: [{ name: 'session_id', value: strangerSession }, recording(fakeClip('hello'))], status: 404, code: 'NOT_FOUND' },
      { why: 'unknown session', parts: [{ name: 'session_id', value: 'nope' }, recording(fakeClip('hello'))], status: 404, code: 'NOT_FOUND' },
    ];
    // The cases run one after another on one service and one session, so a refusal must not stop
    // the next upload from being judged on its own.
    for (const c of cases) {
      const res = await upload(app, device, c.parts);
      assert.equal(res.statusCode, c.status, `${c.why}: ${res.body}`);
      assert.equal(errorCode(res), c.code, c.why);
    }
    // A JSON body has no parts at all, so it is sent without the upload helper. Its session id is
    // valid, which leaves the body format as the reason for the 400.
    const json = await app.inject({
      method: 'POST',
      url: '/api/v1/chat/voice',
      headers: auth(device),
      payload: { session_id: session, audio: 'AAAA' },
    });
    assert.equal(json.statusCode, 400);
  });
});

describe('a missing speech engine fails only its own feature', () => {
  test('speak and voice answer 503, a text turn still answers without audio and the log says why', async (t) => {
    const lines: string[] = [];
    // The logger writes into the array instead of the console. The level lets warnings and errors
    // through, so the engine message must be logged at warn or above to be found later.
    const { app, speech } = await startServer(t, {
      overrides: { logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } },
    });
    // Set once the service is running and before the first request, so every speech call in this
    // test meets the failure while startup does not.
    speech.failure = new SpeechError('ENGINE_MISSING', 'flite is not installed: sudo apt-get install flite');
    const device = newDevice();
    const session = await openSession(app, device);

    const speak = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: 'hello', lang: 'en' } });
    assert.equal(speak.statusCode, 503);
    assert.equal(errorCode(speak), 'ENGINE_MISSING');
    // The install hint reaches the client in the reply body, not just the log.
    assert.match(speak.body, /apt-get install flite/);

    const voice = await upload(app, device, [{ name: 'session_id', value: session }, recording(fakeClip('hello'))]);
    assert.equal(voice.statusCode, 503);

    const text = await app.inject({ method: 'POST', url: '/api/v1/chat/text', headers: auth(device), payload: { session_id: session, text: 'I am agree.' } });
    assert.equal(text.statusCode, 200);
    const reply = ChatReply.fromJson(body(text));
    // The text turn loses its sound but keeps its correction, so a null audio URL is a normal
    // value that clients have to accept.
    assert.equal(reply.audioUrl, null);
    assert.equal(reply.corrections[0].right, 'I agree.');
    assert.ok(lines.some((l) => l.includes('apt-get install flite')), lines.join('\n'));

    const scenario = await app.inject({ method: 'POST', url: '/api/v1/scenario/start', headers: auth(device), payload: { scenario_id: 'doctor' } });
    assert.equal(scenario.statusCode, 200);
    assert.equal((body(scenario) as { opener_audio_url: unknown }).opener_audio_url, null);

    // Saving a voice also succeeds without an engine. The deep comparison covers the whole body,
    // so an extra field would fail it too.
    const change = await app.inject({ method: 'POST', url: '/api/v1/settings/voice', headers: auth(device), payload: { voice: 'rms' } });
    assert.equal(change.statusCode, 200);
    assert.deepEqual(body(change), { sample_audio_url: null });
  });
});

/**
 * "command -v" is built into the shell, hence the call through sh. It exits non-zero for an
 * unknown program, which makes execFileSync throw, and the catch turns that into false.
 */
function has(program: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Worked out once while the file loads, because the skip option below needs its value when the
 * group is declared.
 */
const engines = ['flite', 'ffmpeg', 'pocketsphinx_continuous'].every(has);

/** A service on the real engines, a session on it, and flite's recording of one sentence. */
async function speakingService(t: TestContext) {
  const dataDir = tempDir(t);
  const app = buildServer(testSettings(dataDir));
  // Registered before ready() so that the service is closed even when startup fails.
  t.after(() => app.close());
  await app.ready();
  const device = newDevice();
  const session = await openSession(app, device);
  const textFile = join(dataDir, 'said.txt');
  writeFileSync(textFile, 'i would like a cup of tea please\n');
  const wav = join(dataDir, 'said.wav');
  // The call blocks until flite exits, so the wav is complete when the function returns; a
  // non-zero exit throws and fails the test here.
  execFileSync('flite', ['-voice', 'slt', '-f', textFile, '-o', wav]);
  return { dataDir, app, device, session, wav };
}

describe('the real speech engines', { skip: engines ? false : 'flite, ffmpeg or pocketsphinx is not installed' }, () => {
  test('a flite recording uploaded as a voice turn is understood and answered aloud', { timeout: 120_000 }, async (t) => {
    const { dataDir, app, device, session, wav } = await speakingService(t);
    const webm = join(dataDir, 'said.webm');
    // Opus accepts only a few sample rates, 48000 among them, so the recording is resampled on the
    // way into the webm.
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', wav, '-ar', '48000', '-c:a', 'libopus', webm]);

    // Both containers go up under an .m4a name, so the service has to cope with content that does
    // not match the extension. They are two turns of the same session.
    for (const clip of [wav, webm]) {
      const res = await upload(app, device, [
        { name: 'session_id', value: session },
        { name: 'audio', filename: 'zemlo_1.m4a', data: readFileSync(clip) },
      ]);
      assert.equal(res.statusCode, 200, res.body);
      const reply = ChatReply.fromJson(body(res));
      // Three words are enough, since a real recognizer may mishear the others. The word
      // boundaries keep "tea" from matching inside "team".
      for (const word of ['like', 'cup', 'tea']) assert.match(reply.transcript, new RegExp(`\\b${word}\\b`), reply.transcript);
      assert.ok(reply.audioUrl);
      // The audio is fetched with the app token alone, without the device's headers.
      const audio = await app.inject({ method: 'GET', url: reply.audioUrl, headers: { 'x-app-token': TOKEN } });
      assert.equal(audio.statusCode, 200);
      assert.match(String(audio.headers['content-type']), /^audio\//);
      // A bare wav header is 44 bytes, so the limit of 1000 rules out a file with no sound in it.
      assert.ok(audio.rawPayload.length > 1000);
    }

    const voices = await app.inject({ method: 'GET', url: '/api/v1/settings/voice', headers: auth(device) });
    assert.ok((body(voices) as { voices: unknown[] }).voices.length >= 3);
  });

  test('speech drowned in noise is refused as nothing heard rather than guessed at', { timeout: 120_000 }, async (t) => {
    const { dataDir, app, device, session, wav } = await speakingService(t);
    // Pink noise well over the speech: what the recognizer makes of it is a guess.
    const noise = join(dataDir, 'noise.wav');
    // -R: the same noise (and dither) on every run, so that the test always judges the same clip;
    // the speech sits well under it.
    execFileSync('sox', ['-R', '-n', '-r', '16000', '-c', '1', '-b', '16', noise, 'synth', '3', 'pinknoise', 'vol', '0.3']);
    const noisy = join(dataDir, 'noisy.wav');
    // sox mixes inputs of equal sample rate, so the 16000 given above has to match the rate of the
    // wav. Speech is scaled to 0.25 and the noise, already at 0.3, by 1.5 to 0.45.
    execFileSync('sox', ['-R', '-m', '-v', '0.25', wav, '-v', '1.5', noise, noisy]);
    const webm = join(dataDir, 'noisy.webm');
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', noisy, '-ar', '48000', '-c:a', 'libopus', webm]);

    const res = await upload(app, device, [{ name: 'session_id', value: session }, recording(readFileSync(webm))]);
    assert.equal(res.statusCode, 422, res.body);
    assert.equal(errorCode(res), 'NO_SPEECH');
    // The clean clip of the same sentence still goes through.
    const clean = await upload(app, device, [{ name: 'session_id', value: session }, recording(readFileSync(wav))]);
    // This uses the same service and session as the refused clip, so the 422 came from the noise
    // and left the session usable.
    assert.equal(clean.statusCode, 200, clean.body);
  });
});
