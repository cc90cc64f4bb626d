/**
 * Settings of the account endpoints, read from the environment. The defaults serve `npm start`
 * and the tests; the seeded accounts live only here, never in the app's bundle.
 */
export interface SeedAccountSettings {
  /** Fixed, so records and sessions of the seeded accounts stay theirs across restarts. */
  readonly id: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
  /** A complete profile, so that a first weighing is computed from real values, not defaults. */
  readonly profile: { readonly gender: string; readonly dateOfBirth: string; readonly heightCm: number };
}

export interface AccountSettings {
  readonly seedUser: SeedAccountSettings;
  readonly seedDoctor: SeedAccountSettings;
  /** Lifetime of a one-time code, in seconds. */
  readonly codeTtlSeconds: number;
  /** Wrong tries a code survives before the address gets 429. */
  readonly codeMaxAttempts: number;
  /** How long an address whose tries ran out is refused, in seconds; a new code does not lift it. */
  readonly codeLockSeconds: number;
  /** Codes one address may be sent per hour. */
  readonly codesPerHour: number;
  /** Codes one client address may ask for per hour, over every e-mail address. */
  readonly clientCodesPerHour: number;
  /** Wrong codes one client address may try per hour, over every e-mail address. */
  readonly clientWrongTriesPerHour: number;
  /**
   * Accepts the identity tokens of the app's development Google sign-in, when the backend was
   * also started for development or tests.
   */
  readonly acceptDevelopmentGoogleTokens: boolean;
  /** The HS256 key of those tokens; the app's development adapter signs with the same setting. */
  readonly developmentGoogleKey: string;
  /** The client identifier Google identity tokens must be addressed to (their `aud`). */
  readonly googleClientId: string;
}

/** The development value of both sides' key setting; no real deployment uses it. */
export const DEVELOPMENT_GOOGLE_KEY = 'local-development-google-identity-key';

export const defaultAccountSettings: AccountSettings = {
  seedUser: {
    id: '5eed0000-0000-4000-8000-000000000001',
    email: 'user@example.com',
    password: 'UserPass123!',
    name: 'Demo User',
    profile: { gender: 'MALE', dateOfBirth: '1990-06-15', heightCm: 178 },
  },
  seedDoctor: {
    id: '5eed0000-0000-4000-8000-000000000002',
    email: 'doctor@example.com',
    password: 'DoctorPass123!',
    name: 'Demo Doctor',
    profile: { gender: 'FEMALE', dateOfBirth: '1982-03-04', heightCm: 165 },
  },
  codeTtlSeconds: 600,
  codeMaxAttempts: 5,
  codeLockSeconds: 600,
  codesPerHour: 3,
  clientCodesPerHour: 20,
  clientWrongTriesPerHour: 30,
  acceptDevelopmentGoogleTokens: true,
  developmentGoogleKey: DEVELOPMENT_GOOGLE_KEY,
  googleClientId: 'development',
};

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export function accountSettingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  const d = defaultAccountSettings;
  return {
    seedUser: {
      id: text(env, 'LOCAL_BACKEND_SEED_USER_ID', d.seedUser.id),
      email: text(env, 'LOCAL_BACKEND_SEED_USER_EMAIL', d.seedUser.email),
      password: text(env, 'LOCAL_BACKEND_SEED_USER_PASSWORD', d.seedUser.password),
      name: d.seedUser.name,
      profile: d.seedUser.profile,
    },
    seedDoctor: {
      id: text(env, 'LOCAL_BACKEND_SEED_DOCTOR_ID', d.seedDoctor.id),
      email: text(env, 'LOCAL_BACKEND_SEED_DOCTOR_EMAIL', d.seedDoctor.email),
      password: text(env, 'LOCAL_BACKEND_SEED_DOCTOR_PASSWORD', d.seedDoctor.password),
      name: d.seedDoctor.name,
      profile: d.seedDoctor.profile,
    },
    codeTtlSeconds: positiveInteger(env, 'LOCAL_BACKEND_CODE_TTL_SECONDS', d.codeTtlSeconds),
    codeMaxAttempts: positiveInteger(env, 'LOCAL_BACKEND_CODE_MAX_ATTEMPTS', d.codeMaxAttempts),
    codeLockSeconds: positiveInteger(env, 'LOCAL_BACKEND_CODE_LOCK_SECONDS', d.codeLockSeconds),
    codesPerHour: positiveInteger(env, 'LOCAL_BACKEND_CODES_PER_HOUR', d.codesPerHour),
    clientCodesPerHour: positiveInteger(env, 'LOCAL_BACKEND_CLIENT_CODES_PER_HOUR', d.clientCodesPerHour),
    clientWrongTriesPerHour: positiveInteger(env, 'LOCAL_BACKEND_CLIENT_WRONG_CODES_PER_HOUR', d.clientWrongTriesPerHour),
    acceptDevelopmentGoogleTokens: text(env, 'LOCAL_BACKEND_DEV_GOOGLE_SIGN_IN', 'true').toLowerCase() !== 'false',
    developmentGoogleKey: text(env, 'LOCAL_BACKEND_DEV_GOOGLE_KEY', d.developmentGoogleKey),
    googleClientId: text(env, 'LOCAL_BACKEND_GOOGLE_CLIENT_ID', d.googleClientId),
  };
}
