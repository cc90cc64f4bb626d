import { AppRoutes } from './app/app_routes';
import { runApp } from './app/run_app';
import { registerServiceWorker } from './platform/offline/service_worker';

// The first screens' code is fetched while start-up runs its steps; it changes none of them.
void AppRoutes.preloadFirstScreens();
// A failed start-up rejects after showing its error page, so it reaches the browser's
// handler of uncaught errors as well.
void runApp(document.getElementById('root')!);
registerServiceWorker();
