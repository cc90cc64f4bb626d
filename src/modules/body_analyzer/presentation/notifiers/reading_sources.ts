import type { AppDatabase } from '../../../../core/database/app_database';

/** The database calls the reading providers make. */
export type ReadingDatabase = Pick<
  AppDatabase,
  'storeBackendReading' | 'getLatestReadingRow' | 'getReadingRowPage' | 'getReadingSyncStatuses'
>;

/** Ids of readings the backend answered with in this process: those count as synchronised. */
export type BackendReadingIds = Set<string>;
