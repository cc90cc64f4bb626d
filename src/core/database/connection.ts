import type { SqlExecutor } from '../../platform/database/sql_executor';
import { readOrCreateDatabaseKey, type KeyValueStore } from './database_key';
import { runSchemaCheck } from './schema_migration';
import { appLog } from '../../platform/logging/app_logger';

/** What the engine tells the opening about the file it opened. */
export interface EngineOpeningEvents {
  /** The file was a plaintext database of an earlier build and is now encrypted under the key. */
  readonly onPlaintextEncrypted: () => void;
}

/**
 * Opens the engine on the database file and runs the key statement before anything else; a
 * plaintext file is encrypted under the key first.
 */
export type EngineOpener = (key: string, events: EngineOpeningEvents) => Promise<SqlExecutor>;

export interface ConnectionOptions {
  /** Secure storage holding the database key. */
  readonly keyStore: KeyValueStore;
  readonly openEngine: EngineOpener;
}

/** The one line of an opening that encrypted a plaintext file. */
export const PLAINTEXT_ENCRYPTED_LINE = '[AppDatabase] Encrypted the existing plaintext database file under its key';

/**
 * A lazily opened connection: nothing happens until the first statement, which reads (or
 * makes and stores) the key, opens the engine with it (encrypting a plaintext file of an
 * earlier build) and runs the schema check. Statements that arrive meanwhile wait for the
 * same opening and then run in arrival order. A failed opening is the result of that
 * statement and of every later one; it is not retried.
 */
export function openConnection(options: ConnectionOptions): SqlExecutor {
  let opened: Promise<SqlExecutor> | undefined;
  const open = async (): Promise<SqlExecutor> => {
    // The marks time the opening's parts on this side, for the profiler and the benchmark.
    performance.mark('database-key-asked');
    const key = await readOrCreateDatabaseKey(options.keyStore);
    performance.mark('database-key-read');
    const engine = await options.openEngine(key, { onPlaintextEncrypted: () => appLog().info(PLAINTEXT_ENCRYPTED_LINE) });
    performance.mark('database-engine-open');
    await runSchemaCheck(engine);
    performance.mark('database-schema-checked');
    return engine;
  };
  const engine = (): Promise<SqlExecutor> => (opened ??= open());
  return {
    execute: (sql, params, execOptions) => engine().then((open) => open.execute(sql, params, execOptions)),
    batch: (statements) => engine().then((open) => open.batch(statements)),
  };
}
