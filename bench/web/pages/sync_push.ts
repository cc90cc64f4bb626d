// The sync push on the app's own worker database in this origin's private file system, each
// size in turn on the same file (a page's pool can be opened by one worker only).
import { openConnection } from '../../../src/core/database/connection';
import { openWorkerSqliteExecutor } from '../../../src/platform/database/worker_sqlite_executor';
import { MemorySecureStore } from '../../../src/platform/secure_storage/secure_store';
import { measureSyncPush, PUSH_SIZES, type SyncPushFigures } from '../../sync_push_workload';

const result = document.getElementById('result')!;

async function measureAll(): Promise<(SyncPushFigures & { size: number })[]> {
  const all: (SyncPushFigures & { size: number })[] = [];
  const executor = openConnection({
    keyStore: new MemorySecureStore(),
    openEngine: (key) => openWorkerSqliteExecutor({ path: '/bench-sync-push.db' }, key),
  });
  for (const size of PUSH_SIZES) {
    await executor.execute('DELETE FROM body_metrics_readings');
    all.push({ size, ...(await measureSyncPush(executor, 3, size)) });
  }
  return all;
}

measureAll().then(
  (figures) => {
    result.textContent = JSON.stringify(figures);
    result.dataset['ready'] = 'true';
  },
  (error: unknown) => {
    result.textContent = JSON.stringify({ error: String(error) });
    result.dataset['ready'] = 'true';
  },
);
