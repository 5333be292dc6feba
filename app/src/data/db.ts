// `AppDb`, the learner's local store and the only code in the app that composes SQL. The file's
// layout is in schema.ts, the row records in rows.ts, the partial rows and their checked inserts
// in inserts.ts, the streak figures in streak.ts.
import { dayKey } from '@zemlo/contract';
import type { SqlConnection } from '../platform/types';
import { StoreChanges } from './changes';
import {
  cachedDailyTable,
  insertFor,
  kvSettingsTable,
  lessonsTable,
  scenarioProgressTable,
  type CachedDailyCompanion,
  type KvSettingsCompanion,
  type LessonsCompanion,
  type ScenarioProgressCompanion,
} from './inserts';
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
  toSeconds,
  type Row,
} from './rows';
import { openSchema } from './schema';
import { sessionsInLastWeek, streakLength } from './streak';

export { databaseFileName, schemaVersion, UnsupportedSchemaError } from './schema';
export type { CachedDailyCompanion, KvSettingsCompanion, LessonsCompanion, ScenarioProgressCompanion } from './inserts';

const MARK_PRACTICE_SESSION =
  'INSERT INTO streak_days(date, sessions_count) VALUES(?, 1) ON CONFLICT(date) DO UPDATE SET sessions_count = sessions_count + 1';
const UPSERT_LEARNED_WORD =
  'INSERT INTO learned_words(word, meaning_hindi, first_heard_at, times_practiced) VALUES(?, ?, ?, 1) ON CONFLICT(word) DO UPDATE SET times_practiced = times_practiced + 1';

// ---------------------------------------------------------------------------------------------
// Day keys; the row records live in rows.ts

export { dayKey };
export { CachedDailyData, InvalidRowError, KvSetting, LearnedWord, Lesson, ScenarioProgressData, StreakDay };

// ---------------------------------------------------------------------------------------------
// The store

/**
 * The app's local store. The file is set up by the first operation (all later ones share that
 * one open); every operation then runs its statements through the connection, in order.
 */
export class AppDb {
  /** Which tables have been written; screens that show stored rows follow it. */
  readonly changes = new StoreChanges();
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
    this.changes.announce('kv_settings');
  }

  // Lessons

  /**
   * Inserts all rows in one transaction when `lessons` is empty; does nothing otherwise. `rows` may
   * be a loader, called only when the table is empty, so that the seed's text need not be loaded on
   * every start.
   */
  async seedLessons(rows: readonly LessonsCompanion[] | (() => Promise<readonly LessonsCompanion[]>)): Promise<void> {
    const toInserts = (seed: readonly LessonsCompanion[]) => seed.map((row) => insertFor(lessonsTable, row));
    // Given rows are checked before any SQL runs; loaded ones as soon as they arrive.
    const given = typeof rows === 'function' ? null : toInserts(rows);
    await this._ready();
    const count = await this._conn.first<Row>('SELECT COUNT(*) AS "n" FROM "lessons"');
    if (count === null || readInt(count, 'lessons', 'n') >= 1) return;
    const inserts = given ?? toInserts(await (rows as () => Promise<readonly LessonsCompanion[]>)());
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
    this.changes.announce('lessons');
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
    this.changes.announce('lessons');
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
    this.changes.announce('scenario_progress');
  }

  // Practice calendar

  /** Counts one practice session for today; the count grows inside the statement itself. */
  async markPracticeSession(): Promise<void> {
    const key = dayKey(this._now());
    await this._ready();
    await this._conn.run(MARK_PRACTICE_SESSION, [key]);
    this.changes.announce('streak_days');
  }

  async streakMap(): Promise<Map<string, number>> {
    await this._ready();
    const rows = await this._conn.all<Row>('SELECT "date", "sessions_count" FROM "streak_days"');
    const map = new Map<string, number>();
    for (const row of rows) map.set(readText(row, 'streak_days', 'date'), readInt(row, 'streak_days', 'sessions_count'));
    return map;
  }

  /**
   * Days in a row with practice, ending today, or yesterday when today has none yet (see
   * `streakLength`). `days`: the streak map when the caller has just read it, saving a second read.
   */
  async currentStreak(days?: ReadonlyMap<string, number>): Promise<number> {
    days ??= await this.streakMap();
    return streakLength(days, this._now());
  }

  /** Sessions of today and the six days before it (a rolling window, not a calendar week). */
  async sessionsThisWeek(days?: ReadonlyMap<string, number>): Promise<number> {
    days ??= await this.streakMap();
    return sessionsInLastWeek(days, this._now());
  }

  // Learned words

  /** Stores a new word with count 1; a known word (matched exactly) only counts one more. */
  async upsertLearnedWord(word: string, meaningHindi: string): Promise<void> {
    const heardAt = toSeconds(this._now());
    await this._ready();
    await this._conn.run(UPSERT_LEARNED_WORD, [word, meaningHindi, heardAt]);
    this.changes.announce('learned_words');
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
    this.changes.announce('cached_daily');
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
