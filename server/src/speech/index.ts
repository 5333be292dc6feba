// Speech engines of the tutor service: synthesis (speak) and recognition (transcribe)
// behind one interface, served locally by Debian's flite, espeak-ng, ffmpeg and
// pocketsphinx, or by any OpenAI-compatible endpoint. Spoken clips are cached by
// content in `${dataDir}/audio`, which the service serves as /audio/<name>.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { SpeechError } from './errors.ts';
import { tempName } from './files.ts';
import { LocalStt, LocalTts, MODEL, Programs } from './local.ts';
import { createWarmRecognizer, type WarmRecognizer } from './recognizer/index.ts';
import { OpenAiStt, OpenAiTts } from './openai.ts';
import type { Speech, SpeechConfig, SttEngine, TtsEngine } from './types.ts';

export { SpeechError } from './errors.ts';
export type { SpeechErrorCode } from './errors.ts';
export type { Speech, SpeechConfig, VoiceOption } from './types.ts';

/** Extensions a cached clip can have, depending on the engine that made it. */
const CLIP_EXTENSIONS = ['wav', 'mp3', 'ogg', 'flac', 'webm', 'm4a', 'aac'];
/** Working files older than this are leftovers of a process that died mid-way. */
const STALE_MS = 60 * 60 * 1000;
const PART_SUFFIX = '.part';

export function createSpeech(config: SpeechConfig): Speech {
  const audioDir = join(config.dataDir, 'audio');
  // A folder of our own, so the sweep of leftovers touches nothing else.
  const tmpDir = join(config.dataDir, 'tmp', 'speech');
  const programs = new Programs(config.log);
  const remote = config.openai;
  if ((config.tts === 'openai' || config.stt === 'openai') && !remote) {
    config.log.warn('speech: an OpenAI-compatible engine was chosen but no endpoint is configured; using the local engines');
  }
  const tts: TtsEngine = config.tts === 'openai' && remote ? new OpenAiTts(remote) : new LocalTts(programs, tmpDir);
  const warm = config.stt === 'openai' && remote ? null : startWarm(config, programs);
  const stt: SttEngine = config.stt === 'openai' && remote ? new OpenAiStt(remote) : new LocalStt(programs, tmpDir, warm, config.log, config.trace ?? null);
  const where = remote ? `the OpenAI-compatible server at ${hostOf(remote.baseUrl)}` : '';
  config.log.info(
    `speech: synthesis ${tts instanceof OpenAiTts ? `by ${where}` : 'local'}, recognition ${stt instanceof OpenAiStt ? `by ${where}` : 'local'}`,
  );

  let dirsReady: Promise<void> | null = null;
  const ensureDirs = () => {
    dirsReady ??= (async () => {
      await mkdir(audioDir, { recursive: true });
      await mkdir(tmpDir, { recursive: true });
      await sweep(tmpDir, () => true);
      await sweep(audioDir, (name) => name.endsWith(PART_SUFFIX));
    })().catch((err) => {
      dirsReady = null;
      throw err;
    });
    return dirsReady;
  };

  async function cached(key: string): Promise<string | null> {
    for (const ext of CLIP_EXTENSIONS) {
      const name = `${key}.${ext}`;
      if (await stat(join(audioDir, name)).then((s) => s.isFile(), () => false)) return name;
    }
    return null;
  }

  /** A clip's name before its extension: a hash of the engine and voice that speak it, the language and the text. */
  function keyOf(clean: string, lang: 'en' | 'hi', voiceId: string): string {
    const { engine, voice } = tts.resolve(lang, voiceId);
    return createHash('sha256').update(JSON.stringify([engine, voice, lang, clean])).digest('hex');
  }

  // Identical requests that arrive while one is synthesizing share its result.
  const inflight = new Map<string, Promise<string>>();

  async function synthesize(key: string, text: string, lang: 'en' | 'hi', voiceId: string): Promise<string> {
    await ensureDirs();
    const hit = await cached(key);
    if (hit) return hit;
    const part = join(audioDir, `.${tempName(key.slice(0, 12), PART_SUFFIX)}`);
    try {
      const ext = await tts.synthesize(text, lang, voiceId, part);
      const name = `${key}.${ext}`;
      await rename(part, join(audioDir, name));
      return name;
    } finally {
      await rm(part, { force: true });
    }
  }

  return {
    voices: () => tts.voices.map((v) => ({ id: v.id, label: v.label })),
    defaultVoice: () => tts.defaultVoice,

    speak(text, lang, voiceId) {
      const clean = text.replace(/\s+/g, ' ').trim();
      if (!clean) return Promise.reject(new SpeechError('NO_SPEECH', 'there is no text to speak'));
      const key = keyOf(clean, lang, voiceId);
      let job = inflight.get(key);
      if (!job) {
        job = synthesize(key, clean, lang, voiceId);
        inflight.set(key, job);
        const done = () => inflight.delete(key);
        job.then(done, done);
      }
      return job;
    },

    clipName(text, lang, voiceId) {
      const clean = text.replace(/\s+/g, ' ').trim();
      if (!clean) throw new SpeechError('NO_SPEECH', 'there is no text to speak');
      return tts.extension ? `${keyOf(clean, lang, voiceId)}.${tts.extension(lang, voiceId)}` : null;
    },

    async transcribe(audio, signal) {
      await ensureDirs();
      return stt.transcribe(audio, signal);
    },

    ...(stt instanceof LocalStt
      ? {
          async clipSeconds(file: string) {
            await ensureDirs();
            return stt.clipSeconds(file);
          },
        }
      : {}),

    async close() {
      if (stt instanceof LocalStt) stt.close();
      await warm?.close();
    },
  };
}

/** Recognizer workers started with the service, unless the settings ask for none. */
const DEFAULT_WORKERS = 2;
const RECOGNIZE_TIMEOUT_MS = 15_000;

function startWarm(config: SpeechConfig, programs: Programs): WarmRecognizer | null {
  const workers = config.recognizer?.workers ?? DEFAULT_WORKERS;
  if (workers <= 0 || !existsSync(MODEL.hmm) || !existsSync(MODEL.dict) || !existsSync(MODEL.lm)) return null;
  let t2p: string | null = null;
  try {
    t2p = programs.need('t2p', 'flite', 'Pronunciations of new words');
  } catch {
    // Words the generic dictionary lacks are then left to the generic model.
  }
  return createWarmRecognizer({
    dataDir: config.dataDir,
    model: MODEL,
    t2p,
    workers,
    library: config.recognizer?.library ?? 'libpocketsphinx.so.3',
    timeoutMs: config.recognizer?.timeoutMs ?? RECOGNIZE_TIMEOUT_MS,
    log: config.log,
    ...(config.recognizer?.tuning ? { tuning: config.recognizer.tuning } : {}),
  });
}

/** The host of a URL, for the log: never a path, query or user part that could hold a secret. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '(an unparsable address)';
  }
}

/** Removes old working files that match `pick`; a failure here never stops the service. */
async function sweep(dir: string, pick: (name: string) => boolean): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const now = Date.now();
  await Promise.all(
    names.filter(pick).map(async (name) => {
      const path = join(dir, name);
      const info = await stat(path).catch(() => null);
      if (info?.isFile() && now - info.mtimeMs > STALE_MS) await rm(path, { force: true }).catch(() => {});
    }),
  );
}
