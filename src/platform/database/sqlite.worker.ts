/// <reference lib="webworker" />
/**
 * The database's background worker: owns the one connection to the file in the origin's
 * private file system (the opfs-sahpool VFS wrapped in the cipher layer, so every page is
 * encrypted under the key; no cross-origin isolation needed), runs the key statement first,
 * then one statement or one batch (a transaction) at a time, in the order the messages arrive.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@evolu/sqlite-wasm';
import { openWithKey } from './sqlite_opening';
import { SqliteConnection } from './sqlite_statement';
import { DATABASE_LOCK_NAME, toWorkerError, type WorkerRequest, type WorkerResponse } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** The pool's VFS behind the cipher layer. */
const ENCRYPTED_VFS = 'multipleciphers-opfs-sahpool';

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

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: Pool;
}

let engine: Promise<Engine> | undefined;

/** Loads the engine and installs the pool with the cipher layer over it, once. */
function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    await acquireDatabaseLock();
    const sqlite3 = await sqlite3InitModule();
    // Without this a failed set-up is cached for the rest of the worker's life.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as Parameters<
      Sqlite3Static['installOpfsSAHPoolVfs']
    >[0]);
    const rc = (sqlite3.capi as unknown as { sqlite3mc_vfs_create(vfs: string, makeDefault: number): number })
      .sqlite3mc_vfs_create(pool.vfsName, 0);
    if (rc !== 0) throw new Error(`The cipher layer could not wrap the file system (SQLite code ${rc})`);
    return { sqlite3, pool };
  })();
  return engine;
}

async function open(path: string, key: string): Promise<{ connection: SqliteConnection; encryptedPlaintextFile: boolean }> {
  const { sqlite3 } = await loadEngine();
  const openFile = () => new sqlite3.oo1.DB({ filename: path, vfs: ENCRYPTED_VFS, flags: 'c' });
  const opened = openWithKey(sqlite3, openFile, key);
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
