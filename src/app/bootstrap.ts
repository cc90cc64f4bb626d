import { EnvironmentConfig } from '../core/config/environment';
import { setupDatabase as openAppDatabase, type DatabaseSetupOptions } from '../core/database/database_setup';
import { EnvFileLoader } from '../platform/env/env_file_loader';
import { appLoggerKey, createAppLogger } from '../platform/logging/app_logger';
import { serviceLocator, type ServiceLocator } from '../platform/service_locator';
import { doctorPatientsPortKey, installScaleSimulatorHook } from '../modules/body_analyzer';
import { doctorPatientsPortOver, doctorRepositoryProvider } from '../modules/doctor_portal';
import { appStateContainer } from './app_container';

/** What start-up may show before the root view takes over. */
export interface StartupHost {
  /** Replaces whatever start-up shows with a plain page holding `message`. */
  showStatus(message: string): void;
}

export interface BootstrapOptions {
  readonly envFileLoader?: EnvFileLoader;
  readonly locator?: ServiceLocator;
  readonly enableDebugLogging?: boolean;
  readonly host?: StartupHost;
  /** The database engine and key store; the worker over the private file system by default. */
  readonly database?: Pick<DatabaseSetupOptions, 'openEngine' | 'secureStorage'>;
}

/** The environment file of the process; nothing reads its keys yet, but it must be there. */
let processEnvFile: EnvFileLoader | undefined;
export function appEnvFile(): EnvFileLoader {
  return (processEnvFile ??= new EnvFileLoader((url) => fetch(url), import.meta.env.BASE_URL));
}

const silentHost: StartupHost = { showStatus: () => undefined };

/** Loads the environment file; a missing or zero-byte file ends start-up. */
export async function loadEnvironmentFile(loader: EnvFileLoader): Promise<void> {
  await loader.load('.env');
}

/**
 * Registers the process-wide singletons that exist before the root view: the logger, and the
 * doctor's patients as the body analyzer sees them (the doctor portal's repository).
 */
export function setupServiceLocator(
  locator: ServiceLocator = serviceLocator,
  enableDebugLogging: boolean = EnvironmentConfig.enableDebugLogging,
): void {
  if (!locator.isRegistered(doctorPatientsPortKey)) {
    locator.registerSingleton(
      doctorPatientsPortKey,
      doctorPatientsPortOver(() => appStateContainer.read(doctorRepositoryProvider)),
    );
  }
  if (locator.isRegistered(appLoggerKey)) return;
  locator.registerSingleton(appLoggerKey, createAppLogger({ debug: enableDebugLogging }));
}

/** Shown while another tab holds the database file; this start-up resumes once it closes. */
export const databaseOpenElsewhereMessage =
  'Healthcare Platform is open in another tab. Close it there and this tab will continue.';

/**
 * The database step: creates and registers the database unless the locator holds one, and
 * awaits its purge, which opens the file. While another tab holds the file the user is told so.
 */
export async function setupDatabase(
  locator: ServiceLocator,
  host: StartupHost,
  options: BootstrapOptions['database'] = {},
): Promise<void> {
  await openAppDatabase({
    ...options,
    locator,
    onWaitingForLock: () => host.showStatus(databaseOpenElsewhereMessage),
  });
}

/**
 * The start-up sequence, each step awaited before the next: the environment file, the
 * logger, the database. Nothing is caught here: a failure ends start-up and reaches the caller.
 */
export async function bootstrap(options: BootstrapOptions = {}): Promise<void> {
  const locator = options.locator ?? serviceLocator;
  // Development builds only: production drops the call, and with it the scale's code from the first chunks.
  if (import.meta.env.DEV) installScaleSimulatorHook();
  await loadEnvironmentFile(options.envFileLoader ?? appEnvFile());
  setupServiceLocator(locator, options.enableDebugLogging ?? EnvironmentConfig.enableDebugLogging);
  await setupDatabase(locator, options.host ?? silentHost, options.database);
}
