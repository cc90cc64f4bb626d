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
}

function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

let startedEarly: Worker | undefined;

/**
 * Starts the database worker ahead of the database step, so that its code and the engine's
 * wasm load while the page does the steps before it. Nothing is opened: the next
 * `openWorkerSqliteExecutor` takes this worker and opens the file as it would its own.
 */
export function preloadDatabaseWorker(): void {
  startedEarly ??= startDatabaseWorker();
}

/**
 * Starts the database worker (or takes the one started early), opens the file with the key (the worker runs the key statement
 * before anything else) and resolves once it is open. The executor posts each statement in
 * call order; the worker answers them in the same order.
 */
export function openWorkerSqliteExecutor(options: WorkerEngineOptions, key: string): Promise<SqlExecutor> {
  const worker = startedEarly ?? startDatabaseWorker();
  startedEarly = undefined;
  const pending = new Map<number, { resolve: (result: SqlResult | SqlResult[]) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const send = (request: WorkerRequest) => worker.postMessage(request);
  const call = <T extends SqlResult | SqlResult[]>(request: (id: number) => WorkerRequest): Promise<T> => {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (result: SqlResult | SqlResult[]) => void, reject });
      send(request(id));
    });
  };

  const executor: SqlExecutor = {
    execute: (sql, params = []) => call<SqlResult>((id) => ({ type: 'execute', id, sql, params })),
    batch: (statements) => call<SqlResult[]>((id) => ({ type: 'batch', id, statements })),
  };

  return new Promise<SqlExecutor>((resolve, reject) => {
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The database worker failed: ${event.message}`);
      reject(error);
      for (const call of pending.values()) call.reject(error);
      pending.clear();
    };
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      switch (message.type) {
        case 'waiting-for-lock':
          options.onWaitingForLock?.();
          return;
        case 'opened':
          options.onOpened?.();
          resolve(executor);
          return;
        case 'open-failed':
          worker.terminate();
          reject(fromWorkerError(message.error));
          return;
        case 'result':
        case 'batch-result':
        case 'error': {
          const waiting = pending.get(message.id);
          pending.delete(message.id);
          if (message.type === 'result') waiting?.resolve(message.result);
          else if (message.type === 'batch-result') waiting?.resolve(message.results);
          else waiting?.reject(fromWorkerError(message.error));
          return;
        }
      }
    };
    send({ type: 'open', path: options.path, key });
  });
}
