// The tutor service's records and their strict readers. This module imports nothing, so the
// service's own tests can use the same readers to check what it sends.

/** A JSON value as `parseJsonStrict` returns it: plain data, nothing else. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
/** A JSON object: text keys to JSON values. */
export type JsonObject = { [key: string]: JsonValue };

// ---------------------------------------------------------------------------------------------
// Strict JSON parsing
//
// JSON.parse turns 5, 5.0 and 5e0 into the same number, but an integer field of the service must
// be written without a fraction or an exponent. The parser below keeps ordinary values and notes,
// beside each object or array, which of its members were numbers written with a fraction or an
// exponent, so the readers can refuse them where an integer belongs.

const inexactMembers = new WeakMap<object, Set<string>>();

function markInexact(container: object, key: string): void {
  let keys = inexactMembers.get(container);
  if (!keys) {
    keys = new Set();
    inexactMembers.set(container, keys);
  }
  keys.add(key);
}

function writtenAsInteger(container: object, key: string): boolean {
  return !inexactMembers.get(container)?.has(key);
}

const MAX_DEPTH = 512;

class StrictJsonParser {
  private pos = 0;
  /** Set by parseNumber: whether the last number had neither a fraction nor an exponent. */
  lastNumberExact = true;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** Parses one value; after a number, `lastNumberExact` tells whether it was an integer literal. */
  private parseValue(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.parseObject(depth + 1);
      case 0x5b: // [
        return this.parseArray(depth + 1);
      case 0x22: // "
        return this.parseString();
      case 0x74: // t
        return this.parseWord('true', true);
      case 0x66: // f
        return this.parseWord('false', false);
      case 0x6e: // n
        return this.parseWord('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
        return this.fail(this.pos >= this.text.length ? 'unexpected end' : 'unexpected character');
    }
  }

  private parseWord<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return value;
  }

  private parseNumber(): number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let exact = true;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const first = text.charCodeAt(pos);
    if (first === 0x30) {
      pos++;
    } else if (first >= 0x31 && first <= 0x39) {
      while (isDigit(text.charCodeAt(pos))) pos++;
    } else {
      this.pos = pos;
      this.fail('a number needs a digit');
    }
    if (text.charCodeAt(pos) === 0x2e) {
      exact = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('a fraction needs a digit');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      exact = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('an exponent needs a digit');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    this.lastNumberExact = exact;
    return Number(text.slice(start, pos));
  }

  private parseString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let out = '';
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail('unterminated string');
      }
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(runStart, pos);
        this.pos = pos + 1;
        return out;
      }
      if (c < 0x20) {
        this.pos = pos;
        this.fail('control character in a string');
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(runStart, pos);
      const esc = text.charCodeAt(pos + 1);
      switch (esc) {
        case 0x22: out += '"'; break;
        case 0x5c: out += '\\'; break;
        case 0x2f: out += '/'; break;
        case 0x62: out += '\b'; break;
        case 0x66: out += '\f'; break;
        case 0x6e: out += '\n'; break;
        case 0x72: out += '\r'; break;
        case 0x74: out += '\t'; break;
        case 0x75: {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail('bad \\u escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos;
          this.fail('bad escape');
      }
      pos += 2;
      runStart = pos;
    }
  }

  private parseArray(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    const out: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      const value = this.parseValue(depth);
      if (typeof value === 'number' && !this.lastNumberExact) markInexact(out, String(out.length));
      out.push(value);
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return out;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("expected ',' or ']'");
      }
    }
  }

  private parseObject(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    const out: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected a key');
      const key = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("expected ':'");
      this.pos++;
      this.skipSpace();
      const value = this.parseValue(depth);
      // defineProperty, as JSON.parse does, so a "__proto__" key stays an ordinary member.
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      if (typeof value === 'number' && !this.lastNumberExact) markInexact(out, key);
      else inexactMembers.get(out)?.delete(key);
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return out;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("expected ',' or '}'");
      }
    }
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * Parses JSON text strictly (RFC 8259; a SyntaxError otherwise), like JSON.parse, but remembers
 * which numbers were written with a fraction or an exponent so that integer fields can refuse them.
 */
export function parseJsonStrict(text: string): JsonValue {
  return new StrictJsonParser(text).parseDocument();
}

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
