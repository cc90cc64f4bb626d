import { appDatabaseKey } from '../../../../core/database/database_setup';
import { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { serviceLocator } from '../../../../platform/service_locator';
import { provider } from '../../../../platform/state';
import { apiClientProvider } from '../../../../shared/providers/api_client_provider';
import { databaseProvider } from '../../../../shared/providers/database_provider';
import { FamilyRemoteDataSource } from '../../data/datasources/family_remote_data_source';
import { FamilyRepositoryImpl } from '../../data/repositories/family_repository_impl';

// Loaded on first use (see `familyRepositoryProvider`), with the HTTP client.

/** The family source over the shared HTTP client and the database (none before start-up set it up). */
export const familyRemoteDataSourceProvider = provider(
  (ref) =>
    new FamilyRemoteDataSource(
      ref.watch(apiClientProvider),
      serviceLocator.isRegistered(appDatabaseKey) ? ref.watch(databaseProvider) : null,
      new SecureStorageService(),
    ),
  { name: 'familyRemoteDataSourceProvider' },
);

export const familyRepositoryImplProvider = provider(
  (ref) => new FamilyRepositoryImpl(ref.watch(familyRemoteDataSourceProvider)),
  { name: 'familyRepositoryImplProvider' },
);
