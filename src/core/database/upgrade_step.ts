import type { SqlExecutor } from '../../platform/database/sql_executor';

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
