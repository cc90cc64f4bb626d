import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { accountRoutes, accountTestRoutes } from './accounts/account_routes';
import { seedAccounts } from './accounts/account_flows';
import { authRoutes, requireAccount } from './auth/auth_routes';
import type { BackendEnv } from './backend_env';
import { BackendState } from './backend_state';
import type { BackendSettings } from './config';
import { settingsFromEnvironment } from './config';
import { syncRoutes } from './sync/sync_routes';
import { testRoutes } from './test_hooks/test_routes';
import { uploadRoutes, userRoutes } from './users/user_routes';

export interface BackendOptions {
  /** Mounts the `/__test/` hooks; only the test runs start the backend with them. */
  readonly testHooks: boolean;
  /** Overrides of the settings read from the environment. */
  readonly settings?: Partial<BackendSettings>;
  /** Started for development (`npm start`): accepts the development Google sign-in, as tests do. */
  readonly development?: boolean;
  /** Creates the user and doctor accounts of `npm start` (their e-mails and passwords are settings). */
  readonly seedAccounts?: boolean;
}

export const API_PREFIX = '/api/v1';

/** The stand-in REST backend: all state lives in memory and is lost on exit. */
export function createBackend(options: BackendOptions): Hono<BackendEnv> {
  const state = new BackendState({ ...settingsFromEnvironment(), ...options.settings });
  const app = new Hono<BackendEnv>();
  app.use('*', cors({ origin: (origin) => origin, credentials: false, maxAge: 600 }));

  app.get('/health', (c) => c.json({ status: 'ok' }));

  if (options.testHooks) {
    app.use(`${API_PREFIX}/*`, state.requests.middleware());
    app.use(`${API_PREFIX}/*`, state.faults.middleware());
    app.route('/__test', testRoutes(state));
    app.route('/__test', accountTestRoutes(state.accountFlows));
  }

  app.route(`${API_PREFIX}/auth`, authRoutes(state.accounts, state.tokens));
  app.route(
    `${API_PREFIX}/auth`,
    accountRoutes(state.accounts, state.tokens, state.accountFlows, {
      developmentGoogleSignIn: options.testHooks || options.development === true,
    }),
  );
  if (options.seedAccounts) seedAccounts(state.accounts, state.accountFlows.settings);
  app.use(`${API_PREFIX}/sync/*`, requireAccount(state.accounts, state.tokens));
  app.route(`${API_PREFIX}/sync`, syncRoutes(state.sync, state.scriptedAnswers));
  app.use(`${API_PREFIX}/users/*`, requireAccount(state.accounts, state.tokens));
  app.route(
    `${API_PREFIX}/users`,
    userRoutes({ accounts: state.accounts, flows: state.accountFlows, users: state.users, sync: state.sync }),
  );
  app.route('/uploads', uploadRoutes(state.users));

  return app;
}
