/*
 * Runs the authentication notifier in a real state container against scripted repositories and
 * checks the states it publishes, the calls it makes and the lines it logs. Hooks rebuild the
 * container, fakes and log capture for each test, and `setUp` then wires them together and records
 * each state change. Building the notifier queues a session restore, so tests that assert a state
 * first drain the microtasks; otherwise that restore would begin later than the operation under
 * test and supersede it. The cases cover restore, profile merging, revoked sessions, sign-in,
 * registration, code verification and sign-out with its ordered resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainException } from '../../../../core/error/plain_exception';
import { ApiException } from '../../../../core/network/api_exception';
import { SessionOperations } from '../../../../core/security/session_operations';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';
import { DateTime } from '../../../../core/time/date_time';
import {
  createStateContainer,
  notifierProvider,
  provider,
  type Invalidatable,
  type StateContainer,
} from '../../../../platform/state';
import { UserProfile } from '../../../profile/domain/entities/user_profile';
import { AuthResult } from '../../domain/entities/auth_result';
import { AuthSession } from '../../domain/entities/auth_session';
import {
  AuthAuthenticated,
  AuthAwaitingOtp,
  AuthError,
  authLoading,
  authUnauthenticated,
  type AuthState,
} from '../../domain/entities/auth_state';
import { RegisterParams } from '../../domain/entities/register_params';
import { User } from '../../../../core/identity/user';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { AuthNotifier, SignOutResets } from './auth_notifier';

/**
 * One session serves every test, because the notifier reads only the user of a result and never
 * looks at tokens or expiry.
 */
const session = new AuthSession({
  accessToken: 'access',
  refreshToken: 'refresh',
  expiresAt: DateTime.nowUtc().add(3_600_000),
});

/**
 * No name, avatar or doctor fields by default, so a name seen later in the state can only have
 * come from the profile or from an explicit override.
 */
function user(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({ id: 'u-1', email: 'ada@example.com', role: 'USER', isVerified: true, ...fields });
}

/**
 * Leaves avatar and doctor fields out by default; the merge cases use that to show that the user's
 * own values survive a profile without them.
 */
function profile(fields: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}): UserProfile {
  return new UserProfile({
    id: 'u-1',
    email: 'ada@example.com',
    name: 'Ada Lovelace',
    role: 'USER',
    isVerified: true,
    createdAtUtc: '',
    updatedAtUtc: '',
    ...fields,
  });
}

const registration = new RegisterParams({
  role: 'USER',
  name: 'Ada Lovelace',
  email: 'Ada@Example.com',
  password: 'Abcdefghij1!',
  gender: 'FEMALE',
  dateOfBirth: DateTime.local(1990, 1, 1),
  heightCm: 170,
  regionCountry: 'GB',
});

/**
 * Stands for the backend's own refusal. As an `ApiException` it shows its bare message, while
 * other failures go through `failureText`, and it is the one kind `verifyOtp` throws on.
 */
const refused = () => new ApiException(401, 'UNAUTHORIZED', 'Invalid email or password');

/** Every call resolves as scripted; unscripted calls fail loudly. */
function fakeRepository(): { [K in keyof AuthRepository]: ReturnType<typeof vi.fn> } & AuthRepository {
  // The rejection lands in the notifier's own `catch`, so an unexpected `login` shows up as an
  // `AuthError` naming the call rather than as an uncaught error. Restore, logout and forgetting
  // the password resolve by default, since a restore runs in every test that builds the notifier.
  const unscripted = (name: string) => vi.fn(() => Promise.reject(new Error(`${name} was not expected`)));
  return {
    login: unscripted('login'),
    register: unscripted('register'),
    verifyOtp: unscripted('verifyOtp'),
    restoreSession: vi.fn(() => Promise.resolve(null)),
    refreshSession: unscripted('refreshSession'),
    logout: vi.fn(() => Promise.resolve()),
    forgotPassword: unscripted('forgotPassword'),
    checkResetCode: unscripted('checkResetCode'),
    forgetLocalPassword: vi.fn(() => Promise.resolve()),
    resetPassword: unscripted('resetPassword'),
    signInWithGoogle: unscripted('signInWithGoogle'),
  };
}

let container: StateContainer;
let repository: ReturnType<typeof fakeRepository>;
/**
 * Called only when the repository provider is first read, so a test can swap in a builder that
 * throws before the queued restore runs.
 */
let buildRepository: () => AuthRepository;
let getUserProfile: ReturnType<typeof vi.fn<() => Promise<UserProfile>>>;
let log: LogCapture;

/**
 * Needs the container and fakes from `beforeEach`. Pass your own `SessionOperations` when the test
 * has to report a revoked session, as the notifier listens to that same instance.
 */
function setUp(resets: readonly Invalidatable[] = [], sessionOperations = new SessionOperations()) {
  const repositoryProvider = provider<AuthRepository>(() => buildRepository());
  const profileRepository = provider(() => ({ getUserProfile }));
  const auth = notifierProvider(
    () => new AuthNotifier({
        repository: repositoryProvider,
        profileRepository,
        signOutResets: new SignOutResets(resets),
        operations: provider(() => sessionOperations),
      }),
  );
  // Holds changes only, not the initial loading state: after a finished restore, index 0 is the
  // restore's outcome and an operation's own states start at index 1.
  const seen: AuthState[] = [];
  const state = () => container.read(auth);
  // Listening is enough to build the notifier and queue its restore; several tests call
  // `restored()` without having read the state themselves.
  container.listen(auth, (_previous, next) => seen.push(next));
  return { auth, state, seen, notifier: () => container.read(auth.notifier) };
}

/** Lets the restore that the first read started run to its end. */
async function restored(): Promise<void> {
  // The fakes answer at once: draining the microtasks lets the restore finish, no time passes.
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

beforeEach(() => {
  container = createStateContainer();
  repository = fakeRepository();
  buildRepository = () => repository;
  getUserProfile = vi.fn(() => Promise.resolve(profile()));
  log = captureLog();
});

// Disposing the container also runs the notifier's `onDispose`, which ends its subscription to
// revoked sessions.
afterEach(() => {
  container.dispose();
  log.release();
  vi.restoreAllMocks();
});

describe('restore at the first read', () => {
  it('starts loading and ends signed out when no session is stored, asking nothing else', async () => {
    const { state, seen } = setUp();
    expect(state()).toBe(authLoading);
    await restored();
    // A single entry: a null restore writes the signed-out state directly and never reaches the
    // profile merge, which is why no profile is requested either.
    expect(seen).toEqual([authUnauthenticated]);
    expect(repository.restoreSession).toHaveBeenCalledTimes(1);
    expect(getUserProfile).not.toHaveBeenCalled();
  });

  it('signs the restored user in with the profile merged', async () => {
    // The user is a doctor while the fetched profile keeps the default role `USER`. Expecting
    // `DOCTOR` below proves that the role is not among the merged fields.
    repository.restoreSession.mockResolvedValue(new AuthResult(user({ role: 'DOCTOR' }), session));
    getUserProfile.mockResolvedValue(profile({ name: 'Dr Ada', doctorStatus: 'APPROVED', doctorRegNo: 'REG-1' }));
    const { state } = setUp();
    await restored();
    const current = state();
    expect(current).toBeInstanceOf(AuthAuthenticated);
    expect((current as AuthAuthenticated).user).toMatchObject({
      id: 'u-1',
      role: 'DOCTOR',
      name: 'Dr Ada',
      doctorStatus: 'APPROVED',
      doctorRegNo: 'REG-1',
    });
  });

  // The arrangements are functions because the table is evaluated while tests are being collected,
  // before `beforeEach` has assigned `repository`.
  it.each([
    ['the restore fails', () => repository.restoreSession.mockRejectedValue(new Error('storage broken'))],
    [
      'the repository cannot even be built',
      () =>
        (buildRepository = () => {
          // Thrown when the restore reads the provider, which happens inside its `try`, so it ends
          // the same way as a rejected restore.
          throw new Error('no database registered');
        }),
    ],
  ])('ends signed out when %s', async (_case, arrange) => {
    arrange();
    const { state } = setUp();
    await restored();
    expect(state()).toBe(authUnauthenticated);
  });
});

describe('profile merge after sign-in', () => {
  // Every mergeable field is filled with a value different from the profile's, so each case shows
  // which side won.
  const signedIn = user({ name: 'ada', avatarUrl: 'http://x/old.png', doctorStatus: 'PENDING', doctorRegNo: 'OLD' });
  beforeEach(() => {
    repository.login.mockResolvedValue(new AuthResult(signedIn, session));
  });

  it.each<[string, UserProfile, Partial<User>]>([
    [
      'takes every field the profile has',
      profile({ name: 'Ada L.', avatarUrl: 'http://x/new.png', doctorStatus: 'APPROVED', doctorRegNo: 'NEW' }),
      { name: 'Ada L.', avatarUrl: 'http://x/new.png', doctorStatus: 'APPROVED', doctorRegNo: 'NEW' },
    ],
    [
      "keeps the user's own values where the profile has none",
      profile({ name: 'Ada L.' }),
      { name: 'Ada L.', avatarUrl: 'http://x/old.png', doctorStatus: 'PENDING', doctorRegNo: 'OLD' },
    ],
    ['replaces the name by an empty one', profile({ name: '' }), { name: '' }],
  ])('%s', async (_case, fetched, expected) => {
    getUserProfile.mockResolvedValue(fetched);
    const { state, notifier } = setUp();
    await restored();
    await notifier().login('ada@example.com', 'password', 'USER');
    expect((state() as AuthAuthenticated).user).toMatchObject({ id: 'u-1', email: 'ada@example.com', role: 'USER', ...expected });
  });

  it('signs in with the user unchanged when no profile can be had, and says so', async () => {
    getUserProfile.mockRejectedValue(new PlainException('User profile not found'));
    const { state, notifier } = setUp();
    await restored();
    await notifier().login('ada@example.com', 'password', 'USER');
    // Identity, not equality: when the fetch fails, the merge hands back the very user it was
    // given, and the sign-in still counts.
    expect((state() as AuthAuthenticated).user).toBe(signedIn);
    expect(log.lines).toContain('[AUTH] Failed to fetch user profile: Exception: User profile not found');
  });
});

describe('a session the backend ended', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('while %s: signs out and forgets the local password only when signed in', async (_case, signedIn) => {
    // Kept by the test so that it can play the part of the token renewal that finds the session
    // ended.
    const sessionOperations = new SessionOperations();
    const { state, notifier } = setUp([], sessionOperations);
    await restored();
    if (signedIn) {
      repository.login.mockResolvedValue(new AuthResult(user(), session));
      await notifier().login('ada@example.com', 'password', 'USER');
      expect(state()).toBeInstanceOf(AuthAuthenticated);
    }
    // The report carries the latest token, so it is not stale and reaches the notifier. When
    // nobody is signed in, the notifier returns before touching the repository.
    sessionOperations.reportRevoked(sessionOperations.current());
    // The notifier handles the report without handing back a promise, so the test has to poll for
    // the outcome.
    await vi.waitFor(() => expect(state()).toBe(authUnauthenticated));
    expect(repository.forgetLocalPassword).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    // The address comes from the signed-in user, which the notifier takes from the state before
    // logout replaces it.
    if (signedIn) expect(repository.forgetLocalPassword).toHaveBeenCalledWith('ada@example.com');
    expect(repository.logout).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });

  it('ignores a report from a renewal that a later sign-in or sign-out superseded', async () => {
    const sessionOperations = new SessionOperations();
    const { state, notifier } = setUp([], sessionOperations);
    await restored();
    // Taken before the sign-in; the `login` below begins a new operation and so makes this token
    // stale.
    const stale = sessionOperations.current();
    repository.login.mockResolvedValue(new AuthResult(user(), session));
    await notifier().login('ada@example.com', 'password', 'USER');
    sessionOperations.reportRevoked(stale);
    // Used here just to drain microtasks: a sign-out wrongly started by the report would have run
    // by now.
    await restored();
    expect(state()).toBeInstanceOf(AuthAuthenticated);
    expect(repository.logout).not.toHaveBeenCalled();
  });
});

describe('sign-in operations', () => {
  const operations = {
    login: (n: AuthNotifier) => n.login('ada@example.com', 'password', 'DOCTOR'),
    signInWithGoogle: (n: AuthNotifier) => n.signInWithGoogle(),
  } as const;

  it.each(Object.keys(operations) as (keyof typeof operations)[])(
    '%s goes through loading to the merged user',
    async (operation) => {
      repository[operation].mockResolvedValue(new AuthResult(user(), session));
      const { seen, notifier } = setUp();
      await restored();
      await operations[operation](notifier());
      // Index 0, the signed-out result of the restore, is cut off. `authLoading.constructor` gives
      // the loading class without importing it.
      expect(seen.slice(1).map((s) => s.constructor)).toEqual([authLoading.constructor, AuthAuthenticated]);
      expect((seen[2] as AuthAuthenticated).user.name).toBe('Ada Lovelace');
    },
  );

  it('passes the sign-in arguments on unchanged', async () => {
    repository.login.mockResolvedValue(new AuthResult(user(), session));
    const { notifier } = setUp();
    // The restore is not awaited here, so it begins after this login and supersedes it. That
    // leaves the call's arguments to assert, not the final state.
    await notifier().login(' Ada@Example.com ', ' pass word ', 'DOCTOR');
    expect(repository.login).toHaveBeenCalledWith(' Ada@Example.com ', ' pass word ', 'DOCTOR', expect.anything());
  });

  // A backend refusal shows only its message, while any other failure keeps its type in front, as
  // in `Exception: database closed`.
  it.each<[string, keyof typeof operations, unknown, string]>([
    ['login refused by the backend', 'login', refused(), 'Invalid email or password'],
    ['login failing otherwise', 'login', new PlainException('database closed'), 'Exception: database closed'],
    ['Google cancelled', 'signInWithGoogle', new Error('canceled'), 'Error: canceled'],
    ['Google refused by the backend', 'signInWithGoogle', new ApiException(401, 'X', 'Google sign-in could not be verified'), 'Google sign-in could not be verified'],
  ])('%s ends in an error with its message and throws nothing', async (_case, operation, failure, message) => {
    repository[operation].mockRejectedValue(failure);
    const { state, notifier } = setUp();
    await restored();
    await expect(operations[operation](notifier())).resolves.toBeUndefined();
    expect(state()).toEqual(new AuthError(message));
  });

  it('announces a second identical error again', async () => {
    repository.login.mockRejectedValue(refused());
    const { seen, notifier } = setUp();
    await restored();
    await notifier().login('a@b.c', 'password', 'USER');
    await notifier().login('a@b.c', 'password', 'USER');
    // Loading is published between the two attempts and each failure makes a new `AuthError`, so
    // listeners hear both: signed out, loading, error, loading, error.
    expect(seen.filter((s) => s instanceof AuthError)).toHaveLength(2);
  });
});

describe('register', () => {
  it('signs a user verified at once in as the answer gave it, without a profile', async () => {
    const answered = user({ isVerified: true });
    repository.register.mockResolvedValue(new AuthResult(answered, session));
    const { state, notifier } = setUp();
    await restored();
    await notifier().register(registration);
    expect(repository.register).toHaveBeenCalledWith(registration, expect.anything());
    // The same object as answered: registration publishes the user directly and skips the profile
    // merge that the other sign-ins go through.
    expect((state() as AuthAuthenticated).user).toBe(answered);
    expect(getUserProfile).not.toHaveBeenCalled();
  });

  it('awaits the code for an unverified account, with the e-mail as answered', async () => {
    repository.register.mockResolvedValue(new AuthResult(user({ isVerified: false, email: 'ada@example.com' }), session));
    const { state, notifier } = setUp();
    await restored();
    await notifier().register(registration);
    expect(state()).toEqual(new AuthAwaitingOtp('ada@example.com'));
  });

  it('ends in an error with the backend message', async () => {
    repository.register.mockRejectedValue(new ApiException(409, 'EMAIL_ALREADY_EXISTS', 'An account with this email already exists'));
    const { state, notifier } = setUp();
    await restored();
    await notifier().register(registration);
    expect(state()).toEqual(new AuthError('An account with this email already exists'));
  });
});

describe('verifyOtp', () => {
  // Brings the notifier to the state that `verifyOtp` will remember as its previous one, and
  // returns that object as `before` for identity checks.
  async function from(previous: 'awaiting' | 'signedOut') {
    const context = setUp();
    await restored();
    if (previous === 'awaiting') {
      repository.register.mockResolvedValue(new AuthResult(user({ isVerified: false }), session));
      await context.notifier().register(registration);
    }
    return { ...context, before: context.state() };
  }

  // Unlike `register`, which branches on `isVerified`, an accepted code signs the user in without
  // looking at the flag.
  it('signs in with the merged user, whatever the verified flag says', async () => {
    repository.verifyOtp.mockResolvedValue(new AuthResult(user({ isVerified: false }), session));
    const { state, notifier } = await from('awaiting');
    await notifier().verifyOtp('ada@example.com', '123456', 'EMAIL_VERIFICATION');
    expect(repository.verifyOtp).toHaveBeenCalledWith('ada@example.com', '123456', 'EMAIL_VERIFICATION', expect.anything());
    expect((state() as AuthAuthenticated).user.name).toBe('Ada Lovelace');
  });

  // Two rules cross here: only an `ApiException` is thrown on, and only a previous awaiting state
  // is put back. From signed out, a refusal becomes an error and any other failure ends signed out
  // again.
  it.each<['awaiting' | 'signedOut', unknown, 'same' | AuthState, boolean]>([
    ['awaiting', refused(), 'same', true],
    ['signedOut', refused(), new AuthError('Invalid email or password'), true],
    ['awaiting', new Error('token unreadable'), 'same', false],
    ['signedOut', new Error('token unreadable'), authUnauthenticated, false],
  ])('from %s, a failure %s leaves the right state (throws: %s)', async (previous, failure, expected, throws) => {
    repository.verifyOtp.mockRejectedValue(failure);
    const { state, notifier, before } = await from(previous);
    const run = notifier().verifyOtp('ada@example.com', '000000', 'EMAIL_VERIFICATION');
    if (throws) await expect(run).rejects.toBe(failure);
    else await expect(run).resolves.toBeUndefined();
    // The state passed through loading in between, so identity shows that the remembered object
    // itself was put back, not an equal copy.
    if (expected === 'same') expect(state()).toBe(before);
    else expect(state()).toEqual(expected);
  });
});

describe('logout', () => {
  // Makes a provider that reports its disposal in `order` and whose value is its build count: 1 at
  // the first read, 2 when read again after a reset.
  function resettable(name: string, order: string[]) {
    let builds = 0;
    const target = provider((ref) => {
      ref.onDispose(() => order.push(name));
      return (builds += 1);
    });
    return { target, builds: () => container.read(target) };
  }

  it('signs out, resetting the listed providers in their order', async () => {
    const order: string[] = [];
    const [a, b, c] = ['profile', 'activeMember', 'family'].map((name) => resettable(name, order));
    const { state, notifier } = setUp([a!.target, b!.target, c!.target]);
    await restored();
    // Each provider must be read once first: one that was never built has nothing to dispose and
    // would leave no trace in `order`.
    [a, b, c].forEach((r) => r!.builds());

    await notifier().logout();

    expect(state()).toBe(authUnauthenticated);
    expect(order).toEqual(['profile', 'activeMember', 'family']);
    expect([a, b, c].map((r) => r!.builds())).toEqual([2, 2, 2]);
    // Compared as a whole, so an additional line from the restore or the resets would fail the
    // test as well.
    expect(log.lines).toEqual([
      '[AuthNotifier] Remote logout succeeded',
      '[AuthNotifier] Auth state cleared, user is now unauthenticated',
    ]);
  });

  it('still signs out when the repository fails, and prints the failure', async () => {
    repository.logout.mockRejectedValue(new PlainException('storage locked'));
    const { state, seen, notifier } = setUp();
    await restored();
    repository.login.mockResolvedValue(new AuthResult(user(), session));
    await notifier().login('ada@example.com', 'password', 'USER');
    await notifier().logout();
    expect(state()).toBe(authUnauthenticated);
    // The state just before the last one: even a failing sign-out goes through loading before it
    // ends signed out.
    expect(seen.at(-2)).toBe(authLoading);
    expect(log.lines).toContain('[AuthNotifier] Remote logout failed: Exception: storage locked');
  });

  it('stops the resets at one that fails and still signs out', async () => {
    const order: string[] = [];
    const first = resettable('first', order);
    const last = resettable('last', order);
    // Not a provider at all, so invalidating it throws; the notifier catches that outside its
    // loop, which ends the remaining resets.
    const broken = {} as unknown as Invalidatable;
    const { state, notifier } = setUp([first.target, broken, last.target]);
    await restored();
    first.builds();
    // Built as well, so its absence from `order` means that the loop never got to it, not that
    // there was nothing to dispose.
    last.builds();
    await notifier().logout();
    expect(order).toEqual(['first']);
    expect(state()).toBe(authUnauthenticated);
  });
});

describe('SignOutResets', () => {
  it('keeps the order of addition and lists a target once', () => {
    const [a, b, c] = [provider(() => 1), provider(() => 2), provider(() => 3)];
    const resets = new SignOutResets([a, b]);
    // `c` is new and goes to the end; `a` is already listed and stays first, giving a, b, c.
    resets.add(c, a);
    expect(resets.list).toEqual([a, b, c]);
  });
});
