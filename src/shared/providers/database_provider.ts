import type { AppDatabase } from '../../core/database/app_database';
import { appDatabaseKey } from '../../core/database/database_setup';
import { serviceLocator } from '../../platform/service_locator';
import { provider } from '../../platform/state';

/** The `AppDatabase` that start-up registered in the service locator. */
export const databaseProvider = provider<AppDatabase>(() => serviceLocator.get(appDatabaseKey), {
  name: 'databaseProvider',
});
