import type { SqlExecutor } from '../../platform/database/sql_executor';
import { createTableStatement } from './table_layer';
import { allTables } from './tables';

/** The schema version recorded in the file's `user_version`. */
export const SCHEMA_VERSION = 1;

/** The nine CREATE statements, in creation order. */
export function createAllStatements(): string[] {
  return allTables.map((table) => createTableStatement(table));
}

/**
 * The schema check of an opening: no recorded version (0) creates every table; any other
 * version than ours runs the upgrade step, which has nothing to do yet; then the version is
 * recorded. A file already at our version gets no statement besides the read.
 */
export async function runSchemaCheck(executor: SqlExecutor): Promise<void> {
  const { rows } = await executor.execute('PRAGMA user_version;');
  const recorded = Number(rows[0]?.[0] ?? 0);
  if (recorded === 0) {
    for (const statement of createAllStatements()) await executor.execute(statement);
  } else if (recorded !== SCHEMA_VERSION) {
    // Upgrade step: no migration exists between versions yet.
  }
  if (recorded !== SCHEMA_VERSION) await executor.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}
