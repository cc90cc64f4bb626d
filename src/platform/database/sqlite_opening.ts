import type { Database, Sqlite3Static } from '@evolu/sqlite-wasm';
import { keyStatement, rekeyStatement } from './sql_executor';

/** What opening a file under its key found. */
export interface KeyedDatabase {
  readonly db: Database;
  /** The file was a plaintext database and is now encrypted under the key. */
  readonly encryptedPlaintextFile: boolean;
}

/** SQLite's answer when the bytes are not a database it can read (wrong key, or none). */
export function isNotADatabase(error: unknown, sqlite3: Sqlite3Static): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return code === sqlite3.capi.SQLITE_NOTADB;
}

// A cipher shows a wrong key only when the first page is read.
function probe(db: Database): void {
  db.exec('SELECT count(*) FROM sqlite_master;');
}

/**
 * Opens the file with the key statement first. A file that reads only without a key is a
 * plaintext database of an earlier build: it is encrypted in place under the key (every row
 * kept), closed and opened again with the key. A file that reads under neither fails with
 * SQLite's "file is not a database"; nothing tries to recover it.
 *
 * `openFile` opens a new connection on the file, with no key yet.
 */
export function openWithKey(sqlite3: Sqlite3Static, openFile: () => Database, key: string): KeyedDatabase {
  const statement = keyStatement(key);
  const keyed = openFile();
  try {
    keyed.exec(statement);
    probe(keyed);
    return { db: keyed, encryptedPlaintextFile: false };
  } catch (error) {
    keyed.close();
    if (!isNotADatabase(error, sqlite3)) throw error;
    const plain = openFile();
    try {
      probe(plain);
    } catch {
      plain.close();
      throw error;
    }
    try {
      plain.exec(rekeyStatement(key));
    } finally {
      plain.close();
    }
  }
  const reopened = openFile();
  try {
    reopened.exec(statement);
    probe(reopened);
  } catch (error) {
    reopened.close();
    throw error;
  }
  return { db: reopened, encryptedPlaintextFile: true };
}
