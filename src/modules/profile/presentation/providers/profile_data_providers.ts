import { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { provider } from '../../../../platform/state';
import { apiClientProvider } from '../../../../shared/providers/api_client_provider';
import { databaseProvider } from '../../../../shared/providers/database_provider';
import { ProfileRemoteDataSource } from '../../data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../../data/repositories/profile_repository_impl';

// Loaded on first use (see `profileRepositoryProvider`), with the HTTP client.

/** The backend's user endpoints over the shared HTTP client. */
export const profileRemoteDataSourceProvider = provider(
  (ref) => new ProfileRemoteDataSource(ref.watch(apiClientProvider)),
  { name: 'profileRemoteDataSourceProvider' },
);

/** The profile repository over the remote source and the process's database. */
export const profileRepositoryImplProvider = provider(
  (ref) =>
    new ProfileRepositoryImpl(ref.watch(profileRemoteDataSourceProvider), ref.watch(databaseProvider), new SecureStorageService()),
  { name: 'profileRepositoryImplProvider' },
);
