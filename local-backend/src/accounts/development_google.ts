/**
 * The identity tokens of the app's development Google sign-in: JWT-shaped, unsigned
 * (`alg` "none"), issued by `DEVELOPMENT_GOOGLE_ISSUER`. The issuer must stay the one the app's
 * development adapter writes. Only this stand-in accepts them, and only while its setting
 * allows; Google's own tokens cannot be verified here, offline.
 */
export const DEVELOPMENT_GOOGLE_ISSUER = 'development-google-sign-in';

export interface DevelopmentGoogleIdentity {
  readonly email: string;
  readonly name: string | null;
}

function decodePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The identity a development token names, or undefined for anything else. */
export function readDevelopmentIdToken(token: string, nowMs = Date.now()): DevelopmentGoogleIdentity | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return undefined;
  const header = decodePart(parts[0] ?? '');
  const claims = decodePart(parts[1] ?? '');
  if (!isObject(header) || header['alg'] !== 'none' || !isObject(claims)) return undefined;
  const { iss, email, email_verified: emailVerified, exp, name } = claims;
  if (iss !== DEVELOPMENT_GOOGLE_ISSUER || emailVerified !== true) return undefined;
  if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return undefined;
  if (typeof exp !== 'number' || exp * 1000 <= nowMs) return undefined;
  return { email, name: typeof name === 'string' ? name : null };
}
