import { AppRoutes } from './app/app_routes';
import { runApp } from './app/run_app';
import { preloadDatabaseWorker } from './platform/database/worker_sqlite_executor';
import { registerServiceWorker } from './platform/offline/service_worker';

// The database worker with its wasm, and the first screens' code, load while start-up runs its
// steps; none of the steps moves (the file is still opened by the database step).
preloadDatabaseWorker();
void AppRoutes.preloadFirstScreens();
// A failed start-up rejects after showing its error page, so it reaches the browser's
// handler of uncaught errors as well. The offline shell is installed once the app is up, so
// its downloads never compete with start-up.
void runApp(document.getElementById('root')!).then(() => registerServiceWorker());
