// Local engines from Debian packages: flite (the natural English voices) and espeak-ng
// (Hindi, and one more English voice) for synthesis; ffmpeg and pocketsphinx for
// recognition. Every program reads and writes files inside the data folder only, and
// user text reaches them through a file, never on the command line.
import { existsSync } from 'node:fs';
import { copyFile, link, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SpeechError } from './errors.ts';
import { findOnPath, PrimedPrograms, run } from './run.ts';
import { denoiseFilter, fillEmptyBand, noiseFloorDb } from './recognizer/cleaning.ts';
import type { WarmRecognizer } from './recognizer/index.ts';
import type { Logger, SttEngine, Trace, TtsEngine, VoiceOption } from './types.ts';
import { tempName } from './files.ts';

/** Finds each program once, and says once in the log which package is missing. */
export class Programs {
  private readonly found = new Map<string, string>();
  private readonly reported = new Set<string>();
  constructor(private readonly log: Logger) {}

  /** The program's absolute path; ENGINE_MISSING naming `pkg` when it is not installed. */
  need(program: string, pkg: string, feature: string): string {
    const known = this.found.get(program);
    if (known) return known;
    const path = findOnPath(program);
    if (path) {
      this.found.set(program, path);
      return path;
    }
    throw this.missing(program, pkg, feature);
  }

  /** ENGINE_MISSING for a missing file of a package (a model), logged once like a program. */
  missing(what: string, pkg: string, feature: string): SpeechError {
    const message = `${feature} is unavailable: ${what} was not found; install the Debian package "${pkg}"`;
    if (!this.reported.has(what)) {
      this.reported.add(what);
      this.log.warn(message);
    }
    return new SpeechError('ENGINE_MISSING', message);
  }
}

interface LocalVoice extends VoiceOption {
  program: 'flite' | 'espeak-ng';
  voice: string;
}

const LOCAL_VOICES: LocalVoice[] = [
  { id: 'slt', label: 'Asha (warm)', program: 'flite', voice: 'slt' },
  { id: 'rms', label: 'Ravi (calm)', program: 'flite', voice: 'rms' },
  { id: 'awb', label: 'Kabir (Scottish)', program: 'flite', voice: 'awb' },
  { id: 'en-gb', label: 'Meera (British)', program: 'espeak-ng', voice: 'en-gb+f3' },
];

const SYNTH_TIMEOUT_MS = 30_000;

export class LocalTts implements TtsEngine {
  readonly voices: VoiceOption[] = LOCAL_VOICES.map(({ id, label }) => ({ id, label }));
  readonly defaultVoice = 'slt';

  constructor(
    private readonly programs: Programs,
    private readonly tmpDir: string,
  ) {}

  resolve(lang: 'en' | 'hi', voiceId: string): { engine: string; voice: string } {
    // Hindi is always espeak-ng's Hindi voice: none of the English voices can read Devanagari.
    if (lang === 'hi') return { engine: 'espeak-ng', voice: 'hi' };
    const v = LOCAL_VOICES.find((x) => x.id === voiceId) ?? LOCAL_VOICES[0];
    return { engine: v.program, voice: v.voice };
  }

  /** The program that speaks this request; ENGINE_MISSING (logged once) when it is not installed. */
  private program(lang: 'en' | 'hi', engine: string): string {
    const feature = lang === 'hi' ? 'Hindi speech' : 'English speech';
    return engine === 'flite' ? this.programs.need('flite', 'flite', feature) : this.programs.need('espeak-ng', 'espeak-ng', feature);
  }

  extension(lang: 'en' | 'hi', voiceId: string): string {
    this.program(lang, this.resolve(lang, voiceId).engine);
    // Both programs write RIFF WAVE.
    return 'wav';
  }

  async synthesize(text: string, lang: 'en' | 'hi', voiceId: string, outPath: string): Promise<string> {
    const { engine, voice } = this.resolve(lang, voiceId);
    const program = this.program(lang, engine);
    const textFile = join(this.tmpDir, tempName('speak', '.txt'));
    await writeFile(textFile, text + '\n', 'utf8');
    try {
      const args =
        engine === 'flite'
          ? ['-voice', voice, '-f', textFile, '-o', outPath]
          : ['-v', voice, '-b', '1', '-s', '160', '-f', textFile, '-w', outPath];
      const result = await run(program, args, SYNTH_TIMEOUT_MS, engine);
      const size = await stat(outPath).then((s) => s.size, () => 0);
      if (result.code !== 0 || size <= 44) {
        throw new SpeechError('ENGINE_FAILED', `${engine} failed (exit ${result.code}): ${result.stderr.trim().slice(0, 200)}`);
      }
      return 'wav';
    } finally {
      await rm(textFile, { force: true });
    }
  }
}

const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
/** Debian's generic US English model: acoustic model, language model, dictionary. */
export const MODEL = {
  hmm: join(MODEL_DIR, 'en-us'),
  lm: join(MODEL_DIR, 'en-us.lm.bin'),
  dict: join(MODEL_DIR, 'cmudict-en-us.dict'),
};
/** Containers that uploads come in: m4a/mp4 (Android), webm and ogg (browsers), and plain files. */
const DEMUXERS = 'mov,matroska,webm,ogg,wav,mp3,aac,flac';
const MAX_CLIP_SECONDS = 120;
const DECODE_TIMEOUT_MS = 30_000;
const RECOGNIZE_TIMEOUT_MS = 120_000;

/** ffmpeg programs kept started, of each kind. */
const PRIMED_FFMPEG = 2;
/** The decoding graph: the clip's first audio stream as it is; the output options resample it. */
const AS_IT_IS = '[0:a:0]anull[out]';
/** A graph apart from the input, that makes and keeps nothing: the go of a program that only reads packets. */
const NOTHING = 'anullsrc=r=8000:cl=mono:d=0.01,anullsink';
const PROBE_TIMEOUT_MS = 10_000;

interface Primed {
  decode: PrimedPrograms;
  clean: PrimedPrograms;
  probe: PrimedPrograms;
}

export class LocalStt implements SttEngine {
  private fallbackSaid = false;
  /** ffmpeg started ahead: decoders of uploads, cleaners of noisy samples, and probes of a clip's length. */
  private primed: Primed | null = null;
  private closed = false;

  constructor(
    private readonly programs: Programs,
    private readonly tmpDir: string,
    private readonly warm: WarmRecognizer | null = null,
    private readonly log: Logger | null = null,
    private readonly trace: Trace | null = null,
  ) {
    // With the warm recognizer up, the ffmpeg programs of the next clips are started too.
    void warm?.ready().then((ok) => {
      if (!ok || this.closed) return;
      const primed = this.primedPrograms();
      if (primed) for (const kind of [primed.decode, primed.clean, primed.probe]) kind.prime();
    });
  }

  private primedPrograms(): Primed | null {
    if (this.primed) return this.primed;
    let ffmpeg: string;
    try {
      ffmpeg = this.programs.need('ffmpeg', 'ffmpeg', 'Speech recognition');
    } catch {
      return null;
    }
    const quiet = ['-nostdin', '-hide_banner', '-loglevel', 'error'];
    // The graph comes first, through descriptor 3: until then the program waits, loaded, with its input not yet opened.
    const graph = ['-filter_complex_script', 'pipe:3'];
    const raw = ['-f', 's16le', '-ar', '16000', '-ac', '1'];
    const decode = new PrimedPrograms(
      ffmpeg,
      (input) => [
        ...quiet, ...graph,
        // Only audio containers: a playlist or concat script could make ffmpeg open other files.
        '-format_whitelist', DEMUXERS,
        '-i', `file:${input}`,
        '-map', '[out]', '-t', String(MAX_CLIP_SECONDS), '-ac', '1', '-ar', '16000', '-sample_fmt', 's16', '-f', 's16le', 'pipe:1',
      ],
      () => join(this.tmpDir, tempName('upload', '.bin')),
      PRIMED_FFMPEG,
      DECODE_TIMEOUT_MS,
      'ffmpeg',
    );
    const clean = new PrimedPrograms(
      ffmpeg,
      () => [...quiet, ...graph, ...raw, '-i', 'pipe:0', '-map', '[out]', ...raw, 'pipe:1'],
      () => '',
      PRIMED_FFMPEG,
      DECODE_TIMEOUT_MS,
      'ffmpeg',
    );
    // The length probe reads the packets without decoding them; its graph makes nothing and only lets it go.
    const probe = new PrimedPrograms(
      ffmpeg,
      (input) => ['-nostdin', '-hide_banner', ...graph, '-format_whitelist', DEMUXERS, '-i', `file:${input}`, '-map', '0:a:0', '-c', 'copy', '-f', 'null', '-'],
      () => join(this.tmpDir, tempName('probe', '.bin')),
      PRIMED_FFMPEG,
      PROBE_TIMEOUT_MS,
      'ffmpeg',
    );
    // Each kind starts its spares once it is first used; with the warm recognizer up, all of them at once.
    this.primed = { decode, clean, probe };
    return this.primed;
  }

  /**
   * The length in seconds of the clip in `file` (inside the data folder), from its packets, read
   * without decoding them; null when ffmpeg is missing or cannot read the clip.
   */
  async clipSeconds(file: string): Promise<number | null> {
    const primed = this.primedPrograms();
    if (!primed) return null;
    const probe = primed.probe.take();
    try {
      // The probe opens its own name: the clip is linked there (copied where a link cannot be made).
      await link(file, probe.input).catch(() => copyFile(file, probe.input));
      const result = await probe.go(NOTHING);
      const last = [...result.stderr.matchAll(/time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)].at(-1);
      if (result.code !== 0 || !last) return null;
      return Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]);
    } catch {
      return null;
    } finally {
      probe.cancel();
      await rm(probe.input, { force: true });
    }
  }

  close(): void {
    this.closed = true;
    const primed = this.primed;
    if (primed) for (const kind of [primed.decode, primed.clean, primed.probe]) kind.close();
  }

  async transcribe(audio: Buffer, signal?: AbortSignal): Promise<string> {
    const feature = 'Speech recognition';
    const ffmpeg = this.programs.need('ffmpeg', 'ffmpeg', feature);
    if (!existsSync(MODEL.hmm) || !existsSync(MODEL.lm) || !existsSync(MODEL.dict)) {
      throw this.programs.missing('the US English model', 'pocketsphinx-en-us', feature);
    }
    const warm = this.warm && (await this.warm.ready()) ? this.warm : null;
    if (!warm && this.warm && !this.fallbackSaid) {
      this.fallbackSaid = true;
      this.log?.warn(
        'speech: the warm recognizer is unavailable, so every clip starts its own pocketsphinx; install the Debian package "libpocketsphinx3" and the npm package "koffi" to keep a decoder loaded',
      );
    }
    const sphinx = warm ? null : this.programs.need('pocketsphinx_continuous', 'pocketsphinx', feature);
    if (audio.length === 0) throw new SpeechError('BAD_AUDIO', 'the audio upload is empty');
    const primed = warm ? this.primedPrograms() : null;
    if (warm && primed) return this.transcribeWarm(audio, warm, primed, signal);

    const upload = join(this.tmpDir, tempName('upload', '.bin'));
    const decodedPath = join(this.tmpDir, tempName('decoded', '.wav'));
    try {
      await writeFile(upload, audio);
      const decoded = await run(
        ffmpeg,
        [
          '-nostdin', '-hide_banner', '-loglevel', 'error',
          // Only audio containers: a playlist or concat script could make ffmpeg open other files.
          '-format_whitelist', DEMUXERS,
          '-i', `file:${upload}`,
          '-t', String(MAX_CLIP_SECONDS),
          '-vn', '-ac', '1', '-ar', '16000', '-sample_fmt', 's16', '-f', 'wav',
          '-y', `file:${decodedPath}`,
        ],
        DECODE_TIMEOUT_MS,
        'ffmpeg',
      );
      if (decoded.code !== 0) {
        throw new SpeechError('BAD_AUDIO', 'the audio could not be decoded');
      }
      const size = await stat(decodedPath).then((s) => s.size, () => 0);
      if (size <= 44) return '';
      const recognized = await run(
        sphinx!,
        ['-infile', decodedPath, '-hmm', MODEL.hmm, '-lm', MODEL.lm, '-dict', MODEL.dict, '-logfn', '/dev/null'],
        RECOGNIZE_TIMEOUT_MS,
        'pocketsphinx',
      );
      if (recognized.code !== 0) {
        throw new SpeechError('ENGINE_FAILED', `pocketsphinx failed (exit ${recognized.code})`);
      }
      return recognized.stdout.replace(/\s+/g, ' ').trim().toLowerCase();
    } finally {
      await Promise.all([rm(upload, { force: true }), rm(decodedPath, { force: true })]);
    }
  }

  /**
   * The warm path: the upload decoded by a primed ffmpeg into samples held in memory, measured
   * for its background, cleaned by another primed ffmpeg when that is noisy, its high band filled
   * when it has none, and handed to a worker's decoder. No file but the upload itself.
   */
  private async transcribeWarm(
    audio: Buffer,
    warm: WarmRecognizer,
    primed: Primed,
    signal?: AbortSignal,
  ): Promise<string> {
    let at = performance.now();
    const lap = (phase: string) => {
      const now = performance.now();
      this.trace?.(phase, now - at);
      at = now;
    };
    const given = () => {
      if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new SpeechError('ENGINE_FAILED', 'the recognition was given up');
    };
    given();
    const decoder = primed.decode.take();
    let samples: Buffer;
    try {
      await writeFile(decoder.input, audio);
      lap('write the upload');
      const decoded = await decoder.go(AS_IT_IS);
      lap('ffmpeg: decode to 16 kHz');
      if (decoded.code !== 0) throw new SpeechError('BAD_AUDIO', 'the audio could not be decoded');
      samples = decoded.stdout;
    } finally {
      decoder.cancel();
      await rm(decoder.input, { force: true });
    }
    if (samples.length < 2) return '';

    const floor = noiseFloorDb(int16(samples));
    const filter = denoiseFilter(floor, warm.cleaning);
    lap('noise floor');
    if (filter !== null) {
      const cleaner = primed.clean.take();
      try {
        const cleaned = await cleaner.go(`[0:a]${filter}[out]`, samples);
        if (cleaned.code !== 0) throw new SpeechError('ENGINE_FAILED', 'the clip could not be cleaned');
        samples = cleaned.stdout;
      } finally {
        cleaner.cancel();
      }
      lap('ffmpeg: denoise (noisy clips)');
    }
    const filled = fillEmptyBand(int16(samples), warm.cleaning);
    if (filled) samples = Buffer.from(filled.buffer, filled.byteOffset, filled.byteLength);
    lap('high band (filled where the clip has none)');
    given();
    const recognized = warm.recognize(samples, signal, floor);
    // While the worker decodes, this process waits: the moment to start the used programs again.
    setImmediate(() => {
      if (!this.closed) for (const kind of [primed.decode, primed.clean, primed.probe]) kind.prime();
    });
    const heard = await recognized;
    this.trace?.('worker: wait for a free one', heard.waitMs);
    this.trace?.('worker: decoder', heard.decodeMs);
    this.trace?.('worker: pitch of the voice', heard.passes.pitch);
    this.trace?.('worker: decoder: first search', heard.passes.search);
    this.trace?.('worker: decoder: end of utterance', heard.passes.end);
    this.trace?.('worker: decoder: best path', heard.passes.hyp);
    this.trace?.('worker: decoder: posterior', heard.passes.posterior);
    this.trace?.('worker: decoder: processor time', heard.cpuMs);
    lap('worker: all (wait, decode, messages)');
    // A doubtful clip is answered as one where nothing was heard, never guessed at.
    return heard.refused ? '' : heard.text.replace(/\s+/g, ' ').trim();
  }
}

/** Raw 16-bit samples over the bytes (copied when they do not start on an even address). */
export function int16(bytes: Uint8Array): Int16Array {
  const whole = bytes.byteOffset % 2 === 0 ? bytes : Uint8Array.prototype.slice.call(bytes);
  return new Int16Array(whole.buffer, whole.byteOffset, Math.floor(whole.length / 2));
}
