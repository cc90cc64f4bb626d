import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from './sql_executor';

/** Runs one statement on an open engine connection; shared by the worker and the Node engine. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResult {
  const rows = db.exec(sql, {
    bind: params.length > 0 ? params : undefined,
    rowMode: 'array',
    returnValue: 'resultRows',
  }) as SqlValue[][];
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Runs statements as one transaction on an open connection; on a failure rolls back and
 * rethrows it. Callers run it to the end synchronously, so nothing else interleaves.
 */
export function runBatch(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlResult[] {
  db.exec('BEGIN IMMEDIATE;');
  try {
    const results = statements.map((statement) => runStatement(sqlite3, db, statement.sql, statement.params ?? []));
    db.exec('COMMIT;');
    return results;
  } catch (error) {
    db.exec('ROLLBACK;');
    throw error;
  }
}
