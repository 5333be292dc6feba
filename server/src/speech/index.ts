// Speech engines of the tutor service: synthesis (speak) and recognition (transcribe)
// behind one interface, served locally by Debian's flite, espeak-ng, ffmpeg and
// pocketsphinx, or by any OpenAI-compatible endpoint.

/** One voice the learner can choose for the tutor. */
export interface VoiceOption {
  id: string;
  label: string;
}

/** What the speech module needs from the service's settings. */
export interface SpeechConfig {
  dataDir: string;
  tts: 'local' | 'openai';
  stt: 'local' | 'openai';
  openai: { baseUrl: string; apiKey: string; ttsModel: string; sttModel: string } | null;
  log: { info(msg: string): void; warn(msg: string): void; error(msg: string): void };
}

export type SpeechErrorCode = 'ENGINE_MISSING' | 'NO_SPEECH' | 'BAD_AUDIO' | 'ENGINE_FAILED' | 'TIMEOUT';

const STATUS: Record<SpeechErrorCode, number> = {
  ENGINE_MISSING: 503,
  NO_SPEECH: 422,
  BAD_AUDIO: 422,
  ENGINE_FAILED: 502,
  TIMEOUT: 504,
};

/** A failure of a speech engine, with the HTTP status the service answers it with. */
export class SpeechError extends Error {
  readonly code: SpeechErrorCode;
  readonly statusCode: number;
  constructor(code: SpeechErrorCode, message: string) {
    super(message);
    this.name = 'SpeechError';
    this.code = code;
    this.statusCode = STATUS[code];
  }
}

/** Synthesis and recognition, as the routes use them. */
export interface Speech {
  /** The voices offered to the learner (at least three). */
  voices(): VoiceOption[];
  defaultVoice(): string;
  /** Synthesizes (or finds in its cache) and returns the file name inside `${dataDir}/audio`. */
  speak(text: string, lang: 'en' | 'hi', voiceId: string): Promise<string>;
  /** Decodes an uploaded clip to 16 kHz mono and recognizes it; '' when nothing was recognized. */
  transcribe(audio: Buffer): Promise<string>;
}

export function createSpeech(config: SpeechConfig): Speech {
  void config;
  throw new SpeechError('ENGINE_MISSING', 'speech is not ready yet');
}
