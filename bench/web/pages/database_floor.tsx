// The floor of the app's cold start: the app opens its database before the first frame, so
// this page does the same (the same worker, started as early, the same key store, schema
// check and purge) and then React draws one line.
import { createRoot } from 'react-dom/client';
import { setupDatabase } from '../../../src/core/database/database_setup';
import { preloadDatabaseWorker } from '../../../src/platform/database/worker_sqlite_executor';

preloadDatabaseWorker();
const root = createRoot(document.getElementById('root')!);
await setupDatabase();
root.render(<p data-ready="true">Database open</p>);
