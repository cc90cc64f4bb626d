import { isAxiosError } from 'axios';
import type { AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '../../../local-backend/src/testing/backend_harness';
import type { TestAccount } from '../../../local-backend/src/testing/backend_harness';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { StorageKeys } from '../constants/storage_keys';
import { SecureStorageService } from '../storage/secure_storage_service';
import { ApiClient } from './api_client';
import { AuthInterceptor, type TokenStorage } from './auth_interceptor';
import { SessionOperations } from '../security/session_operations';
import { captureLog, type LogCapture } from '../../platform/logging/log_capture';

let capture: LogCapture;

const DELTA = '/api/v1/sync/delta';
const REFRESH = '/api/v1/auth/refresh-token';
const LOGIN = '/api/v1/auth/login';
const emptyDelta = { client_last_sync_utc: '2024-01-01T00:00:00.000Z', changes: [] };

const backend = useTestBackend();
let account: TestAccount;
let storage: SecureStorageService;
let lines: string[];

beforeEach(async () => {
  account = await backend.createAccount({ email: 'ada@example.test', password: 'correct horse', role: 'USER' });
  storage = new SecureStorageService(new MemorySecureStore());
  capture = captureLog();
  lines = capture.lines;
});
afterEach(() => {
  capture.release();
  vi.restoreAllMocks();
});

function sharedClient(options: { timeoutMs?: number; requestLogging?: boolean } = {}): AxiosInstance {
  const timeoutMs = options.timeoutMs ?? 5_000;
  const api = new ApiClient({ baseUrl: backend.baseUrl, timeoutMs, requestLogging: options.requestLogging ?? false });
  api.addInterceptor(new AuthInterceptor(storage, { timeoutMs }));
  return api.client;
}

/** Stores a real session; `expired` voids its access token at the backend. */
async function storeSession(options: { expired?: boolean; refresh?: boolean; credentials?: boolean } = {}) {
  const pair = await backend.login(account);
  await storage.write(StorageKeys.authJwtToken, pair.jwt_token);
  if (options.refresh !== false) await storage.write(StorageKeys.authRefreshToken, pair.refresh_token);
  if (options.credentials) {
    await storage.write(StorageKeys.authUserEmail, account.email);
    await storage.write(StorageKeys.authSavedPassword, account.password);
    await storage.write(StorageKeys.authUserRole, account.role);
  }
  if (options.expired) await backend.expireTokens();
  return pair;
}

async function failureOf(promise: Promise<unknown>): Promise<{ status: number | undefined; code: string | undefined; body: unknown }> {
  try {
    await promise;
  } catch (error) {
    if (!isAxiosError(error)) throw error;
    return { status: error.response?.status, code: error.code, body: error.response?.data };
  }
  throw new Error('the request succeeded');
}

const count = async (path: string) => (await backend.requests(path)).length;

describe('the request step', () => {
  it('puts the stored token on every path, the authentication endpoints included', async () => {
    const pair = await storeSession();
    const client = sharedClient();
    await client.post('/sync/delta', emptyDelta);
    await client.post('/auth/login', { email: account.email, password: account.password, role: 'USER' });
    const sent = [(await backend.requests(DELTA)).at(-1), (await backend.requests(LOGIN)).at(-1)];
    expect(sent.map((r) => r?.bearer)).toEqual([pair.jwt_token, pair.jwt_token]);
  });

  it.each([
    ['/sync/delta', ['[AuthInterceptor] WARNING: No JWT token found in secure storage for /sync/delta']],
    ['/auth/register', []],
  ])('without a token, %s goes out bare and warns only outside /auth/', async (path, expected) => {
    await sharedClient()
      .post(path, emptyDelta, { validateStatus: () => true })
      .catch(() => undefined);
    expect(lines.filter((l) => l.startsWith('[AuthInterceptor]'))).toEqual(expected);
    expect((await backend.requests(`/api/v1${path}`))[0]?.bearer).toBeNull();
  });

  it('sends the request without the header when the store cannot be read', async () => {
    const broken = { read: () => Promise.reject(new Error('keystore locked')), write: () => Promise.resolve() };
    const api = new ApiClient({ baseUrl: backend.baseUrl, requestLogging: false });
    api.addInterceptor(new AuthInterceptor(broken));
    const answer = await api.client.post('/sync/delta', emptyDelta, { validateStatus: () => true });
    expect(answer.status).toBe(401);
    expect(lines).toContain(
      '[AuthInterceptor] ERROR: Failed to read token from secure storage: Error: keystore locked for /sync/delta',
    );
  });
});

describe('renewal after a 401', () => {
  it('refreshes, stores the new pair and returns the repeated answer', async () => {
    const old = await storeSession({ expired: true });
    const answer = await sharedClient().post('/sync/delta', emptyDelta);
    expect(answer.status).toBe(200);
    const jwt = await storage.read(StorageKeys.authJwtToken);
    const refresh = await storage.read(StorageKeys.authRefreshToken);
    expect(jwt).not.toBe(old.jwt_token);
    expect(refresh).not.toBe(old.refresh_token);
    expect((await backend.requests(DELTA)).map((r) => r.bearer)).toEqual([old.jwt_token, jwt]);
  });

  it('keeps the stored refresh token when the refresh answer has none', async () => {
    const old = await storeSession({ expired: true });
    const fresh = await backend.login(account);
    await backend.addFault({ path: REFRESH, kind: 'status', status: 200, body: { jwt_token: fresh.jwt_token } });
    await sharedClient().post('/sync/delta', emptyDelta);
    expect(await storage.read(StorageKeys.authJwtToken)).toBe(fresh.jwt_token);
    expect(await storage.read(StorageKeys.authRefreshToken)).toBe(old.refresh_token);
  });

  it('passes the first 401 on when the refresh fails and no credentials are saved', async () => {
    const old = await storeSession({ expired: true });
    await backend.expireTokens({ refreshTokens: true });
    const failure = await failureOf(sharedClient().post('/sync/delta', emptyDelta));
    expect(failure.status).toBe(401);
    expect(lines.filter((l) => l.startsWith('[AuthInterceptor]'))).toEqual([
      '[AuthInterceptor] Token refresh failed: AxiosError: Request failed with status code 401',
    ]);
    expect(await storage.read(StorageKeys.authJwtToken)).toBe(old.jwt_token);
    expect(await storage.read(StorageKeys.authRefreshToken)).toBe(old.refresh_token);
  });

  it('signs in again silently when no refresh token is stored', async () => {
    await storeSession({ expired: true, refresh: false, credentials: true });
    const answer = await sharedClient().post('/sync/delta', emptyDelta);
    expect(answer.status).toBe(200);
    expect(await count(REFRESH)).toBe(0);
    expect(lines.filter((l) => l.startsWith('[AuthInterceptor]'))).toEqual([
      '[AuthInterceptor] Refresh failed. Attempting silent re-login for a•••@example.test...',
      '[AuthInterceptor] Silent re-login succeeded! Retrying request /sync/delta',
    ]);
    expect(await storage.read(StorageKeys.authRefreshToken)).not.toBeNull();
  });

  it('stores nothing from a re-login that a sign-out (or another sign-in) overtakes', async () => {
    const { jwt_token } = await storeSession({ expired: true, refresh: false, credentials: true });
    const operations = new SessionOperations();
    // The user acts while the renewal is under way: right after it read the saved password.
    const racing: TokenStorage = {
      read: async (key) => {
        const value = await storage.read(key);
        if (key === StorageKeys.authSavedPassword) operations.begin();
        return value;
      },
      write: (key, value) => storage.write(key, value),
    };
    const api = new ApiClient({ baseUrl: backend.baseUrl, timeoutMs: 5_000, requestLogging: false });
    api.addInterceptor(new AuthInterceptor(racing, { timeoutMs: 5_000, operations }));

    const failure = await failureOf(api.client.post('/sync/delta', emptyDelta));
    expect(failure.status).toBe(401);
    expect(await count(LOGIN)).toBe(2); // the session's own sign-in and the overtaken one
    expect(await storage.read(StorageKeys.authJwtToken)).toBe(jwt_token);
    expect(await storage.read(StorageKeys.authRefreshToken)).toBeNull();
  });

  it("replaces the device's offline pair, which the backend refuses, through the re-login", async () => {
    const offlineJwt = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ4In0.enpdffb_bboayqbeb';
    await storage.write(StorageKeys.authJwtToken, offlineJwt);
    await storage.write(StorageKeys.authRefreshToken, `rmwqxey_nbymygv_${account.id}`);
    await storage.write(StorageKeys.authUserEmail, account.email);
    await storage.write(StorageKeys.authSavedPassword, account.password);
    await storage.write(StorageKeys.authUserRole, account.role);
    const answer = await sharedClient().post('/sync/delta', emptyDelta);
    expect(answer.status).toBe(200);
    expect(await storage.read(StorageKeys.authJwtToken)).not.toBe(offlineJwt);
    expect(lines[0]).toBe('[AuthInterceptor] Token refresh failed: AxiosError: Request failed with status code 401');
  });

  it.each([
    ['the re-login repeat answers', 1, 200],
    ['the re-login repeat also answers 401, so the caller gets the first 401 of', 2, 401],
  ])('after a refreshed repeat answers 401, %s', async (_name, times, expected) => {
    await storeSession({ expired: true, credentials: true });
    await backend.addFault({ path: DELTA, kind: 'status', status: 401, body: { error_code: 'REPEAT_401' }, skip: 1, times });
    const outcome = await sharedClient()
      .post('/sync/delta', emptyDelta)
      .then((r) => ({ status: r.status, body: r.data as unknown }))
      .catch((e: unknown) => (isAxiosError(e) ? { status: e.response?.status, body: e.response?.data as unknown } : { status: -1, body: e }));
    expect(outcome.status).toBe(expected);
    if (expected === 401) expect(outcome.body).toMatchObject({ error_code: 'UNAUTHORIZED' });
    expect(await count(DELTA)).toBe(3);
    expect(await count(LOGIN)).toBe(2); // the session's own sign-in and the silent one
  });

  it.each([
    ['a conflict', { kind: 'status', status: 409, body: { error_code: 'CONFLICT' } }, 409, undefined],
    ['a server error', { kind: 'status', status: 500, body: { error_code: 'BOOM' } }, 500, undefined],
    ['a time-out', { kind: 'hang' }, undefined, 'ECONNABORTED'],
  ] as const)('returns the refreshed repeat’s own failure (%s) without a re-login', async (_name, fault, status, code) => {
    await storeSession({ expired: true, credentials: true });
    await backend.addFault({ path: DELTA, skip: 1, ...fault });
    const failure = await failureOf(sharedClient({ timeoutMs: 1_000 }).post('/sync/delta', emptyDelta));
    expect(failure.status).toBe(status);
    if (code !== undefined) expect(failure.code).toBe(code);
    expect(await count(DELTA)).toBe(2);
    expect(lines.some((l) => l.includes('silent re-login'))).toBe(false);
  });

  it('gives up on a refresh that hangs after the renewal time-out and then signs in again', async () => {
    await storeSession({ expired: true, credentials: true });
    await backend.addFault({ path: REFRESH, kind: 'hang' });
    const answer = await sharedClient({ timeoutMs: 2_000 }).post('/sync/delta', emptyDelta);
    expect(answer.status).toBe(200);
    expect(lines[0]).toBe('[AuthInterceptor] Token refresh failed: AxiosError: timeout of 2000ms exceeded');
  });

  it('renews once for 401s that arrive together and repeats each with the new token', async () => {
    await storeSession({ expired: true, credentials: true });
    const client = sharedClient();
    const answers = await Promise.all([1, 2, 3, 4].map(() => client.post('/sync/delta', emptyDelta)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(await count(REFRESH)).toBe(1);
    const newToken = await storage.read(StorageKeys.authJwtToken);
    expect((await backend.requests(DELTA)).slice(4).map((r) => r.bearer)).toEqual([newToken, newToken, newToken, newToken]);
  });
});

describe('a session the backend ended', () => {
  /** Another device changes the password: this device's session and saved password go stale. */
  async function passwordChangedElsewhere(): Promise<void> {
    const elsewhere = await backend.login(account);
    const response = await fetch(`${backend.baseUrl}/api/v1/users/change-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${elsewhere.jwt_token}` },
      body: JSON.stringify({ current_password: account.password, new_password: 'N3w-password!' }),
    });
    expect(response.status).toBe(200);
  }

  it.each<[string, () => Promise<void>, boolean, number]>([
    ['the password was changed elsewhere', passwordChangedElsewhere, true, 401],
    ['only the refresh is refused: the saved password still signs in', () => backend.expireTokens({ refreshTokens: true }), false, 200],
    [
      'the re-login finds no backend',
      async () => {
        await passwordChangedElsewhere();
        await backend.addFault({ path: LOGIN, kind: 'drop' });
      },
      false,
      401,
    ],
  ])('is reported as ended only when %s', async (_case, arrange, reported, status) => {
    await storeSession({ credentials: true });
    await arrange();
    const operations = new SessionOperations();
    const revoked = vi.fn();
    operations.onRevoked(revoked);
    const api = new ApiClient({ baseUrl: backend.baseUrl, timeoutMs: 5_000, requestLogging: false });
    api.addInterceptor(new AuthInterceptor(storage, { timeoutMs: 5_000, operations }));
    const outcome = await api.client.get('/users/me').then(
      (answer) => answer.status,
      (error: unknown) => (isAxiosError(error) ? error.response?.status : undefined),
    );
    expect(outcome).toBe(status);
    expect(revoked).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});

describe('failures passed on unchanged', () => {
  it.each(['/auth/logout', '/users/auth/profile'])('a 401 from %s, which counts as authentication', async (path) => {
    await storeSession({ credentials: true });
    await backend.addFault({ path: `/api/v1${path}`, kind: 'status', status: 401 });
    expect((await failureOf(sharedClient().post(path, {}))).status).toBe(401);
    expect(await count(REFRESH)).toBe(0);
    expect(await count(LOGIN)).toBe(1);
  });

  it.each([403, 500])('a %i answer', async (status) => {
    await storeSession({ credentials: true });
    await backend.addFault({ path: DELTA, kind: 'status', status });
    expect((await failureOf(sharedClient().post('/sync/delta', emptyDelta))).status).toBe(status);
    expect(await count(REFRESH)).toBe(0);
  });

  it('a 401 that the request itself accepts as an answer', async () => {
    await storeSession({ expired: true, credentials: true });
    const answer = await sharedClient().post('/sync/delta', emptyDelta, { validateStatus: (s) => s < 500 });
    expect(answer.status).toBe(401);
    expect(await count(REFRESH)).toBe(0);
  });
});

describe('what is printed', () => {
  it('never shows a token, the password or a body, the request logger included', async () => {
    const old = await storeSession({ expired: true, credentials: true });
    await backend.addFault({ path: REFRESH, kind: 'status', status: 500 });
    const client = sharedClient({ requestLogging: true });
    await client.post('/sync/delta', { ...emptyDelta, marker: 'body-marker' });
    const secrets = [old.jwt_token, old.refresh_token, account.password, 'body-marker', (await storage.read(StorageKeys.authJwtToken))!];
    expect(lines.some((l) => l.startsWith('[HTTP] --> POST'))).toBe(true);
    expect(lines.some((l) => l.startsWith('[HTTP] <-- 401'))).toBe(true);
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    expect(lines.filter((l) => /authorization/i.test(l))).toEqual([]);
  });
});
