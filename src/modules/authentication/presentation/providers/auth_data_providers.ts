import { Environment, EnvironmentConfig } from '../../../../core/config/environment';
import { createGoogleSignIn, googleServerClientId } from '../../../../platform/google_sign_in/google_sign_in_factory';
import type { GoogleSignInPort } from '../../../../platform/google_sign_in/google_sign_in';
import { provider } from '../../../../platform/state';
import { apiClientProvider } from '../../../../shared/providers/api_client_provider';
import { databaseProvider } from '../../../../shared/providers/database_provider';
import { secureStorageServiceProvider } from '../../../../shared/providers/session_providers';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { GoogleAuthDataSource } from '../../data/datasources/google_auth_data_source';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository_impl';

// Loaded on first use (see `authRepositoryProvider`): the HTTP client, the remote source and
// the password hasher come with it, not with start-up.

/** The authentication endpoints over the shared HTTP client. */
export const authRemoteDataSourceProvider = provider((ref) => new AuthRemoteDataSource(ref.watch(apiClientProvider)), {
  name: 'authRemoteDataSourceProvider',
});

// The platform's one Google sign-in, made on first use: the browser adapter loads a script.
let platformGoogleSignIn: GoogleSignInPort | undefined;

/** The interactive Google sign-in; initialised on its first sign-in. */
export const googleAuthDataSourceProvider = provider(
  () => new GoogleAuthDataSource((platformGoogleSignIn ??= createGoogleSignIn(EnvironmentConfig.currentEnvironment === Environment.development)), googleServerClientId()),
  { name: 'googleAuthDataSourceProvider' },
);

/** The repository itself, over the remote source, Google, the secure storage and the database. */
export const authRepositoryImplProvider = provider(
  (ref) =>
    new AuthRepositoryImpl(
      ref.watch(authRemoteDataSourceProvider),
      ref.watch(googleAuthDataSourceProvider),
      ref.watch(secureStorageServiceProvider),
      ref.watch(databaseProvider),
    ),
  { name: 'authRepositoryImplProvider' },
);
