// The warm recognizer: the service's own language model and dictionary, built (or found in the
// data folder) at start, and a pool of workers that keep a decoder loaded with them. When the
// library or its binding is missing, `ready()` answers false and the caller keeps to the cold
// path of one pocketsphinx process per clip.
import { join } from 'node:path';
import type { Logger } from '../types.ts';
import type { Cleaning } from './cleaning.ts';
import { domainModels } from './models.ts';
import type { PitchWarp } from './protocol.ts';
import { RecognizerPool, type Recognition } from './pool.ts';

export type { Recognition } from './pool.ts';

/** The decoder's tuning, chosen on the speech bench (see server/README.md). */
export const TUNING: RecognizerTuning = {
  /**
   * Clips with a background above -50 dBFS lose their rumble and their steady noise. A clip with
   * nothing above some 4 to 6 kHz (8 kHz audio, a narrow microphone) gets that band filled with
   * noise following the top of the band it has, 14 dB under it, and up to 6 dB louder where that
   * top rises (a hiss rather than a vowel).
   */
  cleaning: {
    noisyAboveDb: -50,
    denoise: 'highpass=f=120,afftdn=nr=12:nf={floor}',
    bandFill: { emptyBelowDb: 45, edgeWithinDb: 30, gainDb: -14, riseGain: 0.5, riseMaxDb: 6, riseMinDb: 0 },
  },
  /** Share of the service's own model in the mix with the generic one. */
  domainWeight: 0.7,
  /**
   * The model's own language weight (6.5) and beams: 5, 7.5, 8 and 9 and narrower beams did no
   * better. The decoder's own spectral noise subtraction is off: it cost clips that lack the high
   * band (an 8 kHz voice, a narrow microphone) a third of their words, and noisy clips are
   * denoised before the decoder anyway. At most 8,000 active models a frame (from 30,000): as
   * accurate, and a quarter less decoding time with the large model of learners' sentences.
   */
  params: { remove_noise: 'no', maxhmmpf: '8000' },
  /** Clips whose utterance posterior per second of audio (natural log) falls below this are refused. */
  minConfidence: -4,
  /** The same for clips with a noisy background, which are misheard more often at the same posterior. */
  minConfidenceNoisy: -3,
  genericWords: 14000,
  warp: { points: [[100, 0.85], [112, 1], [140, 1], [165, 1.35], [180, 1.4]], step: 0.05 },
};

export interface RecognizerTuning {
  cleaning: Cleaning;
  domainWeight: number;
  params: Record<string, string | number>;
  minConfidence: number;
  minConfidenceNoisy: number;
  /** The generic model's likeliest words the decoder listens for beside the service's own; 0 for all. */
  genericWords: number;
  warp: PitchWarp | null;
}

export interface WarmOptions {
  dataDir: string;
  model: { hmm: string; lm: string; dict: string };
  /** flite's letter-to-sound program, or null. */
  t2p: string | null;
  workers: number;
  library: string;
  timeoutMs: number;
  log: Logger;
  /** Overrides of the tuning, for the bench. */
  tuning?: Partial<RecognizerTuning>;
}

export interface WarmRecognizer {
  /** When and how a clip is cleaned before it is recognized. */
  readonly cleaning: Cleaning;
  /** True once a worker is ready; false when the warm path cannot work here. */
  ready(): Promise<boolean>;
  /**
   * Recognizes a raw 16 kHz mono 16-bit clip (its samples, or a file of them); `refused` when it is
   * too doubtful to pass on. `floorDb` is the clip's background level as cleaning measured it.
   */
  recognize(clip: string | Uint8Array, signal?: AbortSignal, floorDb?: number): Promise<Recognition & { refused: boolean }>;
  close(): Promise<void>;
  /** Memory of each loaded worker. */
  rssBytes(): number[];
  /** Process ids of the loaded workers. */
  pids(): number[];
}

export function createWarmRecognizer(options: WarmOptions): WarmRecognizer {
  const tuning = { ...TUNING, ...options.tuning };
  let pool: RecognizerPool | null = null;
  let closed = false;
  const started = (async () => {
    const started = performance.now();
    const vocabulary = tuning.genericWords ? { lm: options.model.lm, library: options.library, words: tuning.genericWords } : null;
    const dir = join(options.dataDir, 'models');
    const models = await domainModels(dir, options.model.dict, options.t2p, undefined, vocabulary).catch((err: unknown) => {
      if (!vocabulary) throw err;
      // Without the ranking of the generic words the decoder listens for all of them (slower).
      options.log.warn(`speech: the generic words could not be ranked, all are kept: ${err instanceof Error ? err.message : String(err)}`);
      return domainModels(dir, options.model.dict, options.t2p);
    });
    if (closed) return false;
    pool = new RecognizerPool({
      size: options.workers,
      timeoutMs: options.timeoutMs,
      loadTimeoutMs: 30_000,
      log: options.log,
      decoder: {
        library: options.library,
        hmm: options.model.hmm,
        dict: models.dict,
        genericLm: options.model.lm,
        domainLm: tuning.domainWeight > 0 ? models.arpa : null,
        domainWeight: tuning.domainWeight,
        params: tuning.params,
        warp: tuning.warp,
      },
    });
    const ok = await pool.ready();
    if (ok) {
      options.log.info(
        `speech: ${options.workers} recognizer workers ready in ${Math.round(performance.now() - started)} ms, with ${models.added.length} words of the service's own`,
      );
    }
    return ok;
  })().catch((err: unknown) => {
    options.log.warn(`speech: the recognizer's models could not be built: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  });

  return {
    cleaning: tuning.cleaning,
    ready: () => started,
    async recognize(clip, signal, floorDb) {
      if (!(await started) || !pool) throw new Error('the warm recognizer is not running');
      const r = await pool.recognize(clip, signal);
      const noisy = floorDb !== undefined && floorDb > tuning.cleaning.noisyAboveDb;
      const refused = r.text !== '' && (r.confidence === null || r.confidence < (noisy ? tuning.minConfidenceNoisy : tuning.minConfidence));
      return { ...r, refused };
    },
    async close() {
      closed = true;
      await started.catch(() => false);
      await pool?.close();
    },
    rssBytes: () => [...(pool?.rssBytes ?? [])],
    pids: () => pool?.pids() ?? [],
  };
}
