/** The sync push in Node: the app's engine in memory, figures beside their baselines. */
import { createTestDatabase } from '../src/core/database/test_database';
import { measureSyncPush, PENDING_READINGS } from './sync_push_workload';

/**
 * Starts from a new database, because the workload inserts its own 1,000 pending readings and
 * throws if a different number is pushed.
 */
export async function benchSyncPush(): Promise<void> {
  const db = await createTestDatabase();
  const figures = await measureSyncPush(db.executor);
  // A run of 120.0 ms over a baseline of 60.0 ms prints ratio 2.00×.
  const line = (label: string, value: number, baseline: number) =>
    console.log(`${label.padEnd(42)} ${value.toFixed(1).padStart(10)} ms   baseline ${baseline.toFixed(1)} ms   ratio ${(value / baseline).toFixed(2)}×`);
  console.log(`sync push of ${PENDING_READINGS} pending readings: ${figures.statements} statements`);
  line('one synchronisation run', figures.run, figures.rawBatch);
}
