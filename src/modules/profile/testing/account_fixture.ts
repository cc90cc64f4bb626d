/**
 * Test support for the profile and family tests (Node only): a signed-in account on the local
 * backend, the real HTTP client over it (and one whose backend cannot be reached), secure
 * storage in memory and the real database engine in memory.
 */
import type { AxiosInstance } from 'axios';
import type { TestAccount, TestBackend } from '../../../../local-backend/src/testing/backend_harness';
import { StorageKeys } from '../../../core/constants/storage_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { createTestDatabase } from '../../../core/database/test_database';
import { ApiClient } from '../../../core/network/api_client';
import { AuthInterceptor } from '../../../core/network/auth_interceptor';
import { SecureStorageService } from '../../../core/storage/secure_storage_service';
import { MemorySecureStore } from '../../../platform/secure_storage/secure_store';

// Nothing listens on port 1: every request is refused at once.
const UNREACHABLE = 'http://127.0.0.1:1';

export interface SignedInAccount {
  readonly account: TestAccount;
  readonly storage: SecureStorageService;
  readonly database: AppDatabase;
  /** The shared client's set-up (base address, bearer token, renewal) against the backend. */
  readonly online: AxiosInstance;
  /** The same set-up against an address where nothing answers. */
  readonly offline: AxiosInstance;
}

export function httpClient(baseUrl: string, storage: SecureStorageService): AxiosInstance {
  const api = new ApiClient({ baseUrl, timeoutMs: 5_000, requestLogging: false });
  api.addInterceptor(new AuthInterceptor(storage, { timeoutMs: 5_000 }));
  return api.client;
}

/** A new account, signed in: its tokens and credentials stored as a password sign-in leaves them. */
export async function signIn(backend: TestBackend, email: string, password = 'first password'): Promise<SignedInAccount> {
  const account = await backend.createAccount({ email, password, role: 'USER' });
  const storage = new SecureStorageService(new MemorySecureStore());
  await storeSessionOf(backend, account, storage);
  return {
    account,
    storage,
    database: await createTestDatabase(),
    online: httpClient(backend.baseUrl, storage),
    offline: httpClient(UNREACHABLE, storage),
  };
}

export async function storeSessionOf(backend: TestBackend, account: TestAccount, storage: SecureStorageService): Promise<void> {
  const pair = await backend.login(account);
  await storage.write(StorageKeys.authJwtToken, pair.jwt_token);
  await storage.write(StorageKeys.authRefreshToken, pair.refresh_token);
  await storage.write(StorageKeys.authUserEmail, account.email);
  await storage.write(StorageKeys.authSavedPassword, account.password);
  await storage.write(StorageKeys.authUserRole, account.role);
}
