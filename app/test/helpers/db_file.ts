// The store's tests' fixture: a fresh SQLite file in a temporary folder for every test, the
// connections a test opened closed after it, and a few small tools.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseFileName, type LessonsCompanion } from '@/data/db';
import type { SqlConnection } from '@/platform/types';

import { type NodeSqlConnection, openNodeSqlite } from './node_sqlite';

let dir: string;
let opened: NodeSqlConnection[];

/**
 * Gives every test of the calling file a folder of its own; the function returned opens (again)
 * the store file in it.
 */
export function dbFilePerTest(): () => NodeSqlConnection {
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zemlo-db-'));
    opened = [];
  });
  afterEach(async () => {
    for (const conn of opened) await conn.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const conn = openNodeSqlite(join(dir, databaseFileName));
    opened.push(conn);
    return conn;
  };
}

/** A connection that records the SQL text of every statement it is given. */
export function recording(conn: SqlConnection): { conn: SqlConnection; log: string[] } {
  const log: string[] = [];
  return {
    log,
    conn: {
      exec: (sql) => (log.push(sql), conn.exec(sql)),
      run: (sql, params) => (log.push(sql), conn.run(sql, params)),
      all: (sql, params) => (log.push(sql), conn.all(sql, params)),
      first: (sql, params) => (log.push(sql), conn.first(sql, params)),
      transaction: (work) => conn.transaction(work),
    },
  };
}

/** A clock that tests move by hand. */
export function clock(start: Date): { now: () => Date; set(date: Date): void } {
  let current = start;
  return { now: () => new Date(current.getTime()), set: (date) => (current = date) };
}

export const lessonRow = (id: number, extra: Partial<LessonsCompanion> = {}): LessonsCompanion => ({
  id,
  category: 'Tenses',
  title: `Lesson ${id}`,
  contentJson: '{"examples":[]}',
  ...extra,
});
