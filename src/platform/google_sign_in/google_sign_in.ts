/**
 * Port of the platform's interactive Google sign-in. Two adapters: Google Identity Services in
 * the browser (needs the network) and a development adapter whose identity tokens only the
 * local backend accepts. The app's own code never talks to Google directly.
 */

/** Every failure that the Google sign-in itself reports, the user's cancellation included. */
export class GoogleSignInException extends Error {
  override readonly name = 'GoogleSignInException';

  constructor(
    /** "canceled", "notConfigured", "scriptUnavailable", "authorizationFailed", or Google's own code. */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `GoogleSignInException(${this.code}): ${this.message}`;
  }
}

export interface GoogleServerAuthorization {
  /** Exchanged by the backend for Google's tokens. */
  readonly serverAuthCode: string;
}

/** The Google account chosen in the interactive sign-in. */
export interface GoogleAccount {
  /** The OpenID identity token; the platform may give none. */
  readonly idToken: string | null;
  /**
   * Asks for a server authorisation of `scopes`, prompting the user when needed. Resolves null
   * when the platform gives none; Google's own refusals are `GoogleSignInException`s.
   */
  authorizeServer(scopes: readonly string[]): Promise<GoogleServerAuthorization | null>;
}

export interface GoogleSignInPort {
  /** Called once before the first `authenticate`. */
  initialize(options: { readonly serverClientId: string | null }): Promise<void>;
  /** The interactive sign-in; a cancellation rejects with a `GoogleSignInException`. */
  authenticate(): Promise<GoogleAccount>;
  /** Forgets the credential state of the signed-in Google account. */
  signOut(): Promise<void>;
}
