// The audio folder stays within its configured size, least recently used clips going first; and a
// voice clip longer than a turn is refused before any recognizer spends time on it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { findOnPath } from '../src/speech/run.ts';
import { auth, body, errorCode, multipartBody, newDevice, startServer, TOKEN } from './helpers.ts';

/**
 * Adds up the file lengths directly inside `audio`, not the disk blocks they occupy. An empty
 * folder gives 0 through the initial value, while a missing one makes `readdirSync` throw, so it
 * has to be called once the folder exists.
 */
function folderBytes(dataDir: string): number {
  const dir = join(dataDir, 'audio');
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** A text of about 400 characters, different for each `i`; the fake engine's file is as long. */
const longText = (i: number) => `Clip number ${i}. ${'This is a sentence the tutor says aloud. '.repeat(9)}`;

describe('the audio folder', () => {
  // Room for ten clips but not eleven. `longText(0)` is 15 characters plus 9 times 41, so 384; if
  // the file is as long as the text, ten come to about 3840 bytes and eleven to about 4225.
  const BOUND = 4000;

  test('stays within its bound however many distinct texts are spoken', async (t) => {
    const { app, dataDir } = await startServer(t, { settings: { limits: { audioCacheBytes: BOUND } } });
    const device = newDevice();
    const urls: string[] = [];
    // Thirty clips come to about 11,500 bytes, nearly three times the bound, so clips have to be
    // deleted again and again and not just once.
    for (let i = 0; i < 30; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: longText(i), lang: 'en' } });
      assert.equal(res.statusCode, 200);
      urls.push((body(res) as { audio_url: string }).audio_url);
      // Measured after every answer, not once at the end: the folder must already be back within
      // the bound when the reply arrives, so a trim that ran some time later would fail here.
      assert.ok(folderBytes(dataDir) <= BOUND, `after ${i + 1} clips the folder holds ${folderBytes(dataDir)} bytes`);
    }
    // Clips are fetched with the app token alone; no device header is sent.
    const get = (url: string) => app.inject({ method: 'GET', url, headers: { 'x-app-token': TOKEN } });
    assert.equal((await get(urls.at(-1)!)).statusCode, 200, 'the newest clip is kept');
    // Nothing has fetched this clip since it was made, so it is the oldest by last use as well as
    // by creation.
    const gone = await get(urls[0]);
    assert.equal(gone.statusCode, 404, 'the oldest clip was deleted, and its address with it');
    assert.equal(errorCode(gone), 'NOT_FOUND');
    // Asked for again, it is made again.
    const again = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: longText(0), lang: 'en' } });
    // The address comes from the new answer and not from `urls[0]`, so the test does not require
    // both to be the same.
    assert.equal((await get((body(again) as { audio_url: string }).audio_url)).statusCode, 200);
  });

  test('a clip that was just played is kept over older ones', async (t) => {
    const { app } = await startServer(t, { settings: { limits: { audioCacheBytes: BOUND } } });
    const device = newDevice();
    const speak = async (i: number) => {
      const res = await app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: longText(i), lang: 'en' } });
      return (body(res) as { audio_url: string }).audio_url;
    };
    const get = (url: string) => app.inject({ method: 'GET', url, headers: { 'x-app-token': TOKEN } });
    const first = await speak(0);
    const second = await speak(1);
    // Eight clips, about 3072 bytes, still fit, so both `first` and `second` exist when the next
    // line plays one of them.
    for (let i = 2; i < 8; i++) await speak(i);
    // This fetch is the use that counts. Without it clip 0 would be the least recently used and
    // would go before clip 1.
    assert.equal((await get(first)).statusCode, 200);
    // Clips 8 and 9 fill the folder to ten; clip 10 brings it to about 4225 bytes, so one clip has
    // to go.
    for (let i = 8; i < 11; i++) await speak(i);
    assert.equal((await get(first)).statusCode, 200, 'played recently, so kept');
    assert.equal((await get(second)).statusCode, 404, 'not played, so the first to go');
  });

  test('a folder over its bound at start is trimmed', async (t) => {
    // Started without the small bound, so that all twenty clips, about 7700 bytes, can pile up.
    const first = await startServer(t);
    const device = newDevice();
    for (let i = 0; i < 20; i++) {
      await first.app.inject({ method: 'POST', url: '/api/v1/speak', headers: auth(device), payload: { text: longText(i), lang: 'en' } });
    }
    // Proves the folder really is too big; otherwise the last assertion could hold with no
    // trimming at all.
    assert.ok(folderBytes(first.dataDir) > BOUND);
    // Closed first, so that two running services do not work on the same data folder.
    await first.app.close();
    // No request follows, so the trimming must be complete by the time `startServer` resolves.
    await startServer(t, { dataDir: first.dataDir, settings: { limits: { audioCacheBytes: BOUND } } });
    assert.ok(folderBytes(first.dataDir) <= BOUND);
  });
});

/**
 * Truthy when all three programs are found; the value itself is not used further. The test runs
 * flite and sox itself.
 */
const tools = findOnPath('flite') && findOnPath('sox') && findOnPath('ffmpeg');

// `false` lets the tests run; a string skips them and is reported as the reason.
describe('voice clips', { skip: tools ? false : 'flite, sox and ffmpeg are needed' }, () => {
  test('a clip longer than a turn is refused with 413 and never reaches the recognizer', async (t) => {
    const { app, dataDir, speech } = await startServer(t, { settings: { limits: { maxClipSeconds: 20 } } });
    const short = join(dataDir, 'short.wav');
    const long = join(dataDir, 'long.wav');
    execFileSync('flite', ['-t', 'I am going to the market today', '-o', short]);
    // `repeat 15` adds fifteen copies to the original, sixteen in all. The spoken sentence must
    // therefore last more than 1.25 seconds for the result to pass the 20 second limit.
    execFileSync('sox', [short, long, 'repeat', '15']);
    let heard = 0;
    const transcribe = speech.transcribe;
    // Replaced on the object the running service uses, so calls can be counted. Audio with content
    // gets a fixed sentence, and empty audio still goes to the original function.
    speech.transcribe = async (audio) => {
      heard++;
      return audio.length > 0 ? 'I am going to the market today' : transcribe(audio);
    };
    const device = newDevice();
    const started = await app.inject({ method: 'POST', url: '/api/v1/session/start', headers: auth(device), payload: { scenario: null } });
    const sessionId = (body(started) as { session_id: string }).session_id;
    // The upload is named .m4a although its bytes are WAV; the accepted case below shows that this
    // is no obstacle.
    const send = (file: string) => {
      const form = multipartBody([
        { name: 'session_id', value: sessionId },
        { name: 'audio', filename: 'zemlo_1.m4a', data: readFileSync(file) },
      ]);
      return app.inject({ method: 'POST', url: '/api/v1/chat/voice', headers: { ...auth(device), ...form.headers }, payload: form.payload });
    };
    const refused = await send(long);
    assert.equal(refused.statusCode, 413);
    assert.equal(errorCode(refused), 'CLIP_TOO_LONG');
    // The message carries the configured `maxClipSeconds`, so the learner is told the actual
    // limit.
    assert.match(refused.body, /20 seconds/);
    // Has to be checked before the short clip is sent, because both uploads share the counter.
    assert.equal(heard, 0);

    const accepted = await send(short);
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.equal(heard, 1);
    // Checked after both uploads, so it covers the refused path as well as the accepted one.
    assert.deepEqual(readdirSync(join(dataDir, 'tmp', 'uploads')), [], 'no upload is left behind');
  });
});
