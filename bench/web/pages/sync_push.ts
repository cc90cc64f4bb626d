// The sync push on the app's own worker database in this origin's private file system, at
// each size on a file of its own.
import { openConnection } from '../../../src/core/database/connection';
import { openWorkerSqliteExecutor } from '../../../src/platform/database/worker_sqlite_executor';
import { MemorySecureStore } from '../../../src/platform/secure_storage/secure_store';
import { measureSyncPush, PUSH_SIZES, type SyncPushFigures } from '../../sync_push_workload';

const result = document.getElementById('result')!;

async function measureAll(): Promise<(SyncPushFigures & { size: number })[]> {
  const all: (SyncPushFigures & { size: number })[] = [];
  for (const size of PUSH_SIZES) {
    const executor = openConnection({
      keyStore: new MemorySecureStore(),
      openEngine: (key) => openWorkerSqliteExecutor({ path: `/bench-sync-push-${size}.db` }, key),
    });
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
