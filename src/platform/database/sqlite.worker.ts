/// <reference lib="webworker" />
/**
 * The database's background worker: owns the one connection to the file in the origin's
 * private file system (opfs-sahpool VFS, no cross-origin isolation needed), runs the key
 * statement first, then one statement or one batch (a transaction) at a time, in the order
 * the messages arrive.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { keyStatement } from './sql_executor';
import { runBatch, runStatement } from './sqlite_statement';
import { DATABASE_LOCK_NAME, toWorkerError, type WorkerRequest, type WorkerResponse } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The engine and its wasm load as soon as the worker starts, so the page may start the worker
// early; the file is opened only when the page asks. A failure here is that opening's result.
const engine: Promise<Sqlite3Static> = sqlite3InitModule();
engine.catch(() => undefined);

function post(message: WorkerResponse): void {
  self.postMessage(message);
}

/**
 * Holds the database lock for the worker's lifetime (it ends with the tab). When another
 * tab holds it, tells the page and waits until that tab lets go.
 */
function acquireDatabaseLock(): Promise<void> {
  const holdForever = () => new Promise<never>(() => {});
  return new Promise<void>((acquired, failed) => {
    navigator.locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          acquired();
          return holdForever();
        }
        post({ type: 'waiting-for-lock' });
        navigator.locks
          .request(DATABASE_LOCK_NAME, () => {
            acquired();
            return holdForever();
          })
          .catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

interface OpenDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}

async function open(path: string, key: string): Promise<OpenDatabase> {
  const statement = keyStatement(key);
  await acquireDatabaseLock();
  const sqlite3 = await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    // Without these a failed set-up deletes the pool's files, and the failure is cached for
    // the rest of the worker's life.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  const db = new pool.OpfsSAHPoolDb(path);
  db.exec(statement);
  return { sqlite3, db };
}

let opened: Promise<OpenDatabase> | undefined;
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'open': {
      if (opened) return;
      opened = open(request.path, request.key);
      opened.then(
        () => post({ type: 'opened' }),
        (error: unknown) => post({ type: 'open-failed', error: toWorkerError(error) }),
      );
      return;
    }
    case 'execute': {
      const database = opened ?? Promise.reject(new Error('The database was not opened'));
      queue = queue.then(async () => {
        try {
          const { sqlite3, db } = await database;
          post({ type: 'result', id: request.id, result: runStatement(sqlite3, db, request.sql, request.params) });
        } catch (error) {
          post({ type: 'error', id: request.id, error: toWorkerError(error) });
        }
      });
      return;
    }
    case 'batch': {
      const database = opened ?? Promise.reject(new Error('The database was not opened'));
      queue = queue.then(async () => {
        try {
          const { sqlite3, db } = await database;
          post({ type: 'batch-result', id: request.id, results: runBatch(sqlite3, db, request.statements) });
        } catch (error) {
          post({ type: 'error', id: request.id, error: toWorkerError(error) });
        }
      });
      return;
    }
  }
};
