import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../core/network/api_client';
import { AuthInterceptor } from '../../core/network/auth_interceptor';
import { SessionOperations } from '../../core/security/session_operations';
import { SecureStorageService } from '../../core/storage/secure_storage_service';
import { provider } from '../../platform/state';

// They live in statics: every provider container of the process shares them.
let sharedSecureStorage: SecureStorageService | undefined;
let sharedSessionOperations: SessionOperations | undefined;
let sharedClient: AxiosInstance | undefined;

/** The process's one `SecureStorageService`, made at the first read. */
export const secureStorageServiceProvider = provider(
  () => (sharedSecureStorage ??= new SecureStorageService()),
  { name: 'secureStorageServiceProvider' },
);

/** The process's operation tokens: the sign-in notifier and the client's renewal share them. */
export const sessionOperationsProvider = provider(() => (sharedSessionOperations ??= new SessionOperations()), {
  name: 'sessionOperationsProvider',
});

/**
 * The process's one HTTP client: the environment's base address plus /api/v1, the 30-second
 * time-out, the request logger in development, then the bearer-token interceptor. Made at the
 * first read and never closed.
 */
export const apiClientProvider = provider(
  (ref) => {
    if (sharedClient === undefined) {
      const api = new ApiClient();
      api.addInterceptor(
        new AuthInterceptor(ref.read(secureStorageServiceProvider), { operations: ref.read(sessionOperationsProvider) }),
      );
      sharedClient = api.client;
    }
    return sharedClient;
  },
  { name: 'apiClientProvider' },
);
