import type { SqlConnection, SqlValue } from '../platform/types';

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
