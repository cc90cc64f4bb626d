import type { HttpBindings } from '@hono/node-server';
import type { Account } from './accounts/account_store';

/** Hono's environment for every route of the backend. */
export interface BackendEnv {
  // Present when served by @hono/node-server; the connection-level test hooks need it.
  Bindings: Partial<HttpBindings>;
  Variables: {
    account: Account;
    /** The session of the caller's access token. */
    sessionId: string;
  };
}
