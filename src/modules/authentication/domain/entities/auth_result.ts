import type { AuthSession } from './auth_session';
import type { User } from '../../../../core/identity/user';

/** What every sign-in, verification and session restore returns. */
export class AuthResult {
  constructor(
    readonly user: User,
    readonly session: AuthSession,
  ) {
    Object.freeze(this);
  }
}
