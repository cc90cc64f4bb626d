import sqlite3InitModule, { type Sqlite3Static } from '@evolu/sqlite-wasm';
import type { SqlExecutor } from './sql_executor';
import { openWithKey } from './sqlite_opening';
import { SqliteConnection } from './sqlite_statement';

let engine: Promise<Sqlite3Static> | undefined;
let files = 0;

/** The engine module is loaded once per process; each executor gets its own connection. */
export function loadMemoryEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** A file name of its own in the engine's in-memory file system ("/memory-<n>.db"). */
export function newMemoryFileName(): string {
  files += 1;
  return `/memory-${files}.db`;
}

export interface MemoryEngineOptions {
  /**
   * The database key: the key statement runs first, as in the app, and a plaintext file is
   * encrypted under it. Without one the file is plaintext (for comparisons).
   */
  readonly key?: string;
  /** A file of the in-memory file system; a new one by default. Reopening a name keeps its rows. */
  readonly fileName?: string;
  /** Told once when a plaintext file was encrypted under the key. */
  readonly onPlaintextEncrypted?: () => void;
}

export interface MemorySqlExecutor extends SqlExecutor {
  readonly fileName: string;
  /** Closes the connection; the file stays in the in-memory file system. */
  close(): void;
}

/**
 * A database on the same engine as the app, without a worker, in the engine's in-memory file
 * system: for unit tests and the benchmark in Node. (SQLite refuses a key for ":memory:", so
 * each executor names a file of its own.) Statements run one at a time, in call order (each
 * call runs to the end synchronously once the engine is loaded).
 */
export async function createMemorySqliteExecutor(options: MemoryEngineOptions = {}): Promise<MemorySqlExecutor> {
  const sqlite3 = await loadMemoryEngine();
  const fileName = options.fileName ?? newMemoryFileName();
  const openFile = () => new sqlite3.oo1.DB(fileName, 'c');
  let connection: SqliteConnection;
  if (options.key === undefined) {
    connection = new SqliteConnection(sqlite3, openFile());
  } else {
    const opened = openWithKey(sqlite3, openFile, options.key);
    if (opened.encryptedPlaintextFile) options.onPlaintextEncrypted?.();
    connection = new SqliteConnection(sqlite3, opened.db);
  }
  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    fileName,
    execute: (sql, params = [], execOptions) => settle(() => connection.run(sql, params, execOptions?.reuse)),
    batch: (statements) => settle(() => connection.runBatch(statements)),
    close: () => connection.close(),
  };
}
