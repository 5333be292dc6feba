// Partial rows of the tables the app writes whole rows of, and the checked INSERT built from one.
import type { SqlValue } from '../platform/types';
import { InvalidRowError, shown, toSeconds } from './rows';

// A column left out (or undefined) is not written; `null` writes NULL where allowed.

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

/**
 * Each kind has its own case in toSqlValue, which decides the JavaScript type accepted and the SQL
 * value written.
 */
type ColumnKind = 'text' | 'integer' | 'boolean' | 'datetime';

/**
 * `field` is the key in the partial row and `column` the name in the SQL. They differ for names of
 * several words, such as contentJson and content_json.
 */
interface ColumnSpec {
  readonly field: string;
  readonly column: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /**
   * Set for columns that the schema declares NOT NULL without a default. It concerns a value left
   * out, while `nullable` concerns an explicit null.
   */
  readonly required: boolean;
}

export interface TableSpec<C> {
  readonly table: string;
  readonly columns: readonly ColumnSpec[];
  /** Only for typing: the partial row that goes with the table. */
  readonly _companion?: C;
}

/**
 * Without flags a column refuses null but may be left out, which suits one with a default in the
 * schema.
 */
function col(field: string, column: string, kind: ColumnKind, flags: { nullable?: boolean; required?: boolean } = {}) {
  return { field, column, kind, nullable: flags.nullable ?? false, required: flags.required ?? false };
}

/**
 * Shared by the three tables keyed by text. `lessons` needs no such entry, because its id already
 * is the row id.
 */
const rowidColumn = col('rowid', 'rowid', 'integer');

export const lessonsTable: TableSpec<LessonsCompanion> = {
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

/**
 * A row with just scenarioId is enough: best_score and times_played then take their schema default
 * of 0, and last_played stays NULL.
 */
export const scenarioProgressTable: TableSpec<ScenarioProgressCompanion> = {
  table: 'scenario_progress',
  columns: [
    rowidColumn,
    col('scenarioId', 'scenario_id', 'text', { required: true }),
    col('bestScore', 'best_score', 'integer'),
    col('timesPlayed', 'times_played', 'integer'),
    col('lastPlayed', 'last_played', 'datetime', { nullable: true }),
  ],
};

export const kvSettingsTable: TableSpec<KvSettingsCompanion> = {
  table: 'kv_settings',
  columns: [rowidColumn, col('key', 'key', 'text', { required: true }), col('value', 'value', 'text', { required: true })],
};

export const cachedDailyTable: TableSpec<CachedDailyCompanion> = {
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

/**
 * Expects a value that is not undefined, since insertFor skips those first. A value of the wrong
 * type breaks out of the switch to the shared error at the end.
 */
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
      // Refuses 2.5, NaN, Infinity and integers beyond 2^53 - 1, the same limits readInt applies
      // when the row is read back.
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'boolean':
      // Stored as 1 or 0, the two values that the CHECK on lessons.completed allows and readBool
      // accepts.
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'datetime':
      // An invalid Date has NaN as its time, so it is stopped here before it could reach
      // toSeconds.
      if (value instanceof Date && !Number.isNaN(value.getTime())) return toSeconds(value);
      break;
  }
  // For a bestScore of 2.5 the message reads: scenario_progress.best_score needs an integer, got
  // 2.5.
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
export function insertFor<C extends object>(def: TableSpec<C>, row: C, conflictColumn?: string): BoundInsert {
  const values = row as Record<string, unknown>;
  // A misspelt field would otherwise be dropped silently, as the loop below looks up just the
  // known columns. An unknown field holding undefined is let through.
  for (const field of Object.keys(values)) {
    if (values[field] !== undefined && !def.columns.some((c) => c.field === field)) {
      throw new InvalidRowError(`${def.table} has no column for the field ${field}`);
    }
  }
  const columns: string[] = [];
  const params: SqlValue[] = [];
  // Walks the table's columns, not the row's keys, so the SQL text does not depend on key order.
  // Names and params grow together, which keeps the nth placeholder matched to the nth value.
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
    // `conflictColumn` is compared with column names, so it must be scenario_id, not scenarioId.
    // Leaving rowid out of the update lets the existing row keep its own.
    const updates = columns
      .filter((name) => name !== conflictColumn && name !== 'rowid')
      .map((name) => `"${name}" = excluded."${name}"`);
    // For key and value with a conflict on key, this adds: ON CONFLICT("key") DO UPDATE SET
    // "value" = excluded."value", where excluded is the row that could not be inserted. With
    // nothing but the conflict column written the update list is empty, which SQL does not allow,
    // so NOTHING is used.
    sql += ` ON CONFLICT("${conflictColumn}") DO ` + (updates.length ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING');
  }
  return { sql, params };
}
