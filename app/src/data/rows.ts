// The row records of the local store, one class a table, each immutable with equality over all
// its fields, and the strict reading of a row into one.

/** A row or partial row that does not fit its table: a NULL or mistyped value, a missing column. */
export class InvalidRowError extends TypeError {
  /**
   * Without this, `name` would be the inherited TypeError.
   */
  override name = 'InvalidRowError';
}

// ---------------------------------------------------------------------------------------------
// Date-times

/** Whole seconds since the epoch; the sub-second part is dropped (towards the past). */
export function toSeconds(date: Date): number {
  // Floor, unlike truncation, also moves times before 1970 towards the past: 1999 ms gives 1, and
  // -1 ms gives -1 rather than 0.
  return Math.floor(date.getTime() / 1000);
}

function fromSeconds(seconds: number): Date {
  // Gives back whole seconds only: a date of 1999 ms is stored as 1 and returns as 1000 ms, so it
  // no longer equals the original under sameDate.
  return new Date(seconds * 1000);
}

// ---------------------------------------------------------------------------------------------
// Reading rows: every NOT NULL column must hold a value of its type

/** A row as the SQL connection returns it. */
export type Row = Record<string, unknown>;

/** A value as an error message shows it: texts quoted, NULL by name, objects by their kind. */
export function shown(value: unknown): string {
  // Must come before the switch, because typeof null is 'object'.
  if (value === null) return 'NULL';
  switch (typeof value) {
    case 'string':
      // JSON quoting also escapes line breaks and makes an empty text visible as a pair of quotes.
      return JSON.stringify(value);
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'undefined':
      return 'undefined';
    case 'symbol':
      return value.toString();
    default:
      // Arrays, byte arrays and functions show as a tag such as [object Uint8Array], not their
      // contents. An invalid Date prints as Invalid Date instead of throwing.
      return value instanceof Date ? String(value) : Object.prototype.toString.call(value);
  }
}

/**
 * Returns the error rather than throwing it, so that the `throw` stands in the reader and
 * TypeScript narrows the value after it.
 */
function fault(table: string, column: string, value: unknown, expected: string): InvalidRowError {
  return new InvalidRowError(`${table}.${column} reads as ${shown(value)}; expected ${expected}`);
}

export function readText(row: Row, table: string, column: string): string {
  const value = row[column];
  // A column absent from the row gives undefined, so it fails here just as a NULL does; the
  // message tells the two apart.
  if (typeof value !== 'string') throw fault(table, column, value, 'text');
  return value;
}

export function readInt(row: Row, table: string, column: string): number {
  const value = row[column];
  // A bigint is refused too, even a small one. Beyond 2^53 - 1 a number can no longer tell
  // neighbouring integers apart.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fault(table, column, value, 'an integer');
  return value;
}

function readBool(row: Row, table: string, column: string): boolean {
  const value = row[column];
  // Strict comparison: true, '1' and 2 all end in the error below.
  if (value === 1) return true;
  if (value === 0) return false;
  throw fault(table, column, value, '0 or 1');
}

function readDate(row: Row, table: string, column: string): Date {
  return fromSeconds(readInt(row, table, column));
}

function readDateOrNull(row: Row, table: string, column: string): Date | null {
  // Only a real NULL becomes null. A missing column is undefined, goes on to readDate and throws,
  // so a query that forgot the column is not mistaken for an empty date.
  return row[column] === null ? null : readDate(row, table, column);
}

// ---------------------------------------------------------------------------------------------
// Row records

function sameDate(a: Date | null, b: Date | null): boolean {
  // With a null on either side, === holds only when both are null. Two Date objects are compared
  // by time, since === on them would compare identity.
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

function copyDate(date: Date | null): Date | null {
  // A Date can be changed in place, so sharing the caller's object would let a later setTime alter
  // the record.
  return date === null ? null : new Date(date.getTime());
}

/**
 * Equal fields give equal hashes, but equal hashes do not prove equal records. Callers must pass
 * the same fields that their equals compares, in a fixed order.
 */
function hashFields(...values: readonly (string | number | boolean | Date | null)[]): number {
  let hash = 17;
  for (const value of values) {
    // The type prefix separates the number 1 (number:1) from the text '1' (string:1). Dates go by
    // their milliseconds, in line with sameDate.
    const text =
      value === null ? '\u0000' : value instanceof Date ? `d${value.getTime()}` : `${typeof value}:${String(value)}`;
    let h = 0;
    // Math.imul and `| 0` keep the arithmetic in 32 bits; a plain product could outgrow the exact
    // range of a number.
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    // Multiplying before adding makes order count. A single null has a text hash of 0, so the
    // result is 17 * 31 + 0 = 527.
    hash = (Math.imul(hash, 31) + h) | 0;
  }
  return hash;
}

/** A grammar lesson with its completion mark (table `lessons`). */
export class Lesson {
  readonly completedAt: Date | null;

  constructor(
    readonly id: number,
    readonly category: string,
    readonly title: string,
    readonly contentJson: string,
    readonly completed: boolean,
    completedAt: Date | null,
  ) {
    this.completedAt = copyDate(completedAt);
    // Must stay last: once frozen, an assignment to a field throws. The constructor's parameter
    // properties are already set when the body starts.
    Object.freeze(this);
  }

  /**
   * Reads columns by their SQL names and throws InvalidRowError at the first one that does not
   * fit, so no partly filled lesson comes out. Extra columns are ignored.
   */
  static fromRow(row: Row): Lesson {
    const t = 'lessons';
    return new Lesson(
      readInt(row, t, 'id'),
      readText(row, t, 'category'),
      readText(row, t, 'title'),
      readText(row, t, 'content_json'),
      readBool(row, t, 'completed'),
      readDateOrNull(row, t, 'completed_at'),
    );
  }

  /**
   * A new field has to be added here and in hashCode together. Leaving it out here would make
   * differing lessons count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Lesson &&
      other.id === this.id &&
      other.category === this.category &&
      other.title === this.title &&
      other.contentJson === this.contentJson &&
      other.completed === this.completed &&
      sameDate(other.completedAt, this.completedAt)
    );
  }

  hashCode(): number {
    return hashFields(this.id, this.category, this.title, this.contentJson, this.completed, this.completedAt);
  }
}

/** Best score, plays and last play of one scenario (table `scenario_progress`). */
export class ScenarioProgressData {
  /**
   * Null when the column holds NULL, as it does for a row inserted without a last play.
   */
  readonly lastPlayed: Date | null;

  constructor(
    readonly scenarioId: string,
    readonly bestScore: number,
    readonly timesPlayed: number,
    lastPlayed: Date | null,
  ) {
    this.lastPlayed = copyDate(lastPlayed);
    Object.freeze(this);
  }

  static fromRow(row: Row): ScenarioProgressData {
    const t = 'scenario_progress';
    return new ScenarioProgressData(
      readText(row, t, 'scenario_id'),
      readInt(row, t, 'best_score'),
      readInt(row, t, 'times_played'),
      readDateOrNull(row, t, 'last_played'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScenarioProgressData &&
      other.scenarioId === this.scenarioId &&
      other.bestScore === this.bestScore &&
      other.timesPlayed === this.timesPlayed &&
      sameDate(other.lastPlayed, this.lastPlayed)
    );
  }

  hashCode(): number {
    return hashFields(this.scenarioId, this.bestScore, this.timesPlayed, this.lastPlayed);
  }
}

/** An English word the learner has met (table `learned_words`). */
export class LearnedWord {
  readonly firstHeardAt: Date;

  constructor(
    readonly word: string,
    readonly meaningHindi: string,
    firstHeardAt: Date,
    readonly timesPracticed: number,
  ) {
    // Copied directly rather than through copyDate, whose result may be null while this field may
    // not.
    this.firstHeardAt = new Date(firstHeardAt.getTime());
    Object.freeze(this);
  }

  static fromRow(row: Row): LearnedWord {
    const t = 'learned_words';
    // first_heard_at is read with readDate, so a NULL there is an error, unlike the optional dates
    // of the other records.
    return new LearnedWord(
      readText(row, t, 'word'),
      readText(row, t, 'meaning_hindi'),
      readDate(row, t, 'first_heard_at'),
      readInt(row, t, 'times_practiced'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LearnedWord &&
      other.word === this.word &&
      other.meaningHindi === this.meaningHindi &&
      sameDate(other.firstHeardAt, this.firstHeardAt) &&
      other.timesPracticed === this.timesPracticed
    );
  }

  hashCode(): number {
    return hashFields(this.word, this.meaningHindi, this.firstHeardAt, this.timesPracticed);
  }
}

/** One calendar day with practice (table `streak_days`). */
export class StreakDay {
  constructor(
    readonly date: string,
    readonly sessionsCount: number,
  ) {
    // Text and number fields need no copying, so freezing alone fixes this record.
    Object.freeze(this);
  }

  static fromRow(row: Row): StreakDay {
    return new StreakDay(readText(row, 'streak_days', 'date'), readInt(row, 'streak_days', 'sessions_count'));
  }

  /**
   * The instanceof test comes first, so null or an object of another class gives false before its
   * fields are read.
   */
  equals(other: unknown): boolean {
    return other instanceof StreakDay && other.date === this.date && other.sessionsCount === this.sessionsCount;
  }

  hashCode(): number {
    return hashFields(this.date, this.sessionsCount);
  }
}

/** One setting (table `kv_settings`). */
export class KvSetting {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Row): KvSetting {
    return new KvSetting(readText(row, 'kv_settings', 'key'), readText(row, 'kv_settings', 'value'));
  }

  equals(other: unknown): boolean {
    return other instanceof KvSetting && other.key === this.key && other.value === this.value;
  }

  /**
   * Swapping key and value changes the order of hashing: 'a' with 'b' and 'b' with 'a' give
   * results 30 apart.
   */
  hashCode(): number {
    return hashFields(this.key, this.value);
  }
}

/** The daily content of one date as the service sent it (table `cached_daily`). */
export class CachedDailyData {
  constructor(
    readonly date: string,
    readonly greeting: string,
    readonly word: string,
    readonly wordMeaningHindi: string,
    readonly tip: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The column is word_meaning_hindi here, while learned_words calls its own meaning_hindi.
   */
  static fromRow(row: Row): CachedDailyData {
    const t = 'cached_daily';
    return new CachedDailyData(
      readText(row, t, 'date'),
      readText(row, t, 'greeting'),
      readText(row, t, 'word'),
      readText(row, t, 'word_meaning_hindi'),
      readText(row, t, 'tip'),
    );
  }

  /**
   * The date takes part as well, so the same content cached for two days gives unequal records.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CachedDailyData &&
      other.date === this.date &&
      other.greeting === this.greeting &&
      other.word === this.word &&
      other.wordMeaningHindi === this.wordMeaningHindi &&
      other.tip === this.tip
    );
  }

  hashCode(): number {
    return hashFields(this.date, this.greeting, this.word, this.wordMeaningHindi, this.tip);
  }
}
