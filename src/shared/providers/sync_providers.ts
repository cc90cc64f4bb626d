import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../../core/database/app_database';
import { appDatabaseKey } from '../../core/database/database_setup';
import { SyncService } from '../../core/sync/sync_service';
import { provider } from '../../platform/state';
import { serviceLocator } from '../../platform/service_locator';
import { apiClientProvider } from './api_client_provider';

/** The `AppDatabase` that start-up registered in the service locator. */
export const databaseProvider = provider<AppDatabase>(() => serviceLocator.get(appDatabaseKey), {
  name: 'databaseProvider',
});

/** The shared HTTP client, as the synchroniser uses it. */
export const httpClientProvider = provider<AxiosInstance>((ref) => ref.watch(apiClientProvider), {
  name: 'httpClientProvider',
});

/** The one synchroniser of the process; nothing invalidates it. */
export const syncServiceProvider = provider<SyncService>(
  (ref) => new SyncService(ref.watch(httpClientProvider), ref.watch(databaseProvider)),
  { name: 'syncServiceProvider' },
);
