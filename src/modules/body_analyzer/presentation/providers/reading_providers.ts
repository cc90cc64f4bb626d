import { storedTokenUser } from '../../../../core/identity/stored_user';
import { provider } from '../../../../platform/state';
import { secureStorageServiceProvider } from '../../../../shared/providers/session_providers';
import { databaseProvider, finishedSyncRunsProvider, httpClientProvider } from '../../../../shared/providers/sync_providers';
import { currentUserProvider } from '../../../authentication';
import { activeFamilyMemberProvider } from '../../../family';
import { BodyAnalyzerRemoteDataSourceImpl } from '../../data/datasources/body_analyzer_remote_data_source';
import { BodyAnalyzerRepositoryImpl } from '../../data/repositories/body_analyzer_repository_impl';
import type { BodyAnalyzerRepository } from '../../domain/repositories/body_analyzer_repository';
import { createReadingProviders } from './reading_provider_graph';

export type { ReadingSyncState } from './reading_provider_graph';

/** The body-analyzer repository over the shared HTTP client; the database is looked up at each use. */
export const bodyAnalyzerRepositoryProvider = provider<BodyAnalyzerRepository>(
  (ref) => {
    const storage = ref.watch(secureStorageServiceProvider);
    return new BodyAnalyzerRepositoryImpl(new BodyAnalyzerRemoteDataSourceImpl(ref.watch(httpClientProvider)), {
      signedInUserId: async () => (await storedTokenUser(storage))?.id ?? null,
    });
  },
  { name: 'bodyAnalyzerRepositoryProvider' },
);

/** The signed-in account's id, or null. */
export const signedInUserIdProvider = provider<string | null>((ref) => ref.watch(currentUserProvider)?.id ?? null, {
  name: 'signedInUserIdProvider',
});

export const readingProviders = createReadingProviders({
  repository: bodyAnalyzerRepositoryProvider,
  database: databaseProvider,
  activeFamilyMember: activeFamilyMemberProvider,
  signedInUserId: signedInUserIdProvider,
  finishedSyncRuns: finishedSyncRunsProvider,
});

/** The active person's latest reading: the backend's when it has one, else the device's newest. */
export const latestMeasurementProvider = readingProviders.latestMeasurementProvider;
/** The user's own latest reading (no family member), whoever the active profile is. */
export const ownLatestMeasurementProvider = readingProviders.ownLatestMeasurementProvider;
/** A metric's history by `{ metric, viewMode }`: the backend's answer, else points of the device's readings. */
export const measurementHistoryProvider = readingProviders.measurementHistoryProvider;
/** The active person's readings, paged by 50 and merged by id with the device's. */
export const bodyCompositionListNotifierProvider = readingProviders.bodyCompositionListNotifierProvider;
/** The account's paired scales, loaded once when first read. */
export const bleDeviceNotifierProvider = readingProviders.bleDeviceNotifierProvider;
/** A reading's sync state by its id: "synced" only for readings the backend has. */
export const readingSyncStateProvider = readingProviders.readingSyncStateProvider;
