// The store's SQL connection over expo-sqlite's async API. The same file serves the web build:
// there expo-sqlite runs SQLite in its WASM worker and keeps the file in the origin's private storage.
import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlValue } from '@/data/sql';

/**
 * A connection to `name` in expo-sqlite's default directory (inside the app's documents
 * directory). The file is opened by the first statement; every later statement waits for that
 * one open. Statements run one at a time on expo-sqlite's worker, in the order they are issued.
 *
 * `transaction` is a plain BEGIN ... COMMIT on this one connection (the exclusive form needs a
 * second connection and does not exist on the web), so statements issued by other callers while
 * it is open join it; the store keeps other operations out while its one batch runs.
 */
export function openSqlConnection(name: string): SqlConnection {
  let opening: Promise<SQLite.SQLiteDatabase> | null = null;
  const database = () => (opening ??= SQLite.openDatabaseAsync(name));

  return {
    exec: async (sql) => {
      await (await database()).execAsync(sql);
    },
    run: async (sql, params = []) => {
      const result = await (await database()).runAsync(sql, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await database()).getAllAsync<T>(sql, [...params]),
    first: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await database()).getFirstAsync<T>(sql, [...params]),
    transaction: async <T>(work: () => Promise<T>) => {
      let result: T | undefined;
      await (await database()).withTransactionAsync(async () => {
        result = await work();
      });
      return result as T;
    },
  } satisfies SqlConnection;
}
