// Turn times of the speech bench: the same clip uploaded as two learners' voice turns at once,
// through the real service (routes, tutor, synthesis of the reply), timed from the upload's end,
// with where each turn's time went: the speech module's own phases (told through its trace) and
// the route's steps around them, as moments after the upload's end (both turns of a round start
// together, so every call of the wrapped speech engines and tutor is a moment of one of them), up
// to the moment the reply's clip is served to the learner who fetches it on the answer.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import { createSpeech, type Speech } from '../server/src/speech/index.ts';
import { LocalTutor } from '../server/src/tutor/local.ts';
import type { ChatEngine } from '../server/src/tutor/engine.ts';
import { clipSeconds } from '../server/src/uploads.ts';
import { multipartBody, newDevice, TOKEN, testSettings } from '../server/test/helpers.ts';

/** Milliseconds per step of every counted turn, in the order the steps were first seen. */
export type Breakdown = Map<string, number[]>;

export async function turnTimes(dir: string, clip: Buffer, workers: number, rounds: number) {
  mkdirSync(dir, { recursive: true });
  const log = { info() {}, warn: console.warn, error: console.error };
  const breakdown: Breakdown = new Map();
  const moments: Breakdown = new Map();
  const add = (into: Breakdown, step: string, ms: number) => into.set(step, [...(into.get(step) ?? []), ms]);
  let counting = false;
  let round = 0;
  const mark = (name: string) => {
    if (counting) add(moments, name, performance.now() - round);
  };
  const speech = createSpeech({
    dataDir: dir, tts: 'local', stt: 'local', openai: null, log, recognizer: { workers },
    trace: (phase, ms) => {
      if (counting) add(breakdown, phase, ms);
    },
  });
  const timed: Speech = {
    ...speech,
    voices: () => speech.voices(),
    defaultVoice: () => speech.defaultVoice(),
    async transcribe(audio, signal) {
      mark('transcribe starts');
      try {
        return await speech.transcribe(audio, signal);
      } finally {
        mark('transcribe ends');
      }
    },
    async speak(text, lang, voice) {
      mark('speak starts');
      try {
        return await speech.speak(text, lang, voice);
      } finally {
        mark('speak ends');
      }
    },
  };
  const tutor = new LocalTutor();
  const chat: ChatEngine = {
    async reply(input) {
      mark('reply starts');
      try {
        return await tutor.reply(input);
      } finally {
        mark('reply ends');
      }
    },
  };
  const app = buildServer(testSettings(dir), { speech: timed, chat });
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
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/chat/voice',
        headers: { 'x-app-token': TOKEN, 'x-device-id': devices[i], ...form.headers },
        payload: form.payload,
      });
      mark('answered');
      if (counting) turn.push(performance.now() - round);
      if (res.statusCode !== 200) throw new Error(`voice turn answered ${res.statusCode}: ${res.body}`);
      const reply = res.json<{ transcript: string; audio_url: string | null }>();
      heard = reply.transcript;
      // The app fetches the reply's clip as soon as the answer is in: until then, the turn is not heard.
      if (!reply.audio_url) throw new Error('the voice turn was answered without audio');
      const audio = await app.inject({ method: 'GET', url: reply.audio_url, headers: { 'x-app-token': TOKEN } });
      mark('reply audio served');
      if (audio.statusCode !== 200) throw new Error(`the reply's audio answered ${audio.statusCode}`);
    };
    const both = () => {
      round = performance.now();
      return Promise.all([once(0), once(1)]);
    };
    const alone = async () => {
      const started = performance.now();
      await speech.transcribe(clip);
      recognize.push(performance.now() - started);
    };
    // The replies of the bench's turns repeat where a learner's do not: each round's clips are
    // removed after it, so that every reply is spoken afresh, as a new reply is.
    const audioDir = join(dir, 'audio');
    const forgetClips = () => {
      for (const name of readdirSync(audioDir)) if (name.endsWith('.wav')) rmSync(join(audioDir, name), { force: true });
    };
    // A first turn of each kind warms the caches; it is not counted.
    await both();
    forgetClips();
    counting = true;
    for (let r = 0; r < rounds; r++) {
      await both();
      forgetClips();
    }
    counting = false;
    for (let r = 0; r < rounds; r++) await Promise.all([alone(), alone()]);
    // The route's length probe, apart: an ffmpeg that reads the clip's packets, started ahead
    // (the speech module's) and started for the clip (the one without it).
    const file = join(dir, 'probe.webm');
    writeFileSync(file, clip);
    for (let r = 0; r < rounds; r++) {
      // A used primed program is replaced within a second (a turn has it replaced while its clip decodes).
      await new Promise((resolve) => setTimeout(resolve, 1200));
      for (const [step, probe] of [
        ['length probe, primed ffmpeg (the route\'s), apart', (f: string) => speech.clipSeconds!(f)],
        ['length probe, fresh ffmpeg, apart', clipSeconds],
      ] as const) {
        await Promise.all([0, 1].map(async () => {
          const started = performance.now();
          await probe(file);
          add(breakdown, step, performance.now() - started);
        }));
      }
    }
  } finally {
    await app.close();
    await speech.close?.();
  }
  // In the order they come in a turn: the answer may now come before the reply is spoken.
  const mid = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
  const ordered: Breakdown = new Map([...moments].sort(([, a], [, b]) => mid(a) - mid(b)));
  return { recognize, turn, heard, breakdown, moments: ordered };
}
