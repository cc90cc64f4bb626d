// The sync push on the app's own worker database in this origin's private file system.
import { openConnection } from '../../../src/core/database/connection';
import { openWorkerSqliteExecutor } from '../../../src/platform/database/worker_sqlite_executor';
import { MemorySecureStore } from '../../../src/platform/secure_storage/secure_store';
import { measureSyncPush } from '../../sync_push_workload';

const result = document.getElementById('result')!;
const executor = openConnection({
  keyStore: new MemorySecureStore(),
  // The key comes in as an argument, so this callback supplies the file path alone.
  openEngine: (key) => openWorkerSqliteExecutor({ path: '/bench-sync-push.db' }, key),
});
measureSyncPush(executor, 3).then(
  (figures) => {
    // The text is written before the ready flag, because the scenario waits for the flag and then
    // parses the text at once.
    result.textContent = JSON.stringify(figures);
    result.dataset['ready'] = 'true';
  },
  (error: unknown) => {
    // A failure also raises the ready flag, so the scenario rethrows the message instead of
    // waiting for its timeout.
    result.textContent = JSON.stringify({ error: String(error) });
    result.dataset['ready'] = 'true';
  },
);
