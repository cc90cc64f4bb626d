import type { SqlExecutor } from '../../platform/database/sql_executor';
import { readOrCreateDatabaseKey, type KeyValueStore } from './database_key';
import { runSchemaCheck } from './schema_migration';

/** Opens the engine on the database file and runs the key statement before anything else. */
export type EngineOpener = (key: string) => Promise<SqlExecutor>;

export interface ConnectionOptions {
  /** Secure storage holding the database key. */
  readonly keyStore: KeyValueStore;
  readonly openEngine: EngineOpener;
}

/**
 * A lazily opened connection: nothing happens until the first statement, which reads (or
 * makes and stores) the key, opens the engine with it and runs the schema check. Statements
 * that arrive meanwhile wait for the same opening and then run in arrival order. A failed
 * opening is the result of that statement and of every later one; it is not retried.
 */
export function openConnection(options: ConnectionOptions): SqlExecutor {
  let opened: Promise<SqlExecutor> | undefined;
  const open = async (): Promise<SqlExecutor> => {
    const key = await readOrCreateDatabaseKey(options.keyStore);
    const engine = await options.openEngine(key);
    await runSchemaCheck(engine);
    return engine;
  };
  const engine = (): Promise<SqlExecutor> => (opened ??= open());
  return {
    execute: (sql, params) => engine().then((open) => open.execute(sql, params)),
    batch: (statements) => engine().then((open) => open.batch(statements)),
  };
}
