import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySqliteExecutor } from '../../platform/database/memory_sqlite_executor';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { ServiceLocator } from '../../platform/service_locator';
import { AppDatabase } from './app_database';
import { appDatabaseKey, setupDatabase } from './database_setup';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the database step of start-up', () => {
  it('registers the database and awaits the purge, which opens the file', async () => {
    const locator = new ServiceLocator();
    const openEngine = vi.fn((key: string) => createMemorySqliteExecutor({ key }));
    const purge = vi.spyOn(AppDatabase.prototype, 'purgeStaleInvalidIdRecords');
    const database = await setupDatabase({ secureStorage: new MemorySecureStore(), openEngine, locator });
    expect(locator.get(appDatabaseKey)).toBe(database);
    expect(purge).toHaveBeenCalledTimes(1);
    expect(openEngine).toHaveBeenCalledTimes(1);
  });

  it('does nothing, the purge included, when a database is already registered', async () => {
    const locator = new ServiceLocator();
    const options = { secureStorage: new MemorySecureStore(), openEngine: (key: string) => createMemorySqliteExecutor({ key }), locator };
    const first = await setupDatabase(options);
    const purge = vi.spyOn(AppDatabase.prototype, 'purgeStaleInvalidIdRecords');
    expect(await setupDatabase(options)).toBe(first);
    expect(purge).not.toHaveBeenCalled();
  });

  it('fails when the file cannot be opened, leaving the registration to the failed start', async () => {
    const locator = new ServiceLocator();
    const openEngine = () => Promise.reject(new Error('no private file system'));
    await expect(setupDatabase({ secureStorage: new MemorySecureStore(), openEngine, locator })).rejects.toThrow(
      'no private file system',
    );
  });
});
