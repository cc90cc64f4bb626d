import type { AuthResult } from '../entities/auth_result';
import type { AuthSession } from '../entities/auth_session';
import type { RegisterParams } from '../entities/register_params';

export type OtpCodeType = 'EMAIL_VERIFICATION' | 'PASSWORD_RESET';

/** Sign-in, registration, verification and the session's life; one implementation. */
export interface AuthRepository {
  /** Decided on the device when it holds a password hash for the e-mail, else online. */
  login(email: string, password: string, role: string): Promise<AuthResult>;
  register(params: RegisterParams): Promise<AuthResult>;
  verifyOtp(email: string, otpCode: string, otpType: OtpCodeType): Promise<AuthResult>;
  /** Null when no complete session is stored or the backend refused its renewal. */
  restoreSession(): Promise<AuthResult | null>;
  /** The new session, already stored. */
  refreshSession(refreshToken: string): Promise<AuthSession>;
  /** Never fails because of the backend or Google. */
  logout(): Promise<void>;
  forgotPassword(email: string): Promise<void>;
  resetPassword(email: string, newPassword: string, otpCode: string): Promise<void>;
  signInWithGoogle(): Promise<AuthResult>;
}
