import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { apiError } from './http/api_error';
import { MAX_PICTURE_BYTES } from './users/picture_upload';
import { accountRoutes, accountTestRoutes } from './accounts/account_routes';
import { seedAccounts } from './accounts/account_flows';
import { authRoutes, requireAccount } from './auth/auth_routes';
import type { BackendEnv } from './backend_env';
import { BackendState } from './backend_state';
import { bodyAnalyzerRoutes } from './body_analyzer/reading_routes';
import type { BackendSettings } from './config';
import { settingsFromEnvironment } from './config';
import { doctorRoutes } from './doctor/doctor_routes';
import { seedDoctorPatients } from './doctor/doctor_store';
import { FileStore } from './persistence/file_store';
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
  /** Keeps the whole state in a file in this folder; without one, everything lives in memory. */
  readonly dataDir?: string;
}

export const API_PREFIX = '/api/v1';

/** Past this a JSON body is refused: every write rewrites the whole state, so size is everyone's cost. */
export const MAX_BODY_BYTES = 1024 * 1024;
// A multipart picture upload carries its form's framing beside the picture.
const MAX_UPLOAD_BYTES = MAX_PICTURE_BYTES + 64 * 1024;

function requestSizeLimit(): MiddlewareHandler<BackendEnv> {
  const tooLarge = (c: Context<BackendEnv>) => apiError(c, 413, 'PAYLOAD_TOO_LARGE', 'The request body is too large');
  const json = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });
  const upload = bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError: tooLarge });
  return (c, next) => (/\/(avatar|photo)$/.test(c.req.path) ? upload(c, next) : json(c, next));
}

/** The stand-in REST backend: in memory, or kept in a file under `dataDir`. */
export function createBackend(options: BackendOptions): Hono<BackendEnv> {
  const state = new BackendState({ ...settingsFromEnvironment(), ...options.settings });
  const app = new Hono<BackendEnv>();
  app.use('*', cors({ origin: (origin) => origin, credentials: false, maxAge: 600 }));

  app.get('/health', (c) => c.json({ status: 'ok' }));
  app.use(`${API_PREFIX}/*`, requestSizeLimit());

  const fileStore = options.dataDir === undefined ? undefined : new FileStore(options.dataDir, () => state.persistedStores());
  if (fileStore !== undefined) {
    if (fileStore.load()) state.sync.restored();
    app.use('*', fileStore.middleware());
  }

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
  if (options.seedAccounts) {
    seedAccounts(state.accounts, state.accountFlows.settings, state.accountFlows.registrations);
    seedDoctorPatients(state.doctors, state.accountFlows.settings.seedDoctor.id);
  }
  fileStore?.save();
  app.use(`${API_PREFIX}/sync/*`, requireAccount(state.accounts, state.tokens));
  app.route(`${API_PREFIX}/sync`, syncRoutes(state.sync, state.scriptedAnswers));
  app.use(`${API_PREFIX}/body-analyzer/*`, requireAccount(state.accounts, state.tokens));
  app.route(`${API_PREFIX}/body-analyzer`, bodyAnalyzerRoutes(state.sync, state.pairedScales));
  app.use(`${API_PREFIX}/users/*`, requireAccount(state.accounts, state.tokens));
  app.route(
    `${API_PREFIX}/users`,
    userRoutes({
      accounts: state.accounts,
      flows: state.accountFlows,
      users: state.users,
      sync: state.sync,
      tokens: state.tokens,
    }),
  );
  app.use(`${API_PREFIX}/doctor/*`, requireAccount(state.accounts, state.tokens));
  app.route(`${API_PREFIX}/doctor`, doctorRoutes(state.doctors, state.sync));
  app.route('/uploads', uploadRoutes(state.users));

  return app;
}
