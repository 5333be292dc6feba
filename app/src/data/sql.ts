/** A value that can be bound to an SQL parameter. */
export type SqlValue = string | number | null;

/** Result of a statement that changes rows. */
export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * The one connection interface the store runs on. It is implemented over expo-sqlite on the phone
 * and the web build, and over better-sqlite3 in the tests. Statements run one at a time, in order.
 */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Runs `work` inside one transaction: all of its statements are kept, or none when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * A connection whose implementation is loaded on first use: the web build keeps the SQLite client
 * out of the first bundle this way. Statements issued meanwhile wait for it, in order.
 */
export function deferredConnection(load: () => Promise<SqlConnection>): SqlConnection {
  let loading: Promise<SqlConnection> | null = null;
  const conn = () => (loading ??= load());
  return {
    exec: async (sql) => (await conn()).exec(sql),
    run: async (sql, params) => (await conn()).run(sql, params),
    all: async <T>(sql: string, params?: readonly SqlValue[]) => (await conn()).all<T>(sql, params),
    first: async <T>(sql: string, params?: readonly SqlValue[]) => (await conn()).first<T>(sql, params),
    transaction: async <T>(work: () => Promise<T>) => (await conn()).transaction(work),
  };
}
