// The tutor service's records and their strict readers. This module imports nothing but the strict
// JSON parser, so the service's own tests can use the same readers to check what it sends.

import { parseJsonStrict, writtenAsInteger, type JsonObject, type JsonValue } from './strict_json';

export { parseJsonStrict, type JsonObject, type JsonValue };

// ---------------------------------------------------------------------------------------------
// Reading helpers. Every failure is a TypeError naming the key; no record is ever half-read.

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of `obj`, or undefined when it is missing or null. */
function member(obj: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function expectObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

function optString(obj: JsonObject, key: string, fallback: string): string {
  const value = member(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

function nullableString(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

function reqString(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is required and must be a string`);
  return value;
}

function isIntegerMember(obj: JsonObject, key: string, value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && writtenAsInteger(obj, key);
}

function optInteger(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  if (value === undefined) return fallback;
  if (!isIntegerMember(obj, key, value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

function reqInteger(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (!isIntegerMember(obj, key, value)) throw new TypeError(`"${key}" is required and must be an integer`);
  return value;
}

function optBoolean(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

function optArray(obj: JsonObject, key: string): readonly unknown[] {
  const value = member(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array`);
  return value;
}

function optObjectArray<T>(obj: JsonObject, key: string, read: (element: JsonObject) => T): readonly T[] {
  return Object.freeze(
    optArray(obj, key).map((element, i) => read(expectObject(element, `element ${i} of "${key}"`))),
  );
}

/** Any JSON value as text: a string stays as it is, anything else is written as JSON writes it. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function optTextArray(obj: JsonObject, key: string): readonly string[] {
  return Object.freeze(optArray(obj, key).map(jsonText));
}

// ---------------------------------------------------------------------------------------------
// Records

/** One key phrase of a scenario. */
export class KeyPhrase {
  readonly en: string;
  readonly hi: string;

  constructor(fields: { en?: string; hi?: string } = {}) {
    this.en = fields.en ?? '';
    this.hi = fields.hi ?? '';
    Object.freeze(this);
  }

  static fromJson(value: unknown): KeyPhrase {
    const obj = expectObject(value, 'a key phrase');
    return new KeyPhrase({ en: optString(obj, 'en', ''), hi: optString(obj, 'hi', '') });
  }
}

/** The JSON form of a scenario, as written to the scenario cache. */
export interface ScenarioPackJson {
  id: string;
  title: string;
  emoji: string;
  difficulty: string;
  description_en: string;
  description_hi: string;
  opener: string;
  key_phrases: { en: string; hi: string }[];
}

/** One role-play scenario. */
export class ScenarioPack {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  readonly difficulty: string;
  readonly descriptionEn: string;
  readonly descriptionHi: string;
  readonly opener: string;
  readonly keyPhrases: readonly KeyPhrase[];

  constructor(fields: {
    id: string;
    title?: string;
    emoji?: string;
    difficulty?: string;
    descriptionEn?: string;
    descriptionHi?: string;
    opener?: string;
    keyPhrases?: readonly KeyPhrase[];
  }) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.emoji = fields.emoji ?? '🎯';
    this.difficulty = fields.difficulty ?? 'easy';
    this.descriptionEn = fields.descriptionEn ?? '';
    this.descriptionHi = fields.descriptionHi ?? '';
    this.opener = fields.opener ?? '';
    this.keyPhrases = Object.freeze([...(fields.keyPhrases ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ScenarioPack {
    const obj = expectObject(value, 'a scenario');
    return new ScenarioPack({
      id: reqString(obj, 'id'),
      title: optString(obj, 'title', ''),
      emoji: optString(obj, 'emoji', '🎯'),
      difficulty: optString(obj, 'difficulty', 'easy'),
      descriptionEn: optString(obj, 'description_en', ''),
      descriptionHi: optString(obj, 'description_hi', ''),
      opener: optString(obj, 'opener', ''),
      keyPhrases: optObjectArray(obj, 'key_phrases', (item) => KeyPhrase.fromJson(item)),
    });
  }

  /** The JSON form, every key present in a fixed order, so that reading it back gives an equal record. */
  toJson(): ScenarioPackJson {
    return {
      id: this.id,
      title: this.title,
      emoji: this.emoji,
      difficulty: this.difficulty,
      description_en: this.descriptionEn,
      description_hi: this.descriptionHi,
      opener: this.opener,
      key_phrases: this.keyPhrases.map((phrase) => ({ en: phrase.en, hi: phrase.hi })),
    };
  }
}

/** The reply that opens a free-talk session. */
export class SessionStart {
  readonly sessionId: string;
  readonly greeting: string;

  constructor(fields: { sessionId: string; greeting?: string }) {
    this.sessionId = fields.sessionId;
    this.greeting = fields.greeting ?? '';
    Object.freeze(this);
  }

  static fromJson(value: unknown): SessionStart {
    const obj = expectObject(value, 'a session start');
    return new SessionStart({ sessionId: reqString(obj, 'session_id'), greeting: optString(obj, 'greeting', '') });
  }
}

/** The reply that opens a scenario session. */
export class ScenarioStart {
  readonly sessionId: string;
  readonly scenario: ScenarioPack;
  readonly opener: string;
  /** Address of the spoken opener, possibly relative; null when the service sent none. */
  readonly openerAudioUrl: string | null;

  constructor(fields: { sessionId: string; scenario: ScenarioPack; opener?: string; openerAudioUrl?: string | null }) {
    this.sessionId = fields.sessionId;
    this.scenario = fields.scenario;
    this.opener = fields.opener ?? '';
    this.openerAudioUrl = fields.openerAudioUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ScenarioStart {
    const obj = expectObject(value, 'a scenario start');
    const sessionId = reqString(obj, 'session_id');
    const scenario = member(obj, 'scenario');
    if (scenario === undefined) throw new TypeError('"scenario" is required');
    return new ScenarioStart({
      sessionId,
      scenario: ScenarioPack.fromJson(expectObject(scenario, '"scenario"')),
      opener: optString(obj, 'opener', ''),
      openerAudioUrl: nullableString(obj, 'opener_audio_url'),
    });
  }
}

/** One correction of a learner's turn. */
export class Correction {
  readonly wrong: string;
  readonly right: string;
  readonly whyHindi: string;

  constructor(fields: { wrong?: string; right?: string; whyHindi?: string } = {}) {
    this.wrong = fields.wrong ?? '';
    this.right = fields.right ?? '';
    this.whyHindi = fields.whyHindi ?? '';
    Object.freeze(this);
  }

  static fromJson(value: unknown): Correction {
    const obj = expectObject(value, 'a correction');
    return new Correction({
      wrong: optString(obj, 'wrong', ''),
      right: optString(obj, 'right', ''),
      whyHindi: optString(obj, 'why_hindi', ''),
    });
  }
}

/** The reply to one learner turn. */
export class ChatReply {
  readonly transcript: string;
  readonly replyText: string;
  readonly corrections: readonly Correction[];
  /** Address of the spoken answer, possibly relative; null when the service sent none. */
  readonly audioUrl: string | null;

  constructor(
    fields: { transcript?: string; replyText?: string; corrections?: readonly Correction[]; audioUrl?: string | null } = {},
  ) {
    this.transcript = fields.transcript ?? '';
    this.replyText = fields.replyText ?? '';
    this.corrections = Object.freeze([...(fields.corrections ?? [])]);
    this.audioUrl = fields.audioUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChatReply {
    const obj = expectObject(value, 'a chat reply');
    const reply = new ChatReply({
      transcript: optString(obj, 'transcript', ''),
      replyText: optString(obj, 'reply_text', ''),
      corrections: optObjectArray(obj, 'corrections', (item) => Correction.fromJson(item)),
      audioUrl: nullableString(obj, 'audio_url'),
    });
    optString(obj, 'followup_question', ''); // checked, not kept
    return reply;
  }
}

/** The day's greeting, word and tip. */
export class DailyContent {
  readonly date: string;
  readonly greeting: string;
  readonly word: string;
  readonly wordMeaningHindi: string;
  readonly tip: string;

  constructor(
    fields: { date?: string; greeting?: string; word?: string; wordMeaningHindi?: string; tip?: string } = {},
  ) {
    this.date = fields.date ?? '';
    this.greeting = fields.greeting ?? '';
    this.word = fields.word ?? '';
    this.wordMeaningHindi = fields.wordMeaningHindi ?? '';
    this.tip = fields.tip ?? '';
    Object.freeze(this);
  }

  static fromJson(value: unknown): DailyContent {
    const obj = expectObject(value, 'the daily content');
    const daily = new DailyContent({
      date: optString(obj, 'date', ''),
      greeting: optString(obj, 'greeting', ''),
      word: optString(obj, 'word', ''),
      wordMeaningHindi: optString(obj, 'word_meaning_hindi', ''),
      tip: optString(obj, 'tip', ''),
    });
    optInteger(obj, 'streak_days', 0); // checked, not kept: the app keeps its own streak
    return daily;
  }
}

/** One tutor voice. */
export class VoiceOption {
  readonly id: string;
  readonly label: string;

  constructor(fields: { id: string; label?: string }) {
    this.id = fields.id;
    this.label = fields.label ?? fields.id;
    Object.freeze(this);
  }

  static fromJson(value: unknown): VoiceOption {
    const obj = expectObject(value, 'a voice');
    const id = reqString(obj, 'id');
    return new VoiceOption({ id, label: optString(obj, 'label', id) });
  }
}

/** The tutor voices and the one selected. */
export class VoiceSettings {
  readonly selected: string;
  readonly voices: readonly VoiceOption[];

  constructor(fields: { selected?: string; voices?: readonly VoiceOption[] } = {}) {
    this.selected = fields.selected ?? '';
    this.voices = Object.freeze([...(fields.voices ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): VoiceSettings {
    const obj = expectObject(value, 'the voice settings');
    return new VoiceSettings({
      selected: optString(obj, 'selected', ''),
      voices: optObjectArray(obj, 'voices', (item) => VoiceOption.fromJson(item)),
    });
  }
}

/** What the tutor service remembers about the learner; only the weak areas are kept. */
export class MemorySummary {
  readonly weakAreas: readonly string[];

  constructor(fields: { weakAreas?: readonly string[] } = {}) {
    this.weakAreas = Object.freeze([...(fields.weakAreas ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): MemorySummary {
    const obj = expectObject(value, 'the memory summary');
    // Checked, not kept.
    optString(obj, 'level', 'A2');
    optInteger(obj, 'streak_days', 0);
    optTextArray(obj, 'common_mistakes');
    optTextArray(obj, 'learned_words');
    return new MemorySummary({ weakAreas: optTextArray(obj, 'weak_areas') });
  }
}

/** One learner in the live-practice lobby, as the signaling messages describe them. */
export class LobbyUser {
  readonly id: number;
  readonly name: string;
  readonly level: string;
  readonly busy: boolean;

  constructor(fields: { id: number; name?: string; level?: string; busy?: boolean }) {
    this.id = fields.id;
    this.name = fields.name ?? 'Learner';
    this.level = fields.level ?? 'A2';
    this.busy = fields.busy ?? false;
    Object.freeze(this);
  }

  static fromJson(value: unknown): LobbyUser {
    const obj = expectObject(value, 'a lobby user');
    return new LobbyUser({
      id: reqInteger(obj, 'id'),
      name: optString(obj, 'name', 'Learner'),
      level: optString(obj, 'level', 'A2'),
      busy: optBoolean(obj, 'busy', false),
    });
  }
}
