import { runApp } from './app/run_app';

// A failed start-up rejects after showing its error page, so it reaches the browser's
// handler of uncaught errors as well.
void runApp(document.getElementById('root')!);
