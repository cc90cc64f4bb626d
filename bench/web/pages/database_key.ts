// Opens a database of the private file system on the app's engine and pool, with the key
// statement (?key=1) or without, and with ?task=work also times the same raw statements on
// it. The figures land in the body's data-result once done.
import type { KeyBenchRequest, KeyBenchResult } from './database_key.worker';

const query = new URLSearchParams(location.search);
const request: KeyBenchRequest = { keyed: query.get('key') === '1', task: query.get('task') === 'work' ? 'work' : 'open' };
const started = performance.now();
const worker = new Worker(new URL('./database_key.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<KeyBenchResult>) => {
  // From the worker's creation to its answer: what a start-up waits for.
  document.body.dataset.result = JSON.stringify({ ...event.data, openMs: performance.now() - started });
};
worker.postMessage(request);
