// A real AppState for screen tests: the store is a fresh SQLite file, and the tutor service is
// unreachable (every request fails the way a browser reports a dropped connection).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppDb } from '@/data/db';
import { AppState } from '@/state/app_state';

import { openNodeSqlite, type NodeSqlConnection } from './helpers/node_sqlite';

export interface TestApp {
  state: AppState;
  db: AppDb;
  conn: NodeSqlConnection;
  /** Reads one stored setting straight from the file. */
  setting(key: string): Promise<string | null>;
  close(): Promise<void>;
}

let counter = 0;

/** Builds and initialises an AppState; `prepare` may write settings first (e.g. onboarded). */
export async function makeTestApp(prepare?: (db: AppDb) => Promise<void>): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'zemlo-ui-'));
  const conn = openNodeSqlite(join(dir, 'zemlo.sqlite'));
  const db = new AppDb(conn);
  if (prepare) await prepare(db);
  const state = new AppState(db, {
    baseUrl: 'http://127.0.0.1:9',
    appToken: 'a'.repeat(48),
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    randomUUID: () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`,
  });
  await state.init();
  return {
    state,
    db,
    conn,
    setting: (key) => db.getSetting(key),
    close: async () => {
      await conn.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
