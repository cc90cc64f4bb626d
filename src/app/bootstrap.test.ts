/*
 * Runs the start-up sequence against a real SQL engine held in memory and environment files built
 * from literal responses. Each run gets its own service locator, so the tests can check which
 * singletons exist after success, after a failed step and after a second run. The engine opener is
 * a mock, which lets a test count openings or make them fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { appDatabaseKey } from '../core/database/database_setup';
import { SCHEMA_VERSION } from '../core/database/schema_migration';
import { createMemorySqliteExecutor } from '../platform/database/memory_sqlite_executor';
import { EnvFileEmptyError, EnvFileLoader, EnvFileNotFoundError } from '../platform/env/env_file_loader';
import { appLoggerKey } from '../platform/logging/app_logger';
import { MemorySecureStore } from '../platform/secure_storage/secure_store';
import { ServiceLocator } from '../platform/service_locator';
import { bootstrap, type BootstrapOptions } from './bootstrap';

/** The real engine in memory, so start-up opens and purges a database without a worker. */
function memoryDatabase(openEngine = vi.fn((key: string) => createMemorySqliteExecutor({ key }))) {
  return { openEngine, secureStorage: new MemorySecureStore() } satisfies BootstrapOptions['database'];
}

/**
 * The response is built inside the fetch callback because a response body can be read only once;
 * each load gets a fresh one.
 */
function envFile(body: string, init: ResponseInit = {}): EnvFileLoader {
  return new EnvFileLoader(() => Promise.resolve(new Response(body, init)));
}

describe('bootstrap', () => {
  it.each([
    [true, 'DEBUG'],
    [false, 'WARN'],
  ])('registers the logger after the environment file (debug logging %s: level %s)', async (debug, level) => {
    const locator = new ServiceLocator();
    await bootstrap({ envFileLoader: envFile('A=1\n'), locator, enableDebugLogging: debug, database: memoryDatabase() });
    const logger = locator.get(appLoggerKey);
    expect(logger.getLevel()).toBe(logger.levels[level as 'DEBUG' | 'WARN']);
  });

  // The HTML page comes with the default status 200, so this case shows that a successful answer
  // can still count as a missing file.
  it.each([
    ['a missing file', envFile('<!doctype html><html></html>', { headers: { 'content-type': 'text/html' } }), EnvFileNotFoundError],
    ['a zero-byte file', envFile(''), EnvFileEmptyError],
  ])('stops at %s before registering anything', async (_case, loader, errorType) => {
    const locator = new ServiceLocator();
    await expect(bootstrap({ envFileLoader: loader, locator, database: memoryDatabase() })).rejects.toBeInstanceOf(errorType);
    expect(locator.isRegistered(appLoggerKey)).toBe(false);
    expect(locator.isRegistered(appDatabaseKey)).toBe(false);
  });

  it('opens the database last and registers nothing new, nor purges again, when run again', async () => {
    const locator = new ServiceLocator();
    const database = memoryDatabase();
    // A lone newline defines no keys but is not zero bytes, so the environment step passes.
    await bootstrap({ envFileLoader: envFile('\n'), locator, database });
    const [logger, db] = [locator.get(appLoggerKey), locator.get(appDatabaseKey)];
    // Counted before the query below, so the opening is known to come from start-up itself and not
    // from that query.
    expect(database.openEngine).toHaveBeenCalledTimes(1);
    expect(await db.executor.execute('PRAGMA user_version')).toMatchObject({ rows: [[SCHEMA_VERSION]] });
    // The different debug flag has no effect: the logger is already registered, so the first
    // instance stays.
    await bootstrap({ envFileLoader: envFile('\n'), locator, enableDebugLogging: false, database });
    expect(locator.get(appLoggerKey)).toBe(logger);
    expect(locator.get(appDatabaseKey)).toBe(db);
    expect(database.openEngine).toHaveBeenCalledTimes(1);
  });

  it('ends start-up when the database cannot be opened', async () => {
    const broken = memoryDatabase(vi.fn(() => Promise.reject(new Error('no private file system'))));
    await expect(bootstrap({ envFileLoader: envFile('A=1'), locator: new ServiceLocator(), database: broken })).rejects.toThrow(
      'no private file system',
    );
  });
});
