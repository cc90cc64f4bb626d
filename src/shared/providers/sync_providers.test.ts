/*
 * Checks how the shared providers are wired: what is common to the whole process, what comes from
 * the service locator, and how the HTTP client is configured. The client and storage live in
 * module variables, while the database is whatever was registered before the first read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appDatabaseKey } from '../../core/database/database_setup';
import { createTestDatabase } from '../../core/database/test_database';
import { SyncService } from '../../core/sync/sync_service';
import { serviceLocator } from '../../platform/service_locator';
import { createStateContainer } from '../../platform/state';
import { apiClientProvider } from './api_client_provider';
import { secureStorageServiceProvider } from './session_providers';
import { databaseProvider, httpClientProvider, syncServiceProvider } from './sync_providers';

afterEach(() => {
  // The locator is shared by the tests of this file, so the registered database must not outlive
  // its test.
  serviceLocator.reset();
});

describe('the shared providers', () => {
  it('give every container the same client and storage, and the synchroniser the registered database', async () => {
    const database = await createTestDatabase();
    // Registration comes first because databaseProvider looks the key up when it is read, and the
    // synchroniser reads it in turn.
    serviceLocator.registerSingleton(appDatabaseKey, database);
    const first = createStateContainer();
    const second = createStateContainer();

    expect(second.read(apiClientProvider)).toBe(first.read(apiClientProvider));
    expect(second.read(secureStorageServiceProvider)).toBe(first.read(secureStorageServiceProvider));
    expect(first.read(httpClientProvider)).toBe(first.read(apiClientProvider));
    expect(first.read(databaseProvider)).toBe(database);
    expect(first.read(syncServiceProvider)).toBeInstanceOf(SyncService);
    expect(first.read(syncServiceProvider)).toBe(first.read(syncServiceProvider));
  });

  it('carry the API prefix and the 30-second time-out on the shared client', () => {
    const client = createStateContainer().read(apiClientProvider);
    // Only the end is matched, since the host part depends on the environment.
    expect(client.defaults.baseURL).toMatch(/\/api\/v1$/);
    expect(client.defaults.timeout).toBe(30_000);
  });
});
