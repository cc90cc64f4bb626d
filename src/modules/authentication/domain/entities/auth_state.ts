import type { User } from '../../../../core/identity/user';

/** The initial state, and the state while any authentication operation runs. One instance. */
export class AuthLoading {
  readonly kind = 'loading';
  static readonly instance = new AuthLoading();
  private constructor() {
    Object.freeze(this);
  }
}

/** A registration was accepted; a one-time code was sent to `email`. */
export class AuthAwaitingOtp {
  readonly kind = 'awaitingOtp';
  constructor(readonly email: string) {
    Object.freeze(this);
  }
}

export class AuthAuthenticated {
  readonly kind = 'authenticated';
  constructor(readonly user: User) {
    Object.freeze(this);
  }
}

/** The last operation failed; `message` is shown to the user as it stands. */
export class AuthError {
  readonly kind = 'error';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

/** Nobody is signed in. One instance. */
export class AuthUnauthenticated {
  readonly kind = 'unauthenticated';
  static readonly instance = new AuthUnauthenticated();
  private constructor() {
    Object.freeze(this);
  }
}

/**
 * The authentication state. Match on `kind` with a `switch` whose default assigns the state to `never`,
 * so the compiler rejects a missing case; `instanceof` works as well.
 */
export type AuthState = AuthLoading | AuthAwaitingOtp | AuthAuthenticated | AuthError | AuthUnauthenticated;

export const authLoading = AuthLoading.instance;
export const authUnauthenticated = AuthUnauthenticated.instance;
