// The store's connection interface over better-sqlite3, so that the app's logic runs against a real
// SQLite file in Node. better-sqlite3 is synchronous; each call is wrapped in a promise and queued,
// so statements run one at a time in the order they were issued, as on the phone.
import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';

import type { RunResult, SqlConnection, SqlValue } from '../../src/platform/types';

/**
 * better-sqlite3 registers its error class with the native addon once per process: under Jest that
 * is the class of the first test file that loaded it, whose `Error` is another file's, so in every
 * later file in the same worker a failed statement rejects with something that is no `Error` there
 * (and `rejects.toThrow` reports "did not throw"). Such errors are thrown again as errors of this
 * file, with their message, name and code.
 */
function rethrowHere(error: unknown): never {
  if (error instanceof Error || typeof error !== 'object' || error === null) throw error;
  const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
  const copy = new Error(String(message), { cause: error }) as Error & { code?: unknown };
  if (typeof name === 'string') copy.name = name;
  if (code !== undefined) copy.code = code;
  throw copy;
}

/** A connection for tests and benches; `close` releases the file so that it can be reopened. */
export interface NodeSqlConnection extends SqlConnection {
  close(): Promise<void>;
}

export function openNodeSqlite(file: string): NodeSqlConnection {
  const db = new Database(file);
  const statements = new Map<string, Database.Statement>();
  // Depth of the transaction that the current async call chain runs in; undefined outside one.
  const inTransaction = new AsyncLocalStorage<number>();
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  // Outside a transaction a call waits for everything issued before it (an open transaction
  // included, so its statements are never mixed with others). Inside one, the transaction already
  // holds the queue, and its own statements run straight away.
  function schedule<T>(task: () => T | Promise<T>): Promise<T> {
    if (inTransaction.getStore() !== undefined) return Promise.resolve().then(task).catch(rethrowHere);
    const result = tail.then(task).catch(rethrowHere);
    tail = result.catch(() => undefined);
    return result;
  }

  function prepare(sql: string): Database.Statement {
    if (closed) throw new Error('The database connection is closed');
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }

  const bind = (params: readonly SqlValue[] | undefined): SqlValue[] => (params ? [...params] : []);

  async function runTransaction<T>(depth: number, work: () => Promise<T>): Promise<T> {
    const savepoint = `tx_${depth}`;
    db.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    try {
      const result = await inTransaction.run(depth, work);
      db.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      if (depth === 0) {
        if (db.inTransaction) db.exec('ROLLBACK');
      } else {
        db.exec(`ROLLBACK TO ${savepoint}`);
        db.exec(`RELEASE ${savepoint}`);
      }
      throw error;
    }
  }

  return {
    exec: (sql) =>
      schedule(() => {
        if (closed) throw new Error('The database connection is closed');
        db.exec(sql);
      }),
    run: (sql, params) =>
      schedule((): RunResult => {
        const info = prepare(sql).run(...bind(params));
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      }),
    all: <T>(sql: string, params?: readonly SqlValue[]) =>
      schedule((): T[] => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...bind(params));
          return [];
        }
        return statement.all(...bind(params)) as T[];
      }),
    first: <T>(sql: string, params?: readonly SqlValue[]) =>
      schedule((): T | null => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...bind(params));
          return null;
        }
        return (statement.get(...bind(params)) as T | undefined) ?? null;
      }),
    transaction: <T>(work: () => Promise<T>) => {
      const depth = inTransaction.getStore();
      if (depth !== undefined) return runTransaction(depth + 1, work);
      return schedule(() => runTransaction(0, work));
    },
    close: () =>
      schedule(() => {
        if (closed) return;
        closed = true;
        statements.clear();
        db.close();
      }),
  };
}
