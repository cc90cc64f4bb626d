/*
 * Checks that loading the synchroniser, and its start and stop calls, follow the session, using
 * the real state container and authentication notifier over faked repositories. Each test builds
 * its own `world`, which binds a recording coordinator through a loader that stays pending until
 * the test releases it. The tests first wait for the signed-out state, then drive sign-in and
 * sign-out through the notifier and look at the calls recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncCoordinator } from '../core/sync/sync_coordinator';
import { DateTime } from '../core/time/date_time';
import { User } from '../core/identity/user';
import { authNotifierProvider, authUnauthenticated } from '../modules/authentication';
import { AuthResult } from '../modules/authentication/domain/entities/auth_result';
import { AuthSession } from '../modules/authentication/domain/entities/auth_session';
import type { AuthRepository } from '../modules/authentication/domain/repositories/auth_repository';
import { authRepositoryProvider } from '../modules/authentication/presentation/providers/auth_providers';
import { profileRepositoryProvider } from '../modules/profile';
import type { ProfileRepository } from '../modules/profile/domain/repositories/profile_repository';
import { createStateContainer, overrideWithValue } from '../platform/state';
import { bindSyncToSession } from './sync_session';

const signedIn = new AuthResult(
  new User({ id: 'u-1', email: 'ada@example.com', role: 'USER', isVerified: true }),
  new AuthSession({ accessToken: 'access', refreshToken: 'refresh', expiresAt: DateTime.nowUtc().add(3_600_000) }),
);

function world() {
  const repository = {
    restoreSession: () => Promise.resolve(null),
    login: () => Promise.resolve(signedIn),
    logout: () => Promise.resolve(),
  } as Partial<AuthRepository> as AuthRepository;
  const profiles = { getUserProfile: () => Promise.reject(new Error('no profile')) } as Partial<ProfileRepository> as ProfileRepository;
  const container = createStateContainer({
    overrides: [overrideWithValue(authRepositoryProvider, repository), overrideWithValue(profileRepositoryProvider, profiles)],
  });
  const calls: string[] = [];
  // Only the members that `bindSyncToSession` uses are here. `signedInUser` has to follow start
  // and stop, because the binding calls stop only while it is set.
  const coordinator = {
    signedInUser: undefined as string | undefined,
    start(userId: string) {
      calls.push(`start ${userId}`);
      this.signedInUser = userId;
    },
    stop() {
      calls.push('stop');
      this.signedInUser = undefined;
    },
  };
  // The promise executor replaces this when `load` is called, so the returned object wraps it in
  // an arrow function; handing out the variable's value would give the tests the initial no-op.
  let finishLoading: () => void = () => undefined;
  const load = vi.fn(
    () => new Promise<SyncCoordinator>((resolve) => (finishLoading = () => resolve(coordinator as unknown as SyncCoordinator))),
  );
  bindSyncToSession(container, load);
  return { container, calls, load, finishLoading: () => finishLoading(), auth: () => container.read(authNotifierProvider.notifier) };
}

describe('the synchroniser bound to the session', () => {
  it('is not loaded by a start that ends signed out, nor by a sign-out before any sign-in', async () => {
    const { container, load, auth } = world();
    await vi.waitFor(() => expect(container.read(authNotifierProvider)).toBe(authUnauthenticated));
    await auth().logout();
    expect(load).not.toHaveBeenCalled();
  });

  it('is loaded at the first sign-in and gets start and stop in their order, even while still loading', async () => {
    const { container, calls, load, finishLoading, auth } = world();
    await vi.waitFor(() => expect(container.read(authNotifierProvider)).toBe(authUnauthenticated));
    await auth().login('ada@example.com', 'secret', 'USER');
    await auth().logout();
    // Both changes are queued behind the one unresolved coordinator promise, so nothing has
    // reached the coordinator yet.
    expect(calls).toEqual([]);

    finishLoading();
    await vi.waitFor(() => expect(calls).toEqual(['start u-1', 'stop']));
    // The sign-out reuses the promise made at sign-in, hence one load for two changes.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
