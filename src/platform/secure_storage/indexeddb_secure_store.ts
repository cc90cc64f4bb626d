import type { SecureStore } from './secure_store';
import { appLog } from '../logging/app_logger';

/**
 * Browser adapter of `SecureStore`: one IndexedDB database holding two non-extractable WebCrypto
 * keys and the entries they protect.
 *
 * - Each entry is stored under the HMAC-SHA-256 of its key name (so a name is found without
 *   decrypting anything) and holds the AES-GCM encryption, with a fresh 12-byte IV, of the pair
 *   [name, value]; the record id is the additional authenticated data, so an entry cannot be
 *   moved under another name. Names are encrypted too because some carry an e-mail address.
 * - Reset: when a read or a listing meets an entry that does not decrypt and authenticate under
 *   the current key (key replaced, record corrupted), every entry is deleted and the call answers
 *   as if the store were empty. When the key record is missing or unusable, new keys are made and
 *   every entry is deleted in the same transaction. Writes and deletes never decrypt, so they
 *   never reset.
 * - Operations of one instance run one at a time in call order; the app uses the one shared
 *   instance. Failures of IndexedDB or of encryption reach the caller.
 */
export const SECURE_STORE_DB_NAME = 'secure_storage';
export const SECURE_STORE_KEY_STORE = 'crypto_keys';
export const SECURE_STORE_ENTRY_STORE = 'entries';
export const SECURE_STORE_KEY_RECORD_ID = 'current';

const DB_VERSION = 1;
const IV_BYTES = 12;

interface StoreKeys {
  readonly id: typeof SECURE_STORE_KEY_RECORD_ID;
  /** AES-GCM 256, encrypt and decrypt. */
  readonly encryptionKey: CryptoKey;
  /** HMAC SHA-256, sign: turns a key name into its record id. */
  readonly nameKey: CryptoKey;
}

interface EntryRecord {
  readonly id: string;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export class IndexedDbSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private storeKeys: Promise<StoreKeys> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly databaseName: string = SECURE_STORE_DB_NAME,
    private readonly factory?: IDBFactory,
  ) {}

  read(key: string): Promise<string | null> {
    return this.serialised(async () => {
      const keys = await this.currentKeys();
      const id = await recordIdOf(keys, key);
      const db = await this.open();
      const record = await requestResult<unknown>(
        db.transaction(SECURE_STORE_ENTRY_STORE, 'readonly').objectStore(SECURE_STORE_ENTRY_STORE).get(id),
      );
      if (record === undefined) return null;
      const entry = await decryptEntry(keys, record);
      if (entry === null || entry[0] !== key) {
        await this.reset();
        return null;
      }
      return entry[1];
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serialised(async () => {
      const keys = await this.currentKeys();
      const id = await recordIdOf(keys, key);
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8Encoder.encode(id) },
          keys.encryptionKey,
          utf8Encoder.encode(JSON.stringify([key, value])),
        ),
      );
      const record: EntryRecord = { id, iv, data };
      const db = await this.open();
      const tx = db.transaction(SECURE_STORE_ENTRY_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(SECURE_STORE_ENTRY_STORE).put(record);
      await transactionDone(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.serialised(async () => {
      const keys = await this.currentKeys();
      const id = await recordIdOf(keys, key);
      const db = await this.open();
      const tx = db.transaction(SECURE_STORE_ENTRY_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(SECURE_STORE_ENTRY_STORE).delete(id);
      await transactionDone(tx);
    });
  }

  deleteAll(): Promise<void> {
    return this.serialised(() => this.clearEntries());
  }

  keys(): Promise<string[]> {
    return this.serialised(async () => {
      const keys = await this.currentKeys();
      const db = await this.open();
      const records = await requestResult<unknown[]>(
        db.transaction(SECURE_STORE_ENTRY_STORE, 'readonly').objectStore(SECURE_STORE_ENTRY_STORE).getAll(),
      );
      const names: string[] = [];
      for (const record of records) {
        const entry = await decryptEntry(keys, record);
        if (entry === null) {
          await this.reset();
          return [];
        }
        names.push(entry[0]);
      }
      return names;
    });
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async reset(): Promise<void> {
    appLog().warn('[SecureStore] Stored values could not be decrypted; the store was reset to empty');
    await this.clearEntries();
    // Whoever replaced the key may have written the new one: read it afresh next time.
    this.storeKeys = null;
  }

  private async clearEntries(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SECURE_STORE_ENTRY_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(SECURE_STORE_ENTRY_STORE).clear();
    await transactionDone(tx);
  }

  private currentKeys(): Promise<StoreKeys> {
    this.storeKeys ??= this.loadKeys().catch((error: unknown) => {
      this.storeKeys = null;
      throw error;
    });
    return this.storeKeys;
  }

  private async loadKeys(): Promise<StoreKeys> {
    const db = await this.open();
    const stored = await requestResult<unknown>(
      db.transaction(SECURE_STORE_KEY_STORE, 'readonly').objectStore(SECURE_STORE_KEY_STORE).get(SECURE_STORE_KEY_RECORD_ID),
    );
    if (isStoreKeys(stored)) return stored;

    // Key generation cannot run inside a transaction, so make the keys first, then check again and
    // install them atomically: another tab may have installed its own meanwhile.
    const fresh: StoreKeys = {
      id: SECURE_STORE_KEY_RECORD_ID,
      encryptionKey: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      nameKey: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    };
    const tx = db.transaction([SECURE_STORE_KEY_STORE, SECURE_STORE_ENTRY_STORE], 'readwrite', { durability: 'strict' });
    const keyStore = tx.objectStore(SECURE_STORE_KEY_STORE);
    let chosen = fresh;
    const recheck = keyStore.get(SECURE_STORE_KEY_RECORD_ID);
    recheck.onsuccess = () => {
      const current: unknown = recheck.result;
      if (isStoreKeys(current)) {
        chosen = current;
        return;
      }
      // Entries made under a lost key can never be read again.
      keyStore.put(fresh);
      tx.objectStore(SECURE_STORE_ENTRY_STORE).clear();
    };
    await transactionDone(tx);
    return chosen;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory ?? globalThis.indexedDB;
      const request = factory.open(this.databaseName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(SECURE_STORE_KEY_STORE)) {
          db.createObjectStore(SECURE_STORE_KEY_STORE, { keyPath: 'id' });
        }
        if (!db.objectStoreNames.contains(SECURE_STORE_ENTRY_STORE)) {
          db.createObjectStore(SECURE_STORE_ENTRY_STORE, { keyPath: 'id' });
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a deletion or upgrade from elsewhere proceed; the next call opens the database again.
        const forget = () => {
          // Once per connection, so a late event cannot drop a newer connection.
          db.onversionchange = null;
          db.onclose = null;
          db.close();
          this.database = null;
          this.storeKeys = null;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${this.databaseName}`));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

let shared: IndexedDbSecureStore | null = null;

/** The one browser store of the process; created on first use, touches IndexedDB lazily. */
export function sharedIndexedDbSecureStore(): IndexedDbSecureStore {
  shared ??= new IndexedDbSecureStore();
  return shared;
}

async function recordIdOf(keys: StoreKeys, name: string): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.nameKey, utf8Encoder.encode(name)));
  return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The stored [name, value], or null when the record does not decrypt, authenticate or parse. */
async function decryptEntry(keys: StoreKeys, record: unknown): Promise<[string, string] | null> {
  if (!isEntryRecord(record)) return null;
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: utf8Encoder.encode(record.id) },
      keys.encryptionKey,
      record.data,
    );
  } catch {
    return null;
  }
  try {
    const pair: unknown = JSON.parse(utf8Decoder.decode(plain));
    if (Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string') {
      return [pair[0], pair[1]];
    }
  } catch {
    // Falls through: authenticated but unreadable counts as undecryptable.
  }
  return null;
}

function isEntryRecord(value: unknown): value is EntryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof EntryRecord, unknown>>;
  return (
    typeof record.id === 'string' &&
    record.iv instanceof Uint8Array &&
    record.iv.length === IV_BYTES &&
    record.data instanceof Uint8Array
  );
}

function isStoreKeys(value: unknown): value is StoreKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { encryptionKey, nameKey } = value as Partial<Record<keyof StoreKeys, unknown>>;
  return (
    encryptionKey instanceof CryptoKey &&
    encryptionKey.algorithm.name === 'AES-GCM' &&
    encryptionKey.usages.includes('encrypt') &&
    encryptionKey.usages.includes('decrypt') &&
    nameKey instanceof CryptoKey &&
    nameKey.algorithm.name === 'HMAC' &&
    nameKey.usages.includes('sign')
  );
}

function requestResult<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
