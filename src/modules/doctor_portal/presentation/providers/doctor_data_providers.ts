/*
 * Builds the portal's repository from an HTTP data source, secure storage and the app database.
 * `doctorRepositoryProvider` reads the result through a dynamic import, so a static import of this
 * module elsewhere would pull these classes in early.
 */
import { appDatabaseKey } from '../../../../core/database/database_setup';
import { serviceLocator } from '../../../../platform/service_locator';
import { provider } from '../../../../platform/state';
import { apiClientProvider } from '../../../../shared/providers/api_client_provider';
import { secureStorageServiceProvider } from '../../../../shared/providers/session_providers';
import { DoctorRemoteDataSourceImpl, type DoctorRemoteDataSource } from '../../data/datasources/doctor_remote_data_source';
import { DoctorRepositoryImpl } from '../../data/repositories/doctor_repository_impl';

// Loaded on first use (see `doctorRepositoryProvider`), with the HTTP client.

export const doctorRemoteDataSourceProvider = provider<DoctorRemoteDataSource>(
  (ref) => new DoctorRemoteDataSourceImpl(ref.watch(apiClientProvider)),
  { name: 'doctorRemoteDataSourceProvider' },
);

export const doctorRepositoryImplProvider = provider(
  (ref) =>
    new DoctorRepositoryImpl(ref.watch(doctorRemoteDataSourceProvider), ref.watch(secureStorageServiceProvider), {
      // Handed over as a function: the locator is asked when the repository calls it, not while it
      // is being built.
      database: () => serviceLocator.get(appDatabaseKey),
    }),
  { name: 'doctorRepositoryImplProvider' },
);
