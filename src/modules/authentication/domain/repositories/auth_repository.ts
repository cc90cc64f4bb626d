import type { OperationToken } from '../../../../core/security/session_operations';
import type { AuthResult } from '../entities/auth_result';
import type { AuthSession } from '../entities/auth_session';
import type { RegisterParams } from '../entities/register_params';

export type OtpCodeType = 'EMAIL_VERIFICATION' | 'PASSWORD_RESET';

/**
 * Sign-in, registration, verification and the session's life; one implementation. The
 * session-changing calls take the notifier's operation token: once a later operation has
 * begun, they store nothing more and fail with `SupersededOperationError`.
 */
export interface AuthRepository {
  /**
   * Decided on the device when the password matches its hash for the e-mail; a mismatch, or
   * no hash, goes to the backend.
   */
  login(email: string, password: string, role: string, operation?: OperationToken): Promise<AuthResult>;
  register(params: RegisterParams, operation?: OperationToken): Promise<AuthResult>;
  verifyOtp(email: string, otpCode: string, otpType: OtpCodeType, operation?: OperationToken): Promise<AuthResult>;
  /** Null when no complete session is stored or the backend refused its renewal. */
  restoreSession(operation?: OperationToken): Promise<AuthResult | null>;
  /** The new session, already stored. */
  refreshSession(refreshToken: string, operation?: OperationToken): Promise<AuthSession>;
  /** Never fails because of the backend or Google; a superseded sign-out clears nothing. */
  logout(operation?: OperationToken): Promise<void>;
  forgotPassword(email: string): Promise<void>;
  /**
   * Whether the backend accepts this password-reset code; nothing is signed in or stored, and
   * the code stays valid for the reset. A refusal is the backend's `ApiException`.
   */
  checkResetCode(email: string, otpCode: string): Promise<boolean>;
  /**
   * Makes the next sign-in with this e-mail ask the backend: after the backend ended the
   * session, the password this device knows may be the one that was replaced.
   */
  forgetLocalPassword(email: string): Promise<void>;
  resetPassword(email: string, newPassword: string, otpCode: string): Promise<void>;
  signInWithGoogle(operation?: OperationToken): Promise<AuthResult>;
}
