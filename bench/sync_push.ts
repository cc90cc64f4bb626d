/** The sync push in Node: the app's engine in memory, figures beside their baselines. */
import { createTestDatabase } from '../src/core/database/test_database';
import { measureSyncPush, PUSH_SIZES, type SyncPushFigures } from './sync_push_workload';

/** A run within this factor of its statements as one raw batch. */
const TARGET = 1.5;
/** Ten times the readings cost at most this many times as much. */
const GROWTH_TARGET = 11;

export async function benchSyncPush(): Promise<void> {
  console.log('\nSync push: one run of the synchroniser vs its statements as one raw batch (median)');
  const bySize = new Map<number, SyncPushFigures>();
  for (const size of PUSH_SIZES) {
    const db = await createTestDatabase();
    const figures = await measureSyncPush(db.executor, size >= 10_000 ? 3 : 5, size);
    bySize.set(size, figures);
    const x = figures.run / figures.rawBatch;
    // The target is the 1,000's; the others show how the run grows.
    const verdict = size === 1_000 ? `  (target ≤ ${TARGET}×: ${x <= TARGET ? 'met' : 'NOT met'})` : '';
    console.log(
      `  ${`push of ${size} readings (${figures.statements} statements)`.padEnd(44)} ${figures.run.toFixed(1).padStart(8)} ms vs ${figures.rawBatch.toFixed(1).padStart(8)} ms = ${x.toFixed(2)}×${verdict}`,
    );
  }
  const small = bySize.get(1_000)!.run;
  const large = bySize.get(10_000)!.run;
  const growth = large / small;
  console.log(
    `  ${'10,000 readings vs 1,000'.padEnd(44)} ${large.toFixed(1).padStart(8)} ms vs ${small.toFixed(1).padStart(8)} ms = ${growth.toFixed(2)}×  (target ≤ ${GROWTH_TARGET}×: ${growth <= GROWTH_TARGET ? 'met' : 'NOT met'})`,
  );
}
