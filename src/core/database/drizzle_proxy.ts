import { DrizzleQueryError } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase, type SqliteRemoteResult } from 'drizzle-orm/sqlite-proxy';
import type { SqlExecutor, SqlValue } from '../../platform/database/sql_executor';

export type DrizzleDatabase = SqliteRemoteDatabase;

/** What a write statement reports. */
export interface RunInfo {
  /** Rows inserted, updated or deleted. */
  readonly changes: number;
  /** SQLite's last inserted row number on the connection. */
  readonly lastInsertRowId: number;
}

interface RunResult {
  readonly rows: SqlValue[][];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/**
 * drizzle's sqlite-proxy driver over our executor. Rows travel as positional arrays; `get`
 * hands drizzle one row or undefined. A `run` result also carries the change count, which
 * `runInfo` reads back from what a query builder's `.run()` returns.
 */
export function drizzleOver(executor: SqlExecutor): DrizzleDatabase {
  return drizzle(async (sql, params, method) => {
    // A query builder's text is one statement with its values bound, so the engine keeps it.
    const result = await executor.execute(sql, params as SqlValue[], { reuse: true });
    switch (method) {
      case 'get':
        return { rows: result.rows[0] as unknown as SqlValue[] };
      case 'run': {
        const run: RunResult = { rows: [], changes: result.changes, lastInsertRowId: result.lastInsertRowId };
        return run;
      }
      case 'all':
      case 'values':
        return { rows: result.rows };
    }
  });
}

/** The change count of a `.run()` result of a query built on `drizzleOver`. */
export function runInfo(result: SqliteRemoteResult): RunInfo {
  const run = result as Partial<RunResult>;
  if (typeof run.changes !== 'number' || typeof run.lastInsertRowId !== 'number') {
    throw new Error('Not the result of a write statement');
  }
  return { changes: run.changes, lastInsertRowId: run.lastInsertRowId };
}

/**
 * The engine's own error for a failed statement. drizzle wraps each failure in an error whose
 * message lists the bound parameters, password hashes among them; that text must not reach
 * callers that print errors.
 */
export function engineError(error: unknown): unknown {
  return error instanceof DrizzleQueryError && error.cause !== undefined ? error.cause : error;
}

/**
 * Makes every method of a class that returns a promise reject with `engineError` of its
 * failure. Applied once to a class, after its definition, so methods added later are covered.
 */
export function rejectWithEngineErrors(target: { prototype: object }): void {
  const prototype = target.prototype as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
    const method: unknown = descriptor?.value;
    if (name === 'constructor' || typeof method !== 'function') continue;
    Object.defineProperty(prototype, name, {
      ...descriptor,
      value: function (this: unknown, ...args: unknown[]): unknown {
        const result: unknown = (method as (...a: unknown[]) => unknown).apply(this, args);
        return result instanceof Promise
          ? result.catch((error: unknown) => {
              throw engineError(error);
            })
          : result;
      },
    });
  }
}
