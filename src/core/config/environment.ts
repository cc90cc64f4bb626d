/** The deployment the app was built for, fixed at build time. */
export const Environment = {
  development: 'development',
  staging: 'staging',
  production: 'production',
} as const;

export type Environment = (typeof Environment)[keyof typeof Environment];

/** In declaration order (index 0, 1, 2). */
export const environments: readonly Environment[] = [
  Environment.development,
  Environment.staging,
  Environment.production,
];

/** "Environment.development" and so on. */
export function environmentText(environment: Environment): string {
  return `Environment.${environment}`;
}

/** Maps a build-time name to an environment, ignoring case; anything unknown is development. */
export function environmentFromName(name: string): Environment {
  const lower = name.toLowerCase();
  if (lower === 'production' || lower === 'prod') return Environment.production;
  if (lower === 'staging' || lower === 'stage') return Environment.staging;
  return Environment.development;
}

export type BaseUrlSettings = Readonly<Partial<Record<Environment, string>>>;

/** Used where a setting is absent or empty. Development talks plain HTTP on port 8080. */
export const defaultBaseUrls: Readonly<Record<Environment, string>> = {
  development: 'http://127.0.0.1:8080',
  staging: 'https://staging-api.example.com',
  production: 'https://api.example.com',
};

/** The base-address settings given to the build (VITE_API_BASE_URL_<ENVIRONMENT>). */
export function buildTimeBaseUrlSettings(): BaseUrlSettings {
  return {
    development: import.meta.env.VITE_API_BASE_URL_DEVELOPMENT,
    staging: import.meta.env.VITE_API_BASE_URL_STAGING,
    production: import.meta.env.VITE_API_BASE_URL_PRODUCTION,
  };
}

/** The backend base address of `environment`, without a trailing slash or the API prefix. */
export function apiBaseUrlFor(environment: Environment, settings: BaseUrlSettings): string {
  const configured = settings[environment]?.trim();
  const address = configured === undefined || configured === '' ? defaultBaseUrls[environment] : configured;
  return address.replace(/\/+$/, '');
}

/** Debug output (debug-level logger, request logger) is for development only. */
export function debugLoggingFor(environment: Environment): boolean {
  return environment === Environment.development;
}

/** The environment name the build was made with; "development" when it gave none. */
export function buildTimeEnvironmentName(): string {
  return typeof __APP_ENV__ === 'string' ? __APP_ENV__ : 'development';
}

/** The configuration of the running build. Every read computes afresh; nothing is cached. */
export class EnvironmentConfig {
  private constructor() {}

  static get currentEnvironment(): Environment {
    return environmentFromName(buildTimeEnvironmentName());
  }

  static get apiBaseUrl(): string {
    return apiBaseUrlFor(EnvironmentConfig.currentEnvironment, buildTimeBaseUrlSettings());
  }

  static get enableDebugLogging(): boolean {
    return debugLoggingFor(EnvironmentConfig.currentEnvironment);
  }
}
