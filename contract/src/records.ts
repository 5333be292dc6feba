// The tutor service's records, immutable, each with its strict reader `fromJson`. The readers take
// what `parseJsonStrict` returns, so an integer field refuses 5.0 as well as "5".
import { DEFAULT_DIFFICULTY, DEFAULT_LEVEL, DEFAULT_NAME, DEFAULT_SCENARIO_EMOJI } from './defaults';
import {
  expectObject,
  member,
  nullableString,
  optBoolean,
  optInteger,
  optObjectArray,
  optString,
  optTextArray,
  reqInteger,
  reqString,
} from './read';
import type { ScenarioPackJson } from './shapes';

/** One key phrase of a scenario. */
export class KeyPhrase {
  readonly en: string;
  readonly hi: string;

  /**
   * Both texts are optional, so new KeyPhrase() is a valid, empty phrase. The freeze has to come
   * last: assigning a field after it would throw. It is needed because readonly is checked by the
   * compiler only and does not exist at run time.
   */
  constructor(fields: { en?: string; hi?: string } = {}) {
    this.en = fields.en ?? '';
    this.hi = fields.hi ?? '';
    Object.freeze(this);
  }

  /**
   * {} gives a phrase with two empty strings, but null, an array or a bare string throws, as does
   * a text member of another type.
   */
  static fromJson(value: unknown): KeyPhrase {
    const obj = expectObject(value, 'a key phrase');
    return new KeyPhrase({ en: optString(obj, 'en', ''), hi: optString(obj, 'hi', '') });
  }
}

/** One role-play scenario. */
export class ScenarioPack {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  /**
   * Typed as plain string, not as Difficulty: neither the constructor nor the reader compares it
   * with DIFFICULTIES, so a value such as "expert" is kept. Code that chooses by difficulty needs
   * a branch for unknown text.
   */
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
    this.emoji = fields.emoji ?? DEFAULT_SCENARIO_EMOJI;
    this.difficulty = fields.difficulty ?? DEFAULT_DIFFICULTY;
    this.descriptionEn = fields.descriptionEn ?? '';
    this.descriptionHi = fields.descriptionHi ?? '';
    this.opener = fields.opener ?? '';
    // Copied before it is frozen, so the caller's own array stays changeable and later changes to
    // it do not reach this record. Object.freeze(this) is shallow and would leave the list open,
    // hence the separate freeze here.
    this.keyPhrases = Object.freeze([...(fields.keyPhrases ?? [])]);
    Object.freeze(this);
  }

  /**
   * Maps the snake_case keys of the wire to the camelCase fields. Only id is required, though an
   * empty id passes; every other member falls back when missing or null but throws when it has the
   * wrong type. One bad key phrase refuses the whole scenario.
   */
  static fromJson(value: unknown): ScenarioPack {
    const obj = expectObject(value, 'a scenario');
    return new ScenarioPack({
      id: reqString(obj, 'id'),
      title: optString(obj, 'title', ''),
      emoji: optString(obj, 'emoji', DEFAULT_SCENARIO_EMOJI),
      difficulty: optString(obj, 'difficulty', DEFAULT_DIFFICULTY),
      descriptionEn: optString(obj, 'description_en', ''),
      descriptionHi: optString(obj, 'description_hi', ''),
      opener: optString(obj, 'opener', ''),
      keyPhrases: optObjectArray(obj, 'key_phrases', (item) => KeyPhrase.fromJson(item)),
    });
  }

  /** The JSON form, every key present in a fixed order, so that reading it back gives an equal record. */
  toJson(): ScenarioPackJson {
    // The constructor has already filled every default, so no member is undefined and
    // JSON.stringify drops none. A scenario read from {"id":"x"} is therefore written with all
    // eight keys, "difficulty":"easy" and "key_phrases":[] among them. These keys must stay the
    // same as the ones fromJson reads, or the round trip loses a field.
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

  /**
   * A session cannot be continued without its id, so session_id has no fallback and its absence
   * throws; a missing greeting just becomes empty.
   */
  static fromJson(value: unknown): SessionStart {
    const obj = expectObject(value, 'a session start');
    return new SessionStart({ sessionId: reqString(obj, 'session_id'), greeting: optString(obj, 'greeting', '') });
  }
}

/** The reply that opens a scenario session. */
export class ScenarioStart {
  readonly sessionId: string;
  readonly scenario: ScenarioPack;
  /**
   * Separate from scenario.opener and not filled from it: when the reply has no "opener" this is
   * '' even if the scenario carries one.
   */
  readonly opener: string;
  /** Address of the spoken opener, possibly relative; null when the service sent none. */
  readonly openerAudioUrl: string | null;

  constructor(fields: { sessionId: string; scenario: ScenarioPack; opener?: string; openerAudioUrl?: string | null }) {
    this.sessionId = fields.sessionId;
    // Held by reference without a copy, since a ScenarioPack freezes itself and its phrase list on
    // construction.
    this.scenario = fields.scenario;
    this.opener = fields.opener ?? '';
    this.openerAudioUrl = fields.openerAudioUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ScenarioStart {
    const obj = expectObject(value, 'a scenario start');
    const sessionId = reqString(obj, 'session_id');
    const scenario = member(obj, 'scenario');
    // member turns null into undefined, so "scenario": null is reported as missing too. A value of
    // another type goes on to expectObject below, which names the "scenario" key in its error,
    // where ScenarioPack.fromJson alone would only say 'a scenario'.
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

  /**
   * Every member may be missing, so {} reads as a correction with three empty texts; code that
   * shows corrections has to cope with blanks.
   */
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
    // A copy, frozen on its own for the same reason as the phrase list of a scenario; without
    // corrections it is an empty array, never null, so callers can loop over it directly.
    this.corrections = Object.freeze([...(fields.corrections ?? [])]);
    this.audioUrl = fields.audioUrl ?? null;
    Object.freeze(this);
  }

  /**
   * All or nothing: one malformed correction throws and the transcript and reply text are lost
   * with it.
   */
  static fromJson(value: unknown): ChatReply {
    const obj = expectObject(value, 'a chat reply');
    const reply = new ChatReply({
      transcript: optString(obj, 'transcript', ''),
      replyText: optString(obj, 'reply_text', ''),
      corrections: optObjectArray(obj, 'corrections', (item) => Correction.fromJson(item)),
      audioUrl: nullableString(obj, 'audio_url'),
    });
    // Runs before the reply is handed out, so a follow-up question of the wrong type, such as 7,
    // still refuses the whole reply, while a missing or null one passes.
    optString(obj, 'followup_question', ''); // checked, not kept
    return reply;
  }
}

/** The day's greeting, word and tip. */
export class DailyContent {
  /**
   * Text as received: its form is not checked, and it is '' when the member is missing, so do not
   * assume it matches a dayKey.
   */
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
    // The result is dropped, but "3" or 3.0 still throws and refuses the day's content.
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
    // Only an absent label falls back to the id; an empty one is kept as ''.
    this.label = fields.label ?? fields.id;
    Object.freeze(this);
  }

  static fromJson(value: unknown): VoiceOption {
    const obj = expectObject(value, 'a voice');
    // Read first because it also serves as the label's fallback: {"id":"v1"} gives the label "v1".
    const id = reqString(obj, 'id');
    return new VoiceOption({ id, label: optString(obj, 'label', id) });
  }
}

/** The tutor voices and the one selected. */
export class VoiceSettings {
  /**
   * Not compared with the ids in voices, so it can be '' or name a voice that is not listed; a
   * lookup by it must allow for no match.
   */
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
    optString(obj, 'level', DEFAULT_LEVEL);
    // As with the level above, a missing or null value passes and only a wrong type throws, here
    // also a number not written as an integer.
    optInteger(obj, 'streak_days', 0);
    // Asks only that the member be a list; whatever its elements are, they pass.
    optTextArray(obj, 'common_mistakes');
    optTextArray(obj, 'learned_words');
    // Elements that are not strings are kept as JSON text: ["articles", 3] gives "articles" and
    // "3".
    return new MemorySummary({ weakAreas: optTextArray(obj, 'weak_areas') });
  }
}

/** One learner in the live-practice lobby, as the signaling messages describe them. */
export class LobbyUser {
  readonly id: number;
  readonly name: string;
  readonly level: string;
  readonly busy: boolean;

  /**
   * Only the id is required. The other fields take the shared defaults, so new LobbyUser({ id: 4
   * }) is "Learner" at level A2 and not busy.
   */
  constructor(fields: { id: number; name?: string; level?: string; busy?: boolean }) {
    this.id = fields.id;
    this.name = fields.name ?? DEFAULT_NAME;
    this.level = fields.level ?? DEFAULT_LEVEL;
    this.busy = fields.busy ?? false;
    Object.freeze(this);
  }

  /**
   * The id must be written as an integer, so "7" and 7.0 throw, but its range is not checked and 0
   * or a negative number passes. The level is free text, and busy must be a real boolean: "false"
   * throws instead of counting as true.
   */
  static fromJson(value: unknown): LobbyUser {
    const obj = expectObject(value, 'a lobby user');
    return new LobbyUser({
      id: reqInteger(obj, 'id'),
      name: optString(obj, 'name', DEFAULT_NAME),
      level: optString(obj, 'level', DEFAULT_LEVEL),
      busy: optBoolean(obj, 'busy', false),
    });
  }
}
