/*
 * Tests the encrypted IndexedDB store in a real browser, with the app itself kept from starting.
 * The tests write and read through the store's adapter, and use raw database helpers on the window
 * to look at or damage what is really saved. Reloads between the steps drop the page's memory, so
 * what is read afterwards has to come from the database. The first group covers persistence, call
 * order and secrecy; the second damages keys or records and expects the store to empty itself and
 * then work again.
 */
import { expect, test, type Page } from '@playwright/test';

import type * as storeModule from '../src/platform/secure_storage/indexeddb_secure_store';

type StoreModule = typeof storeModule;

const MODULE = '/src/platform/secure_storage/indexeddb_secure_store.ts';

/** Raw IndexedDB access for the test, installed in the page before the app's own scripts. */
interface RawIdb {
  rawAll(db: string, store: string): Promise<unknown[]>;
  rawPut(db: string, store: string, record: unknown): Promise<void>;
  rawDelete(db: string, store: string, id: string): Promise<void>;
}

/**
 * This function is serialised into the page, so it may use only browser globals and what it
 * declares itself.
 */
function installRawIdb() {
  const open = (name: string) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is. If none existed, this would create
      // an empty one without object stores, so the adapter has to have written first.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
  // Runs one request in its own connection and transaction, and hands back the request's result.
  const run = async (name: string, store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest) => {
    const db = await open(name);
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = act(tx.objectStore(store));
        // Resolving on completion of the transaction, not on success of the request, means a write
        // is committed before the test goes on, for example to a reload.
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
      });
    } finally {
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
  };
  const raw: RawIdb = {
    rawAll: async (name, store) => (await run(name, store, 'readonly', (s) => s.getAll())) as unknown[],
    rawPut: async (name, store, record) => {
      // No separate key is passed to `put`, so the record has to carry its own id; a record with
      // an existing id is overwritten.
      await run(name, store, 'readwrite', (s) => s.put(record));
    },
    rawDelete: async (name, store, id) => {
      await run(name, store, 'readwrite', (s) => s.delete(id));
    },
  };
  Object.assign(window, raw);
}

/**
 * Loads the dev server's page without starting the app, whose start-up writes its own
 * entries (the database key) into the same store; the adapter is then driven alone.
 */
async function openApp(page: Page) {
  // An empty script still loads without an error, and the route stays in place for the later
  // reloads of the same page.
  await page.route('**/src/main.tsx', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  await page.goto('/');
}

async function writeAll(page: Page, entries: Record<string, string>) {
  await page.evaluate(
    async ({ path, entries }) => {
      const { sharedIndexedDbSecureStore } = (await import(path)) as StoreModule;
      // The entries are written one after another, each awaited, so a failed write rejects here
      // and fails the test.
      for (const [key, value] of Object.entries(entries)) await sharedIndexedDbSecureStore().write(key, value);
    },
    { path: MODULE, entries },
  );
}

/** Every key the store lists, sorted, with its value. */
async function snapshot(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(async (path) => {
    const { sharedIndexedDbSecureStore } = (await import(path)) as StoreModule;
    const store = sharedIndexedDbSecureStore();
    const result: Record<string, string | null> = {};
    // A key that is listed but cannot be read would appear with null, so it shows up in a
    // comparison and is not lost.
    for (const key of (await store.keys()).sort()) result[key] = await store.read(key);
    return result;
  }, MODULE);
}

/**
 * Reads without listing the keys first, which lets a test see how a read alone copes with damaged
 * data.
 */
async function readOne(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    async ({ path, key }) => {
      const { sharedIndexedDbSecureStore } = (await import(path)) as StoreModule;
      return sharedIndexedDbSecureStore().read(key);
    },
    { path: MODULE, key },
  );
}

async function entryCount(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const m = (await import(path)) as StoreModule;
    const raw = window as unknown as RawIdb;
    // Counts the saved records behind the adapter's back, which tells a store that was emptied
    // from one that merely lists nothing.
    return (await raw.rawAll(m.SECURE_STORE_DB_NAME, m.SECURE_STORE_ENTRY_STORE)).length;
  }, MODULE);
}

/**
 * Some parts of these keys and values, such as "marker" and "example.com", are searched for in the
 * plaintext test, so change them together.
 */
const secrets = {
  auth_jwt_token: 'eyJhbGciOiJIUzI1NiJ9.token-plaintext-marker',
  'pending_someone@example.com': '{"password":"hunter2-marker"}',
  database_master_key: 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z',
};

test.beforeEach(async ({ page }) => {
  // The init script has to be registered before the first navigation; it then runs again on each
  // reload, which is why the raw helpers are still there afterwards.
  await page.addInitScript(installRawIdb);
  await openApp(page);
});

test.describe('encrypted browser secure store', () => {
  test('values survive a reload and changes are kept', async ({ page }) => {
    await writeAll(page, secrets);
    await page.reload();
    expect(await snapshot(page)).toEqual(secrets);

    // One entry is deleted, one overwritten and one left alone, so the next comparison covers all
    // three outcomes.
    await page.evaluate(async (path) => {
      const { sharedIndexedDbSecureStore } = (await import(path)) as StoreModule;
      await sharedIndexedDbSecureStore().delete('auth_jwt_token');
      await sharedIndexedDbSecureStore().write('database_master_key', 'replaced');
    }, MODULE);
    await page.reload();
    expect(await snapshot(page)).toEqual({
      'pending_someone@example.com': secrets['pending_someone@example.com'],
      database_master_key: 'replaced',
    });

    await page.evaluate(async (path) => {
      const { sharedIndexedDbSecureStore } = (await import(path)) as StoreModule;
      await sharedIndexedDbSecureStore().deleteAll();
    }, MODULE);
    await page.reload();
    expect(await snapshot(page)).toEqual({});
  });

  test('operations run in call order', async ({ page }) => {
    const reads = await page.evaluate(async (path) => {
      const { sharedIndexedDbSecureStore } = (await import(path)) as StoreModule;
      const store = sharedIndexedDbSecureStore();
      // All six calls start without waiting for each other. The reads give "one", "two" and null
      // only if each operation waits for those called before it; the results picked below are
      // those of the three reads.
      const results = await Promise.all([
        store.write('k', 'one'),
        store.read('k'),
        store.write('k', 'two'),
        store.read('k'),
        store.delete('k'),
        store.read('k'),
      ]);
      return [results[1], results[3], results[5]];
    }, MODULE);
    expect(reads).toEqual(['one', 'two', null]);
  });

  test('IndexedDB holds neither values nor key names in plaintext, and keys cannot be exported', async ({ page }) => {
    await writeAll(page, secrets);
    const dump = await page.evaluate(async (path) => {
      const m = (await import(path)) as StoreModule;
      const raw = window as unknown as RawIdb;
      // Turns each byte into one character, so readable text is found even among bytes that are
      // not valid UTF-8.
      const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      const texts: string[] = [];
      const extractable: boolean[] = [];
      // Collects text and key flags from nested records. The specific types are tested before
      // plain objects, because listing the values of a byte array would give numbers, and its text
      // would never be searched.
      const walk = (value: unknown): void => {
        if (value instanceof CryptoKey) extractable.push(value.extractable);
        else if (value instanceof Uint8Array) texts.push(latin1(value), new TextDecoder().decode(value));
        else if (value instanceof ArrayBuffer) walk(new Uint8Array(value));
        else if (typeof value === 'string') texts.push(value);
        else if (value && typeof value === 'object') Object.values(value).forEach(walk);
      };
      for (const store of [m.SECURE_STORE_KEY_STORE, m.SECURE_STORE_ENTRY_STORE]) {
        (await raw.rawAll(m.SECURE_STORE_DB_NAME, store)).forEach(walk);
      }
      return { text: texts.join('\n'), extractable, localStorageLength: localStorage.length };
    }, MODULE);

    for (const [key, value] of Object.entries(secrets)) {
      expect(dump.text).not.toContain(key);
      expect(dump.text).not.toContain(value);
    }
    // Fragments catch a partial leak, such as a key name saved without its ending, which the whole
    // strings above would miss.
    for (const fragment of ['marker', 'hunter2', 'example.com', 'auth_']) expect(dump.text).not.toContain(fragment);
    // Exactly two keys have to be found, neither exportable; a missing or an additional key fails
    // the check as well.
    expect(dump.extractable).toEqual([false, false]);
    expect(dump.localStorageLength).toBe(0);
  });
});

test.describe('a store that can no longer be decrypted is reset to empty', () => {
  // Each entry pairs a test name with a function that runs in the page. It is serialised, so it
  // gets the module path as an argument and imports what it needs.
  const tamperings: Array<[string, (path: string) => Promise<void>]> = [
    [
      'its encryption key replaced',
      async (path) => {
        const m = (await import(path)) as StoreModule;
        const raw = window as unknown as RawIdb;
        const [current] = (await raw.rawAll(m.SECURE_STORE_DB_NAME, m.SECURE_STORE_KEY_STORE)) as Array<
          Record<string, unknown>
        >;
        const encryptionKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // The spread keeps the record's id and other fields, so only the encryption key changes.
        // AES-GCM authenticates its data, so decrypting the old entries with a new key fails.
        await raw.rawPut(m.SECURE_STORE_DB_NAME, m.SECURE_STORE_KEY_STORE, { ...current, encryptionKey });
      },
    ],
    [
      'both keys replaced',
      async (path) => {
        const m = (await import(path)) as StoreModule;
        const raw = window as unknown as RawIdb;
        await raw.rawPut(m.SECURE_STORE_DB_NAME, m.SECURE_STORE_KEY_STORE, {
          id: m.SECURE_STORE_KEY_RECORD_ID,
          encryptionKey: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
          nameKey: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        });
      },
    ],
    [
      'its key record lost',
      async (path) => {
        const m = (await import(path)) as StoreModule;
        const raw = window as unknown as RawIdb;
        // The entries stay behind, but the keys they were written with are gone.
        await raw.rawDelete(m.SECURE_STORE_DB_NAME, m.SECURE_STORE_KEY_STORE, m.SECURE_STORE_KEY_RECORD_ID);
      },
    ],
    [
      'one record corrupted',
      async (path) => {
        const m = (await import(path)) as StoreModule;
        const raw = window as unknown as RawIdb;
        const records = (await raw.rawAll(m.SECURE_STORE_DB_NAME, m.SECURE_STORE_ENTRY_STORE)) as Array<{
          id: string;
          data: Uint8Array;
        }>;
        const victim = records[0]!;
        const data = new Uint8Array(victim.data);
        // Flipping all eight bits changes the byte whatever it held: 0x0f becomes 0xf0. The change
        // is made on a copy, which is then put back under the same id.
        data[0] = data[0]! ^ 0xff;
        await raw.rawPut(m.SECURE_STORE_DB_NAME, m.SECURE_STORE_ENTRY_STORE, { ...victim, data });
      },
    ],
  ];

  for (const [name, tamper] of tamperings) {
    test(`after ${name}, then works again`, async ({ page }) => {
      await writeAll(page, secrets);
      // Confirms that there are three records to damage; otherwise the empty result below would
      // prove nothing.
      expect(await entryCount(page)).toBe(3);
      await page.evaluate(tamper, MODULE);
      // The fresh page has to load its keys from the altered database and cannot go on with any it
      // held in memory.
      await page.reload();

      // A listing meets the undecryptable entries and empties the whole store.
      expect(await snapshot(page)).toEqual({});
      expect(await entryCount(page)).toBe(0);

      // A reset store also has to take new entries and keep them over a reload.
      await writeAll(page, { auth_jwt_token: 'fresh' });
      await page.reload();
      expect(await snapshot(page)).toEqual({ auth_jwt_token: 'fresh' });
    });
  }

  test('a read that meets an undecryptable entry answers nothing and empties the store', async ({ page }) => {
    await writeAll(page, secrets);
    // Uses the first case of the table, the replaced encryption key, so the order of the table
    // matters here.
    await page.evaluate(tamperings[0]![1], MODULE);
    await page.reload();
    expect(await readOne(page, 'auth_jwt_token')).toBeNull();
    // The read of one entry has removed all three records, so the next read finds nothing either.
    expect(await entryCount(page)).toBe(0);
    expect(await readOne(page, 'database_master_key')).toBeNull();
  });
});
