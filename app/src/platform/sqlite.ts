// The store's SQL connection over expo-sqlite's async API. The same file serves the web build:
// there expo-sqlite runs SQLite in its WASM worker and keeps the file in the origin's private storage.
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import type { RunResult, SqlConnection, SqliteAdapter, SqlValue } from './types';

/** Prepared statements kept for reuse; the store issues a few dozen distinct texts at most. */
const STATEMENT_CACHE_SIZE = 48;

interface CachedStatement {
  readonly statement: Promise<SQLite.SQLiteStatement>;
  /** True while one call runs it; a second caller meanwhile gets a statement of its own. */
  busy: boolean;
}

/**
 * A connection to `name` in expo-sqlite's default directory (inside the app's documents
 * directory). The file is opened by the first statement; every later statement waits for that
 * one open. Statements run one at a time on expo-sqlite's worker, in the order they are issued.
 *
 * Each distinct SQL text is prepared once and kept: every step of a statement is a message to the
 * worker (on the web, a round trip to another thread), and preparing and finalizing each time
 * would double them. A kept statement is left reset, never part-way through its rows, so it holds
 * no read open and an autocommit write after it commits at once.
 *
 * On the web the connection holds its file lock for as long as it is open. The worker's storage
 * lets only one connection at a time open the file anyway, and without the lock to take and give
 * back around every statement SQLite neither re-reads the file header before each one nor removes
 * and re-creates the rollback journal at each commit; every one of those is a write or a read of
 * the origin's private storage. The file itself stays an ordinary rollback-journal database.
 *
 * `transaction` is a plain BEGIN ... COMMIT on this one connection (the exclusive form needs a
 * second connection and does not exist on the web), so statements issued by other callers while
 * it is open join it; the store keeps other operations out while its one batch runs.
 */
function openSqlConnection(name: string): SqlConnection {
  let opening: Promise<SQLite.SQLiteDatabase> | null = null;
  const database = () => (opening ??= _open(name));
  // In the order of last use, oldest first.
  const cache = new Map<string, CachedStatement>();

  const forget = (sql: string, entry: CachedStatement) => {
    if (cache.get(sql) === entry) cache.delete(sql);
    void entry.statement.then((statement) => statement.finalizeAsync()).catch(() => undefined);
  };

  /** Runs `work` on a prepared statement for `sql`: the kept one when it is free, else a fresh one. */
  const withStatement = async <T>(sql: string, work: (statement: SQLite.SQLiteStatement) => Promise<T>): Promise<T> => {
    const db = await database();
    let entry = cache.get(sql);
    if (entry?.busy) {
      const own = await db.prepareAsync(sql);
      try {
        return await work(own);
      } finally {
        await own.finalizeAsync();
      }
    }
    if (entry === undefined) {
      entry = { statement: db.prepareAsync(sql), busy: false };
      cache.set(sql, entry);
      for (const [oldSql, old] of cache) {
        if (cache.size <= STATEMENT_CACHE_SIZE) break;
        if (oldSql !== sql && !old.busy) forget(oldSql, old);
      }
    } else {
      cache.delete(sql);
      cache.set(sql, entry);
    }
    entry.busy = true;
    try {
      return await work(await entry.statement);
    } catch (error) {
      // A statement that failed (or never prepared) may be left part-way; it is not reused.
      forget(sql, entry);
      throw error;
    } finally {
      entry.busy = false;
    }
  };

  return {
    exec: async (sql) => {
      await (await database()).execAsync(sql);
    },
    run: (sql, params = []) =>
      withStatement(sql, async (statement): Promise<RunResult> => {
        const result = await statement.executeAsync([...params]);
        // Reading the rest ends a statement that returned rows; after a plain write it costs nothing.
        await result.getAllAsync();
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      withStatement(sql, async (statement) => (await statement.executeAsync<T>([...params])).getAllAsync()),
    first: <T>(sql: string, params: readonly SqlValue[] = []) =>
      withStatement(sql, async (statement) => {
        const result = await statement.executeAsync<T>([...params]);
        const row = await result.getFirstAsync();
        // Stopped on a row: reset, so that the statement holds no read open.
        if (row !== null) await result.resetAsync();
        return row;
      }),
    transaction: async <T>(work: () => Promise<T>) => {
      let result: T | undefined;
      await (await database()).withTransactionAsync(async () => {
        result = await work();
      });
      return result as T;
    },
  } satisfies SqlConnection;
}

async function _open(name: string): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  if (Platform.OS === 'web') await db.execAsync('PRAGMA locking_mode = EXCLUSIVE');
  return db;
}

export const sqlite = { open: openSqlConnection } satisfies SqliteAdapter;
