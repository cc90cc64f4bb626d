import sqlite3InitModule, { type Database, type Sqlite3Static } from '@evolu/sqlite-wasm';
import { DATABASE_LOCK_NAME } from './worker_protocol';

/** The pool's VFS behind the cipher layer: every page written through it is encrypted. */
export const ENCRYPTED_VFS = 'multipleciphers-opfs-sahpool';

export type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

export interface PoolEngine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SahPool;
  /** A new connection on a file of the pool, through the cipher layer, with no key yet. */
  readonly openFile: (path: string) => Database;
}

/**
 * Holds the database lock for the worker's lifetime (it ends with the tab). When another
 * tab holds it, says so and waits until that tab lets go.
 */
function acquireDatabaseLock(onWaiting: () => void): Promise<void> {
  const holdForever = () => new Promise<never>(() => {});
  return new Promise<void>((acquired, failed) => {
    navigator.locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          acquired();
          return holdForever();
        }
        onWaiting();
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

/** Starts loading the engine and its wasm; nothing touches the file system yet. */
export function loadEngineModule(): Promise<Sqlite3Static> {
  return sqlite3InitModule();
}

/**
 * In a worker: takes the database lock, loads the engine (or takes the one already loading),
 * installs the private file system's pool (one tab at a time may hold it) and wraps it in the
 * cipher layer.
 */
export async function loadPoolEngine(
  onWaitingForLock: () => void,
  engine: Promise<Sqlite3Static> = loadEngineModule(),
): Promise<PoolEngine> {
  await acquireDatabaseLock(onWaitingForLock);
  performance.mark('database-lock-held');
  const sqlite3 = await engine;
  // Without this a failed set-up is cached for the rest of the worker's life.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as Parameters<
    Sqlite3Static['installOpfsSAHPoolVfs']
  >[0]);
  // Without the cipher layer the key statement fails: "Encryption is not supported by the VFS".
  const capi = sqlite3.capi as unknown as { sqlite3mc_vfs_create(vfs: string, makeDefault: number): number };
  const rc = capi.sqlite3mc_vfs_create(pool.vfsName, 0);
  if (rc !== 0) throw new Error(`The cipher layer could not wrap the file system (SQLite code ${rc})`);
  return {
    sqlite3,
    pool,
    openFile: (path) => new sqlite3.oo1.DB({ filename: path, vfs: ENCRYPTED_VFS, flags: 'c' }),
  };
}
