/*
 * Runs the profile notifier against a test backend through the real repository and remote data
 * source, so each case covers the path from a notifier call to the state that the container then
 * holds. A new signed-in account, file store and container are made before each case, and
 * `providers` wires them together for an online or an offline start. The cases check the state,
 * what the caller receives and, where loading once matters, the number of requests that reached
 * the backend. `providers` has to be called inside a case, because it relies on what `beforeEach`
 * has set up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { EnvironmentConfig } from '../../../../core/config/environment';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import { createStateContainer, notifierProvider, provider, type StateContainer } from '../../../../platform/state';
import { signIn, type SignedInAccount } from '../../testing/account_fixture';
import { ProfileRemoteDataSource } from '../../data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../../data/repositories/profile_repository_impl';
import { ProfileError, ProfileLoaded, ProfileLoading, type ProfileState } from '../../domain/entities/profile_state';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileNotifier } from './profile_notifier';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';

/**
 * Kept only so that `afterEach` can release the capture; no case reads what was logged.
 */
let capture: LogCapture;

const backend = useTestBackend();
let user: SignedInAccount;
let container: StateContainer;
let files: MemoryDocumentsDirectory;
/**
 * Selects which of the account's two connections the next repository is built with.
 */
let reach: 'online' | 'offline';

function providers(start: typeof reach) {
  reach = start;
  // The factory reads `reach` when it runs, not when it is defined, so a rebuilt repository picks
  // up the current connection.
  const repository = provider<ProfileRepository>(
    () =>
      new ProfileRepositoryImpl(
        new ProfileRemoteDataSource(user[reach], { secureStorage: user.storage, files }),
        user.database,
        user.storage,
      ),
  );
  const profile = notifierProvider(() => new ProfileNotifier(repository));
  // Changing `reach` alone would leave the repository already built on its old connection;
  // invalidating it forces a new one. The notifier's provider is not invalidated, so its state
  // survives the switch.
  const goTo = (next: typeof reach) => {
    reach = next;
    container.invalidate(repository);
  };
  return { profile, goTo, notifier: () => container.read(profile.notifier) };
}

/**
 * Null for the loading and error states, so an assertion on the profile fails there instead of
 * reading a missing field.
 */
const profileOf = (state: ProfileState) => (state instanceof ProfileLoaded ? state.profile : null);

beforeEach(async () => {
  user = await signIn(backend, 'screen@example.test');
  files = new MemoryDocumentsDirectory();
  // The only picture the upload cases can find; `missing.jpg` is deliberately never written.
  await files.writeBytes('picked_images/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  container = createStateContainer();
  capture = captureLog();
});
afterEach(() => {
  container.dispose();
  capture.release();
});

describe('the profile notifier', () => {
  it('starts loading and asks nothing', async () => {
    const p = providers('online');
    expect(container.read(p.profile)).toBe(ProfileLoading.instance);
    expect(await backend.requests('/api/v1/users/me')).toEqual([]);
  });

  it('loads once for every caller that only needs the profile, and not again once loaded', async () => {
    const p = providers('online');
    // Both calls start before either has finished, so the second must share the running load. The
    // later call meets a loaded state: three calls, one request.
    await Promise.all([p.notifier().ensureLoaded(), p.notifier().ensureLoaded()]);
    await p.notifier().ensureLoaded();
    expect(profileOf(container.read(p.profile))?.email).toBe('screen@example.test');
    expect(await backend.requests('/api/v1/users/me')).toHaveLength(1);
  });

  it('goes through loading to loaded, also after an error', async () => {
    const p = providers('offline');
    await p.notifier().loadUserProfile();
    p.goTo('online');
    const seen: string[] = [];
    // Attached after the failed load, so the earlier error is not among the recorded states.
    container.listen(p.profile, (_, next) => seen.push(next.kind));
    await p.notifier().loadUserProfile();
    expect(seen).toEqual(['loading', 'loaded']);
    expect(profileOf(container.read(p.profile))?.email).toBe('screen@example.test');
  });

  it('loads the local profile when the backend is unreachable', async () => {
    // The repository looks this row up by the stored sign-in e-mail, so the row must carry the
    // account's address. It has no phone or avatar, hence the nulls expected below.
    await user.database.upsertUserRecord({
      id: user.account.id,
      email: user.account.email,
      name: 'Local Name',
      role: 'USER',
      isVerified: true,
    });
    const p = providers('offline');
    await p.notifier().loadUserProfile();
    expect(profileOf(container.read(p.profile))).toMatchObject({ name: 'Local Name', phone: null, avatarUrl: null });
  });

  it('ends in the error state, without failing, when nothing can give the profile', async () => {
    const p = providers('offline');
    // With no local row to fall back on, the repository rethrows the network error, and the
    // notifier must turn it into state rather than reject.
    await expect(p.notifier().loadUserProfile()).resolves.toBeUndefined();
    const state = container.read(p.profile);
    expect(state).toBeInstanceOf(ProfileError);
    expect((state as ProfileError).message).toMatch(/^ApiException\(0, NETWORK_UNAVAILABLE, /);
  });

  it('an edit sets the loaded profile; a failed one sets the error and fails', async () => {
    const p = providers('online');
    await p.notifier().loadUserProfile();
    await p.notifier().updateUserProfile({ name: 'New Name', phone: '+1 2', heightCm: 180 });
    expect(profileOf(container.read(p.profile))).toMatchObject({ name: 'New Name', phone: '+1 2', heightCm: 180 });
    // The blank name is refused with status 400; the error state then replaces the loaded profile,
    // and the caller sees the failure too.
    await expect(p.notifier().updateUserProfile({ name: ' ' })).rejects.toThrow();
    expect(container.read(p.profile)).toEqual(new ProfileError('AxiosError: Request failed with status code 400'));
  });

  it('an avatar upload changes only the avatar of a loaded profile, and no other state', async () => {
    const p = providers('online');
    await p.notifier().loadUserProfile();
    const before = profileOf(container.read(p.profile))!;
    const address = await p.notifier().uploadAvatar('picked_images/a.jpg');
    const after = profileOf(container.read(p.profile))!;
    expect(address.startsWith(`${EnvironmentConfig.apiBaseUrl}/uploads/`)).toBe(true);
    // Comparing the whole JSON form shows that nothing else moved, `updated_at_utc` included.
    expect(after.toJson()).toEqual({ ...before.toJson(), avatar_url: address });
  });

  it('an avatar upload while the state is an error leaves the error', async () => {
    const p = providers('offline');
    await p.notifier().loadUserProfile();
    const failed = container.read(p.profile);
    p.goTo('online');
    expect(await p.notifier().uploadAvatar('picked_images/a.jpg')).toMatch(/\/uploads\//);
    // `toBe` demands the same object, so even a new error state with an equal message would fail
    // here.
    expect(container.read(p.profile)).toBe(failed);
  });

  // Unlike a failed edit, these failures must not touch the state: the screen keeps its loaded
  // profile while the caller handles the rejection.
  it.each<[string, (n: ProfileNotifier) => Promise<unknown>]>([
    ['a password change', (n) => n.changePassword('wrong password', 'long enough')],
    ['an account deletion', (n) => n.deleteAccount('wrong password')],
    ['an avatar upload', (n) => n.uploadAvatar('picked_images/missing.jpg')],
    ['a questionnaire submission', (n) => n.submitMedicalQuestionnaire({} as never)],
  ])('%s that fails leaves the state and fails for the caller', async (_, call) => {
    const p = providers('online');
    await p.notifier().loadUserProfile();
    const before = container.read(p.profile);
    await expect(call(p.notifier())).rejects.toBeDefined();
    expect(container.read(p.profile)).toBe(before);
  });

  it('is back to loading once reset, as sign-out resets it', async () => {
    const p = providers('online');
    await p.notifier().loadUserProfile();
    container.invalidate(p.profile);
    expect(container.read(p.profile)).toBe(ProfileLoading.instance);
  });
});
