// Turn times of the speech bench: the same clip uploaded as two learners' voice turns at once,
// through the real service (routes, tutor, synthesis of the reply), timed from the upload's end.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import { createSpeech } from '../server/src/speech/index.ts';
import { multipartBody, newDevice, TOKEN, testSettings } from '../server/test/helpers.ts';

export async function turnTimes(dir: string, clip: Buffer, workers: number, rounds: number) {
  mkdirSync(dir, { recursive: true });
  const log = { info() {}, warn: console.warn, error: console.error };
  const speech = createSpeech({ dataDir: dir, tts: 'local', stt: 'local', openai: null, log, recognizer: { workers } });
  const app = buildServer(testSettings(dir), { speech });
  const recognize: number[] = [];
  const turn: number[] = [];
  let heard = '';
  try {
    await app.ready();
    const devices = [newDevice(), newDevice()];
    const sessions = await Promise.all(
      devices.map(async (device) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/v1/session/start',
          headers: { 'x-app-token': TOKEN, 'x-device-id': device },
          payload: { scenario: null },
        });
        return res.json<{ session_id: string }>().session_id;
      }),
    );
    const once = async (i: number) => {
      const form = multipartBody([
        { name: 'session_id', value: sessions[i] },
        { name: 'audio', filename: 'zemlo_1760000000000.webm', data: clip },
      ]);
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/chat/voice',
        headers: { 'x-app-token': TOKEN, 'x-device-id': devices[i], ...form.headers },
        payload: form.payload,
      });
      turn.push(performance.now() - started);
      if (res.statusCode !== 200) throw new Error(`voice turn answered ${res.statusCode}: ${res.body}`);
      heard = res.json<{ transcript: string }>().transcript;
    };
    const alone = async () => {
      const started = performance.now();
      await speech.transcribe(clip);
      recognize.push(performance.now() - started);
    };
    // A first turn of each kind warms the caches; it is not counted.
    await Promise.all([once(0), once(1)]);
    turn.length = 0;
    for (let r = 0; r < rounds; r++) await Promise.all([once(0), once(1)]);
    for (let r = 0; r < rounds; r++) await Promise.all([alone(), alone()]);
  } finally {
    await app.close();
    await speech.close?.();
  }
  return { recognize, turn, heard, dir: join(dir) };
}
