import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { keyStatement, type SqlExecutor } from './sql_executor';
import { runBatch, runStatement } from './sqlite_statement';

let engine: Promise<Sqlite3Static> | undefined;

/** The engine module is loaded once per process; each executor gets its own connection. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * An in-memory database on the same engine as the app, without a worker: for unit tests and
 * the benchmark in Node. Statements run one at a time, in call order (each call runs to the
 * end synchronously once the engine is loaded). With `key`, the key statement runs first.
 */
export async function createMemorySqliteExecutor(options: { key?: string } = {}): Promise<SqlExecutor> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (options.key !== undefined) db.exec(keyStatement(options.key));
  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    execute: (sql, params = []) => settle(() => runStatement(sqlite3, db, sql, params)),
    batch: (statements) => settle(() => runBatch(sqlite3, db, statements)),
  };
}
