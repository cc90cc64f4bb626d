import { expect, test, type Page } from '@playwright/test';
import type * as setupModule from '../src/core/database/database_setup';
import type * as storageModule from '../src/core/storage/secure_storage_service';

// Until start-up calls it, the database step is driven through its module, as the app will
// call it: `setupDatabase()` with the app's secure storage and the worker over the private
// file system. Each test's fresh browser context has its own file system and secure storage.

const modules = {
  setup: '/src/core/database/database_setup.ts',
  storage: '/src/core/storage/secure_storage_service.ts',
};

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

interface StartReport {
  readonly userVersion: number;
  readonly tables: string[];
  readonly key: string | null;
}

/** Runs the database step of start-up in the page and reports what the file then holds. */
function startDatabase(page: Page): Promise<StartReport> {
  return page.evaluate(async (paths) => {
    const setup = (await import(paths.setup)) as typeof setupModule;
    const storage = (await import(paths.storage)) as typeof storageModule;
    const db = await setup.setupDatabase();
    const version = await db.executor.execute('PRAGMA user_version;');
    const tables = await db.executor.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid;");
    return {
      userVersion: Number(version.rows[0]?.[0]),
      tables: tables.rows.map((row) => String(row[0])),
      key: await new storage.SecureStorageService().read('database_master_key'),
    };
  }, modules);
}

function runSql(page: Page, sql: string): Promise<void> {
  return page.evaluate(
    async ({ path, sql }) => {
      const setup = (await import(path)) as typeof setupModule;
      await (await setup.setupDatabase()).executor.execute(sql);
    },
    { path: modules.setup, sql },
  );
}

function saveUser(page: Page): Promise<void> {
  return page.evaluate(async (path) => {
    const setup = (await import(path)) as typeof setupModule;
    const db = await setup.setupDatabase();
    await db.upsertUserRecord({ id: 'u1', email: 'ada@example.com', name: 'Ada', role: 'USER', isVerified: true });
  }, modules.setup);
}

function userName(page: Page, email: string): Promise<string | null> {
  return page.evaluate(
    async ({ path, email }) => {
      const setup = (await import(path)) as typeof setupModule;
      const db = await setup.setupDatabase();
      return (await db.getUserByEmail(email))?.name ?? null;
    },
    { path: modules.setup, email },
  );
}

type Flags = { waiting?: boolean; ready?: boolean };
const flags = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { dbFlags: Flags }).dbFlags }));

test.describe('the on-device database', () => {
  test('the first start makes the key and the tables; the next start creates nothing', async ({ page }) => {
    await page.goto('/');
    const first = await startDatabase(page);
    expect(first).toEqual({ userVersion: 1, tables: NINE_TABLES, key: expect.stringMatching(/^[A-Za-z0-9]{32}$/) });

    // A table dropped behind the schema's back stays dropped only if the next start runs no
    // create step.
    await runSql(page, 'DROP TABLE "patient_sessions";');

    await page.reload();
    const second = await startDatabase(page);
    expect(second).toEqual({
      userVersion: 1,
      tables: NINE_TABLES.filter((name) => name !== 'patient_sessions'),
      key: first.key,
    });
  });

  test('a row written is still there after a reload', async ({ page }) => {
    await page.goto('/');
    await startDatabase(page);
    await saveUser(page);

    await page.reload();
    expect(await userName(page, 'ADA@example.com')).toBe('Ada');
  });

  test('a second tab waits for the first to close, then opens with its data', async ({ page, context }) => {
    await page.goto('/');
    await startDatabase(page);
    await saveUser(page);

    const second = await context.newPage();
    await second.goto('/');
    await second.evaluate(async (path) => {
      const state: Flags = {};
      (window as unknown as { dbFlags: Flags }).dbFlags = state;
      const setup = (await import(path)) as typeof setupModule;
      void setup.setupDatabase({ onWaitingForLock: () => (state.waiting = true) }).then(() => (state.ready = true));
    }, modules.setup);
    await expect.poll(() => flags(second)).toEqual({ waiting: true });

    await page.close();
    await expect.poll(() => flags(second)).toEqual({ waiting: true, ready: true });
    expect(await userName(second, 'ada@example.com')).toBe('Ada');
  });
});
