import type { SqlExecutor } from '../../platform/database/sql_executor';
import { normaliseStoredEmailsStep } from './email_normalisation_step';
import { createTableStatement } from './table_layer';
import { allTables } from './tables';
import type { UpgradeStep } from './upgrade_step';

/**
 * The readings' index: a person's readings (subject, then member or none) in time order, so
 * the latest reading and a page are an index search instead of a scan and a sort. The
 * pending collection of the synchroniser finds a subject's rows through the same prefix.
 */
export const READING_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_body_metrics_readings_person_time" ON "body_metrics_readings" ("subject_user_id", "family_member_id", "timestamp_utc");',
];

// Written out, not derived: a shipped step must never change with later code.
const SYNC_STATUS_INDEXED_TABLES = [
  'body_metrics_readings',
  'fasting_sessions',
  'water_intake_logs',
  'calorie_nutrition_logs',
  'family_members',
] as const;

/**
 * The upgrade steps in order of their strictly increasing `toVersion`, the first to version
 * 2 or later. Append new steps at the end; never change a step that has shipped.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    toVersion: 2,
    description: 'per-user synchronisation watermark; indexes on the sync status of the synchronised tables',
    run: async (executor) => {
      await executor.execute(
        'CREATE TABLE IF NOT EXISTS sync_watermarks (user_id TEXT NOT NULL PRIMARY KEY, next_sync_utc TEXT NOT NULL, updated_at_utc INTEGER NOT NULL);',
      );
      // NOCASE, so that the case-insensitive LIKE 'PENDING_%' of the pending queries can use them.
      for (const table of SYNC_STATUS_INDEXED_TABLES) {
        await executor.execute(
          `CREATE INDEX IF NOT EXISTS idx_${table}_sync_status ON ${table} (sync_status COLLATE NOCASE);`,
        );
      }
    },
  },
  normaliseStoredEmailsStep,
  {
    toVersion: 4,
    description: "indexes for one person's readings, newest first",
    async run(executor) {
      for (const statement of READING_INDEX_STATEMENTS) await executor.execute(statement);
    },
  },
  {
    toVersion: 5,
    description: "index for a subject's pending readings",
    async run(executor) {
      // Without it the synchroniser's collection walks every reading of the subject through
      // the time index (the planner prefers its equality on the subject to the status range).
      await executor.execute(
        'CREATE INDEX IF NOT EXISTS idx_body_metrics_readings_subject_sync_status ON body_metrics_readings (subject_user_id, sync_status COLLATE NOCASE);',
      );
    },
  },
];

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
