import { openWorkerSqliteExecutor } from '../../platform/database/worker_sqlite_executor';
import { serviceLocator, ServiceKey, type ServiceLocator } from '../../platform/service_locator';
import { SecureStorageService } from '../storage/secure_storage_service';
import { AppDatabase } from './app_database';
import { openConnection, type EngineOpener } from './connection';
import type { KeyValueStore } from './database_key';

/** The database file in the app's private file system. */
export const DATABASE_PATH = '/qiv_health.db';

/** The service-locator entry of the one `AppDatabase`. */
export const appDatabaseKey = new ServiceKey<AppDatabase>('AppDatabase');

export interface DatabaseSetupOptions {
  /** Secure storage holding `database_master_key`; the app's `SecureStorageService` by default. */
  readonly secureStorage?: KeyValueStore;
  /** Another tab holds the database; this start-up waits until it closes. */
  readonly onWaitingForLock?: () => void;
  /** This tab now holds the database. */
  readonly onOpened?: () => void;
  /** The engine; by default the worker over the private file system. Tests pass their own. */
  readonly openEngine?: EngineOpener;
  readonly locator?: ServiceLocator;
}

/**
 * The database step of start-up: unless the locator already holds an `AppDatabase`, creates
 * one over a lazily opened connection, registers it and awaits the purge, which is the first
 * statement and so opens the file. Resolves with the registered database.
 */
export async function setupDatabase(options: DatabaseSetupOptions = {}): Promise<AppDatabase> {
  const locator = options.locator ?? serviceLocator;
  if (locator.isRegistered(appDatabaseKey)) return locator.get(appDatabaseKey);
  const openEngine: EngineOpener =
    options.openEngine ??
    ((key, events) =>
      openWorkerSqliteExecutor(
        {
          path: DATABASE_PATH,
          onWaitingForLock: options.onWaitingForLock,
          onOpened: options.onOpened,
          onPlaintextEncrypted: events.onPlaintextEncrypted,
        },
        key,
      ));
  const database = new AppDatabase(openConnection({ keyStore: options.secureStorage ?? new SecureStorageService(), openEngine }));
  locator.registerSingleton(appDatabaseKey, database);
  await database.purgeStaleInvalidIdRecords();
  return database;
}
