/**
 * The unit-test harness: a real SQLite engine in memory (no worker), behind the same executor
 * and the same lazy opening as the app (key statement, schema check), so every query is
 * tested on real SQLite. Node only.
 *
 *     const db = await createTestDatabase();                    // schema created
 *     const statements: string[] = [];
 *     const logged = await createTestDatabase({ statements });  // every SQL the app issues
 *     await db.executor.execute('SELECT count(*) FROM users');  // raw SQL when a test needs it
 */
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { createMemorySqliteExecutor } from '../../platform/database/memory_sqlite_executor';
import type { SqlExecutor } from '../../platform/database/sql_executor';
import type { DateTime } from '../time/date_time';
import { AppDatabase } from './app_database';
import { openConnection } from './connection';
import type { KeyValueStore } from './database_key';

export interface TestDatabaseOptions {
  /** A fixed clock for the database's "now". */
  readonly now?: () => DateTime;
  /** Receives the text of every statement the database issues (not the opening's). */
  readonly statements?: string[];
  /** Secure storage for the key; a fresh memory store by default. */
  readonly keyStore?: KeyValueStore;
}

/** Wraps an executor so that each statement's text is appended to `log`. */
export function loggingExecutor(inner: SqlExecutor, log: string[]): SqlExecutor {
  return {
    execute(sql, params, options) {
      log.push(sql);
      return inner.execute(sql, params, options);
    },
    batch(statements) {
      log.push(...statements.map((statement) => statement.sql));
      return inner.batch(statements);
    },
  };
}

export async function createTestDatabase(options: TestDatabaseOptions = {}): Promise<AppDatabase> {
  const connection = openConnection({
    keyStore: options.keyStore ?? new MemorySecureStore(),
    openEngine: (key, events) => createMemorySqliteExecutor({ key, onPlaintextEncrypted: events.onPlaintextEncrypted }),
  });
  // Open now, so a test's first statement is its own and the schema exists from the start.
  await connection.execute('SELECT 1;');
  const executor = options.statements ? loggingExecutor(connection, options.statements) : connection;
  return new AppDatabase(executor, { now: options.now });
}
