/*
 * Runs overlapping sign-in, sign-out and restore operations against a test backend and checks that
 * the last action the user took decides the outcome. A subclass of the remote source lets the
 * backend finish a request but keeps its answer back, so a test can complete a second action in
 * between and then let the stale answer through. The hooks rebuild storage, database, repository
 * and notifier for each test, so no session leaks from one race into the next. Each case supplies
 * a race and the expected winner; one shared body then compares the notifier's state with what was
 * left on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend, type TestAccount } from '../../../../../local-backend/src/testing/backend_harness';
import { StorageKeys } from '../../../../core/constants/storage_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { createTestDatabase } from '../../../../core/database/test_database';
import { ApiClient } from '../../../../core/network/api_client';
import { AuthInterceptor } from '../../../../core/network/auth_interceptor';
import { PasswordHasher } from '../../../../core/security/password_hasher';
import { SessionOperations } from '../../../../core/security/session_operations';
import { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { DateTime } from '../../../../core/time/date_time';
import { DevelopmentGoogleSignIn } from '../../../../platform/google_sign_in/development_google_sign_in';
import { MemorySecureStore } from '../../../../platform/secure_storage/secure_store';
import {
  createStateContainer,
  notifierProvider,
  provider,
  type NotifierProvider,
  type StateContainer,
} from '../../../../platform/state';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { GoogleAuthDataSource } from '../../data/datasources/google_auth_data_source';
import { decodeJwtPayload } from '../../../../core/identity/user_model';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository_impl';
import { AuthAuthenticated, authUnauthenticated, type AuthState } from '../../domain/entities/auth_state';
import { AuthNotifier, SignOutResets } from './auth_notifier';

/**
 * Taken from the method's own return type, so the override below keeps matching the base
 * signature.
 */
type JsonObject = Awaited<ReturnType<AuthRemoteDataSource['_post']>>;

interface Held {
  /** Settles once the backend has answered; the answer then waits for `release`. */
  readonly arrived: Promise<void>;
  /**
   * Until this is called, the held request stays pending, and so does whatever awaits it.
   */
  release(): void;
}

/** The real endpoints, except that an answer can be held back to arrive late. */
class LateAnswers extends AuthRemoteDataSource {
  /**
   * Keyed by the path exactly as `_post` receives it, so without the `/api/v1` prefix seen in the
   * backend's request log. An entry serves one request.
   */
  private readonly holds = new Map<string, { arrived: () => void; gate: Promise<void> }>();

  hold(path: string): Held {
    // A promise runs its executor synchronously, so both functions are assigned before they are
    // stored or returned.
    let arrived!: () => void;
    let release!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(path, { arrived, gate });
    return { arrived: arrival, release };
  }

  override async _post(path: string, body: JsonObject): Promise<JsonObject> {
    // The request really completes first, so the backend has already acted on it when the hold
    // begins. If it fails, the error leaves from here, the hold stays in place and `arrived` never
    // settles.
    const answer = await super._post(path, body);
    const held = this.holds.get(path);
    if (held !== undefined) {
      // Removed before waiting, so a second request to the same path passes straight through while
      // the first is still held.
      this.holds.delete(path);
      held.arrived();
      await held.gate;
    }
    return answer;
  }
}

/**
 * Very low cost parameters keep password hashing quick in these tests.
 */
const hasher = new PasswordHasher({ N: 16, r: 1, p: 1 });

const backend = useTestBackend();
let storage: SecureStorageService;
let db: AppDatabase;
let remote: LateAnswers;
let repository: AuthRepositoryImpl;
let container: StateContainer;
let ada: TestAccount;
let bob: TestAccount;

beforeEach(async () => {
  storage = new SecureStorageService(new MemorySecureStore());
  db = await createTestDatabase();
  // The interceptor and the notifier must share this one instance; with two, neither would see the
  // operations the other started.
  const operations = new SessionOperations();
  const api = new ApiClient({ baseUrl: backend.baseUrl, timeoutMs: 5_000, requestLogging: false });
  api.addInterceptor(new AuthInterceptor(storage, { timeoutMs: 5_000, operations }));
  remote = new LateAnswers(api.client);
  repository = new AuthRepositoryImpl(remote, new GoogleAuthDataSource(new DevelopmentGoogleSignIn(), null), storage, db, hasher);
  container = createStateContainer();
  ada = await backend.createAccount({ email: 'ada@example.test', password: 'ada password', role: 'USER' });
  bob = await backend.createAccount({ email: 'bob@example.test', password: 'bob password', role: 'USER' });
  auth = notifierProvider(
    () =>
      new AuthNotifier({
        repository: provider(() => repository),
        profileRepository: provider(() => ({ getUserProfile: () => Promise.reject(new Error('no profile here')) })),
        signOutResets: new SignOutResets(),
        operations: provider(() => operations),
      }),
  );
});
afterEach(() => {
  container.dispose();
});

/**
 * Assigned in `beforeEach`, which runs after the module has loaded, so declaring it below that
 * hook is fine.
 */
let auth: NotifierProvider<AuthNotifier, AuthState>;
const notifier = () => container.read(auth.notifier);

/** Reads the notifier (which starts the restore) and waits until the restore has ended. */
async function started(): Promise<void> {
  // Must be the first read in a test: once the restore has ended the state no longer changes by
  // itself, and the wait would time out.
  const first = container.read(auth);
  await vi.waitFor(() => expect(container.read(auth)).not.toBe(first));
}

async function signedInOnDevice(): Promise<string | null> {
  const token = await storage.read(StorageKeys.authJwtToken);
  // Reads the account from the token itself, independently of the separately stored e-mail.
  return token === null ? null : String(decodeJwtPayload(token)['email']);
}

describe('account races end in the state of the last action', () => {
  it.each([
    {
      name: 'a sign-out while a sign-in waits for its answer',
      race: async () => {
        await started();
        const late = remote.hold('/auth/login');
        // Not awaited: the answer is held until `release`, so awaiting here would never end.
        const signIn = notifier().login(ada.email, ada.password, 'USER');
        await late.arrived;
        await notifier().logout();
        late.release();
        await signIn;
      },
      expected: null as 'bob' | null,
    },
    {
      name: 'two sign-ins, the first answered last',
      race: async () => {
        await started();
        const late = remote.hold('/auth/login');
        const first = notifier().login(ada.email, ada.password, 'USER');
        await late.arrived;
        // Ada's request has used up the hold, so Bob's sign-in finishes first and Ada's answer
        // arrives after it.
        await notifier().login(bob.email, bob.password, 'USER');
        late.release();
        await first;
      },
      expected: 'bob' as const,
    },
    {
      name: 'a sign-in while the restore waits for its refresh',
      race: async () => {
        // Goes through the repository, so a session is stored while the notifier is still unread
        // and has restored nothing.
        await repository.login(ada.email, ada.password, 'USER');
        // An expiry in the past makes the restore ask for a refresh, the request held next.
        await storage.write(StorageKeys.authTokenExpiresAt, DateTime.nowUtc().subtract(1_000).toIso8601String());
        const late = remote.hold('/auth/refresh-token');
        // This read starts the restore. `started` would not work here, since the restore cannot
        // end while its refresh is held.
        container.read(auth);
        await late.arrived;
        await notifier().login(bob.email, bob.password, 'USER');
        late.release();
        await vi.waitFor(async () => expect(await backend.requests('/api/v1/auth/refresh-token')).toHaveLength(1));
      },
      expected: 'bob' as const,
    },
    {
      name: 'a sign-in while the sign-out waits for the backend',
      race: async () => {
        await started();
        await notifier().login(ada.email, ada.password, 'USER');
        const late = remote.hold('/auth/logout');
        const signOut = notifier().logout();
        await late.arrived;
        await notifier().login(bob.email, bob.password, 'USER');
        late.release();
        await signOut;
      },
      expected: 'bob' as const,
    },
  ])('$name', async ({ race, expected }) => {
    await race();
    // Let anything the late answer set off run to its end before looking.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    const state = container.read(auth);
    if (expected === null) {
      expect(state).toBe(authUnauthenticated);
      expect(await storage.keys()).toEqual([]);
      // A late sign-in must leave no user row behind either, not just no stored keys.
      expect(await db.getUserByEmail(ada.email)).toBeNull();
    } else {
      const winner = { bob }[expected];
      expect(state).toBeInstanceOf(AuthAuthenticated);
      expect((state as AuthAuthenticated).user.email).toBe(winner.email);
      // Token, e-mail and password are separate entries, so a late answer could overwrite only
      // some of them; checking all three catches a mix of two accounts.
      expect(await signedInOnDevice()).toBe(winner.email);
      expect(await storage.read(StorageKeys.authUserEmail)).toBe(winner.email);
      expect(await storage.read(StorageKeys.authSavedPassword)).toBe(winner.password);
    }
  });
});
