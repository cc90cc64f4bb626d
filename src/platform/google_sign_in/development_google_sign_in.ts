import { base64urlnopad } from '@scure/base';
import type { GoogleAccount, GoogleServerAuthorization, GoogleSignInPort } from './google_sign_in';

/**
 * The issuer of development identity tokens. The local backend accepts such a token (unsigned,
 * `alg` "none") only when its development Google sign-in setting is on; a real backend never
 * does, so this adapter cannot sign anybody in outside development.
 */
export const DEVELOPMENT_GOOGLE_ISSUER = 'development-google-sign-in';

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

function encodeJson(value: unknown): string {
  return base64urlnopad.encode(utf8.encode(JSON.stringify(value)));
}

/** An unsigned identity token for `account`, in the JWT shape of Google's own. */
export function developmentIdToken(account: DevelopmentGoogleAccount, audience: string, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = {
    iss: DEVELOPMENT_GOOGLE_ISSUER,
    aud: audience,
    sub: `dev-${account.email.trim().toLowerCase()}`,
    email: account.email,
    email_verified: true,
    name: account.name,
    iat,
    exp: iat + TOKEN_LIFETIME_SECONDS,
  };
  return `${encodeJson({ alg: 'none', typ: 'JWT' })}.${encodeJson(claims)}.`;
}

/** Signs in at once, without a prompt, as one configured account. */
export class DevelopmentGoogleSignIn implements GoogleSignInPort {
  private audience = 'development';

  constructor(private readonly account: DevelopmentGoogleAccount = defaultDevelopmentGoogleAccount) {}

  initialize(options: { readonly serverClientId: string | null }): Promise<void> {
    if (options.serverClientId) this.audience = options.serverClientId;
    return Promise.resolve();
  }

  authenticate(): Promise<GoogleAccount> {
    const idToken = developmentIdToken(this.account, this.audience);
    return Promise.resolve({
      idToken,
      authorizeServer: (): Promise<GoogleServerAuthorization> =>
        Promise.resolve({ serverAuthCode: `development-code-${crypto.randomUUID()}` }),
    });
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
