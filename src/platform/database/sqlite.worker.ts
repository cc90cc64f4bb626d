/// <reference lib="webworker" />
/**
 * The database's background worker: owns the one connection to the file in the origin's
 * private file system (the opfs-sahpool VFS wrapped in the cipher layer, so every page is
 * encrypted under the key; no cross-origin isolation needed), runs the key statement first,
 * then one statement or one batch (a transaction) at a time, in the order the messages arrive.
 */
import { openWithKey } from './sqlite_opening';
import { loadEngineModule, loadPoolEngine, type PoolEngine } from './sqlite_pool';
import { SqliteConnection } from './sqlite_statement';
import { toWorkerError, type WorkerRequest, type WorkerResponse } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The engine and its wasm load as soon as the worker starts, so the page may start the worker
// early; the lock and the file wait until the page asks. A failure here is that opening's result.
// The marks time the opening's parts (the engine, the lock, the pool, the key) in the worker's
// clock, for the profiler and the benchmark.
const engineModule = loadEngineModule();
engineModule.then(() => performance.mark('database-engine-ready'), () => undefined);

function post(message: WorkerResponse): void {
  self.postMessage(message);
}

let engine: Promise<PoolEngine> | undefined;

function loadEngine(): Promise<PoolEngine> {
  engine ??= loadPoolEngine(() => post({ type: 'waiting-for-lock' }), engineModule);
  return engine;
}

async function open(path: string, key: string): Promise<{ connection: SqliteConnection; encryptedPlaintextFile: boolean }> {
  performance.mark('database-open-asked');
  const { sqlite3, openFile } = await loadEngine();
  performance.mark('database-pool-installed');
  const opened = openWithKey(sqlite3, () => openFile(path), key);
  performance.mark('database-keyed');
  return { connection: new SqliteConnection(sqlite3, opened.db), encryptedPlaintextFile: opened.encryptedPlaintextFile };
}

let opened: Promise<SqliteConnection> | undefined;
let queue: Promise<void> = Promise.resolve();

/** Runs `work` after everything that arrived before it; answers with its message or the error. */
function enqueue(id: number, work: () => Promise<WorkerResponse>): void {
  queue = queue.then(async () => {
    try {
      post(await work());
    } catch (error) {
      post({ type: 'error', id, error: toWorkerError(error) });
    }
  });
}

function connection(): Promise<SqliteConnection> {
  return opened ?? Promise.reject(new Error('The database was not opened'));
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'open': {
      if (opened) return;
      const opening = open(request.path, request.key);
      opened = opening.then((result) => result.connection);
      opening.then(
        ({ encryptedPlaintextFile }) => post({ type: 'opened', encryptedPlaintextFile }),
        (error: unknown) => post({ type: 'open-failed', error: toWorkerError(error) }),
      );
      return;
    }
    case 'execute':
      enqueue(request.id, async () => ({
        type: 'result',
        id: request.id,
        result: (await connection()).run(request.sql, request.params, request.reuse),
      }));
      return;
    case 'batch':
      enqueue(request.id, async () => ({
        type: 'batch-result',
        id: request.id,
        results: (await connection()).runBatch(request.statements),
      }));
      return;
    case 'export-raw-file':
    case 'import-raw-file':
      if (!import.meta.env.DEV) {
        post({ type: 'error', id: request.id, error: { name: 'Error', message: 'Not available in this build' } });
        return;
      }
      enqueue(request.id, async () => {
        const { pool } = await loadEngine();
        if (request.type === 'import-raw-file') {
          await pool.importDb(request.path, request.bytes);
          return { type: 'raw-file', id: request.id, bytes: new Uint8Array() };
        }
        return { type: 'raw-file', id: request.id, bytes: await pool.exportFile(request.path) };
      });
      return;
  }
};
