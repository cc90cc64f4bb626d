import type { AppDatabase } from '../../../../core/database/app_database';
import { deferred } from '../../../../platform/loading/deferred';
import { notifierProvider, provider } from '../../../../platform/state';
import { secureStorageServiceProvider, sessionOperationsProvider } from '../../../../shared/providers/session_providers';
import { databaseProvider } from '../../../../shared/providers/database_provider';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family';
import { profileNotifierProvider, profileRepositoryProvider } from '../../../profile';
import type { AuthRepositoryImpl } from '../../data/repositories/auth_repository_impl';
import { readStoredSession } from '../../data/repositories/stored_session';
import { AuthAuthenticated } from '../../domain/entities/auth_state';
import type { User } from '../../../../core/identity/user';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { AuthNotifier, SignOutResets } from '../notifiers/auth_notifier';

/** The process's database; the same value as `databaseProvider`. */
export const appDatabaseProvider = provider<AppDatabase>((ref) => ref.watch(databaseProvider), {
  name: 'appDatabaseProvider',
});

/**
 * The authentication repository. Its code, with the HTTP client, is fetched at its first use:
 * a start with no stored session finds that out here and shows the sign-in choice without it;
 * a stored session, a sign-in or a registration loads it.
 */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => {
    const storage = ref.watch(secureStorageServiceProvider);
    const repository = deferred<AuthRepository & Pick<AuthRepositoryImpl, 'restoreStoredSession'>>(() => import('./auth_data_providers').then((m) => ref.read(m.authRepositoryImplProvider)));
    return {
      login: (email, password, role, operation) => repository.login(email, password, role, operation),
      register: (params, operation) => repository.register(params, operation),
      verifyOtp: (email, otpCode, otpType, operation) => repository.verifyOtp(email, otpCode, otpType, operation),
      restoreSession: async (operation) => {
        const stored = await readStoredSession(storage);
        return stored === null ? null : repository.restoreStoredSession(stored, operation);
      },
      refreshSession: (refreshToken, operation) => repository.refreshSession(refreshToken, operation),
      logout: (operation) => repository.logout(operation),
      forgotPassword: (email) => repository.forgotPassword(email),
      checkResetCode: (email, otpCode) => repository.checkResetCode(email, otpCode),
      forgetLocalPassword: (email) => repository.forgetLocalPassword(email),
      resetPassword: (email, newPassword, otpCode) => repository.resetPassword(email, newPassword, otpCode),
      signInWithGoogle: (operation) => repository.signInWithGoogle(operation),
    };
  },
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
