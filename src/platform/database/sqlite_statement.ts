import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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

// A ";" with more text after it (perhaps inside a literal: executing whole is right either way).
const SEVERAL_STATEMENTS = /;\s*\S/;

/** One prepared statement run to its end; its bindings are cleared for the next use. */
function runPrepared(
  sqlite3: Sqlite3Static,
  db: Database,
  prepared: PreparedStatement,
  params: readonly SqlValue[],
): SqlResult {
  const rows: SqlValue[][] = [];
  try {
    if (params.length > 0) prepared.bind(params as SqlValue[]);
    while (prepared.step()) rows.push(prepared.get([]) as SqlValue[]);
  } finally {
    prepared.reset(true);
  }
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Runs statements as one transaction on an open connection; on a failure rolls back and
 * rethrows it. Callers run it to the end synchronously, so nothing else interleaves. A text
 * that occurs several times (one write per record of a sync answer) is prepared once.
 */
export function runBatch(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlResult[] {
  const prepared = new Map<string, PreparedStatement>();
  db.exec('BEGIN IMMEDIATE;');
  try {
    const results = statements.map((statement) => {
      // A text of several statements is executed whole: preparing compiles only the first.
      if (SEVERAL_STATEMENTS.test(statement.sql)) return runStatement(sqlite3, db, statement.sql, statement.params ?? []);
      let compiled = prepared.get(statement.sql);
      if (compiled === undefined) {
        compiled = db.prepare(statement.sql);
        prepared.set(statement.sql, compiled);
      }
      return runPrepared(sqlite3, db, compiled, statement.params ?? []);
    });
    db.exec('COMMIT;');
    return results;
  } catch (error) {
    db.exec('ROLLBACK;');
    throw error;
  } finally {
    for (const compiled of prepared.values()) compiled.finalize();
  }
}
