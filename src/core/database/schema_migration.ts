import type { SqlExecutor } from '../../platform/database/sql_executor';
import { createTableStatement } from './table_layer';
import { allTables } from './tables';

/**
 * One step from `toVersion - 1` to `toVersion`. `run` must be idempotent (a file may hold
 * part of what the step adds, from a crash before its version was recorded); it runs inside
 * the step's transaction, together with the `user_version` write.
 */
export interface UpgradeStep {
  readonly toVersion: number;
  readonly description: string;
  run(executor: SqlExecutor): Promise<void>;
}

/**
 * The upgrade steps in order of their strictly increasing `toVersion`, the first to version
 * 2 or later. Append new steps at the end; never change a step that has shipped.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [];

/** The schema version this build writes: that of the last upgrade step, else 1 (the nine tables). */
export const SCHEMA_VERSION = UPGRADE_STEPS.at(-1)?.toVersion ?? 1;

/** The nine CREATE statements, in creation order. */
export function createAllStatements(): string[] {
  return allTables.map((table) => createTableStatement(table));
}

/**
 * The schema check of an opening, run before any other statement reaches the connection (so
 * BEGIN and COMMIT sent one by one cannot take a stranger's write): no recorded version (0)
 * creates every table and records 1; then each step above the recorded version runs in its
 * own transaction with its version write. A file whose version is above ours was written by
 * a newer build: it opens unchanged and its version is never set back.
 */
export async function runSchemaCheck(executor: SqlExecutor, steps: readonly UpgradeStep[] = UPGRADE_STEPS): Promise<void> {
  const { rows } = await executor.execute('PRAGMA user_version;');
  let recorded = Number(rows[0]?.[0] ?? 0);
  if (recorded === 0) {
    // One transaction: on the private file system each commit costs milliseconds, and a new
    // file is what every first start opens.
    await executor.batch([...createAllStatements(), 'PRAGMA user_version = 1;'].map((sql) => ({ sql })));
    recorded = 1;
  }
  for (const step of steps) {
    if (step.toVersion <= recorded) continue;
    await executor.execute('BEGIN IMMEDIATE;');
    try {
      await step.run(executor);
      await executor.execute(`PRAGMA user_version = ${step.toVersion};`);
      await executor.execute('COMMIT;');
    } catch (error) {
      await executor.execute('ROLLBACK;');
      throw error;
    }
    recorded = step.toVersion;
  }
}
