/*
 * Checks that the database file is unreadable without its key, both when the app creates it and
 * when it takes over a plaintext one. Rows are written and read through the app's live connection
 * in the page, while the stored bytes are fetched separately and searched for known text.
 * Comparing the two views shows that the data is present yet not visible in the file. The
 * plaintext starting point is built in Node and carried into the page as a list of numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { createMemorySqliteExecutor, loadMemoryEngine } from '../src/platform/database/memory_sqlite_executor';
import { readEveryTable, rowInEveryTable, writePlaintextDatabase } from '../src/core/database/test_plaintext_database';
import type { SqlExecutor, SqlValue } from '../src/platform/database/sql_executor';
import type * as setupModule from '../src/core/database/database_setup';
import type * as storageModule from '../src/core/storage/secure_storage_service';
import type * as executorModule from '../src/platform/database/worker_sqlite_executor';
import type * as locatorModule from '../src/platform/service_locator';

// The raw bytes come from the worker's development-only request, which reads the pool's file
// as stored; SQLite's own export would hand back the decrypted pages.

const modules = {
  setup: '/src/core/database/database_setup.ts',
  locator: '/src/platform/service_locator.ts',
  storage: '/src/core/storage/secure_storage_service.ts',
  executor: '/src/platform/database/worker_sqlite_executor.ts',
};
/**
 * The database's path in the worker's file pool. Export and import both use it, so the planted
 * plaintext file is the one the app opens.
 */
const FILE = '/qiv_health.db';
/**
 * Compared as a whole line: it must appear once on the start that converts the file and not at all
 * on the next.
 */
const ENCRYPTED_LINE = '[AppDatabase] Encrypted the existing plaintext database file under its key';

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen]').last()).toBeAttached();
}

/**
 * Runs one statement on the connection the app registered. Parameters are passed to the page as
 * data along with the module paths, since the function there cannot reach this file's variables.
 */
function execute(page: Page, sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
  return page.evaluate(
    async ({ paths, sql, params }) => {
      const setup = (await import(paths.setup)) as typeof setupModule;
      const { serviceLocator } = (await import(paths.locator)) as typeof locatorModule;
      return (await serviceLocator.get(setup.appDatabaseKey).executor.execute(sql, params)).rows;
    },
    { paths: modules, sql, params },
  );
}

/** The app's connection in the page, for the fixture's readers. */
function pageExecutor(page: Page): SqlExecutor {
  return {
    // Just the rows are real. The change count and last row id are fixed at 0, so this executor
    // suits reading and not code that depends on those two numbers.
    execute: async (sql, params) => ({ rows: await execute(page, sql, params), changes: 0, lastInsertRowId: 0 }),
    batch: () => Promise.reject(new Error('not needed here')),
  };
}

async function rawFile(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ paths, file }) => {
      const executor = (await import(paths.executor)) as typeof executorModule;
      // Passed out of the page as a plain array of numbers and rebuilt as a Buffer, whose
      // includes() can search for text.
      return Array.from(await executor.exportRawDatabaseFile(file));
    },
    { paths: modules, file: FILE },
  );
  return Buffer.from(bytes);
}

function expectNoneOf(bytes: Buffer, texts: readonly string[]): void {
  // An empty file would pass all the absence checks below, so there must be bytes first.
  expect(bytes.length).toBeGreaterThan(0);
  // A plaintext SQLite file begins with this text.
  expect(bytes.includes('SQLite format 3')).toBe(false);
  // The text doubles as the assertion's message, so a failure names the value that was found.
  for (const text of texts) expect(bytes.includes(text), text).toBe(false);
}

/** A plaintext file with a row in every table, made by the same engine in Node. */
async function plaintextBytes(): Promise<number[]> {
  const plain = await createMemorySqliteExecutor();
  await writePlaintextDatabase(plain);
  // The writing connection is closed before the file is opened again by name, read-only, for the
  // export.
  plain.close();
  const sqlite3 = await loadMemoryEngine();
  const db = new sqlite3.oo1.DB(plain.fileName, 'r');
  try {
    // The export gives the whole database as bytes. They become a plain array so that they can be
    // handed to page.evaluate later.
    return Array.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

test.describe('the encrypted database file', () => {
  test('holds no SQLite header and none of the written values; another key cannot open it', async ({ page }) => {
    await start(page);
    // Distinctive texts that would not turn up in the file by chance. The insert uses them in
    // reverse: the third is the row's id, the second its user and the first the device model.
    const values = ['Encrypted Scale Model 77', 'subject-5b1f0c', '3e0f6a52-1c4d-4b8e-9f21-7a6b5c4d3e2f'];
    await execute(
      page,
      `INSERT INTO body_metrics_readings (id, subject_user_id, timestamp_utc, weight_kg, bmi, ble_device_model, created_at_utc, updated_at_utc)
       VALUES (?, ?, 1767225600, 72.4, 23.1, ?, 1767225600, 1767225600)`,
      [values[2]!, values[1]!, values[0]!],
    );
    // Proves that the row was written and is readable with the key; without this, the search of
    // the raw bytes could succeed on a file that lacks the row.
    expect(await execute(page, 'SELECT ble_device_model FROM body_metrics_readings')).toEqual([[values[0]]]);
    // The table name and "CREATE TABLE" are searched too, because SQLite keeps the schema as text
    // inside the file.
    expectNoneOf(await rawFile(page), [...values, 'body_metrics_readings', 'CREATE TABLE']);

    // The same file under another stored key: the first read fails and start-up with it.
    await page.evaluate(async (path) => {
      // Only the stored key changes; the file keeps its old encryption. The running app already
      // has the database open, so the effect shows on the next load.
      const { SecureStorageService } = (await import(path)) as typeof storageModule;
      await new SecureStorageService().write('database_master_key', 'AnotherKeyOfThirtyTwoCharacters1');
    }, modules.storage);
    // Not start(), which would wait for a screen that must not appear here.
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('The app could not start');
    // SQLite's own message when the pages it reads make no sense, as happens with a wrong key.
    await expect(alert).toContainText('file is not a database');
    await expect(page.locator('[data-screen]')).toHaveCount(0);
  });

  test('a plaintext file of an earlier build is encrypted at start-up with every row kept', async ({ page }) => {
    const bytes = await plaintextBytes();
    // Put the file into the pool from a page of the same origin that does not start the app.
    await page.route('**/before-the-app.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>before the app</title>' }),
    );
    // The file pool belongs to the origin, so the import must run on a page of the app's origin.
    // It must also come before the first start, or the app would create its own database there.
    await page.goto('/before-the-app.html');
    await page.evaluate(
      async ({ paths, file, bytes }) => {
        const executor = (await import(paths.executor)) as typeof executorModule;
        await executor.importRawDatabaseFile(file, new Uint8Array(bytes));
      },
      { paths: modules, file: FILE, bytes },
    );

    // Attached before the start, because the conversion is logged while the app is starting.
    const lines: string[] = [];
    // The logger prints blocks: one "│ " line per message line.
    page.on('console', (message) => lines.push(...message.text().split('\n').map((line) => line.replace(/^│ /, ''))));
    await start(page);
    expect(lines.filter((line) => line === ENCRYPTED_LINE)).toHaveLength(1);

    const everyTable = rowInEveryTable();
    // Just the text values serve as markers, since numbers have no fixed text to look for in the
    // bytes.
    const markers = everyTable.flatMap((row) => row.values.filter((v): v is string => typeof v === 'string'));
    // Read through the app's connection, so it shows that the rows came through the conversion
    // unchanged and open with the key.
    expect(await readEveryTable(pageExecutor(page))).toEqual(everyTable);
    expectNoneOf(await rawFile(page), markers);

    // After the restart: the same rows, and nothing migrated again.
    lines.length = 0;
    // The file is now encrypted, so this start must recognise it and leave it alone: the rows
    // still match and the log line is absent.
    await start(page);
    expect(await readEveryTable(pageExecutor(page))).toEqual(everyTable);
    expect(lines.filter((line) => line === ENCRYPTED_LINE)).toEqual([]);
  });
});
