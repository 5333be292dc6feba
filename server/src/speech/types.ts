// Types shared by the speech engines and the module's public face.
import type { RecognizerTuning } from './recognizer/index.ts';

/** One voice the learner can choose for the tutor. */
export interface VoiceOption {
  id: string;
  label: string;
}

/** Where the time of a call went, for the bench: a phase's name and its milliseconds. */
export type Trace = (phase: string, ms: number) => void;

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

/** What the speech module needs from the service's settings. */
export interface SpeechConfig {
  dataDir: string;
  tts: 'local' | 'openai';
  stt: 'local' | 'openai';
  openai: { baseUrl: string; apiKey: string; ttsModel: string; sttModel: string } | null;
  log: Logger;
  /** The warm recognizer: how many workers (0 keeps to one pocketsphinx process per clip) and which library. */
  recognizer?: {
    workers?: number;
    library?: string;
    timeoutMs?: number;
    /** Other decoder settings than the tuned ones, for the bench. */
    tuning?: Partial<RecognizerTuning>;
  };
  /** Told the length of each phase of a recognition (decoding, cleaning, the worker's wait and work). */
  trace?: Trace;
}

/** Synthesis and recognition, as the routes use them. */
export interface Speech {
  /** The voices offered to the learner (at least three). */
  voices(): VoiceOption[];
  defaultVoice(): string;
  /** Synthesizes (or finds in its cache, keyed by a hash of engine, voice, lang and text) and returns the file name inside `${dataDir}/audio`. */
  speak(text: string, lang: 'en' | 'hi', voiceId: string): Promise<string>;
  /**
   * The file name `speak` gives this text, told before any synthesis: null when the engine tells
   * its clip's format only once it has made it. Throws ENGINE_MISSING when the engine that would
   * speak it is not installed. Absent where the engines cannot tell ahead.
   */
  clipName?(text: string, lang: 'en' | 'hi', voiceId: string): string | null;
  /** Decodes an uploaded clip (m4a, webm, ogg…) and recognizes it; '' when nothing was recognized or the clip was too doubtful. */
  transcribe(audio: Buffer, signal?: AbortSignal): Promise<string>;
  /**
   * The length in seconds of the clip in `file` (inside the data folder), read from its packets by
   * an ffmpeg already started; null when it cannot be told. Absent where the engines have no such probe.
   */
  clipSeconds?(file: string): Promise<number | null>;
  /** Stops the recognizer's workers. */
  close?(): Promise<void>;
}

/** A synthesis engine behind the cache. */
export interface TtsEngine {
  readonly voices: VoiceOption[];
  readonly defaultVoice: string;
  /** The engine and voice that would serve this request: what the cache key names. */
  resolve(lang: 'en' | 'hi', voiceId: string): { engine: string; voice: string };
  /** Writes the clip to `outPath` and returns the extension that fits its format ("wav", "mp3"…). */
  synthesize(text: string, lang: 'en' | 'hi', voiceId: string, outPath: string): Promise<string>;
  /**
   * The extension `synthesize` will return for this request, told without making a clip (ENGINE_MISSING
   * thrown when its program is missing); absent when only the finished clip tells.
   */
  extension?(lang: 'en' | 'hi', voiceId: string): string;
}

/** A recognition engine. */
export interface SttEngine {
  transcribe(audio: Buffer, signal?: AbortSignal): Promise<string>;
}
