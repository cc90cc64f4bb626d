import { Environment, EnvironmentConfig } from '../../../../core/config/environment';
import type { AppDatabase } from '../../../../core/database/app_database';
import { createGoogleSignIn, googleServerClientId } from '../../../../platform/google_sign_in/google_sign_in_factory';
import type { GoogleSignInPort } from '../../../../platform/google_sign_in/google_sign_in';
import { notifierProvider, provider } from '../../../../platform/state';
import {
  apiClientProvider,
  secureStorageServiceProvider,
  sessionOperationsProvider,
} from '../../../../shared/providers/api_client_provider';
import { databaseProvider } from '../../../../shared/providers/sync_providers';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family';
import { profileNotifierProvider, profileRepositoryProvider } from '../../../profile';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { GoogleAuthDataSource } from '../../data/datasources/google_auth_data_source';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository_impl';
import { AuthAuthenticated } from '../../domain/entities/auth_state';
import type { User } from '../../../../core/identity/user';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { AuthNotifier, SignOutResets } from '../notifiers/auth_notifier';

/** The process's database; the same value as `databaseProvider`. */
export const appDatabaseProvider = provider<AppDatabase>((ref) => ref.watch(databaseProvider), {
  name: 'appDatabaseProvider',
});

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

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) =>
    new AuthRepositoryImpl(
      ref.watch(authRemoteDataSourceProvider),
      ref.watch(googleAuthDataSourceProvider),
      ref.watch(secureStorageServiceProvider),
      ref.watch(appDatabaseProvider),
    ),
  { name: 'authRepositoryProvider' },
);

/**
 * What sign-out resets, in this order: the profile, the active family member, the family
 * list. The doctor portal appends its patient providers here when it is added.
 */
export const authSignOutResets = new SignOutResets([
  profileNotifierProvider,
  activeFamilyMemberProvider,
  familyNotifierProvider,
]);

/** The process's one authentication state; it restores the stored session on first read. */
export const authNotifierProvider = notifierProvider(
  () =>
    new AuthNotifier({
      repository: authRepositoryProvider,
      profileRepository: profileRepositoryProvider,
      signOutResets: authSignOutResets,
      operations: sessionOperationsProvider,
    }),
  { name: 'authNotifierProvider' },
);

/** The signed-in user, or null in every other state. */
export const currentUserProvider = provider<User | null>(
  (ref) => {
    const state = ref.watch(authNotifierProvider);
    return state instanceof AuthAuthenticated ? state.user : null;
  },
  { name: 'currentUserProvider' },
);
