// The layout of the learner's store file: its name, the schema version it records and the six
// tables, made in one go when the file is new.
import type { SqlConnection } from '../platform/types';
import type { Row } from './rows';

/** File name of the database in the app's documents directory. */
export const databaseFileName = 'zemlo.sqlite';

/** The schema version recorded in the file as SQLite's user version. */
export const schemaVersion = 1;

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

/** Makes the tables in a new file; a file of this version is left as it is, any other refused. */
export async function openSchema(conn: SqlConnection): Promise<void> {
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
