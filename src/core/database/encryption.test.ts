/*
 * Checks that the database file can be read only under its key, and that a plaintext file is
 * encrypted in place when the app opens it. Files live in memory and are shared by name, so one
 * test can open the same file several times, with the stored key, with another key or with none.
 * The app's own opening goes through the connection, while direct executors look at the file
 * without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySqliteExecutor, newMemoryFileName } from '../../platform/database/memory_sqlite_executor';
import { captureLog, type LogCapture } from '../../platform/logging/log_capture';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { openConnection, PLAINTEXT_ENCRYPTED_LINE } from './connection';
import { DATABASE_KEY_NAME } from './database_key';
import { SCHEMA_VERSION } from './schema_migration';
import { readEveryTable, rowInEveryTable, writePlaintextDatabase } from './test_plaintext_database';

const KEY = 'K3yOfThirtyTwoLettersAndDigits00';
const OTHER_KEY = 'AnotherKeyOfThirtyTwoCharacters1';

let capture: LogCapture | undefined;
// Only one test captures the log, hence the optional call; releasing here also covers a test that
// fails halfway.
afterEach(() => {
  capture?.release();
  capture = undefined;
});

/** The app's opening over a file of the in-memory file system, with `KEY` stored. */
async function appConnection(fileName: string, key = KEY) {
  // Each call gets its own store, so two connections to one file can hold different keys. The
  // engine opens with the first statement, which is why the tests below expect the failure from
  // execute and not from this function.
  const store = new MemorySecureStore();
  await store.write(DATABASE_KEY_NAME, key);
  return openConnection({
    keyStore: store,
    openEngine: (k, events) => createMemorySqliteExecutor({ key: k, fileName, onPlaintextEncrypted: events.onPlaintextEncrypted }),
  });
}

async function plaintextFile(): Promise<string> {
  const plain = await createMemorySqliteExecutor();
  await writePlaintextDatabase(plain);
  // The file outlives its executor, so the name alone is enough to open it again.
  plain.close();
  return plain.fileName;
}

describe('the encrypted database file', () => {
  it('cannot be read without its key or under another key: SQLite finds no database', async () => {
    const fileName = newMemoryFileName();
    const first = await appConnection(fileName);
    await first.execute("INSERT INTO audit_logs (id, action, resource_type, created_at_utc) VALUES ('a', 'X', 'Y', 0)");

    const bare = await createMemorySqliteExecutor({ fileName });
    // Opening without a key succeeds; the error comes with the first statement that reads the
    // file.
    await expect(bare.execute('SELECT count(*) FROM audit_logs')).rejects.toThrow('file is not a database');
    bare.close();
    await expect((await appConnection(fileName, OTHER_KEY)).execute('SELECT 1')).rejects.toThrow('file is not a database');
  });

  it('opens again under its key with the rows', async () => {
    const fileName = newMemoryFileName();
    await (await appConnection(fileName)).execute("INSERT INTO audit_logs (id, action, resource_type, created_at_utc) VALUES ('a', 'X', 'Y', 0)");
    // Opened directly with the key and not through the connection, which shows that the stored key
    // itself was used for the file.
    const again = await createMemorySqliteExecutor({ key: KEY, fileName });
    expect((await again.execute('SELECT id FROM audit_logs')).rows).toEqual([['a']]);
  });
});

describe('a plaintext file of an earlier build', () => {
  it('is encrypted under the stored key at opening, every row of every table kept, with one line', async () => {
    // The capture has to start before the first statement, because the migration writes its line
    // while opening.
    const lines = (capture = captureLog()).lines;
    const fileName = await plaintextFile();

    const migrated = await appConnection(fileName);
    // This first read triggers the opening, and with it the encryption and the schema check.
    expect(await readEveryTable(migrated)).toEqual(rowInEveryTable());
    // The schema check ran after the migration, on the encrypted file.
    expect((await migrated.execute('PRAGMA user_version;')).rows).toEqual([[SCHEMA_VERSION]]);
    expect(lines).toEqual([PLAINTEXT_ENCRYPTED_LINE]);

    // After the restart the file reads only under the key, and nothing is migrated again.
    const bare = await createMemorySqliteExecutor({ fileName });
    await expect(bare.execute('SELECT count(*) FROM users')).rejects.toThrow('file is not a database');
    bare.close();
    const restarted = await appConnection(fileName);
    expect(await readEveryTable(restarted)).toEqual(rowInEveryTable());
    // The array keeps collecting after the restart, so a length of one means that no second
    // migration was logged.
    expect(lines).toHaveLength(1);
  });

  it('a file that reads under neither the key nor none fails the opening and stays as it was', async () => {
    const fileName = newMemoryFileName();
    // The statement touches no table, but running it opens the file and so creates it under the
    // other key.
    await (await appConnection(fileName, OTHER_KEY)).execute('SELECT 1');
    await expect((await appConnection(fileName)).execute('SELECT 1')).rejects.toThrow('file is not a database');
    // Had the failed attempt encrypted the file again under its own key, this opening would be
    // refused.
    const owner = await appConnection(fileName, OTHER_KEY);
    expect((await owner.execute('PRAGMA user_version;')).rows).toEqual([[SCHEMA_VERSION]]);
  });
});
