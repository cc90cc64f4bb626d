import type { SqlExecutor, SqlResult } from './sql_executor';
import { fromWorkerError, type WorkerRequest, type WorkerResponse } from './worker_protocol';

export interface WorkerEngineOptions {
  /** Absolute path of the database file in the private file system. */
  readonly path: string;
  /**
   * Called when another tab holds the database: this one waits until that tab closes, and
   * the page should say that the app is open elsewhere.
   */
  readonly onWaitingForLock?: () => void;
  /** Called once this tab holds the database (after waiting, or at once). */
  readonly onOpened?: () => void;
  /** Called once when the file was a plaintext database and is now encrypted under the key. */
  readonly onPlaintextEncrypted?: () => void;
}

type Answer = SqlResult | SqlResult[] | Uint8Array;

function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

let startedEarly: Worker | undefined;

interface WorkerClient {
  readonly call: <T extends Answer>(request: (id: number) => WorkerRequest) => Promise<T>;
}

// The open worker, for the raw-file requests of development and test builds.
let current: WorkerClient | undefined;

function startWorker(): { worker: Worker; client: WorkerClient; settle: (message: WorkerResponse) => boolean; failAll: (error: Error) => void } {
  const worker = startedEarly ?? startDatabaseWorker();
  startedEarly = undefined;
  const pending = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const client: WorkerClient = {
    call: <T extends Answer>(request: (id: number) => WorkerRequest): Promise<T> => {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (answer: Answer) => void, reject });
        worker.postMessage(request(id));
      });
    },
  };
  const settle = (message: WorkerResponse): boolean => {
    if (message.type !== 'result' && message.type !== 'batch-result' && message.type !== 'raw-file' && message.type !== 'error') {
      return false;
    }
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.type === 'result') waiting?.resolve(message.result);
    else if (message.type === 'batch-result') waiting?.resolve(message.results);
    else if (message.type === 'raw-file') waiting?.resolve(message.bytes);
    else waiting?.reject(fromWorkerError(message.error));
    return true;
  };
  const failAll = (error: Error) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };
  return { worker, client, settle, failAll };
}

/**
 * Starts the database worker ahead of the database step, so that its code and the engine's
 * wasm load while the page does the steps before it. Nothing is opened: the next
 * `openWorkerSqliteExecutor` takes this worker and opens the file as it would its own.
 */
export function preloadDatabaseWorker(): void {
  startedEarly ??= startDatabaseWorker();
}

/**
 * Starts the database worker, opens the file with the key (the worker runs the key statement
 * before anything else, and encrypts a plaintext file of an earlier build) and resolves once
 * it is open. The executor posts each statement in call order; the worker answers them in
 * the same order.
 */
export function openWorkerSqliteExecutor(options: WorkerEngineOptions, key: string): Promise<SqlExecutor> {
  const { worker, client, settle, failAll } = startWorker();
  const executor: SqlExecutor = {
    execute: (sql, params = [], execOptions) =>
      client.call<SqlResult>((id) => ({ type: 'execute', id, sql, params, reuse: execOptions?.reuse })),
    batch: (statements) => client.call<SqlResult[]>((id) => ({ type: 'batch', id, statements })),
  };

  return new Promise<SqlExecutor>((resolve, reject) => {
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The database worker failed: ${event.message}`);
      reject(error);
      failAll(error);
    };
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if (settle(message)) return;
      switch (message.type) {
        case 'waiting-for-lock':
          options.onWaitingForLock?.();
          return;
        case 'opened':
          if (message.encryptedPlaintextFile) options.onPlaintextEncrypted?.();
          options.onOpened?.();
          if (import.meta.env.DEV) current = client;
          resolve(executor);
          return;
        case 'open-failed':
          worker.terminate();
          reject(fromWorkerError(message.error));
          return;
      }
    };
    worker.postMessage({ type: 'open', path: options.path, key } satisfies WorkerRequest);
  });
}

/**
 * Development and test builds only: the bytes the private file system holds for the open
 * database, as stored (encrypted), not as SQLite reads them.
 */
export function exportRawDatabaseFile(path: string): Promise<Uint8Array> {
  if (!import.meta.env.DEV || current === undefined) return Promise.reject(new Error('No database worker to ask'));
  return current.call<Uint8Array>((id) => ({ type: 'export-raw-file', id, path }));
}

/**
 * Development and test builds only: puts a database file into the private file system before
 * the app opens it (a test's plaintext file of an earlier build). No database may be open.
 */
export async function importRawDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
  if (!import.meta.env.DEV) throw new Error('Not available in this build');
  const { worker, client, settle } = startWorker();
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => void settle(event.data);
  try {
    await client.call<Uint8Array>((id) => ({ type: 'import-raw-file', id, path, bytes }));
  } finally {
    worker.terminate();
  }
}
