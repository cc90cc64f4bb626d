import type { Database, PreparedStatement, Sqlite3Static } from '@evolu/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from './sql_executor';

/** How many compiled statements a connection keeps; the least recently used one goes first. */
const KEPT_STATEMENTS = 64;

// A ";" with more text after it (perhaps inside a literal: executing whole is right either way).
const SEVERAL_STATEMENTS = /;\s*\S/;

/**
 * One open engine connection with the statements it keeps compiled. Shared by the worker and
 * the Node engine; every call runs to its end synchronously, so nothing interleaves.
 */
export class SqliteConnection {
  readonly #kept = new Map<string, PreparedStatement>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** Runs one statement (or, without `reuse`, any SQL text) with positional parameters. */
  run(sql: string, params: readonly SqlValue[], reuse = false): SqlResult {
    const rows = reuse ? this.#runKept(sql, params) : this.#runOnce(sql, params);
    return {
      rows,
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /** Runs statements as one transaction; on a failure rolls back and rethrows it. */
  runBatch(statements: readonly SqlStatement[]): SqlResult[] {
    this.db.exec('BEGIN IMMEDIATE;');
    try {
      // A text repeated within a batch (one write per record of a sync answer) is compiled once;
      // a text of several statements runs whole, since compiling takes only the first.
      const results = statements.map((s) => this.run(s.sql, s.params ?? [], s.reuse ?? !SEVERAL_STATEMENTS.test(s.sql)));
      this.db.exec('COMMIT;');
      return results;
    } catch (error) {
      this.db.exec('ROLLBACK;');
      throw error;
    }
  }

  /** Finalizes the kept statements and closes the connection. */
  close(): void {
    for (const statement of this.#kept.values()) statement.finalize();
    this.#kept.clear();
    this.db.close();
  }

  #runOnce(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    return this.db.exec(sql, {
      bind: params.length > 0 ? (params) : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as SqlValue[][];
  }

  #runKept(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    let statement = this.#kept.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (this.#kept.size >= KEPT_STATEMENTS) {
        const [oldest, evicted] = this.#kept.entries().next().value!;
        this.#kept.delete(oldest);
        evicted.finalize();
      }
    } else {
      this.#kept.delete(sql);
    }
    this.#kept.set(sql, statement);
    const rows: SqlValue[][] = [];
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
    } catch (error) {
      // sqlite3_reset repeats the failed step's code; the statement is reset all the same.
      try {
        statement.reset(true);
      } catch {
        // the step's error is the one to report
      }
      throw error;
    }
    statement.reset(true);
    return rows;
  }
}
