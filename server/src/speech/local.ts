// Local engines from Debian packages: flite (the natural English voices) and espeak-ng
// (Hindi, and one more English voice) for synthesis; ffmpeg and pocketsphinx for
// recognition. Every program reads and writes files inside the data folder only, and
// user text reaches them through a file, never on the command line.
import { existsSync } from 'node:fs';
import { rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SpeechError } from './errors.ts';
import { findOnPath, run } from './run.ts';
import { cleanIfNoisy } from './recognizer/cleaning.ts';
import type { WarmRecognizer } from './recognizer/index.ts';
import type { Logger, SttEngine, TtsEngine, VoiceOption } from './types.ts';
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

  async synthesize(text: string, lang: 'en' | 'hi', voiceId: string, outPath: string): Promise<string> {
    const { engine, voice } = this.resolve(lang, voiceId);
    const feature = lang === 'hi' ? 'Hindi speech' : 'English speech';
    const program = engine === 'flite' ? this.programs.need('flite', 'flite', feature) : this.programs.need('espeak-ng', 'espeak-ng', feature);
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

export class LocalStt implements SttEngine {
  private fallbackSaid = false;

  constructor(
    private readonly programs: Programs,
    private readonly tmpDir: string,
    private readonly warm: WarmRecognizer | null = null,
    private readonly log: Logger | null = null,
  ) {}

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

    const upload = join(this.tmpDir, tempName('upload', '.bin'));
    const decodedPath = join(this.tmpDir, tempName('decoded', warm ? '.raw' : '.wav'));
    try {
      await writeFile(upload, audio);
      // The warm path takes the whole clip as raw samples; the cold one a plain WAV.
      const output = warm ? ['-f', 's16le'] : ['-f', 'wav'];
      const decoded = await run(
        ffmpeg,
        [
          '-nostdin', '-hide_banner', '-loglevel', 'error',
          // Only audio containers: a playlist or concat script could make ffmpeg open other files.
          '-format_whitelist', DEMUXERS,
          '-i', `file:${upload}`,
          '-t', String(MAX_CLIP_SECONDS),
          '-vn', '-ac', '1', '-ar', '16000', '-sample_fmt', 's16', ...output,
          '-y', `file:${decodedPath}`,
        ],
        DECODE_TIMEOUT_MS,
        'ffmpeg',
      );
      if (decoded.code !== 0) {
        throw new SpeechError('BAD_AUDIO', 'the audio could not be decoded');
      }
      const size = await stat(decodedPath).then((s) => s.size, () => 0);
      if (size <= (warm ? 0 : 44)) return '';

      if (warm) {
        const floor = await cleanIfNoisy(ffmpeg, decodedPath, warm.cleaning);
        const heard = await warm.recognize(decodedPath, signal, floor);
        // A doubtful clip is answered as one where nothing was heard, never guessed at.
        return heard.refused ? '' : heard.text.replace(/\s+/g, ' ').trim();
      }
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
}
