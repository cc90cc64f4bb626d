/*
 * Exercises the app's on-device SQL database in a real browser: creation on the first start,
 * survival across reloads, the purge of badly identified rows, and a second tab waiting its turn.
 * Each test loads the app with `start`, then uses helpers that run inside the page, obtain the
 * app's modules through `window.__testHooks` and hand plain values back to the test. The helpers
 * look the database up in the page's service locator, so they have to follow a completed start.
 * Calling `start` again on the same page loads a new document over the same stored data, which
 * stands in for restarting the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { SCHEMA_VERSION } from '../src/core/database/schema_migration';
import type * as setupModule from '../src/core/database/database_setup';
import type * as storageModule from '../src/core/storage/secure_storage_service';
import type * as readingModule from '../src/modules/body_analyzer/domain/entities/body_composition_reading';
import type * as readingRowsModule from '../src/modules/body_analyzer/data/reading_rows';
import type * as timeModule from '../src/core/time/date_time';
import type * as locatorModule from '../src/platform/service_locator';

// Start-up opens the database before the root view starts; the tests reach the one
// registered instance through the dev server's modules, which are the app's own instances.
// Each test's fresh browser context has its own private file system and secure storage.

const modules = {
  setup: 'databaseSetup',
  locator: 'locator',
  storage: 'secureStorage',
  reading: 'reading',
  readingRows: 'readingRows',
  time: 'time',
};

/**
 * The order matters: the test compares this list with `sqlite_master` sorted by rowid, so a table
 * created in another position fails it.
 */
const NINE_TABLES = [
  'users',
  'family_members',
  'body_metrics_readings',
  'fasting_sessions',
  'water_intake_logs',
  'calorie_nutrition_logs',
  'user_health_targets',
  'patient_sessions',
  'audit_logs',
];

// The nine tables and those the upgrade steps add.
const TABLES = [...NINE_TABLES, 'sync_watermarks'];

const OPEN_ELSEWHERE = 'Healthcare Platform is open in another tab. Close it there and this tab will continue.';

/** Opens the app and waits until start-up has handed over to the root view. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen]').last()).toBeAttached();
}

/** Runs `sql` on the app's registered database and gives the rows. */
function query(page: Page, sql: string): Promise<unknown[][]> {
  // Playwright serialises this function into the page, where the test's own variables do not
  // exist, so `paths` and `sql` travel as an argument. The module imports above are types only and
  // vanish at run time.
  return page.evaluate(
    async ({ paths, sql }) => {
      const setup = (await window.__testHooks.modules[paths.setup]!()) as typeof setupModule;
      const { serviceLocator } = (await window.__testHooks.modules[paths.locator]!()) as typeof locatorModule;
      return (await serviceLocator.get(setup.appDatabaseKey).executor.execute(sql)).rows;
    },
    { paths: modules, sql },
  );
}

function storedKey(page: Page): Promise<string | null> {
  return page.evaluate(async (paths) => {
    const storage = (await window.__testHooks.modules[paths.storage]!()) as typeof storageModule;
    return new storage.SecureStorageService().read('database_master_key');
  }, modules);
}

function saveReading(page: Page, id: string): Promise<void> {
  return page.evaluate(
    async ({ paths, id }) => {
      const setup = (await window.__testHooks.modules[paths.setup]!()) as typeof setupModule;
      const { serviceLocator } = (await window.__testHooks.modules[paths.locator]!()) as typeof locatorModule;
      const { BodyCompositionReading } = (await window.__testHooks.modules[paths.reading]!()) as typeof readingModule;
      const rows = (await window.__testHooks.modules[paths.readingRows]!()) as typeof readingRowsModule;
      const { DateTime } = (await window.__testHooks.modules[paths.time]!()) as typeof timeModule;
      const at = DateTime.utc(2026, 12, 1, 7, 30);
      // `latestWeight` looks for the same user, `u-1`, so the two must change together.
      await rows.saveBodyMetricReading(
        serviceLocator.get(setup.appDatabaseKey),
        new BodyCompositionReading({ id, userId: 'u-1', weightKg: 72.4, bmi: 23.1, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at }),
      );
    },
    { paths: modules, id },
  );
}

function latestWeight(page: Page): Promise<number | null> {
  return page.evaluate(async (paths) => {
    const setup = (await window.__testHooks.modules[paths.setup]!()) as typeof setupModule;
    const { serviceLocator } = (await window.__testHooks.modules[paths.locator]!()) as typeof locatorModule;
    const reading = await serviceLocator.get(setup.appDatabaseKey).getLatestReadingRow('u-1');
    return reading?.weightKg ?? null;
  }, modules);
}

test.describe('the on-device database', () => {
  test('the first start makes the key and the tables; the next start creates nothing', async ({ page }) => {
    await start(page);
    const key = await storedKey(page);
    // A missing key, null, fails here too, so the later comparison can't succeed by matching null
    // with null.
    expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(await query(page, 'PRAGMA user_version;')).toEqual([[SCHEMA_VERSION]]);
    expect((await query(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid;")).flat()).toEqual(TABLES);

    // A table dropped behind the schema's back stays dropped only if the next start creates nothing.
    await query(page, 'DROP TABLE "patient_sessions";');
    await start(page);
    expect(await storedKey(page)).toBe(key);
    expect((await query(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid;")).flat()).toEqual(
      TABLES.filter((name) => name !== 'patient_sessions'),
    );
  });

  test('a reading saved is still there after a reload', async ({ page }) => {
    await start(page);
    // The identifier has to be a UUID, because the next start would purge this reading otherwise.
    await saveReading(page, '7f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b');
    await start(page);
    expect(await latestWeight(page)).toBe(72.4);
  });

  test('start-up purges pending readings whose identifiers are not UUIDs, with one line', async ({ page }) => {
    await start(page);
    await saveReading(page, 'reading-1');
    await saveReading(page, '7f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b');

    // Collecting begins after the first start and both saves, so only output of the following
    // start is judged.
    const lines: string[] = [];
    // The logger prints blocks: one "│ " line per message line.
    page.on('console', (message) => lines.push(...message.text().split('\n').map((line) => line.replace(/^│ /, ''))));
    await start(page);
    expect(lines.filter((line) => line.startsWith('[AppDatabase]'))).toEqual([
      '[AppDatabase] Purged 1 stale non-UUID body_metric records: [reading-1]',
    ]);
    expect(await query(page, 'SELECT id FROM body_metrics_readings;')).toEqual([['7f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b']]);

    // Emptied in place because the console listener keeps pushing to this same array; the earlier
    // purge line would otherwise be counted again.
    lines.length = 0;
    await start(page);
    expect(lines.filter((line) => line.startsWith('[AppDatabase]'))).toEqual([]);
  });

  test('a second tab says the app is open elsewhere, then opens with the data once the first closes', async ({ page, context }) => {
    await start(page);
    await saveReading(page, '7f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b');

    // A page of the same context shares its storage with the first, which is what makes the two
    // tabs compete for one database.
    const second = await context.newPage();
    // `start` would not return here: it waits for a screen, and none appears while the first tab
    // is open.
    await second.goto('/');
    await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
    // Checked after the message is visible, since a page that has not rendered yet has no screens
    // either.
    await expect(second.locator('[data-screen]')).toHaveCount(0);

    await page.close();
    await expect(second.locator('[data-screen]').last()).toBeAttached();
    await expect(second.getByText(OPEN_ELSEWHERE)).toHaveCount(0);
    // The second tab was never reloaded, and the weight shows it opened the stored data, not an
    // empty database.
    expect(await latestWeight(second)).toBe(72.4);
  });
});
