import { failureText } from '../../../../core/error/plain_exception';
import { ApiException } from '../../../../core/network/api_exception';
import type { OperationToken, SessionOperations } from '../../../../core/security/session_operations';
import { Notifier, type Invalidatable, type ProviderBase } from '../../../../platform/state';
import type { ProfileRepository } from '../../../profile';
import {
  AuthAuthenticated,
  AuthAwaitingOtp,
  AuthError,
  authLoading,
  authUnauthenticated,
  type AuthState,
} from '../../domain/entities/auth_state';
import type { RegisterParams } from '../../domain/entities/register_params';
import type { User } from '../../../../core/identity/user';
import type { AuthRepository, OtpCodeType } from '../../domain/repositories/auth_repository';
import { appLog } from '../../../../platform/logging/app_logger';
import { showSnackBar } from '../../../../platform/toolkit';

/**
 * The providers sign-out resets, in order. Features that hold per-user state append theirs
 * (the doctor portal after the profile and family ones); a provider never read is left alone.
 */
export class SignOutResets {
  private readonly targets: Invalidatable[] = [];

  constructor(initial: readonly Invalidatable[] = []) {
    this.add(...initial);
  }

  /** Appends in the order given; a target already listed keeps its place. */
  add(...targets: readonly Invalidatable[]): void {
    for (const target of targets) if (!this.targets.includes(target)) this.targets.push(target);
  }

  get list(): readonly Invalidatable[] {
    return [...this.targets];
  }
}

export interface AuthNotifierDependencies {
  readonly repository: ProviderBase<AuthRepository>;
  /** Read for the profile merge after each sign-in and restore. */
  readonly profileRepository: ProviderBase<Pick<ProfileRepository, 'getUserProfile'>>;
  readonly signOutResets: SignOutResets;
  /** Shared with the HTTP client's renewal, which must not outlive a sign-out either. */
  readonly operations: ProviderBase<SessionOperations>;
}

/** Shown when the backend has ended the session on this device. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended, as your password was changed. Please sign in again.';

/** What an `AuthError` shows: the backend's own message, else the failure's text. */
function errorMessageOf(error: unknown): string {
  return error instanceof ApiException ? error.errorMessage : failureText(error);
}

/**
 * The process's one authentication state and the operations that change it. Every operation
 * ends signed in, awaiting a code, in error or signed out, never loading; only `verifyOtp`
 * throws (the backend's `ApiException`, for the code screen's own message).
 *
 * Each operation begins with an operation token: a later operation makes it stale, and a
 * stale operation stores nothing more and leaves the state alone, so the app always ends in
 * the state of the last action (a sign-in answer arriving after a sign-out is dropped).
 */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(private readonly dependencies: AuthNotifierDependencies) {
    super();
  }

  build(): AuthState {
    // After build has returned: a restore that fails at once must not write into the build.
    queueMicrotask(() => void this.restore());
    const stopListening = this.ref.read(this.dependencies.operations).onRevoked(() => void this.sessionRevoked());
    this.ref.onDispose(stopListening);
    return authLoading;
  }

  /**
   * The backend ended the session (the password was changed or reset elsewhere) and the saved
   * credentials no longer sign in: sign out, as the user would, and say why. The database stays,
   * so every change not yet sent waits for the next sign-in of the account.
   */
  private async sessionRevoked(): Promise<void> {
    const current = this.state;
    if (!(current instanceof AuthAuthenticated)) return;
    appLog().info('[AuthNotifier] The backend ended the session - signing out');
    try {
      await this.repository().forgetLocalPassword(current.user.email);
    } catch (error) {
      appLog().info(`[AuthNotifier] Could not forget the local password: ${failureText(error)}`);
    }
    await this.logout();
    showSnackBar({ message: SESSION_ENDED_MESSAGE, floating: true, durationMs: 6000, scope: 'app' });
  }

  async login(email: string, password: string, role: string): Promise<void> {
    const operation = this.begin();
    this.state = authLoading;
    try {
      const result = await this.repository().login(email, password, role, operation);
      await this.signedIn(result.user, operation);
    } catch (error) {
      if (operation.isCurrent) this.state = new AuthError(errorMessageOf(error));
    }
  }

  /** A registration verified at once signs in as the answer describes it (no profile yet). */
  async register(params: RegisterParams): Promise<void> {
    const operation = this.begin();
    this.state = authLoading;
    try {
      const result = await this.repository().register(params, operation);
      if (!operation.isCurrent) return;
      this.state = result.user.isVerified
        ? new AuthAuthenticated(result.user)
        : new AuthAwaitingOtp(result.user.email);
    } catch (error) {
      if (operation.isCurrent) this.state = new AuthError(errorMessageOf(error));
    }
  }

  /**
   * On a backend refusal the awaiting state comes back (the same object) and the exception is
   * thrown on; any other failure is swallowed and leaves the awaiting state or signed out.
   */
  async verifyOtp(email: string, otpCode: string, otpType: OtpCodeType): Promise<void> {
    const previous = this.state;
    const operation = this.begin();
    this.state = authLoading;
    try {
      const result = await this.repository().verifyOtp(email, otpCode, otpType, operation);
      await this.signedIn(result.user, operation);
    } catch (error) {
      // A newer operation owns the state (and the screen): nothing to restore or report.
      if (!operation.isCurrent) return;
      const awaiting = previous instanceof AuthAwaitingOtp ? previous : null;
      if (error instanceof ApiException) {
        this.state = awaiting ?? new AuthError(error.errorMessage);
        throw error;
      }
      this.state = awaiting ?? authUnauthenticated;
    }
  }

  async signInWithGoogle(): Promise<void> {
    const operation = this.begin();
    this.state = authLoading;
    try {
      const result = await this.repository().signInWithGoogle(operation);
      await this.signedIn(result.user, operation);
    } catch (error) {
      if (operation.isCurrent) this.state = new AuthError(errorMessageOf(error));
    }
  }

  /** Never fails: the backend, Google and the resets may each fail on the way. */
  async logout(): Promise<void> {
    const operation = this.begin();
    this.state = authLoading;
    try {
      await this.repository().logout(operation);
      appLog().info('[AuthNotifier] Remote logout succeeded');
    } catch (error) {
      appLog().info(`[AuthNotifier] Remote logout failed: ${failureText(error)}`);
    }
    try {
      for (const target of this.dependencies.signOutResets.list) this.ref.invalidate(target);
    } catch {
      // A reset that fails ends the list; sign-out itself goes on.
    }
    // A sign-in begun meanwhile is the newer wish; the resets above do it no harm.
    if (!operation.isCurrent) return;
    this.state = authUnauthenticated;
    appLog().info('[AuthNotifier] Auth state cleared, user is now unauthenticated');
  }

  private async restore(): Promise<void> {
    const operation = this.begin();
    try {
      const result = await this.repository().restoreSession(operation);
      if (result === null) {
        if (operation.isCurrent) this.state = authUnauthenticated;
        return;
      }
      await this.signedIn(result.user, operation);
    } catch {
      if (operation.isCurrent) this.state = authUnauthenticated;
    }
  }

  /** Merges the profile and publishes the user, unless a newer operation has begun meanwhile. */
  private async signedIn(user: User, operation: OperationToken): Promise<void> {
    // The profile fetch caches the users row: a superseded sign-in must not write it either.
    if (!operation.isCurrent) return;
    const merged = await this.withProfile(user);
    if (operation.isCurrent) this.state = new AuthAuthenticated(merged);
  }

  private begin(): OperationToken {
    return this.ref.read(this.dependencies.operations).begin();
  }

  /** The user with the profile's name, avatar and doctor fields; unchanged without a profile. */
  private async withProfile(user: User): Promise<User> {
    try {
      const profile = await this.ref.read(this.dependencies.profileRepository).getUserProfile();
      return user.copyWith({
        name: profile.name,
        avatarUrl: profile.avatarUrl,
        doctorStatus: profile.doctorStatus,
        doctorRegNo: profile.doctorRegNo,
      });
    } catch (error) {
      appLog().info(`[AUTH] Failed to fetch user profile: ${failureText(error)}`);
      return user;
    }
  }

  private repository(): AuthRepository {
    return this.ref.read(this.dependencies.repository);
  }
}
