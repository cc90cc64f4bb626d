import {
  GoogleSignInException,
  type GoogleServerAuthorization,
  type GoogleSignInPort,
} from '../../../../platform/google_sign_in/google_sign_in';

export class GoogleSignInCredentials {
  constructor(
    /** The platform may give none. */
    readonly idToken: string | null,
    readonly serverAuthCode: string | null,
  ) {
    Object.freeze(this);
  }
}

const SERVER_SCOPES = ['openid', 'email', 'profile'] as const;

/** Runs the interactive Google sign-in; one source lives as long as the process. */
export class GoogleAuthDataSource {
  private initialized = false;

  constructor(
    private readonly platform: GoogleSignInPort,
    private readonly serverClientId: string | null,
  ) {}

  /**
   * The identity token and, when Google grants one, the server authorisation code. Failures of
   * the set-up and of the sign-in itself (a cancellation included) reach the caller; a refused
   * server authorisation only leaves the code out.
   */
  async signIn(): Promise<GoogleSignInCredentials> {
    if (!this.initialized) {
      await this.platform.initialize({ serverClientId: this.serverClientId });
      this.initialized = true;
    }
    const account = await this.platform.authenticate();
    let authorization: GoogleServerAuthorization | null;
    try {
      authorization = await account.authorizeServer(SERVER_SCOPES);
    } catch (error) {
      if (!(error instanceof GoogleSignInException)) throw error;
      authorization = null;
    }
    return new GoogleSignInCredentials(account.idToken, authorization?.serverAuthCode ?? null);
  }

  signOut(): Promise<void> {
    return this.platform.signOut();
  }
}
