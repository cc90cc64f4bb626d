/**
 * Port of the SQLite engine. One connection; an adapter runs the calls in the order they
 * arrive, each `execute` as one statement and each `batch` as one transaction with no other
 * call's statement in between.
 */

/** A value SQLite binds or returns. Integers beyond 2^53 arrive as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlResult {
  /** Result rows as positional arrays, in select order (what drizzle's sqlite-proxy wants). */
  readonly rows: SqlValue[][];
  /** Rows changed by an INSERT, UPDATE or DELETE (sqlite3_changes). */
  readonly changes: number;
  /** The connection's last inserted row number after the statement. */
  readonly lastInsertRowId: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** As `ExecuteOptions.reuse`. */
  readonly reuse?: boolean;
}

export interface ExecuteOptions {
  /**
   * The text is exactly one statement that will run again (a query builder's output): the
   * engine keeps it compiled, keyed by its text, instead of compiling it at every call.
   * Leave it off for texts with several statements or with values spliced in.
   */
  readonly reuse?: boolean;
}

export interface SqlExecutor {
  /** Runs one statement with positional parameters ("?"). */
  execute(sql: string, params?: readonly SqlValue[], options?: ExecuteOptions): Promise<SqlResult>;
  /**
   * Runs the statements in order as one transaction: all of them or, when one fails, none
   * (the batch rejects with that statement's error). Results come back in statement order.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
}

/** The key statement may only carry letters and digits: it is spliced into SQL text. */
export function isSafeDatabaseKey(key: string): boolean {
  return /^[A-Za-z0-9]+$/.test(key);
}

function checkedKey(key: string): string {
  if (!isSafeDatabaseKey(key)) {
    throw new Error('The database key must consist of letters and digits only');
  }
  return key;
}

/** "PRAGMA key = '…';" for a key that passed `isSafeDatabaseKey`; refuses anything else. */
export function keyStatement(key: string): string {
  return `PRAGMA key = '${checkedKey(key)}';`;
}

/** "PRAGMA rekey = '…';": encrypts an open plaintext file under the key (same check). */
export function rekeyStatement(key: string): string {
  return `PRAGMA rekey = '${checkedKey(key)}';`;
}
