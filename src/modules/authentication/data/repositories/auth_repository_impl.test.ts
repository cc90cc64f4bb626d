/*
 * Exercises the authentication repository over HTTP against a local backend, together with a
 * memory-backed secure store, a test database and a cheap password hasher. Each test gets a new
 * store and database through module variables, and the helpers read those variables when they are
 * called. Repositories built one after another in a test therefore share stored entries and cached
 * accounts but no object state. A step picks a reachable or unreachable backend through the base
 * URL, and backend faults stand in for bad answers. Many tests compare a snapshot of the store
 * from before an operation with one from after it, to prove that a failure wrote nothing.
 */
import type { AxiosInstance } from 'axios';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend, type TestAccount } from '../../../../../local-backend/src/testing/backend_harness';
import { StorageKeys } from '../../../../core/constants/storage_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { createTestDatabase } from '../../../../core/database/test_database';
import { ApiClient } from '../../../../core/network/api_client';
import { ApiException } from '../../../../core/network/api_exception';
import { AuthInterceptor } from '../../../../core/network/auth_interceptor';
import { normaliseEmail } from '../../../../core/identity/email';
import { PasswordHasher } from '../../../../core/security/password_hasher';
import { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { DateTime, FormatException } from '../../../../core/time/date_time';
import { DevelopmentGoogleSignIn } from '../../../../platform/google_sign_in/development_google_sign_in';
import type { GoogleSignInPort } from '../../../../platform/google_sign_in/google_sign_in';
import { MemorySecureStore } from '../../../../platform/secure_storage/secure_store';
import { RegisterParams } from '../../domain/entities/register_params';
import { AuthRemoteDataSource } from '../datasources/auth_remote_data_source';
import { GoogleAuthDataSource } from '../datasources/google_auth_data_source';
import { decodeJwtPayload } from '../../../../core/identity/user_model';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';

/**
 * Kept at module level so that `afterEach` can release the capture that `beforeEach` started, even
 * when a test fails halfway.
 */
let capture: LogCapture;

/**
 * Written into the store before each test. It is the one entry that must outlive signing out and a
 * cleared session, so an "empty" store in the expectations below is a store holding only this
 * entry.
 */
const DATABASE_KEY = 'k'.repeat(32);
const NETWORK_MESSAGE =
  'Unable to connect to server and no offline account found for this email. Please connect to the internet to sign in for the first time.';
const UNREACHABLE = 'http://127.0.0.1:1'; // nothing listens on port 1 here
/**
 * The recorded requests and the faults are addressed by the full path, while the client is given
 * the short one: a post to `/sync/delta` is looked up as `/api/v1/sync/delta`.
 */
const api = (path: string) => `/api/v1${path}`;

// A tiny scrypt cost: the stored form records it.
const hasher = new PasswordHasher({ N: 16, r: 1, p: 1 });

const backend = useTestBackend();
/**
 * The four variables below are replaced for each test. Code that needs them must read them inside
 * a test or a helper, because they are still undefined while the `describe` blocks and the
 * `it.each` tables are being evaluated.
 */
let store: MemorySecureStore;
let storage: SecureStorageService;
let db: AppDatabase;
let lines: string[];

// The order matters: the service wraps the new store, the key goes in through the service, and the
// log capture comes last, so `lines` holds what is logged after the store and database are ready.
beforeEach(async () => {
  store = new MemorySecureStore();
  storage = new SecureStorageService(store);
  await storage.write(StorageKeys.databaseMasterKey, DATABASE_KEY);
  db = await createTestDatabase();
  capture = captureLog();
  lines = capture.lines;
});
afterEach(() => {
  capture.release();
  vi.restoreAllMocks();
});

/**
 * The default is evaluated at each call, and also when `undefined` is passed, so the backend's
 * address is read only once a test is running. The interceptor works on the same `storage` as the
 * repository, which is how a token stored by a sign-in reaches later requests.
 */
function sharedClient(baseUrl: string = backend.baseUrl): AxiosInstance {
  const client = new ApiClient({ baseUrl, timeoutMs: 5_000, requestLogging: false });
  client.addInterceptor(new AuthInterceptor(storage, { timeoutMs: 5_000 }));
  return client.client;
}

/** A repository over the shared storage and database; `baseUrl` decides whether the backend is reachable. */
function repository(options: { baseUrl?: string; google?: GoogleSignInPort } = {}): AuthRepositoryImpl {
  // The repository gets the same hasher the tests use, so a test can verify a hash the repository
  // stored. The Google source is built with no server client id.
  return new AuthRepositoryImpl(
    new AuthRemoteDataSource(sharedClient(options.baseUrl)),
    new GoogleAuthDataSource(options.google ?? new DevelopmentGoogleSignIn(), null),
    storage,
    db,
    hasher,
  );
}
/**
 * Both helpers build a new repository at each call. Whatever a later step knows about an earlier
 * one must have come through the secure store, the database or the backend, much as after a
 * restart of the app.
 */
const online = () => repository();
const offline = () => repository({ baseUrl: UNREACHABLE });

/**
 * A snapshot of the whole store, used for before-and-after comparisons. The `!` holds because each
 * key has just been listed and nothing else touches the store in between.
 */
async function entries(): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const key of (await storage.keys()).sort()) result[key] = (await storage.read(key))!;
  return result;
}

/**
 * Calls the backend's test-only endpoints, which sit under `/__test` rather than under the API
 * prefix. A body left out is sent as no body at all, not as the text "undefined". A non-2xx status
 * throws at once, so a broken set-up shows up here instead of as a puzzling assertion later.
 */
async function hook<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backend.baseUrl}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}
/**
 * Reads the code the backend issued, in place of an e-mail inbox. The address must be encoded
 * because the tests also use addresses outside ASCII; even a plain one changes, with `@` becoming
 * `%40`.
 */
const codeFor = async (email: string) => (await hook<{ code: string }>('GET', `/one-time-code?email=${encodeURIComponent(email)}`)).code;

/**
 * Turns a rejection into a value, so that several expectations can look at one error without
 * running the operation twice.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try` on purpose: thrown inside it, this error would be caught and returned
  // as though the operation had failed as expected.
  throw new Error('the operation succeeded');
}

/**
 * The account exists only on the backend at this point. The device learns of it through a sign-in,
 * so a test that needs a cached account must call `signInOnline` as well.
 */
async function createUser(role: 'USER' | 'DOCTOR' = 'USER', email = 'ada@example.test'): Promise<TestAccount> {
  return backend.createAccount({ email, password: 'correct horse', role });
}

/** An online sign-in, which caches the account with its hash. */
async function signInOnline(account: TestAccount) {
  return online().login(account.email, account.password, account.role);
}

/**
 * Moves only the stored expiry and leaves both tokens alone, which lets a test make a session look
 * expired without waiting. The conversion to UTC matches the stored form, which ends in `Z`.
 */
async function setExpiry(at: DateTime) {
  await storage.write(StorageKeys.authTokenExpiresAt, at.toUtc().toIso8601String());
}

/**
 * Used as a difference: a test reads the count before and after a step, so the logins made by its
 * set-up do not disturb the result.
 */
const loginCount = async () => (await backend.requests(api('/auth/login'))).length;

function registration(overrides: Partial<ConstructorParameters<typeof RegisterParams>[0]> = {}) {
  return new RegisterParams({
    role: 'USER',
    name: 'Ada Lovelace',
    email: 'Ada@Example.test',
    password: 'Sup3r-secret!',
    gender: 'FEMALE',
    dateOfBirth: DateTime.local(1990, 1, 2),
    heightCm: 170,
    regionCountry: 'GB',
    ...overrides,
  });
}

describe('signing in with a password', () => {
  it('stores the session and credentials online, caches the account with its hash, then signs in on the device', async () => {
    const account = await createUser();
    const result = await signInOnline(account);

    // The sign-in answer yields no name, so the user of an online sign-in has `name: null`. The
    // cached row below has one all the same.
    expect(result.user).toMatchObject({ id: account.id, email: account.email, role: 'USER', isVerified: true, name: null });
    expect(result.user.doctorStatus).toBe('APPROVED');
    const stored = await entries();
    expect(stored).toMatchObject({
      [StorageKeys.authJwtToken]: result.session.accessToken,
      [StorageKeys.authRefreshToken]: result.session.refreshToken,
      [StorageKeys.authTokenExpiresAt]: result.session.expiresAt.toIso8601String(),
      [StorageKeys.authIsVerified]: 'true',
      [StorageKeys.authUserEmail]: account.email,
      [StorageKeys.authSavedPassword]: account.password,
      [StorageKeys.authUserRole]: 'USER',
    });
    // The stored expiry must be in UTC with exactly three decimals, for example `T10:20:30.000Z`;
    // a local time or another precision fails here.
    expect(stored[StorageKeys.authTokenExpiresAt]).toMatch(/T\d\d:\d\d:\d\d\.\d{3}Z$/);
    const row = (await db.getUserByEmail(account.email))!;
    expect(row).toMatchObject({ id: account.id, name: 'ada', role: 'USER', isVerified: true, authProvider: 'LOCAL' });
    expect(await hasher.verifyPassword(account.password, row.passwordHash!)).toBe(true);

    const later = await offline().login(account.email, account.password, 'USER');
    expect(later.user).toMatchObject({ id: account.id, name: 'ada', isVerified: true, doctorStatus: 'APPROVED' });
    // Its own stored session is reused as it is.
    expect(later.session.accessToken).toBe(result.session.accessToken);
    // The log line must not show the whole address: the first letter and the domain stay, the rest
    // of the local part becomes three bullets.
    expect(lines).toContain('[AuthRepository] Offline authentication succeeded for a•••@example.test');
  });

  it('refuses a role the account lacks on the device without asking the backend or writing anything', async () => {
    const account = await createUser();
    await signInOnline(account);
    const before = await entries();
    const logins = await loginCount();

    // The backend is reachable here, yet the login count must not move. The role in the cached row
    // is checked before any request is made, so the refusal is the device's own.
    const error = await failureOf(online().login(account.email, account.password, 'DOCTOR'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      httpStatus: 403,
      errorCode: 'INSUFFICIENT_PERMISSIONS',
      errorMessage: 'Access denied: Account is not registered as a DOCTOR',
    });
    expect(await entries()).toEqual(before);
    expect(await loginCount()).toBe(logins);
  });

  // The table holds the functions `online` and `offline` themselves, not their results. Calling
  // them here would build repositories before `beforeEach` has created a store and a database.
  it.each([
    ['the backend refuses it too', online],
    ['the backend cannot be reached', offline],
  ])('refuses a password the device does not know when %s, writing nothing', async (_case, reach) => {
    const account = await createUser();
    await signInOnline(account);
    const before = await entries();
    const hash = (await db.getUserByEmail(account.email))!.passwordHash;

    const error = await failureOf(reach().login(account.email, 'wrong horse', 'USER'));
    expect(error).toBeInstanceOf(ApiException);
    // The answer is the same on both routes. With a cached account and no backend, a wrong
    // password must give this 401 and not the network message, which belongs to an address the
    // device does not know.
    expect(error).toMatchObject({ httpStatus: 401, errorCode: 'UNAUTHORIZED', errorMessage: 'Invalid email or password' });
    expect(await entries()).toEqual(before);
    // A failed attempt must leave the cached hash alone; otherwise a mistyped password could
    // replace the one that works on the device.
    expect((await db.getUserByEmail(account.email))!.passwordHash).toBe(hash);
  });

  it('follows a password changed on another device: the backend decides, then the device knows the new one', async () => {
    const account = await createUser();
    await signInOnline(account);
    // Signs in directly at the backend, past the repository, and so plays the other device: this
    // device's store and database learn nothing of the change that follows.
    const { jwt_token } = await backend.login(account);
    const changed = await fetch(`${backend.baseUrl}${api('/users/change-password')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt_token}` },
      body: JSON.stringify({ current_password: account.password, new_password: 'new battery staple' }),
    });
    expect(changed.ok).toBe(true);

    // The old password still matches on the device, which signs in without the network.
    await expect(offline().login(account.email, account.password, 'USER')).resolves.toBeDefined();
    const logins = await loginCount();
    const result = await online().login(account.email, 'new battery staple', 'USER');
    expect(result.user.id).toBe(account.id);
    // The new password does not match the cached hash, so exactly one login request goes out. Its
    // success then replaces both the saved password and the hash.
    expect(await loginCount()).toBe(logins + 1);
    expect(await storage.read(StorageKeys.authSavedPassword)).toBe('new battery staple');
    const row = (await db.getUserByEmail(account.email))!;
    expect(await hasher.verifyPassword('new battery staple', row.passwordHash!)).toBe(true);

    await expect(offline().login(account.email, 'new battery staple', 'USER')).resolves.toBeDefined();
    // The hash was replaced, not added to: once the new password is known, the old one no longer
    // opens the account on the device.
    await expect(failureOf(offline().login(account.email, account.password, 'USER'))).resolves.toMatchObject({ httpStatus: 401 });
  });

  it('signs in once more with the earlier "sha256:" hash, then stores the current form', async () => {
    const salt = 'AAECAwQFBgcICQoLDA0ODw==';
    // In this earlier form the digest covers the salt as text, a colon and the password. Hashing
    // the decoded salt bytes instead would give another digest, and accounts stored this way could
    // no longer sign in offline.
    const digest = createHash('sha256').update(`${salt}:correct horse`).digest('hex');
    await db.upsertUserRecord({ id: 'u-old', email: 'old@example.test', name: 'old', role: 'USER', isVerified: true, passwordHash: `sha256:${salt}:${digest}` });

    await expect(offline().login('old@example.test', 'correct horse', 'USER')).resolves.toMatchObject({ user: { id: 'u-old' } });
    const upgraded = (await db.getUserByEmail('old@example.test'))!.passwordHash!;
    // The upgraded form names its own cost, here N = 16, r = 1 and p = 1 from the hasher above.
    // That a plain offline sign-in leaves this behind shows that the upgrade needs no backend.
    expect(upgraded).toMatch(/^scrypt\$16\$1\$1\$/);
    expect(await hasher.verifyPassword('correct horse', upgraded)).toBe(true);
    await expect(offline().login('old@example.test', 'correct horse', 'USER')).resolves.toBeDefined();
    // The second sign-in must leave the hash untouched. Only the earlier form is rewritten, so a
    // current hash is not computed again at each sign-in.
    expect((await db.getUserByEmail('old@example.test'))!.passwordHash).toBe(upgraded);
    await expect(failureOf(offline().login('old@example.test', 'correct hors', 'USER'))).resolves.toMatchObject({ httpStatus: 401 });
  });

  it('finds the local account of an e-mail typed in capitals with spaces and stores its normalised form', async () => {
    const account = await createUser();
    await signInOnline(account);
    await offline().login('  ADA@Example.TEST ', account.password, 'USER');
    expect(await storage.read(StorageKeys.authUserEmail)).toBe('ada@example.test');
  });

  it('gives the network message when there is neither a backend nor an account on the device', async () => {
    const error = await failureOf(offline().login('ada@example.test', 'correct horse', 'USER'));
    expect(error).toMatchObject({ httpStatus: 503, errorCode: 'NETWORK_ERROR', errorMessage: NETWORK_MESSAGE });
    // The failed attempt saved neither the address nor the password; the store holds just the
    // database key from the set-up.
    expect(await entries()).toEqual({ [StorageKeys.databaseMasterKey]: DATABASE_KEY });
  });

  it('passes the backend’s own refusal on', async () => {
    const account = await createUser();
    const error = await failureOf(online().login(account.email, 'wrong horse', 'USER'));
    expect(error).toMatchObject({ httpStatus: 401, errorMessage: 'Invalid email or password' });
    expect(await db.getUserByEmail(account.email)).toBeNull();
  });

  // `as const` at the end of the table keeps the roles as literal types; as plain strings they
  // could not be passed where `'USER' | 'DOCTOR'` is expected.
  it.each([
    ['a user asking for the user role', 'USER', 'USER', 'USER', 'APPROVED'],
    ['a doctor', 'DOCTOR', 'DOCTOR', 'DOCTOR', 'PENDING'],
    // The backend answers with the account's own role; the screens handle the mismatch.
    ['a user asking for the doctor role', 'USER', 'DOCTOR', 'USER', 'APPROVED'],
  ] as const)('online, %s gets the role and doctor status of the answer', async (_case, accountRole, asked, role, status) => {
    const account = await createUser(accountRole);
    const { user } = await online().login(account.email, account.password, asked);
    expect(user).toMatchObject({ role, doctorStatus: status });
    // The role of the answer, not the requested one, goes into the store and the cached row. For
    // the user who asked for `DOCTOR`, both must say `USER`, because later sign-ins on the device
    // check the role against that row.
    expect(await storage.read(StorageKeys.authUserRole)).toBe(role);
    expect((await db.getUserByEmail(account.email))!).toMatchObject({ role, doctorStatus: status });
  });

  it('never reuses a session that another account left behind', async () => {
    const ada = await createUser('USER', 'ada@example.test');
    const bob = await createUser('USER', 'bob@example.test');
    await signInOnline(bob);
    await signInOnline(ada); // the stored session is now Ada's

    // Bob's row and hash are still cached, so his password is accepted on the device, but the
    // stored session is Ada's. The repository must notice that the session belongs to someone else
    // and make a new one for Bob.
    const { session } = await offline().login(bob.email, bob.password, 'USER');
    expect(decodeJwtPayload(session.accessToken)).toMatchObject({ sub: bob.id, email: bob.email, role: 'USER' });
    // A session made on the device can be told apart by the fixed third part of its access token,
    // and its refresh token ends with the account's id. The payload still decodes like a backend
    // token, as the line above checks.
    expect(session.accessToken.endsWith('.enpdffb_bboayqbeb')).toBe(true);
    expect(session.refreshToken).toBe(`rmwqxey_nbymygv_${bob.id}`);
    // `difference` is in milliseconds and a day has 24 × 60 × 60 × 1000 = 86,400,000 of them. The
    // bound of 29.9 leaves about 2.4 hours of slack for the time that passes before the
    // measurement.
    const days = session.expiresAt.difference(DateTime.nowUtc()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(await storage.read(StorageKeys.authJwtToken)).toBe(session.accessToken);
  });
});

describe('registration and verification', () => {
  const pendingKeys = (email: string) =>
    ['pwd', 'name', 'role', 'docreg', 'gender'].map((part) => `pending_${part}_${email}`);

  it.each([
    ['a user', registration(), undefined, 'APPROVED'],
    ['a doctor', registration({ role: 'DOCTOR', doctorRegNo: 'MED-42' }), 'MED-42', 'PENDING'],
  ])('keeps %s’s pending values, never the plain password, until the code is verified', async (_case, params, regNo, status) => {
    const result = await online().register(params);
    expect(result.user).toMatchObject({ email: 'Ada@Example.test', role: params.role, isVerified: false });

    const [pwd, name, role, docreg, gender] = pendingKeys('ada@example.test');
    const pending = await entries();
    expect(pending[pwd!]).not.toBe(params.password);
    expect(await hasher.verifyPassword(params.password, pending[pwd!]!)).toBe(true);
    // For the ordinary user `regNo` is undefined, so this also checks that no `docreg` entry is
    // written when there is no registration number.
    expect([pending[name!], pending[role!], pending[docreg!], pending[gender!]]).toEqual([
      'Ada Lovelace',
      params.role,
      regNo,
      'FEMALE',
    ]);
    expect(pending[StorageKeys.authJwtToken]).toBeUndefined();
    expect(await db.getUserByEmail('ada@example.test')).toBeNull();

    // A new repository verifies the code and is given no name, role or password. What it puts into
    // the row beyond the answer must come from the pending entries, which are removed once they
    // have been used.
    const verified = await online().verifyOtp(params.email, await codeFor(params.email), 'EMAIL_VERIFICATION');
    expect(verified.user).toMatchObject({ name: 'Ada Lovelace', role: params.role, isVerified: true, doctorStatus: status });
    const after = await entries();
    expect(after[StorageKeys.authIsVerified]).toBe('true');
    expect(after[StorageKeys.authJwtToken]).toBe(verified.session.accessToken);
    for (const key of pendingKeys('ada@example.test')) expect(after[key]).toBeUndefined();
    const row = (await db.getUserByEmail('ada@example.test'))!;
    expect(row).toMatchObject({ name: 'Ada Lovelace', role: params.role, gender: 'FEMALE', doctorRegNo: regNo ?? null, isVerified: true });
    // The pending hash is moved into the row unchanged. It could not be computed again here,
    // because the plain password was never stored.
    expect(row.passwordHash).toBe(pending[pwd!]);
    // The cached hash decides the next sign-in on the device.
    await expect(offline().login(params.email, params.password, params.role)).resolves.toBeDefined();
  });

  it('stores the session and caches the whole account when the registration is verified at once', async () => {
    await hook('POST', '/registration-mode', { verify_at_once: true });
    const params = registration();
    const result = await online().register(params);

    expect(result.user.isVerified).toBe(true);
    expect(await storage.read(StorageKeys.authJwtToken)).toBe(result.session.accessToken);
    expect(await storage.read(StorageKeys.authIsVerified)).toBe('true');
    const row = (await db.getUserByEmail('ada@example.test'))!;
    // Height and region are not among the pending entries. They reach the row here because
    // `register` still holds its parameters when the answer says the account is already verified.
    expect(row).toMatchObject({ name: 'Ada Lovelace', heightCm: 170, regionCountry: 'GB', doctorStatus: 'APPROVED' });
    expect(row.dateOfBirth!.equals(DateTime.local(1990, 1, 2))).toBe(true);
    expect(await hasher.verifyPassword(params.password, row.passwordHash!)).toBe(true);
    expect(await storage.read('pending_name_ada@example.test')).toBe('Ada Lovelace');
  });

  it('refuses a wrong code, then answers 429 after too many tries, storing nothing', async () => {
    const params = registration();
    await online().register(params);
    const before = await entries();
    const statuses: unknown[] = [];
    // Each try uses a new repository and the store stays as it was, so the count of tries is kept
    // by the backend: five wrong codes are answered 400 and the sixth 429.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const error = await failureOf(online().verifyOtp(params.email, '000000', 'EMAIL_VERIFICATION'));
      statuses.push((error as ApiException).httpStatus);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    expect(await entries()).toEqual(before);
    expect(await db.getUserByEmail('ada@example.test')).toBeNull();
  });

  it('treats a code the backend calls invalid as refused, even when tokens come with it', async () => {
    const account = await createUser();
    const { jwt_token } = await backend.login(account);
    // The fault answers with status 200 and a usable token, so `is_valid: false` alone has to
    // cause the refusal. The repository then raises its own 400 error although the HTTP call
    // succeeded.
    await backend.addFault({
      path: api('/auth/verify-otp'),
      kind: 'status',
      status: 200,
      body: { is_valid: false, jwt_token, refresh_token: 'r', expires_in: 3600 },
    });
    const before = await entries();

    const error = await failureOf(online().verifyOtp(account.email, '123456', 'EMAIL_VERIFICATION'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ httpStatus: 400, errorCode: 'INVALID_OTP', errorMessage: 'Invalid or expired code' });
    expect(await entries()).toEqual(before);
    expect(await db.getUserByEmail(account.email)).toBeNull();
  });

  it('stores nothing and keeps the pending registration when the code answer carries an unreadable token', async () => {
    const params = registration();
    await online().register(params);
    const before = await entries();
    // `times: 1` limits the fault to the first answer, so the second try below reaches the
    // backend's normal handling.
    await backend.addFault({
      path: api('/auth/verify-otp'),
      kind: 'status',
      status: 200,
      body: { is_valid: true, jwt_token: 'not-a-token', refresh_token: 'r', expires_in: 3600 },
      times: 1,
    });

    // The token must be decoded before anything is written or removed. If the pending entries were
    // deleted first, this failure would lose the name, role and hash, and the second try could not
    // complete the registration.
    await expect(online().verifyOtp(params.email, '123456', 'EMAIL_VERIFICATION')).rejects.toThrow(FormatException);
    expect(await entries()).toEqual(before);
    expect(await db.getUserByEmail(params.email)).toBeNull();
    // The user tries the code again and the registration completes.
    const verified = await online().verifyOtp(params.email, await codeFor(params.email), 'EMAIL_VERIFICATION');
    expect(verified.user).toMatchObject({ name: 'Ada Lovelace', isVerified: true });
  });

  // `is_valid` has three outcomes: false is refused, true signs in as verified and caches the
  // account, and an absent value stores the session marked unverified without caching a row.
  it('stores an unverified session and no account for an answer without is_valid', async () => {
    const account = await createUser();
    const body = { jwt_token: (await backend.login(account)).jwt_token, refresh_token: 'r', expires_in: 60 };
    await backend.addFault({ path: api('/auth/verify-otp'), kind: 'status', status: 200, body });
    const result = await online().verifyOtp(account.email, '123456', 'EMAIL_VERIFICATION');
    expect(result.user).toMatchObject({ id: account.id, isVerified: false });
    expect(await storage.read(StorageKeys.authIsVerified)).toBe('false');
    expect(await db.getUserByEmail(account.email)).toBeNull();
  });

  it('checks a password-reset code without signing in or storing anything, and keeps it for the reset', async () => {
    const account = await createUser();
    await online().forgotPassword(account.email);
    const code = await codeFor(account.email);
    // Picks a code that is certainly wrong: `000000`, unless that happens to be the real one, in
    // which case `111111`.
    await expect(online().checkResetCode(account.email, code === '000000' ? '111111' : '000000')).rejects.toMatchObject({
      httpStatus: 400,
    });
    expect(await online().checkResetCode(account.email, code)).toBe(true);
    expect(await storage.read(StorageKeys.authJwtToken)).toBeNull();
    expect(await db.getUserByEmail(account.email)).toBeNull();
    // Succeeds only if the check above did not use the code up.
    await online().resetPassword(account.email, 'N3w-password!xyz', code);
  });
});

describe('e-mail addresses in any alphabet', () => {
  it.each([
    ['ASCII', 'Ada.Lovelace@Example.test', ' ada.lovelace@example.TEST'],
    ['an accented capital', 'ÜBER@example.test', 'über@EXAMPLE.test'],
    ['a decomposed accent', 'Cafe\u0301@example.test', 'CAF\u00c9@example.test'],
    ['Greek capitals', 'ΑΘΗΝΑ@example.test', 'αθηνα@example.test'],
    ['Cyrillic', 'Иван@пример.test', 'иВАН@ПРИМЕР.test'],
    ['a script without case', '用户@例子.test', '用户@例子.test '],
  ])('%s: registered, found for offline sign-in and matched by online sign-in', async (_case, typed, retyped) => {
    const params = registration({ email: typed });
    await online().register(params);
    const verified = await online().verifyOtp(typed, await codeFor(typed), 'EMAIL_VERIFICATION');

    const onDevice = await offline().login(retyped, params.password, 'USER');
    expect(onDevice.user).toMatchObject({ id: verified.user.id, name: 'Ada Lovelace', email: normaliseEmail(typed) });

    // Another device: the backend matches the address however it is typed, and the device
    // caches the account under the same key.
    storage = new SecureStorageService(new MemorySecureStore());
    // Replacing the module variables is all it takes to change device, since the next `online()`
    // reads them again. The new device starts without the account and without a stored session.
    db = await createTestDatabase();
    const signedIn = await online().login(retyped, params.password, 'USER');
    expect(signedIn.user.id).toBe(verified.user.id);
    expect((await db.getUserByEmail(typed))?.id).toBe(verified.user.id);
    await expect(offline().login(typed, params.password, 'USER')).resolves.toBeDefined();
  });
});

describe('restoring a session', () => {
  // The second case has tokens but no cached row. The user is then built from the token's claims,
  // which gives no name, and the verified flag comes from the store.
  it.each([
    ['the local account', true, 'ada', true],
    ['the token’s user with the stored flag', false, null, false],
  ])('gives a complete, valid session with %s', async (_case, withRow, name, verified) => {
    const account = await createUser();
    if (withRow) {
      await signInOnline(account);
    } else {
      const pair = await backend.login(account);
      await storage.write(StorageKeys.authJwtToken, pair.jwt_token);
      await storage.write(StorageKeys.authRefreshToken, pair.refresh_token);
      // One hour ahead, 3,600,000 ms, so the session counts as current and is restored without a
      // refresh request, as the request count below confirms.
      await setExpiry(DateTime.nowUtc().add(3_600_000));
      await storage.write(StorageKeys.authIsVerified, 'false');
    }
    const before = await entries();
    const result = (await online().restoreSession())!;
    expect(result.user).toMatchObject({ id: account.id, email: account.email, name, isVerified: verified });
    expect(result.session.accessToken).toBe(before[StorageKeys.authJwtToken]);
    expect(await entries()).toEqual(before);
    expect(await backend.requests(api('/auth/refresh-token'))).toHaveLength(0);
    expect(lines).toContain('[AuthRepository] Session restored successfully for user: a•••@example.test');
  });

  it('refreshes an expired session and stores the new pair', async () => {
    const account = await createUser();
    const first = await signInOnline(account);
    // One second in the past is enough to force a refresh; the tokens in the store are still those
    // of the sign-in.
    await setExpiry(DateTime.nowUtc().subtract(1_000));

    const result = (await online().restoreSession())!;
    expect(result.session.accessToken).not.toBe(first.session.accessToken);
    expect(result.session.isExpired).toBe(false);
    expect(await storage.read(StorageKeys.authJwtToken)).toBe(result.session.accessToken);
    expect(await storage.read(StorageKeys.authRefreshToken)).toBe(result.session.refreshToken);
    expect(lines).toContain('[AuthRepository] Session refreshed successfully');
  });

  it('extends an expired session for offline use when the backend cannot be reached, without storing it', async () => {
    const account = await createUser();
    await signInOnline(account);
    await setExpiry(DateTime.nowUtc().subtract(1_000));
    const before = await entries();

    const result = (await offline().restoreSession())!;
    expect(result.user).toMatchObject({ id: account.id, name: 'ada' });
    // The extension is seven days from the moment of restoring. Measured an instant later, the
    // rest is just under 7; the lower bound of 6.99 allows about 14 minutes.
    const days = result.session.expiresAt.difference(DateTime.nowUtc()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThanOrEqual(7);
    // The extended expiry lives only in the returned session. The store keeps the old one, so the
    // next restore finds an expired session again and tries the backend first.
    expect(await entries()).toEqual(before);
    expect(lines).toContain('[AuthRepository] Network offline during session refresh - extending session for offline mode');
  });

  // Each of these three entries is needed for a session. If one is missing the result is null, but
  // the others must stay: an incomplete session is not a reason to clear the store.
  it.each([StorageKeys.authJwtToken, StorageKeys.authRefreshToken, StorageKeys.authTokenExpiresAt])(
    'restores nothing and changes nothing when %s is missing',
    async (missing) => {
      await signInOnline(await createUser());
      await storage.delete(missing);
      const before = await entries();
      expect(await online().restoreSession()).toBeNull();
      expect(await entries()).toEqual(before);
      expect(lines).toContain('[AuthRepository] Session incomplete - restoring as null');
    },
  );

  // 400, 401 and 403 count as the backend rejecting the refresh token, so the session is over. 429
  // and the 5xx answers say nothing about the token, and clearing on them would sign users out
  // whenever the server is busy or down.
  it.each([
    [400, true],
    [401, true],
    [403, true],
    [429, false],
    [500, false],
    [503, false],
  ])('after a refresh answered %i, clears the store: %s', async (status, cleared) => {
    await signInOnline(await createUser());
    // An entry that has nothing to do with tokens. It shows that clearing empties the whole store
    // apart from the database key, not just the session entries.
    await storage.write('active_family_member_id_x', 'member-1');
    await setExpiry(DateTime.nowUtc().subtract(1_000));
    await backend.addFault({ path: api('/auth/refresh-token'), kind: 'status', status, body: { error_code: 'E', error_message: 'no' } });
    const before = await entries();

    const result = await online().restoreSession();
    if (cleared) {
      expect(result).toBeNull();
      expect(await entries()).toEqual({ [StorageKeys.databaseMasterKey]: DATABASE_KEY });
    } else {
      // A server failure is no verdict on the token: kept, and extended for this run.
      expect(result!.session.isExpired).toBe(false);
      expect(await entries()).toEqual(before);
    }
  });

  it('keeps the store after a server failure when no local account exists', async () => {
    const pair = await backend.login(await createUser());
    await storage.write(StorageKeys.authJwtToken, pair.jwt_token);
    await storage.write(StorageKeys.authRefreshToken, pair.refresh_token);
    await setExpiry(DateTime.nowUtc().subtract(1_000));
    await backend.addFault({ path: api('/auth/refresh-token'), kind: 'status', status: 500 });
    const before = await entries();
    // With no cached row the session is not extended, so the result is null. The tokens must still
    // be kept, because a later restore may succeed once the server answers again.
    expect(await online().restoreSession()).toBeNull();
    expect(await entries()).toEqual(before);
  });

  it('sends a device-made refresh token to the backend, which refuses it, and then clears the store', async () => {
    const account = await createUser();
    await signInOnline(account);
    // Without these deletions the sign-in below would find the backend's session for the same
    // account and reuse it, and no device-made token would exist to test.
    for (const key of [StorageKeys.authJwtToken, StorageKeys.authRefreshToken, StorageKeys.authTokenExpiresAt]) {
      await storage.delete(key);
    }
    await offline().login(account.email, account.password, 'USER');
    expect(await storage.read(StorageKeys.authRefreshToken)).toBe(`rmwqxey_nbymygv_${account.id}`);
    await setExpiry(DateTime.nowUtc().subtract(1_000));

    expect(await online().restoreSession()).toBeNull();
    // The device does not judge its own refresh token: it is sent once like any other, and the
    // refusal that comes back leads to the clearing.
    expect(await backend.requests(api('/auth/refresh-token'))).toHaveLength(1);
    expect(await entries()).toEqual({ [StorageKeys.databaseMasterKey]: DATABASE_KEY });
    expect(lines).toContain('[AuthRepository] Session refresh failed - clearing session');
  });
});

describe('signing out', () => {
  it('tells the backend, deletes every entry but the database key one by one, then signs out of Google', async () => {
    const events: string[] = [];
    // `deleteAll` would take the database key along with everything else. Making it reject and
    // delete nothing lets a logout that relies on it fail this test.
    vi.spyOn(store, 'deleteAll').mockRejectedValue(new Error('deleteAll must not be used'));
    const deleteSpy = vi.spyOn(store, 'delete');
    // An ordinary `function` is needed so that `this` is the store. The real method is reached
    // through the prototype, since calling `store.delete` here would run the spy again without
    // end.
    deleteSpy.mockImplementation(function (this: MemorySecureStore, key: string) {
      events.push(`delete ${key}`);
      return MemorySecureStore.prototype.delete.call(this, key);
    });
    const google = new DevelopmentGoogleSignIn();
    vi.spyOn(google, 'signOut').mockImplementation(() => {
      events.push('google');
      return Promise.resolve();
    });
    const account = await createUser();
    const { session } = await signInOnline(account);
    await storage.write('pending_name_x@y.z', 'X');
    await storage.write('doctor_offline_patients_d_v1', '[]');

    await repository({ google }).logout();

    expect(await entries()).toEqual({ [StorageKeys.databaseMasterKey]: DATABASE_KEY });
    // Google comes last, after the local entries are gone. Deletions made during the sign-in are
    // recorded too, so the test checks the final event and the absence of the database key instead
    // of the full list.
    expect(events.at(-1)).toBe('google');
    expect(events).not.toContain(`delete ${StorageKeys.databaseMasterKey}`);
    expect(await backend.requests(api('/auth/logout'))).toHaveLength(1);
    // The backend voided the refresh token it was told about.
    const refresh = await fetch(`${backend.baseUrl}${api('/auth/refresh-token')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.refreshToken }),
    });
    expect(refresh.status).toBe(401);
  });

  it('only logs the failures of the backend and of Google', async () => {
    const google = new DevelopmentGoogleSignIn();
    vi.spyOn(google, 'signOut').mockRejectedValue(new Error('gone'));
    await signInOnline(await createUser());

    // Must resolve although both remote steps fail: being offline cannot keep someone signed in on
    // the device.
    await repository({ baseUrl: UNREACHABLE, google }).logout();

    expect(await entries()).toEqual({ [StorageKeys.databaseMasterKey]: DATABASE_KEY });
    // Only the start is compared, because the rest of the line is the network error's own text.
    expect(lines.some((line) => line.startsWith('[AuthRepository] Remote logout network error: '))).toBe(true);
    expect(lines).toContain('[AuthRepository] Google signout error: Error: gone');
  });
});

describe('password reset', () => {
  it('changes the local hash only after the backend accepted the code', async () => {
    const account = await createUser();
    await signInOnline(account);
    await online().forgotPassword(account.email);
    const code = await codeFor(account.email);
    const wrong = code === '000000' ? '111111' : '000000';

    // The wrong code is refused and the old password still works on the device. Had the local hash
    // been changed before the backend answered, the device and the backend would now disagree
    // about the password.
    await expect(online().resetPassword(account.email, 'N3w-password!', wrong)).rejects.toMatchObject({ httpStatus: 400 });
    await expect(offline().login(account.email, account.password, 'USER')).resolves.toBeDefined();

    await online().resetPassword(account.email, 'N3w-password!', code);
    await expect(offline().login(account.email, account.password, 'USER')).rejects.toMatchObject({
      errorMessage: 'Invalid email or password',
    });
    await expect(offline().login(account.email, 'N3w-password!', 'USER')).resolves.toBeDefined();
    await expect(backend.login({ ...account, password: 'N3w-password!' })).resolves.toBeDefined();
  });
});

describe('Google sign-in', () => {
  it('signs in through the development adapter and caches the account as a Google one', async () => {
    const result = await online().signInWithGoogle();

    expect(result.user).toMatchObject({ email: 'google.user@example.com', role: 'USER', isVerified: true, name: null });
    const stored = await entries();
    expect(stored[StorageKeys.authJwtToken]).toBe(result.session.accessToken);
    expect(stored[StorageKeys.authIsVerified]).toBe('true');
    // Unlike a password sign-in, this route saves neither an address nor a password, and the
    // cached row below has no hash.
    expect(stored[StorageKeys.authUserEmail]).toBeUndefined();
    expect(stored[StorageKeys.authSavedPassword]).toBeUndefined();
    const row = (await db.getUserByEmail('google.user@example.com'))!;
    expect(row).toMatchObject({ id: result.user.id, name: 'google.user', authProvider: 'GOOGLE', passwordHash: null });
    // The tokens are the backend's own: they open the authenticated endpoints.
    const delta = await sharedClient().post('/sync/delta', { client_last_sync_utc: '2024-01-01T00:00:00.000Z', changes: [] });
    expect(delta.status).toBe(200);
  });
});

describe('a bad answer from the backend stores nothing', () => {
  const claims = { sub: 'u-1', email: 'ada@example.test', role: 'USER' };
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Builds a token of three parts around any payload, so that each case can spoil one thing and
  // keep the rest readable.
  const token = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
  const pair = (jwt: string) => ({ jwt_token: jwt, refresh_token: 'r', expires_in: 3600 });

  // The last column is either a `FormatException` instance, whose message must match too, or the
  // class `TypeError`, where the type alone is checked. For example, `a.b` has two parts and gives
  // "Invalid token", while a list as payload decodes but gives "Invalid payload".
  it.each<[string, string, unknown, (r: AuthRepositoryImpl) => Promise<unknown>, unknown]>([
    ['a sign-in token of two parts', '/auth/login', pair('a.b'), (r) => r.login('ada@example.test', 'pw', 'USER'), new FormatException('Invalid token')],
    ['a sign-in token whose payload is a list', '/auth/login', pair(token([claims])), (r) => r.login('ada@example.test', 'pw', 'USER'), new FormatException('Invalid payload')],
    ['a sign-in token with a numeric sub', '/auth/login', pair(token({ ...claims, sub: 1 })), (r) => r.login('ada@example.test', 'pw', 'USER'), TypeError],
    ['a sign-in answer with a numeric doctor status', '/auth/login', { ...pair(token(claims)), doctor_status: 1 }, (r) => r.login('ada@example.test', 'pw', 'USER'), TypeError],
    ['a registration without is_verified', '/auth/register', { user_id: 'u-1', email: 'ada@example.test', role: 'USER' }, (r) => r.register(registration()), TypeError],
    ['a Google answer without a role', '/auth/google-callback', { ...pair(token(claims)), user_id: 'u-1', email: 'ada@example.test' }, (r) => r.signInWithGoogle(), TypeError],
  ])('%s', async (_case, path, body, operation, expected) => {
    // Status 200 makes the call itself succeed, so the error has to come from reading the answer,
    // and that reading must be finished before the first write.
    await backend.addFault({ path: api(path), kind: 'status', status: 200, body });
    const error = await failureOf(operation(online()));
    if (expected instanceof FormatException) {
      expect(error).toBeInstanceOf(FormatException);
      expect((error as Error).message).toBe(expected.message);
    } else {
      expect(error).toBeInstanceOf(expected);
    }
    expect(await entries()).toEqual({ [StorageKeys.databaseMasterKey]: DATABASE_KEY });
    expect(await db.getUserByEmail('ada@example.test')).toBeNull();
  });

  it('a refreshed token that cannot be read leaves the stored session as it was', async () => {
    await signInOnline(await createUser());
    await setExpiry(DateTime.nowUtc().subtract(1_000));
    await backend.addFault({ path: api('/auth/refresh-token'), kind: 'status', status: 200, body: pair('not-a-token') });
    const before = await entries();
    // An unreadable new token is thrown to the caller, unlike a refused refresh, which clears the
    // store and gives null. The old pair stays in place, so a later restore can try again.
    await expect(online().restoreSession()).rejects.toThrow('Invalid token');
    expect(await entries()).toEqual(before);
  });
});

describe('a session made on the device', () => {
  it('is replaced by a backend pair at the first backend call, which then succeeds', async () => {
    const account = await createUser();
    await signInOnline(account);
    // Logging out empties the store but leaves the cached row with its hash, so the next sign-in
    // is accepted locally and finds no session to reuse.
    await online().logout();
    // Signed out, the account is still cached: this sign-in is decided on the device.
    const { session } = await online().login(account.email, account.password, 'USER');
    expect(session.accessToken.split('.')[2]).toBe('enpdffb_bboayqbeb');
    const logins = await loginCount();

    const answer = await sharedClient().post('/sync/delta', { client_last_sync_utc: '2024-01-01T00:00:00.000Z', changes: [] });

    expect(answer.status).toBe(200);
    const deltas = await backend.requests(api('/sync/delta'));
    // Two requests were recorded for one call: the first carried the device-made token, the second
    // a different one. The caller sees only the successful second answer.
    expect(deltas.map((r) => r.bearer === session.accessToken)).toEqual([true, false]);
    expect(await backend.requests(api('/auth/refresh-token'))).toHaveLength(1);
    // The refresh token made on the device brings no new pair, so one refresh request is followed
    // by exactly one login, which supplies the pair for the repeated request.
    expect(await loginCount()).toBe(logins + 1);
    const stored = await storage.read(StorageKeys.authJwtToken);
    expect(stored).not.toBe(session.accessToken);
    // The token that opened the repeated request is also the one stored, so later calls start with
    // the backend's pair and do not go through the exchange again.
    expect(stored).toBe(deltas[1]!.bearer);
    expect(await storage.read(StorageKeys.authRefreshToken)).not.toBe(`rmwqxey_nbymygv_${account.id}`);
  });
});
