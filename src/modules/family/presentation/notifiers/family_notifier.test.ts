/*
 * Drives the family notifier and the active family member notifier through a state container,
 * mostly over the real repositories, a test backend and the signed-in account's own database and
 * storage. Before each test an account signs in and a fresh container is made; `providers` then
 * wires repositories and notifiers together, and a test reads states or calls notifiers through
 * that container. Single repository methods are replaced where a test needs a failure, a slow
 * answer or an overlap of two operations. The active member's first load runs on its own after a
 * build, so tests wait for it with `loadsSettled` before they judge its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { createStateContainer, notifierProvider, provider, type StateContainer } from '../../../../platform/state';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import { signIn, type SignedInAccount } from '../../../profile/testing/account_fixture';
import { ProfileRemoteDataSource } from '../../../profile/data/datasources/profile_remote_data_source';
import { activeFamilyMemberKey, ProfileRepositoryImpl } from '../../../profile/data/repositories/profile_repository_impl';
import type { ProfileRepository } from '../../../profile/domain/repositories/profile_repository';
import { FamilyRemoteDataSource } from '../../data/datasources/family_remote_data_source';
import { FamilyRepositoryImpl } from '../../data/repositories/family_repository_impl';
import { FamilyMemberRelationship } from '../../domain/entities/family_member';
import { FamilyState } from '../../domain/entities/family_state';
import { ServerFailure } from '../../../../core/error/failures';
import { failed } from '../../../../core/error/result';
import type { FamilyMemberInput, FamilyRepository } from '../../domain/repositories/family_repository';
import { ActiveFamilyMemberNotifier } from './active_family_member_notifier';
import { FamilyNotifier } from './family_notifier';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';

let capture: LogCapture;

const MEMBERS = '/api/v1/users/family-members';

const backend = useTestBackend();
let user: SignedInAccount;
/**
 * Names the client of the signed-in account that repositories are built with. It is read when a
 * repository provider builds, so changing it alone does not affect a repository that already
 * exists.
 */
let reach: 'online' | 'offline';
let container: StateContainer;

const member = (name: string): FamilyMemberInput => ({
  name,
  relationship: FamilyMemberRelationship.sibling,
  gender: 'MALE',
  dateOfBirth: '2001-02-03',
});

/** The active member's loads under way, so a test can wait for them instead of for a time. */
const activeLoads = new Set<Promise<unknown>>();

/**
 * The wrapper has the real repository as its prototype, so its other methods are inherited and
 * only the load is intercepted. Inherited methods run with the wrapper as `this`; one that used a
 * `#private` field would throw, because the wrapper does not carry such fields.
 */
function tracked(repository: ProfileRepository): ProfileRepository {
  return Object.assign(Object.create(repository) as ProfileRepository, {
    getActiveFamilyMember: () => {
      const load = repository.getActiveFamilyMember();
      activeLoads.add(load);
      // The `catch` keeps a failed load from surfacing as an unhandled rejection of this side
      // chain; the caller still gets the original promise. The entry goes one promise step after
      // the notifier's own `await` has resumed, so once the set is empty the loaded value is
      // already in the state.
      void load.catch(() => undefined).finally(() => activeLoads.delete(load));
      return load;
    },
  });
}

/** Settles once every load of the active member started so far (the one a build queues too) has ended. */
async function loadsSettled(): Promise<void> {
  // A build starts its load in a microtask. Giving way once lets that microtask run and register
  // its load; without this the set could still look empty.
  await Promise.resolve();
  // Waits on a copy of the set and then looks again, since a further load may have started
  // meanwhile or a finished one may not have been removed yet.
  while (activeLoads.size > 0) await Promise.allSettled([...activeLoads]);
}

/** The app's provider graph over the test's client, database and storage. */
function providers(overrides: { family?: FamilyRepository; profile?: ProfileRepository } = {}) {
  const files = new MemoryDocumentsDirectory();
  // The factory runs on first read and after each invalidation, so `user[reach]` picks the client
  // that is current at that moment.
  const familyRepository = provider<FamilyRepository>(
    () => overrides.family ?? new FamilyRepositoryImpl(new FamilyRemoteDataSource(user[reach], user.database, user.storage, { files })),
  );
  const profileRepository = provider<ProfileRepository>(() =>
    tracked(
      overrides.profile ??
        new ProfileRepositoryImpl(new ProfileRemoteDataSource(user[reach], { secureStorage: user.storage, files }), user.database, user.storage),
    ),
  );
  const active = notifierProvider(() => new ActiveFamilyMemberNotifier(profileRepository));
  // The family notifier is given both the active member's value and its notifier, which lets a
  // deletion clear the active choice.
  const family = notifierProvider(() => new FamilyNotifier(familyRepository, { value: active, notifier: active.notifier }));
  /** The backend comes and goes: the next operation reaches it through the new client. */
  const goTo = (next: typeof reach) => {
    // Set before the invalidations, so that the rebuilt repositories see the new client. The
    // notifiers are not invalidated: a list already loaded stays in place across the change.
    reach = next;
    container.invalidate(familyRepository);
    container.invalidate(profileRepository);
  };
  return { family, active, goTo, notifier: () => container.read(family.notifier) };
}


beforeEach(async () => {
  user = await signIn(backend, 'notifier@example.test');
  // Set anew because tests change it, directly or through `goTo`.
  reach = 'online';
  container = createStateContainer();
  capture = captureLog();
});
afterEach(async () => {
  await loadsSettled(); // initial loads still under way belong to this test
  // Disposed only after the loads have ended; otherwise a late load would set the state of a
  // notifier whose container is gone.
  container.dispose();
  capture.release();
});

async function loadedWith(names: readonly string[]) {
  const p = providers();
  // Added one after another, so the order of creation, and with it the expected order of the list,
  // is fixed. The state is still loading here, so these adds are not held against the limit.
  for (const name of names) await p.notifier().addFamilyMember(member(name));
  await p.notifier().loadFamilyMembers();
  return p;
}

/**
 * A state that is not loaded is returned as it is, so a failed expectation shows the loading or
 * error state instead of a bare undefined.
 */
const namesOf = (state: FamilyState) => (state.kind === 'loaded' ? state.members.map((m) => m.name) : state);
const slotsOf = (state: FamilyState) => (state.kind === 'loaded' ? state.remainingSlots : state);

describe('the family notifier', () => {
  it('starts loading and asks nothing until a screen loads', async () => {
    const asked: string[] = [];
    const real = new FamilyRepositoryImpl(new FamilyRemoteDataSource(user.online, user.database, user.storage));
    // Records each property looked up on the repository, so even fetching a method without calling
    // it would show in `asked`.
    const recording = new Proxy(real, {
      get: (target, key, receiver) => {
        asked.push(String(key));
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const p = providers({ family: recording });
    // Identity can be checked because the loading state is one shared instance. This read also
    // builds the notifier.
    expect(container.read(p.family)).toBe(FamilyState.loading());
    await loadsSettled();
    expect(asked).toEqual([]);
  });

  it('loads the members and the free slots', async () => {
    const p = await loadedWith(['A', 'B', 'C']);
    expect(namesOf(container.read(p.family))).toEqual(['A', 'B', 'C']);
    // Three members out of ten: 10 - 3 = 7.
    expect(slotsOf(container.read(p.family))).toBe(7);
  });

  it.each(['online', 'offline'] as const)('adds %s: the new member last, one slot less', async (where) => {
    const p = await loadedWith(['A', 'B', 'C']);
    p.goTo(where);
    const created = await p.notifier().addFamilyMember(member('D'));
    // A failed result makes this expression false, so the expectation fails instead of reading a
    // value that is not there.
    expect(created.ok && created.value.name).toBe('D');
    expect(namesOf(container.read(p.family))).toEqual(['A', 'B', 'C', 'D']);
    expect(slotsOf(container.read(p.family))).toBe(6);
  });

  it.each(['online', 'offline'] as const)(
    'refuses an eleventh member %s with no request and no row, and a new load shows the ten',
    async (where) => {
      const p = await loadedWith(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
      p.goTo(where);
      // The setup's own adds may have sent POST requests, so the count is compared before and
      // after the refusal rather than with zero.
      const posts = (await backend.requests(MEMBERS)).filter((r) => r.method === 'POST').length;
      expect(await p.notifier().addFamilyMember(member('X'))).toEqual(failed(new ServerFailure('Exception: FAMILY_MEMBER_LIMIT_EXCEEDED')));
      // The refusal is the caller's to show; the ten stay listed.
      expect(namesOf(container.read(p.family))).toHaveLength(10);
      expect((await backend.requests(MEMBERS)).filter((r) => r.method === 'POST')).toHaveLength(posts);
      expect(await user.database.getLocalFamilyMembers(user.account.id)).toHaveLength(10);
      await p.notifier().loadFamilyMembers();
      expect(namesOf(container.read(p.family))).toHaveLength(10);
    },
  );

  it('lists a member once when a listing lands while its add is under way', async () => {
    const real = new FamilyRepositoryImpl(new FamilyRemoteDataSource(user.online, user.database, user.storage));
    // The replaced method uses `p` while `p` is still being assigned. That works because the
    // method runs only later, when a member is added.
    const p = providers({
      family: Object.assign(Object.create(real) as FamilyRepository, {
        // The screens' own listing finishes between the creation and the notifier's update.
        createFamilyMember: async (input: FamilyMemberInput) => {
          const created = await real.createFamilyMember(input);
          await p.notifier().loadFamilyMembers();
          return created;
        },
      }),
    });
    // Gives the add a loaded, empty list with ten free slots to work on.
    await p.notifier().loadFamilyMembers();
    await p.notifier().addFamilyMember(member('A'));
    expect(namesOf(container.read(p.family))).toEqual(['A']);
    // Counting the member both from the listing and from the add would give 8.
    expect(slotsOf(container.read(p.family))).toBe(9);
  });

  it('does not hold an add against the limit while nothing is loaded', async () => {
    const p = providers();
    expect((await p.notifier().addFamilyMember(member('A'))).ok).toBe(true);
    // The successful add does not turn the state into a list of just this member, which could hide
    // others not yet fetched.
    expect(container.read(p.family)).toBe(FamilyState.loading());
  });

  it('replaces an edited member in place and removes a deleted one', async () => {
    const p = await loadedWith(['A', 'B', 'C']);
    // States are replaced, not changed, so this snapshot still gives the identifiers after the
    // edit below.
    const before = container.read(p.family) as Extract<FamilyState, { kind: 'loaded' }>;
    await p.notifier().updateFamilyMember(before.members[1]!.id, member('Bee'));
    expect(namesOf(container.read(p.family))).toEqual(['A', 'Bee', 'C']);
    await p.notifier().deleteFamilyMember(before.members[0]!.id);
    expect(namesOf(container.read(p.family))).toEqual(['Bee', 'C']);
    expect(slotsOf(container.read(p.family))).toBe(8);
  });

  it('shows the photo address the upload gave', async () => {
    const p = await loadedWith(['A']);
    const [a] = (container.read(p.family) as Extract<FamilyState, { kind: 'loaded' }>).members;
    // With the backend out of reach the upload cannot succeed, and the repository answers with the
    // local path it was given.
    p.goTo('offline');
    expect(await p.notifier().uploadPhoto(a!.id, 'picked_images/x.jpg')).toBe('picked_images/x.jpg');
    expect((container.read(p.family) as Extract<FamilyState, { kind: 'loaded' }>).members[0]!.profilePhotoUrl).toBe(
      'picked_images/x.jpg',
    );
  });

  it('shows a failure of the local table as the error state', async () => {
    const failing: FamilyRepository = {
      listFamilyMembers: () => Promise.reject(new Error('disk I/O error')),
      createFamilyMember: () => Promise.reject(new Error('disk I/O error')),
      updateFamilyMember: () => Promise.reject(new Error('disk I/O error')),
      deleteFamilyMember: () => Promise.reject(new Error('disk I/O error')),
      uploadFamilyMemberPhoto: (_, path) => Promise.resolve(path),
    };
    const p = providers({ family: failing });
    await p.notifier().loadFamilyMembers();
    // The listing's rejection does not reach the caller; it becomes the state, with the error's
    // text form, name included, as its message.
    expect(container.read(p.family)).toEqual(FamilyState.error('Error: disk I/O error'));
  });

  it('tells each change its own outcome, whatever another operation left in the state', async () => {
    const p = await loadedWith(['A']);
    const [a] = (container.read(p.family) as Extract<FamilyState, { kind: 'loaded' }>).members;
    const real = new FamilyRepositoryImpl(new FamilyRemoteDataSource(user.online, user.database, user.storage));
    // A listing that failed leaves an error state; the edit after it still succeeds.
    const r = providers({
      family: Object.assign(Object.create(real) as FamilyRepository, {
        listFamilyMembers: () => Promise.reject(new Error('disk I/O error')),
      }),
    });
    // `r` has its own notifiers, so its error state is separate from the list in `p`, while the
    // account and its database are shared.
    await r.notifier().loadFamilyMembers();
    expect(container.read(r.family).kind).toBe('error');
    const updated = await r.notifier().updateFamilyMember(a!.id, member('Ann'));
    expect(updated.ok && updated.value.name).toBe('Ann');

    // A failed edit whose error a landing listing then replaces is still a failure.
    const q = providers({
      family: Object.assign(Object.create(real) as FamilyRepository, {
        updateFamilyMember: () => Promise.reject(new Error('disk I/O error')),
        deleteFamilyMember: () => Promise.reject(new Error('disk I/O error')),
      }),
    });
    // Both changes are started without waiting, so that the listing below can overlap them. Their
    // results are awaited only afterwards.
    const edit = q.notifier().updateFamilyMember(a!.id, member('Annie'));
    const removal = q.notifier().deleteFamilyMember(a!.id);
    await q.notifier().loadFamilyMembers();
    expect(await edit).toEqual(failed(new ServerFailure('Error: disk I/O error')));
    expect(await removal).toEqual(failed(new ServerFailure('Error: disk I/O error')));
    // The listing's outcome stands in the state although both changes report failure, so a caller
    // has to judge a change by its returned result.
    expect(container.read(q.family).kind).toBe('loaded');
  });

  it('is back to loading once reset, as sign-out resets it', async () => {
    const p = await loadedWith(['A']);
    container.invalidate(p.family);
    expect(container.read(p.family)).toBe(FamilyState.loading());
  });
});

describe('the active family member', () => {
  it('starts as the user himself, then takes the backend’s value and keeps it on the device', async () => {
    // Sent straight to the backend, so the device has no stored copy until the load writes one.
    await user.online.patch('/users/active-family-member', { family_member_id: 'm-1' });
    const p = providers();
    expect(container.read(p.active)).toBeNull();
    await loadsSettled();
    expect(container.read(p.active)).toBe('m-1');
    expect(await user.storage.read(activeFamilyMemberKey(user.account.id))).toBe('m-1');
  });

  it('falls back to the value kept on the device when the backend is unreachable', async () => {
    await user.storage.write(activeFamilyMemberKey(user.account.id), 'm-2');
    // A plain assignment is enough here, since no repository has been built yet.
    reach = 'offline';
    const p = providers();
    container.read(p.active);
    await loadsSettled();
    expect(container.read(p.active)).toBe('m-2');
  });

  it.each(['online', 'offline'] as const)('tells every watcher of each change (%s)', async (where) => {
    const p = providers();
    container.read(p.active);
    await loadsSettled();
    p.goTo(where);
    const seen: (string | null)[] = [];
    // Listening starts after the initial load has settled, so `seen` holds just the three choices
    // made below.
    const stop = container.listen(p.active, (_, next) => seen.push(next));
    await container.read(p.active.notifier).setActiveFamilyMember('m-3');
    await container.read(p.active.notifier).setActiveFamilyMember(null);
    await container.read(p.active.notifier).setActiveFamilyMember('m-4');
    stop();
    expect(seen).toEqual(['m-3', null, 'm-4']);
    expect(await user.storage.read(activeFamilyMemberKey(user.account.id))).toBe('m-4');
  });

  it('keeps a choice made before the initial load has finished', async () => {
    let answer!: (value: string | null) => void;
    const slow = {
      getActiveFamilyMember: () => new Promise<string | null>((resolve) => (answer = resolve)),
      setActiveFamilyMember: () => Promise.resolve(),
    } as unknown as ProfileRepository;
    const p = providers({ profile: slow });
    container.read(p.active);
    // The load starts in a microtask, so the resolver does not exist right after the read. Calling
    // it too early would fail.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await container.read(p.active.notifier).setActiveFamilyMember('chosen');
    // The late answer is dropped, because the choice above has already marked the notifier as
    // chosen.
    answer('stored earlier');
    await loadsSettled();
    expect(container.read(p.active)).toBe('chosen');
  });

  it('takes a choice at once, while the backend has not answered it', async () => {
    const p = providers({
      profile: {
        getActiveFamilyMember: () => Promise.resolve(null),
        // Never settles, so the choice below must not be awaited. The clean-up does not hang on it
        // either, as it waits for loads only.
        setActiveFamilyMember: () => new Promise<void>(() => undefined),
      } as unknown as ProfileRepository,
    });
    container.read(p.active);
    await loadsSettled();
    void container.read(p.active.notifier).setActiveFamilyMember('m-8');
    // Read with no wait in between: the notifier sets its state before its first `await`.
    expect(container.read(p.active)).toBe('m-8');
  });

  it('keeps the previous choice when the device cannot store the new one', async () => {
    const p = providers({
      profile: {
        getActiveFamilyMember: () => Promise.resolve('m-5'),
        setActiveFamilyMember: () => Promise.reject(new Error('keystore locked')),
      } as unknown as ProfileRepository,
    });
    container.read(p.active);
    await loadsSettled();
    // Resolves although storing fails. The state goes from m-5 to m-6 and, still being m-6 when
    // the rejection arrives, back to m-5.
    await container.read(p.active.notifier).setActiveFamilyMember('m-6');
    expect(container.read(p.active)).toBe('m-5');
  });

  it('becomes the user himself when the active member is deleted', async () => {
    const p = await loadedWith(['A', 'B']);
    const [a, b] = (container.read(p.family) as Extract<FamilyState, { kind: 'loaded' }>).members;
    await container.read(p.active.notifier).setActiveFamilyMember(a!.id);
    // Deleting a member who is not the active one must leave the choice alone.
    await p.notifier().deleteFamilyMember(b!.id);
    expect(container.read(p.active)).toBe(a!.id);
    await p.notifier().deleteFamilyMember(a!.id);
    expect(container.read(p.active)).toBeNull();
    expect(await user.storage.read(activeFamilyMemberKey(user.account.id))).toBe('');
  });

  it('is the user himself again once reset, then loads the stored choice', async () => {
    const p = providers();
    container.read(p.active);
    await loadsSettled();
    await container.read(p.active.notifier).setActiveFamilyMember('m-7');
    // The rebuild starts again from null with `chosen` cleared. Were the earlier choice still
    // marked, the stored value would be ignored and the state would stay null.
    container.invalidate(p.active);
    expect(container.read(p.active)).toBeNull();
    await loadsSettled();
    expect(container.read(p.active)).toBe('m-7');
  });
});
