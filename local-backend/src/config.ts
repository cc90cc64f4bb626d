import { pairedScalesFromEnvironment, type PairedScaleSeed } from './body_analyzer/paired_scales';

/**
 * Settings of the stand-in backend. Every value can be set from the environment; the defaults
 * serve development and the tests and are not secrets of any real deployment.
 */
export interface BackendSettings {
  /** HS256 key of the access tokens. */
  readonly jwtSecret: string;
  /** Lifetime of an access token, in seconds. */
  readonly accessTokenTtlSeconds: number;
  /** Lifetime of a refresh token, in seconds. */
  readonly refreshTokenTtlSeconds: number;
  /** Scales paired to accounts from the start (`LOCAL_BACKEND_PAIRED_SCALES`, a JSON list). */
  readonly pairedScales?: readonly PairedScaleSeed[];
}

export const DEVELOPMENT_JWT_SECRET = 'local-backend-development-signing-key';

function positiveInteger(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const secret = env['LOCAL_BACKEND_JWT_SECRET'];
  return {
    jwtSecret: secret !== undefined && secret !== '' ? secret : DEVELOPMENT_JWT_SECRET,
    accessTokenTtlSeconds: positiveInteger(env['LOCAL_BACKEND_ACCESS_TTL_SECONDS'], 3600),
    refreshTokenTtlSeconds: positiveInteger(env['LOCAL_BACKEND_REFRESH_TTL_SECONDS'], 30 * 24 * 3600),
    pairedScales: pairedScalesFromEnvironment(env['LOCAL_BACKEND_PAIRED_SCALES']),
  };
}
