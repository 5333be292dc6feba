// What the service keeps: devices, sessions, turns with their corrections, made audio and the
// words of the day. One interface; SQLite (one machine, the default) and PostgreSQL (several
// instances sharing one database) implement it.
import type { SafetyStoreLike } from '../safety_store.ts';

/** One learner install, known by its device id. */
export interface DeviceRow {
  id: string;
  name: string | null;
  voice: string | null;
}

/** A talk with the tutor; it belongs to the device that opened it. */
export interface SessionRow {
  id: string;
  deviceId: string;
  scenarioId: string | null;
  stage: number;
  turns: number;
  createdAt: number;
}

export interface TurnRow {
  learnerText: string;
  replyText: string;
}

export interface StoredCorrection {
  category: string;
  wrong: string;
  right: string;
}

export interface CategoryCount {
  category: string;
  count: number;
}

export interface MistakeCount {
  wrong: string;
  right: string;
  count: number;
}

/** What an audio file was made from, so that any instance can make it again. */
export interface AudioRecipe {
  text: string;
  lang: 'en' | 'hi';
  voice: string;
}

/** One learner turn as stored: all of it or nothing. */
export interface TurnRecord {
  sessionId: string;
  deviceId: string;
  learnerText: string;
  replyText: string;
  day: string;
  nextStage: number;
  corrections: StoredCorrection[];
}

/** The service's store. Every operation is asynchronous; a resolved write is durable. */
export interface Store {
  /** Blocks, reports and clearings of live practice. */
  readonly safety: SafetyStoreLike;
  /** Prepares the store (schema, migrations); the server waits for it before it answers. */
  init(): Promise<void>;
  /** Registers the device on first sight and notes when it was last seen. */
  touchDevice(id: string): Promise<void>;
  device(id: string): Promise<DeviceRow | null>;
  setName(id: string, name: string): Promise<void>;
  setVoice(id: string, voice: string): Promise<void>;
  createSession(session: { id: string; deviceId: string; scenarioId: string | null }): Promise<SessionRow>;
  session(id: string): Promise<SessionRow | null>;
  /** Stores one turn with its corrections and moves the session on, all or nothing. */
  recordTurn(turn: TurnRecord): Promise<void>;
  /** The newest turns of a session, oldest first. */
  recentTurns(sessionId: string, limit: number): Promise<TurnRow[]>;
  /** Correction categories of a device, most frequent first, then the most recent. */
  correctionCategories(deviceId: string): Promise<CategoryCount[]>;
  commonMistakes(deviceId: string, limit: number): Promise<MistakeCount[]>;
  /** The distinct days on which the device took a turn, newest first. */
  practiceDays(deviceId: string): Promise<string[]>;
  turnCount(deviceId: string): Promise<number>;
  correctionCount(deviceId: string): Promise<number>;
  /** Notes an audio file the service made and what it was made from; only noted files are served. */
  addAudio(name: string, recipe: AudioRecipe): Promise<void>;
  /** What a noted audio file was made from; null for a name never noted (or noted before recipes were kept). */
  audioRecipe(name: string): Promise<AudioRecipe | null>;
  /** The hash of the device's secret and whether the device has presented it; null when none was issued. */
  deviceSecret(deviceId: string): Promise<{ hash: string; confirmed: boolean } | null>;
  /** Offers a new secret for a device whose secret is not yet required; false when it already is. */
  offerDeviceSecret(deviceId: string, hash: string): Promise<boolean>;
  /** From now on the device must present the secret with this hash. */
  confirmDeviceSecret(deviceId: string, hash: string): Promise<void>;
  /** Notes an address made for one device of a noted clip. */
  addAudioLink(link: string, name: string, deviceId: string): Promise<void>;
  /** The clip behind an address; null for an address never given. */
  audioForLink(link: string): Promise<string | null>;
  /** The clip's file is gone: it and every address of it are forgotten. */
  forgetAudio(name: string): Promise<void>;
  recordDailyWord(deviceId: string, day: string, word: string): Promise<void>;
  /** Words of the day the device was shown, newest first, each once. */
  learnedWords(deviceId: string): Promise<string[]>;
  close(): Promise<void>;
}
