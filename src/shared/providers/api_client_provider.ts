import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../core/network/api_client';
import { AuthInterceptor } from '../../core/network/auth_interceptor';
import { provider } from '../../platform/state';
import { secureStorageServiceProvider, sessionOperationsProvider } from './session_providers';

// Made once for the process: every provider container shares it.
let sharedClient: AxiosInstance | undefined;

/**
 * The process's one HTTP client: the environment's base address plus /api/v1, the 30-second
 * time-out, the request logger in development, then the bearer-token interceptor. Made at the
 * first read and never closed. Only code loaded on first use imports this module: axios stays
 * out of the start-up's JavaScript.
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
