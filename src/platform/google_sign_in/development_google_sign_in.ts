import { SignJWT } from 'jose';
import type { GoogleAccount, GoogleServerAuthorization, GoogleSignInPort } from './google_sign_in';

/**
 * The issuer of development identity tokens. The local backend accepts such a token only
 * when it was started for development or tests and the token's signature under the shared
 * development key holds; production builds leave this adapter out.
 */
export const DEVELOPMENT_GOOGLE_ISSUER = 'development-google-sign-in';

/** The development value of the key setting (`VITE_DEVELOPMENT_GOOGLE_KEY`), as the local backend's. */
export const DEVELOPMENT_GOOGLE_KEY = 'local-development-google-identity-key';

export interface DevelopmentGoogleAccount {
  readonly email: string;
  readonly name: string;
}

export const defaultDevelopmentGoogleAccount: DevelopmentGoogleAccount = {
  email: 'google.user@example.com',
  name: 'Google User',
};

const TOKEN_LIFETIME_SECONDS = 3600;
const utf8 = new TextEncoder();

/** An identity token for `account` in the JWT shape of Google's own, signed HS256 with `key`. */
export function developmentIdToken(
  account: DevelopmentGoogleAccount,
  audience: string,
  key: string = DEVELOPMENT_GOOGLE_KEY,
  nowMs = Date.now(),
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({ email: account.email, email_verified: true, name: account.name })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(DEVELOPMENT_GOOGLE_ISSUER)
    .setAudience(audience)
    .setSubject(`dev-${account.email.trim().toLowerCase()}`)
    .setIssuedAt(iat)
    .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
    .sign(utf8.encode(key));
}

/** Signs in at once, without a prompt, as one configured account. */
export class DevelopmentGoogleSignIn implements GoogleSignInPort {
  private audience = 'development';

  constructor(
    private readonly account: DevelopmentGoogleAccount = defaultDevelopmentGoogleAccount,
    private readonly key: string = DEVELOPMENT_GOOGLE_KEY,
  ) {}

  initialize(options: { readonly serverClientId: string | null }): Promise<void> {
    if (options.serverClientId) this.audience = options.serverClientId;
    return Promise.resolve();
  }

  async authenticate(): Promise<GoogleAccount> {
    const idToken = await developmentIdToken(this.account, this.audience, this.key);
    return {
      idToken,
      authorizeServer: (): Promise<GoogleServerAuthorization> =>
        Promise.resolve({ serverAuthCode: `development-code-${crypto.randomUUID()}` }),
    };
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
