import { jwtVerify } from 'jose';

/**
 * The identity tokens of the app's development Google sign-in: HS256 JWTs signed with the
 * development key both sides read from their settings, issued by `DEVELOPMENT_GOOGLE_ISSUER`
 * for the backend's client identifier. The issuer must stay the one the app's development
 * adapter writes. Google's own tokens cannot be verified here, offline.
 */
export const DEVELOPMENT_GOOGLE_ISSUER = 'development-google-sign-in';

export interface DevelopmentGoogleIdentity {
  readonly email: string;
  readonly name: string | null;
}

export interface DevelopmentTokenCheck {
  /** The shared development signing key. */
  readonly key: string;
  /** The client identifier the token must be addressed to. */
  readonly audience: string;
  readonly now?: Date;
}

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const utf8 = new TextEncoder();

/**
 * The identity a development token names, or undefined for anything else: a bad signature,
 * another algorithm (`none` included), issuer or audience, an expired token (no leeway), or
 * an address its issuer does not vouch for.
 */
export async function verifyDevelopmentIdToken(
  token: string,
  check: DevelopmentTokenCheck,
): Promise<DevelopmentGoogleIdentity | undefined> {
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, utf8.encode(check.key), {
      algorithms: ['HS256'],
      issuer: DEVELOPMENT_GOOGLE_ISSUER,
      audience: check.audience,
      requiredClaims: ['exp', 'email'],
      ...(check.now !== undefined ? { currentDate: check.now } : {}),
    }));
  } catch {
    return undefined;
  }
  const { email, email_verified: emailVerified, name } = claims;
  if (emailVerified !== true || typeof email !== 'string' || !EMAIL_SHAPE.test(email)) return undefined;
  return { email, name: typeof name === 'string' ? name : null };
}
