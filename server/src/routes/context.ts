// What the feature plugins share: the store, the speech engines, the chat engine and the clock.
import type { FastifyBaseLogger } from 'fastify';
import type { AudioCache } from '../audio_cache.ts';
import type { Limits } from '../limits.ts';
import type { Settings } from '../settings.ts';
import { requireSpeakable } from '../speakable.ts';
import type { Speech } from '../speech/index.ts';
import type { Store } from '../store.ts';
import type { ChatEngine } from '../tutor/engine.ts';
import type { UploadSlots } from '../uploads.ts';
import type { DeviceSpeech } from '../work_queue.ts';
import { ApiError } from '../errors.ts';

export interface Deps {
  settings: Settings;
  store: Store;
  speech: Speech;
  chat: ChatEngine;
  now: () => Date;
  limits: Limits;
  /** The speech engines behind the per-device fair work queue. */
  work: DeviceSpeech;
  audio: AudioCache;
  uploads: UploadSlots;
}

/** Audio addresses the service hands out: 64 hex digits and an audio extension. Nothing else is ever served. */
export const AUDIO_NAME = /^[0-9a-f]{64}\.(wav|mp3|ogg|opus|m4a|aac|flac|webm)$/;

export const AUDIO_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

/** The learner's chosen voice, or the default when none is chosen or it is no longer offered. */
export async function voiceOf(deps: Deps, deviceId: string): Promise<string> {
  const chosen = (await deps.store.device(deviceId))?.voice;
  if (chosen && deps.speech.voices().some((v) => v.id === chosen)) return chosen;
  return deps.speech.defaultVoice();
}

/** Synthesizes the text for the device and returns that device's address of it under /audio; failures are thrown. */
export async function audioUrl(deps: Deps, deviceId: string, text: string, lang: 'en' | 'hi', voice: string): Promise<string> {
  const speakable = requireSpeakable(text);
  const name = await deps.work.speak(deviceId, speakable, lang, voice);
  if (!AUDIO_NAME.test(name)) {
    throw new ApiError(502, 'ENGINE_FAILED', 'The speech engine returned an unexpected file name');
  }
  return `/audio/${await deps.audio.addressFor(deviceId, name, { text: speakable, lang, voice })}`;
}

/** Like audioUrl, but a missing or failing engine only costs the audio: null, and a log line. */
export async function audioUrlOrNull(
  deps: Deps,
  log: FastifyBaseLogger,
  deviceId: string,
  text: string,
  lang: 'en' | 'hi',
  voice: string,
): Promise<string | null> {
  if (text.trim() === '') return null;
  try {
    return await audioUrl(deps, deviceId, text, lang, voice);
  } catch (err) {
    return withoutAudio(log, err);
  }
}

/** A turn answered without its audio: null, and a log line saying why. */
function withoutAudio(log: FastifyBaseLogger, err: unknown): null {
  log.warn(`speech unavailable, answering without audio: ${err instanceof Error ? err.message : String(err)}`);
  return null;
}

/**
 * The address of the text's clip at once, its synthesis left running: the clip's name is known
 * before it is made (a hash of what it is made from), so the address and the record of what it is
 * made from are written now, and the audio route waits for the synthesis under way. A missing
 * engine is told before anything is made: null, and a log line. A synthesis that fails later costs
 * only the clip (its GET is 404, logged). Engines that tell a clip's format only once it is made
 * are waited for, as by audioUrlOrNull.
 */
export async function audioUrlAhead(
  deps: Deps,
  log: FastifyBaseLogger,
  deviceId: string,
  text: string,
  lang: 'en' | 'hi',
  voice: string,
): Promise<string | null> {
  if (text.trim() === '' || !deps.speech.clipName) return audioUrlOrNull(deps, log, deviceId, text, lang, voice);
  let speakable: string;
  let name: string | null;
  try {
    speakable = requireSpeakable(text);
    name = deps.speech.clipName(speakable, lang, voice);
  } catch (err) {
    return withoutAudio(log, err);
  }
  if (name === null || !AUDIO_NAME.test(name)) return audioUrlOrNull(deps, log, deviceId, text, lang, voice);
  const clip = name;
  // Registered before the address exists, so no request for it can miss the synthesis under way.
  void deps.audio.make(clip, async () => {
    const made = await deps.work.speak(deviceId, speakable, lang, voice);
    if (made !== clip) throw new Error(`the engine made ${made}, not the clip it named ahead`);
  });
  return `/audio/${await deps.audio.addressFor(deviceId, clip, { text: speakable, lang, voice })}`;
}

export function textSchema(maxLength: number): { type: 'string'; minLength: number; maxLength: number } {
  return { type: 'string', minLength: 1, maxLength };
}

/** A closed JSON object: unknown keys and wrong types are refused with 400. */
export function objectSchema(properties: Record<string, unknown>, required: string[]): Record<string, unknown> {
  return { type: 'object', additionalProperties: false, required, properties };
}

/** Longest text a learner may send in one turn (and the longest text to speak). */
export const MAX_TEXT = 2000;
export const SESSION_ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
