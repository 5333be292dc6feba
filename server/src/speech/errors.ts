// The one failure type of the speech engines, shared by every engine file.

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
