// First: starts the database worker before the rest of the app's modules are evaluated.
import './app/early_start';
import { AppRoutes } from './app/app_routes';
import { runApp } from './app/run_app';
import { installBrowserTestModules } from './app/testing/browser_test_modules';
import { registerServiceWorker } from './platform/offline/service_worker';

// Browser tests reach the app's modules by name (development builds only; production drops it).
if (import.meta.env.DEV) installBrowserTestModules();
// The first screens' code loads while start-up runs its steps; none of the steps moves.
void AppRoutes.preloadFirstScreens();
// A failed start-up rejects after showing its error page, so it reaches the browser's
// handler of uncaught errors as well. The offline shell is installed once the app is up, so
// its downloads never compete with start-up.
void runApp(document.getElementById('root')!).then(() => registerServiceWorker());
