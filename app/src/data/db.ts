// The learner's local store: the SQLite file, its six tables, their partial rows (the row records
// are in rows.ts) and `AppDb`, the only code in the app that composes SQL.
import { dayKey } from '@zemlo/contract';
import type { SqlConnection, SqlValue } from '../platform/types';
import {
  CachedDailyData,
  InvalidRowError,
  KvSetting,
  LearnedWord,
  Lesson,
  ScenarioProgressData,
  StreakDay,
  readInt,
  readText,
  shown,
  toSeconds,
  type Row,
} from './rows';

/** File name of the database in the app's documents directory. */
export const databaseFileName = 'zemlo.sqlite';

/** The schema version recorded in the file as SQLite's user version. */
export const schemaVersion = 1;

const DAY_MS = 86_400_000;

// Primary keys are table constraints after the columns. With the declared type exactly INTEGER,
// `lessons.id` is still SQLite's row id, so an insert without an id gets the next one.
const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "lessons" (' +
    '"id" INTEGER NOT NULL, ' +
    '"category" TEXT NOT NULL, ' +
    '"title" TEXT NOT NULL, ' +
    '"content_json" TEXT NOT NULL, ' +
    '"completed" INTEGER NOT NULL DEFAULT 0 CHECK ("completed" IN (0, 1)), ' +
    '"completed_at" INTEGER, ' +
    'PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "scenario_progress" (' +
    '"scenario_id" TEXT NOT NULL, ' +
    '"best_score" INTEGER NOT NULL DEFAULT 0, ' +
    '"times_played" INTEGER NOT NULL DEFAULT 0, ' +
    '"last_played" INTEGER, ' +
    'PRIMARY KEY ("scenario_id"))',
  'CREATE TABLE IF NOT EXISTS "learned_words" (' +
    '"word" TEXT NOT NULL, ' +
    '"meaning_hindi" TEXT NOT NULL, ' +
    '"first_heard_at" INTEGER NOT NULL, ' +
    '"times_practiced" INTEGER NOT NULL DEFAULT 1, ' +
    'PRIMARY KEY ("word"))',
  'CREATE TABLE IF NOT EXISTS "streak_days" (' +
    '"date" TEXT NOT NULL, ' +
    '"sessions_count" INTEGER NOT NULL DEFAULT 0, ' +
    'PRIMARY KEY ("date"))',
  'CREATE TABLE IF NOT EXISTS "kv_settings" (' +
    '"key" TEXT NOT NULL, ' +
    '"value" TEXT NOT NULL, ' +
    'PRIMARY KEY ("key"))',
  'CREATE TABLE IF NOT EXISTS "cached_daily" (' +
    '"date" TEXT NOT NULL, ' +
    '"greeting" TEXT NOT NULL, ' +
    '"word" TEXT NOT NULL, ' +
    '"word_meaning_hindi" TEXT NOT NULL, ' +
    '"tip" TEXT NOT NULL, ' +
    'PRIMARY KEY ("date"))',
];

const MARK_PRACTICE_SESSION =
  'INSERT INTO streak_days(date, sessions_count) VALUES(?, 1) ON CONFLICT(date) DO UPDATE SET sessions_count = sessions_count + 1';
const UPSERT_LEARNED_WORD =
  'INSERT INTO learned_words(word, meaning_hindi, first_heard_at, times_practiced) VALUES(?, ?, ?, 1) ON CONFLICT(word) DO UPDATE SET times_practiced = times_practiced + 1';

/**
 * The file records a schema version that this build does not know. No upgrade exists, so the file
 * is left exactly as it is rather than being rewritten under a schema it may not have.
 */
export class UnsupportedSchemaError extends Error {
  override name = 'UnsupportedSchemaError';
  constructor(readonly version: unknown) {
    super(
      `${databaseFileName} records schema version ${String(version)}; ` +
        `this app reads version ${schemaVersion} only and has left the file untouched`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Day keys; the row records live in rows.ts

export { dayKey };
export { CachedDailyData, InvalidRowError, KvSetting, LearnedWord, Lesson, ScenarioProgressData, StreakDay };

// ---------------------------------------------------------------------------------------------
// Partial rows: a column left out (or undefined) is not written; `null` writes NULL where allowed

/** Partial row of `lessons`. */
export interface LessonsCompanion {
  readonly id?: number;
  readonly category?: string;
  readonly title?: string;
  readonly contentJson?: string;
  readonly completed?: boolean;
  readonly completedAt?: Date | null;
}

/** Partial row of `scenario_progress`; `rowid` is SQLite's hidden row id, which the app never sets. */
export interface ScenarioProgressCompanion {
  readonly rowid?: number;
  readonly scenarioId?: string;
  readonly bestScore?: number;
  readonly timesPlayed?: number;
  readonly lastPlayed?: Date | null;
}

/** Partial row of `kv_settings`. */
export interface KvSettingsCompanion {
  readonly rowid?: number;
  readonly key?: string;
  readonly value?: string;
}

/** Partial row of `cached_daily`. */
export interface CachedDailyCompanion {
  readonly rowid?: number;
  readonly date?: string;
  readonly greeting?: string;
  readonly word?: string;
  readonly wordMeaningHindi?: string;
  readonly tip?: string;
}

type ColumnKind = 'text' | 'integer' | 'boolean' | 'datetime';

interface ColumnSpec {
  readonly field: string;
  readonly column: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly required: boolean;
}

interface TableSpec<C> {
  readonly table: string;
  readonly columns: readonly ColumnSpec[];
  /** Only for typing: the partial row that goes with the table. */
  readonly _companion?: C;
}

function col(field: string, column: string, kind: ColumnKind, flags: { nullable?: boolean; required?: boolean } = {}) {
  return { field, column, kind, nullable: flags.nullable ?? false, required: flags.required ?? false };
}

const rowidColumn = col('rowid', 'rowid', 'integer');

const lessonsTable: TableSpec<LessonsCompanion> = {
  table: 'lessons',
  columns: [
    col('id', 'id', 'integer'),
    col('category', 'category', 'text', { required: true }),
    col('title', 'title', 'text', { required: true }),
    col('contentJson', 'content_json', 'text', { required: true }),
    col('completed', 'completed', 'boolean'),
    col('completedAt', 'completed_at', 'datetime', { nullable: true }),
  ],
};

const scenarioProgressTable: TableSpec<ScenarioProgressCompanion> = {
  table: 'scenario_progress',
  columns: [
    rowidColumn,
    col('scenarioId', 'scenario_id', 'text', { required: true }),
    col('bestScore', 'best_score', 'integer'),
    col('timesPlayed', 'times_played', 'integer'),
    col('lastPlayed', 'last_played', 'datetime', { nullable: true }),
  ],
};

const kvSettingsTable: TableSpec<KvSettingsCompanion> = {
  table: 'kv_settings',
  columns: [rowidColumn, col('key', 'key', 'text', { required: true }), col('value', 'value', 'text', { required: true })],
};

const cachedDailyTable: TableSpec<CachedDailyCompanion> = {
  table: 'cached_daily',
  columns: [
    rowidColumn,
    col('date', 'date', 'text', { required: true }),
    col('greeting', 'greeting', 'text', { required: true }),
    col('word', 'word', 'text', { required: true }),
    col('wordMeaningHindi', 'word_meaning_hindi', 'text', { required: true }),
    col('tip', 'tip', 'text', { required: true }),
  ],
};

function toSqlValue(def: TableSpec<unknown>, c: ColumnSpec, value: unknown): SqlValue {
  const where = `${def.table}.${c.column}`;
  if (value === null) {
    if (!c.nullable) throw new InvalidRowError(`${where} cannot be NULL`);
    return null;
  }
  switch (c.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'datetime':
      if (value instanceof Date && !Number.isNaN(value.getTime())) return toSeconds(value);
      break;
  }
  const expected = c.kind === 'datetime' ? 'a valid Date' : c.kind === 'integer' ? 'an integer' : `a ${c.kind}`;
  throw new InvalidRowError(`${where} needs ${expected}, got ${shown(value)}`);
}

interface BoundInsert {
  readonly sql: string;
  readonly params: SqlValue[];
}

/**
 * Checks a partial row and builds its INSERT, with an upsert onto `conflictColumn` that overwrites
 * the written columns when given. Throws before any SQL runs when the row does not fit.
 */
function insertFor<C extends object>(def: TableSpec<C>, row: C, conflictColumn?: string): BoundInsert {
  const values = row as Record<string, unknown>;
  for (const field of Object.keys(values)) {
    if (values[field] !== undefined && !def.columns.some((c) => c.field === field)) {
      throw new InvalidRowError(`${def.table} has no column for the field ${field}`);
    }
  }
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (const c of def.columns) {
    const value = values[c.field];
    if (value === undefined) {
      if (c.required) throw new InvalidRowError(`${def.table}.${c.column} is required on insert`);
      continue;
    }
    columns.push(c.column);
    params.push(toSqlValue(def, c, value));
  }
  const names = columns.map((name) => `"${name}"`);
  let sql = `INSERT INTO "${def.table}" (${names.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  if (conflictColumn !== undefined) {
    const updates = columns
      .filter((name) => name !== conflictColumn && name !== 'rowid')
      .map((name) => `"${name}" = excluded."${name}"`);
    sql += ` ON CONFLICT("${conflictColumn}") DO ` + (updates.length ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING');
  }
  return { sql, params };
}

// ---------------------------------------------------------------------------------------------
// The store

async function openSchema(conn: SqlConnection): Promise<void> {
  const row = await conn.first<Row>('PRAGMA user_version');
  const version = row?.user_version;
  if (version === schemaVersion) return;
  if (version !== 0) throw new UnsupportedSchemaError(version);
  // The whole schema in one transaction: one commit to storage rather than one per table (on the
  // web each commit is a dozen writes to the origin's private storage), and never a half-made
  // schema when the app stops part-way.
  await conn.transaction(async () => {
    for (const sql of CREATE_TABLES) await conn.exec(sql);
    await conn.exec(`PRAGMA user_version = ${schemaVersion}`);
  });
}

/**
 * The app's local store. The file is set up by the first operation (all later ones share that
 * one open); every operation then runs its statements through the connection, in order.
 */
export class AppDb {
  private _opening: Promise<void> | null = null;

  constructor(
    private readonly _conn: SqlConnection,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  private _ready(): Promise<void> {
    if (this._opening === null) this._opening = openSchema(this._conn);
    return this._opening;
  }

  // Settings

  async getSetting(key: string): Promise<string | null> {
    await this._ready();
    const row = await this._conn.first<Row>('SELECT "value" FROM "kv_settings" WHERE "key" = ?', [key]);
    return row === null ? null : readText(row, 'kv_settings', 'value');
  }

  /** Every setting at once: one statement where start-up would otherwise issue one per key. */
  async allSettings(): Promise<Map<string, string>> {
    await this._ready();
    const rows = await this._conn.all<Row>('SELECT "key", "value" FROM "kv_settings"');
    return new Map(rows.map((row) => [readText(row, 'kv_settings', 'key'), readText(row, 'kv_settings', 'value')]));
  }

  async setSetting(key: string, value: string): Promise<void> {
    const insert = insertFor(kvSettingsTable, { key, value } satisfies KvSettingsCompanion, 'key');
    await this._ready();
    await this._conn.run(insert.sql, insert.params);
  }

  // Lessons

  /** Inserts all rows in one transaction when `lessons` is empty; does nothing otherwise. */
  async seedLessons(rows: readonly LessonsCompanion[]): Promise<void> {
    const inserts = rows.map((row) => insertFor(lessonsTable, row));
    await this._ready();
    const count = await this._conn.first<Row>('SELECT COUNT(*) AS "n" FROM "lessons"');
    if (count === null || readInt(count, 'lessons', 'n') >= 1) return;
    const done = this._conn.transaction(async () => {
      for (const insert of inserts) await this._conn.run(insert.sql, insert.params);
    });
    // Operations that start while the batch is open wait for it, so none of their statements end
    // up inside it (and in its rollback).
    const opened = this._opening as Promise<void>;
    this._opening = done.then(
      () => opened,
      () => opened,
    );
    await done;
  }

  async allLessons(): Promise<Lesson[]> {
    await this._ready();
    const rows = await this._conn.all<Row>(
      'SELECT "id", "category", "title", "content_json", "completed", "completed_at" FROM "lessons" ORDER BY "id" ASC',
    );
    return rows.map((row) => Lesson.fromRow(row));
  }

  async setLessonCompleted(id: number, completed: boolean): Promise<void> {
    const completedAt = completed ? toSeconds(this._now()) : null;
    await this._ready();
    await this._conn.run('UPDATE "lessons" SET "completed" = ?, "completed_at" = ? WHERE "id" = ?', [
      completed ? 1 : 0,
      completedAt,
      id,
    ]);
  }

  // Scenario results

  async scenarioProgressMap(): Promise<Map<string, ScenarioProgressData>> {
    await this._ready();
    const rows = await this._conn.all<Row>(
      'SELECT "scenario_id", "best_score", "times_played", "last_played" FROM "scenario_progress"',
    );
    const map = new Map<string, ScenarioProgressData>();
    for (const row of rows) {
      const progress = ScenarioProgressData.fromRow(row);
      map.set(progress.scenarioId, progress);
    }
    return map;
  }

  /** Keeps the best score, counts the play and stamps it with now. */
  async recordScenarioResult(scenarioId: string, score: number): Promise<void> {
    await this._ready();
    const row = await this._conn.first<Row>(
      'SELECT "scenario_id", "best_score", "times_played", "last_played" FROM "scenario_progress" WHERE "scenario_id" = ?',
      [scenarioId],
    );
    const stored = row === null ? null : ScenarioProgressData.fromRow(row);
    const insert = insertFor(
      scenarioProgressTable,
      {
        scenarioId,
        bestScore: stored === null ? score : Math.max(stored.bestScore, score),
        timesPlayed: stored === null ? 1 : stored.timesPlayed + 1,
        lastPlayed: this._now(),
      } satisfies ScenarioProgressCompanion,
      'scenario_id',
    );
    await this._conn.run(insert.sql, insert.params);
  }

  // Practice calendar

  /** Counts one practice session for today; the count grows inside the statement itself. */
  async markPracticeSession(): Promise<void> {
    const key = dayKey(this._now());
    await this._ready();
    await this._conn.run(MARK_PRACTICE_SESSION, [key]);
  }

  async streakMap(): Promise<Map<string, number>> {
    await this._ready();
    const rows = await this._conn.all<Row>('SELECT "date", "sessions_count" FROM "streak_days"');
    const map = new Map<string, number>();
    for (const row of rows) map.set(readText(row, 'streak_days', 'date'), readInt(row, 'streak_days', 'sessions_count'));
    return map;
  }

  /**
   * Days in a row with practice, ending today, or yesterday when today has none yet. The walk
   * steps back 24 hours of elapsed time, so across a daylight-saving change a step can land two
   * calendar days back or on the same day.
   */
  /** `days`: the streak map when the caller has just read it, saving a second read. */
  async currentStreak(days?: ReadonlyMap<string, number>): Promise<number> {
    days ??= await this.streakMap();
    let instant = this._now().getTime();
    if (!days.has(dayKey(new Date(instant)))) instant -= DAY_MS;
    let count = 0;
    while (days.has(dayKey(new Date(instant)))) {
      count++;
      instant -= DAY_MS;
    }
    return count;
  }

  /** Sessions of today and the six days before it (a rolling window, not a calendar week). */
  async sessionsThisWeek(days?: ReadonlyMap<string, number>): Promise<number> {
    days ??= await this.streakMap();
    let total = 0;
    for (let i = 0; i < 7; i++) total += days.get(dayKey(new Date(this._now().getTime() - i * DAY_MS))) ?? 0;
    return total;
  }

  // Learned words

  /** Stores a new word with count 1; a known word (matched exactly) only counts one more. */
  async upsertLearnedWord(word: string, meaningHindi: string): Promise<void> {
    const heardAt = toSeconds(this._now());
    await this._ready();
    await this._conn.run(UPSERT_LEARNED_WORD, [word, meaningHindi, heardAt]);
  }

  /** Newest first; words first heard in the same second come in no defined order. */
  async allLearnedWords(): Promise<LearnedWord[]> {
    await this._ready();
    const rows = await this._conn.all<Row>(
      'SELECT "word", "meaning_hindi", "first_heard_at", "times_practiced" FROM "learned_words" ORDER BY "first_heard_at" DESC',
    );
    return rows.map((row) => LearnedWord.fromRow(row));
  }

  // Daily cache

  async cacheDaily(date: string, greeting: string, word: string, wordMeaningHindi: string, tip: string): Promise<void> {
    const insert = insertFor(
      cachedDailyTable,
      { date, greeting, word, wordMeaningHindi, tip } satisfies CachedDailyCompanion,
      'date',
    );
    await this._ready();
    await this._conn.run(insert.sql, insert.params);
  }

  /** The row of the greatest date (compared as text), or null when nothing is cached. */
  async latestCachedDaily(): Promise<CachedDailyData | null> {
    await this._ready();
    const row = await this._conn.first<Row>(
      'SELECT "date", "greeting", "word", "word_meaning_hindi", "tip" FROM "cached_daily" ORDER BY "date" DESC LIMIT 1',
    );
    return row === null ? null : CachedDailyData.fromRow(row);
  }
}
