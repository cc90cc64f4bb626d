import { sharedIndexedDbSecureStore } from '../../platform/secure_storage/indexeddb_secure_store';
import type { SecureStore } from '../../platform/secure_storage/secure_store';

/**
 * The app's secrets (tokens, saved credentials, the database key, a few per-user values).
 * Built without an argument, every instance uses the one process-wide encrypted browser store, so
 * all of them see the same entries; tests pass a `MemorySecureStore`. Calls go straight to the
 * store, and its failures reach the caller unchanged.
 */
export class SecureStorageService {
  constructor(private readonly store: SecureStore = sharedIndexedDbSecureStore()) {}

  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }

  deleteAll(): Promise<void> {
    return this.store.deleteAll();
  }

  /** Every key held, for callers that delete all but some. */
  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
