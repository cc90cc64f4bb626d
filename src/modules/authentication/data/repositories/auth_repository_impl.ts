import { base64urlnopad } from '@scure/base';
import { isKeptAtSignOut, StorageKeys } from '../../../../core/constants/storage_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import type { UserRow } from '../../../../core/database/tables';
import { ApiException } from '../../../../core/network/api_exception';
import { normaliseEmail } from '../../../../core/identity/email';
import { PasswordHasher } from '../../../../core/security/password_hasher';
import { unguardedOperation, type OperationToken } from '../../../../core/security/session_operations';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { DateTime } from '../../../../core/time/date_time';
import { AuthResult } from '../../domain/entities/auth_result';
import { AuthSession } from '../../domain/entities/auth_session';
import type { RegisterParams } from '../../domain/entities/register_params';
import { User } from '../../../../core/identity/user';
import type { AuthRepository, OtpCodeType } from '../../domain/repositories/auth_repository';
import type { AuthRemoteDataSource } from '../datasources/auth_remote_data_source';
import type { GoogleAuthDataSource } from '../datasources/google_auth_data_source';
import { optionalText, requiredText } from '../../../../core/network/json_readers';
import { TokenPairModel } from '../models/token_pair_model';
import { decodeJwtPayload, UserModel } from '../../../../core/identity/user_model';
import { failureText } from '../../../../core/error/plain_exception';
import { readStoredSession, type StoredSession } from './stored_session';
import { appLog } from '../../../../platform/logging/app_logger';

/** The database operations the repository uses. */
export type AuthUserRecords = Pick<AppDatabase, 'getUserByEmail' | 'upsertUserRecord' | 'updateUserPasswordHash'>;

/** The literal third part of a token made on the device: it has no real signature. */
export const OFFLINE_TOKEN_SIGNATURE = 'enpdffb_bboayqbeb';
/** + the user id: the refresh token of a session made on the device. */
export const OFFLINE_REFRESH_TOKEN_PREFIX = 'rmwqxey_nbymygv_';

const OFFLINE_SESSION_SECONDS = 2_592_000; // 30 days
const OFFLINE_EXTENSION_SECONDS = 604_800; // 7 days

const NETWORK_ERROR_MESSAGE =
  'Unable to connect to server and no offline account found for this email. Please connect to the internet to sign in for the first time.';

const PENDING = {
  passwordHash: `${StorageKeys.pendingPrefix}pwd_`,
  name: `${StorageKeys.pendingPrefix}name_`,
  role: `${StorageKeys.pendingPrefix}role_`,
  doctorRegNo: `${StorageKeys.pendingPrefix}docreg_`,
  gender: `${StorageKeys.pendingPrefix}gender_`,
} as const;

/** The refresh answers that mean the backend rejects the refresh token itself. */
const REFRESH_REJECTED_STATUSES = new Set([400, 401, 403]);

const utf8 = new TextEncoder();

const invalidCredentials = () => new ApiException(401, 'UNAUTHORIZED', 'Invalid email or password');

function localPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

function defaultDoctorStatus(role: string): string {
  return role === 'DOCTOR' ? 'PENDING' : 'APPROVED';
}

/** The user a local users row describes; never an avatar. */
function userFromRow(row: UserRow, isVerified: boolean = row.isVerified): User {
  return new User({
    id: row.id,
    email: row.email,
    role: row.role,
    isVerified,
    name: row.name,
    doctorStatus: row.doctorStatus ?? defaultDoctorStatus(row.role),
    doctorRegNo: row.doctorRegNo,
  });
}

/**
 * Local-first authentication: an e-mail with a password hash on the device is decided here,
 * anything else online. Answers are read in full before anything is stored, so a bad answer
 * leaves no partial session behind.
 */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly google: GoogleAuthDataSource,
    private readonly storage: SecureStorageService,
    private readonly database: AuthUserRecords,
    private readonly hasher: PasswordHasher = PasswordHasher.standard,
  ) {}

  // Every write of a session-changing operation goes through these, so an operation that a
  // later sign-in or sign-out has superseded stores nothing more.
  private async write(operation: OperationToken, key: string, value: string): Promise<void> {
    operation.ensureCurrent();
    await this.storage.write(key, value);
  }

  private async upsertUser(operation: OperationToken, input: Parameters<AuthUserRecords['upsertUserRecord']>[0]): Promise<void> {
    operation.ensureCurrent();
    await this.database.upsertUserRecord(input);
  }

  // --- sign-in, registration and verification ---

  async login(email: string, password: string, role: string, operation: OperationToken = unguardedOperation): Promise<AuthResult> {
    const normalized = normaliseEmail(email);
    const row = await this.database.getUserByEmail(normalized);
    if (row !== null && row.passwordHash !== null && row.passwordHash !== '') {
      if (await this.hasher.verifyPassword(password, row.passwordHash)) {
        return this.loginOnDevice(row, row.passwordHash, normalized, password, role, operation);
      }
      return this.loginAfterLocalMismatch(email, password, role, operation);
    }
    try {
      return await this.loginOnline(email, password, role, operation);
    } catch (error) {
      if (error instanceof ApiException && error.isNetworkError) {
        throw new ApiException(503, 'NETWORK_ERROR', NETWORK_ERROR_MESSAGE);
      }
      throw error;
    }
  }

  /**
   * The password differs from the one this device knows, which may be older than the
   * account's: it was changed or reset elsewhere. The backend decides; its success replaces the
   * local hash. Its 401 is final, and without the backend the local refusal stands.
   */
  private async loginAfterLocalMismatch(
    email: string,
    password: string,
    role: string,
    operation: OperationToken,
  ): Promise<AuthResult> {
    try {
      return await this.loginOnline(email, password, role, operation);
    } catch (error) {
      if (error instanceof ApiException && (error.isNetworkError || error.httpStatus === 401)) throw invalidCredentials();
      throw error;
    }
  }

  /** A sign-in whose password matched the local hash. */
  private async loginOnDevice(
    row: UserRow,
    passwordHash: string,
    normalizedEmail: string,
    password: string,
    role: string,
    operation: OperationToken,
  ): Promise<AuthResult> {
    if (row.role !== role) {
      throw new ApiException(403, 'INSUFFICIENT_PERMISSIONS', `Access denied: Account is not registered as a ${role}`);
    }
    const user = userFromRow(row);
    if (PasswordHasher.isLegacyForm(passwordHash)) {
      // The earlier single-round form verifies once more, then gives way to the current one.
      const upgraded = await this.hasher.hashPassword(password);
      operation.ensureCurrent();
      await this.database.updateUserPasswordHash(normalizedEmail, upgraded);
    }
    await this.write(operation, StorageKeys.authUserEmail, normalizedEmail);
    await this.write(operation, StorageKeys.authSavedPassword, password);
    await this.write(operation, StorageKeys.authUserRole, role);
    const session = await this._getOrGenerateLocalSession(user, normalizedEmail);
    await this._persistSession(session, row.isVerified, operation);
    appLog().info(`[AuthRepository] Offline authentication succeeded for ${row.email}`);
    return new AuthResult(user, session);
  }

  private async loginOnline(email: string, password: string, role: string, operation: OperationToken): Promise<AuthResult> {
    const answer = await this.remote.login(email, password, role);
    const session = TokenPairModel.fromJson(answer).toEntity();
    const claims = UserModel.fromJwt(session.accessToken, true);
    const doctorStatus =
      optionalText(answer, 'doctor_status') ?? optionalText(answer, 'doctorStatus') ?? defaultDoctorStatus(claims.role);
    const doctorRegNo = optionalText(answer, 'doctor_reg_no') ?? optionalText(answer, 'doctorRegNo');
    const user = new User({
      id: claims.id,
      email: claims.email,
      role: claims.role,
      isVerified: true,
      doctorStatus,
      doctorRegNo,
    });
    const passwordHash = await this.hasher.hashPassword(password);

    await this._persistSession(session, true, operation);
    await this.write(operation, StorageKeys.authUserEmail, claims.email);
    await this.write(operation, StorageKeys.authSavedPassword, password);
    await this.write(operation, StorageKeys.authUserRole, claims.role);
    await this.upsertUser(operation, {
      email: claims.email,
      id: claims.id,
      isVerified: true,
      name: localPart(claims.email),
      role: claims.role,
      passwordHash,
      doctorStatus,
      // Absent from the answer: keep what the row holds rather than wipe it.
      ...(doctorRegNo !== null ? { doctorRegNo } : {}),
    });
    return new AuthResult(user, session);
  }

  async register(params: RegisterParams, operation: OperationToken = unguardedOperation): Promise<AuthResult> {
    const answer = await this.remote.register({
      role: params.role,
      name: params.name,
      email: params.email,
      password: params.password,
      phone: params.phone,
      gender: params.gender,
      dateOfBirth: params.dateOfBirth.dayText(),
      heightCm: params.heightCm,
      regionCountry: params.regionCountry,
      doctorRegNo: params.doctorRegNo,
    });
    const user = UserModel.fromRegisterResponse(answer);
    const session = TokenPairModel.fromJson(answer).toEntity();

    const normalized = normaliseEmail(params.email);
    const passwordHash = await this.hasher.hashPassword(params.password);
    await this.write(operation, PENDING.passwordHash + normalized, passwordHash);
    await this.write(operation, PENDING.name + normalized, params.name);
    await this.write(operation, PENDING.role + normalized, params.role);
    if (params.doctorRegNo !== null && params.doctorRegNo !== '') {
      await this.write(operation, PENDING.doctorRegNo + normalized, params.doctorRegNo);
    }
    await this.write(operation, PENDING.gender + normalized, params.gender);

    if (user.isVerified) {
      await this._persistSession(session, true, operation);
      await this.upsertUser(operation, {
        email: user.email,
        id: user.id,
        isVerified: true,
        name: params.name,
        role: user.role,
        passwordHash,
        gender: params.gender,
        dateOfBirth: params.dateOfBirth,
        heightCm: params.heightCm,
        regionCountry: params.regionCountry,
        doctorRegNo: params.doctorRegNo,
        doctorStatus: defaultDoctorStatus(user.role),
      });
    }
    return new AuthResult(user, session);
  }

  async verifyOtp(
    email: string,
    otpCode: string,
    otpType: OtpCodeType,
    operation: OperationToken = unguardedOperation,
  ): Promise<AuthResult> {
    const answer = await this.remote.verifyOtp(email, otpCode, otpType);
    const isValid = answer['is_valid'];
    // The backend said no: tokens that came along must not sign anybody in.
    if (isValid === false) throw new ApiException(400, 'INVALID_OTP', 'Invalid or expired code');
    const answerDoctorStatus = optionalText(answer, 'doctor_status');
    const answerDoctorRegNo = optionalText(answer, 'doctor_reg_no');
    const session = TokenPairModel.fromJson(answer).toEntity();
    const verified = isValid === true && otpType === 'EMAIL_VERIFICATION';
    // Read in full before anything is stored: a token that cannot be read must not leave a
    // verified account with a broken session, and the pending registration stays for a retry.
    const tokenUser = UserModel.fromJwt(session.accessToken, verified);
    const normalized = normaliseEmail(email);

    await this._persistSession(session, verified, operation);

    if (verified) {
      const pendingHash = await this.storage.read(PENDING.passwordHash + normalized);
      const pendingName = await this.storage.read(PENDING.name + normalized);
      const pendingRole = await this.storage.read(PENDING.role + normalized);
      const pendingRegNo = await this.storage.read(PENDING.doctorRegNo + normalized);
      const pendingGender = await this.storage.read(PENDING.gender + normalized);

      const doctorStatus = answerDoctorStatus ?? defaultDoctorStatus(tokenUser.role);
      const doctorRegNo = answerDoctorRegNo ?? pendingRegNo;
      const role = tokenUser.role !== '' ? tokenUser.role : (pendingRole ?? 'USER');
      await this.upsertUser(operation, {
        email,
        id: tokenUser.id,
        isVerified: true,
        name: pendingName ?? localPart(email),
        role,
        // What this device never stored (a code verified elsewhere) is left as the row has it.
        ...(pendingHash !== null ? { passwordHash: pendingHash } : {}),
        ...(pendingGender !== null ? { gender: pendingGender } : {}),
        ...(doctorRegNo !== null ? { doctorRegNo } : {}),
        doctorStatus,
      });
      for (const prefix of Object.values(PENDING)) {
        operation.ensureCurrent();
        await this.storage.delete(prefix + normalized);
      }
    }

    const row = await this.database.getUserByEmail(normalized);
    return new AuthResult(row !== null ? userFromRow(row, true) : tokenUser, session);
  }

  // --- the session ---

  async restoreSession(operation: OperationToken = unguardedOperation): Promise<AuthResult | null> {
    const stored = await readStoredSession(this.storage);
    return stored === null ? null : this.restoreStoredSession(stored, operation);
  }

  /** The rest of `restoreSession`, once `readStoredSession` has found a complete session. */
  async restoreStoredSession(
    { accessToken, refreshToken, expiresAt }: StoredSession,
    operation: OperationToken = unguardedOperation,
  ): Promise<AuthResult | null> {
    const storedVerified = (await this.storage.read(StorageKeys.authIsVerified)) === 'true';
    let session = new AuthSession({ accessToken, refreshToken, expiresAt: DateTime.parse(expiresAt) });

    let row: UserRow | null = null;
    try {
      row = await this.database.getUserByEmail(UserModel.fromJwt(accessToken).email);
    } catch {
      row = null;
    }

    if (session.isExpired) {
      appLog().info('[AuthRepository] Session expired - attempting refresh...');
      try {
        session = await this.refreshSession(refreshToken, operation);
        appLog().info('[AuthRepository] Session refreshed successfully');
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!error.isNetworkError && REFRESH_REJECTED_STATUSES.has(error.httpStatus)) {
          appLog().info('[AuthRepository] Session refresh failed - clearing session');
          operation.ensureCurrent();
          await this._clearSession();
          return null;
        }
        // The backend could not be reached or failed itself: the token may still be good, so
        // the stored session stays for the next start.
        if (row === null) {
          appLog().info('[AuthRepository] Session refresh unavailable and no offline account - restoring as null');
          return null;
        }
        appLog().info(
          error.isNetworkError
            ? '[AuthRepository] Network offline during session refresh - extending session for offline mode'
            : '[AuthRepository] Server error during session refresh - extending session for offline mode',
        );
        session = new AuthSession({
          accessToken: session.accessToken,
          refreshToken: session.refreshToken,
          expiresAt: DateTime.nowUtc().add(OFFLINE_EXTENSION_SECONDS * 1000),
        });
      }
    }

    const user = row !== null ? userFromRow(row) : UserModel.fromJwt(session.accessToken, storedVerified);
    appLog().info(`[AuthRepository] Session restored successfully for user: ${user.email}`);
    return new AuthResult(user, session);
  }

  async refreshSession(refreshToken: string, operation: OperationToken = unguardedOperation): Promise<AuthSession> {
    const answer = await this.remote.refreshToken(refreshToken);
    const session = TokenPairModel.fromJson(answer).toEntity();
    // A new token the app cannot read would replace a good one and fail every later start.
    decodeJwtPayload(session.accessToken);
    const verified = (await this.storage.read(StorageKeys.authIsVerified)) === 'true';
    await this._persistSession(session, verified, operation);
    return session;
  }

  async logout(operation: OperationToken = unguardedOperation): Promise<void> {
    const refreshToken = await this.storage.read(StorageKeys.authRefreshToken);
    try {
      await this.remote.logout(refreshToken);
    } catch (error) {
      appLog().info(`[AuthRepository] Remote logout network error: ${failureText(error)}`);
    }
    // A sign-in begun since the user asked to sign out is the newer wish: its session stays.
    if (!operation.isCurrent) return;
    await this._clearSession();
    try {
      await this.google.signOut();
    } catch (error) {
      appLog().info(`[AuthRepository] Google signout error: ${failureText(error)}`);
    }
  }

  async forgotPassword(email: string): Promise<void> {
    await this.remote.forgotPassword(email);
  }

  async checkResetCode(email: string, otpCode: string): Promise<boolean> {
    const answer = await this.remote.verifyOtp(email, otpCode, 'PASSWORD_RESET');
    return answer['is_valid'] === true;
  }

  async forgetLocalPassword(email: string): Promise<void> {
    // An empty hash sends the next sign-in of this e-mail to the backend.
    await this.database.updateUserPasswordHash(normaliseEmail(email), '');
  }

  async resetPassword(email: string, newPassword: string, otpCode: string): Promise<void> {
    await this.remote.resetPassword(email, newPassword, otpCode);
    await this.database.updateUserPasswordHash(email, await this.hasher.hashPassword(newPassword));
  }

  async signInWithGoogle(operation: OperationToken = unguardedOperation): Promise<AuthResult> {
    const credentials = await this.google.signIn();
    const answer = await this.remote.googleCallback(credentials.serverAuthCode, credentials.idToken);
    const session = TokenPairModel.fromJson(answer).toEntity();
    const user = new User({
      id: requiredText(answer, 'user_id'),
      email: requiredText(answer, 'email'),
      role: requiredText(answer, 'role'),
      isVerified: true,
    });
    await this._persistSession(session, true, operation);
    await this.upsertUser(operation, {
      email: user.email,
      id: user.id,
      role: user.role,
      isVerified: true,
      name: localPart(user.email),
      authProvider: 'GOOGLE',
    });
    return new AuthResult(user, session);
  }

  // --- storage helpers ---

  /**
   * The stored session when it belongs to this account (its token's `sub` is the user's id and
   * its e-mail the one signing in), else a new 30-day session made on the device. A session
   * another account left behind is never reused: backend calls would run as that account.
   */
  async _getOrGenerateLocalSession(user: User, normalizedEmail: string = normaliseEmail(user.email)): Promise<AuthSession> {
    const accessToken = await this.storage.read(StorageKeys.authJwtToken);
    const refreshToken = await this.storage.read(StorageKeys.authRefreshToken);
    const expiresAt = await this.storage.read(StorageKeys.authTokenExpiresAt);
    const expiry = expiresAt === null ? null : DateTime.tryParse(expiresAt);
    if (accessToken !== null && refreshToken !== null && expiry !== null && this.isSessionOf(accessToken, user, normalizedEmail)) {
      return new AuthSession({ accessToken, refreshToken, expiresAt: expiry });
    }
    return new AuthSession({
      accessToken: this._generateOfflineJwt(user.id, user.email, user.role),
      refreshToken: OFFLINE_REFRESH_TOKEN_PREFIX + user.id,
      expiresAt: DateTime.nowUtc().add(OFFLINE_SESSION_SECONDS * 1000),
    });
  }

  private isSessionOf(accessToken: string, user: User, normalizedEmail: string): boolean {
    try {
      const owner = UserModel.fromJwt(accessToken);
      return owner.id === user.id && normaliseEmail(owner.email) === normalizedEmail;
    } catch {
      return false;
    }
  }

  /** A JWT-shaped token for offline use; the backend refuses it, which triggers a re-login. */
  _generateOfflineJwt(id: string, email: string, role: string): string {
    const encode = (value: unknown) => base64urlnopad.encode(utf8.encode(JSON.stringify(value)));
    const exp = Math.floor(Date.now() / 1000) + OFFLINE_SESSION_SECONDS;
    const header = encode({ alg: 'HS256', typ: 'JWT' });
    const claims = encode({ sub: id, email, role, exp });
    return `${header}.${claims}.${OFFLINE_TOKEN_SIGNATURE}`;
  }

  async _persistSession(
    session: AuthSession,
    isVerified: boolean,
    operation: OperationToken = unguardedOperation,
  ): Promise<void> {
    operation.ensureCurrent();
    appLog().info('[AuthRepository] Persisting session with JWT token to secure storage...');
    await this.write(operation, StorageKeys.authJwtToken, session.accessToken);
    await this.write(operation, StorageKeys.authRefreshToken, session.refreshToken);
    await this.write(operation, StorageKeys.authTokenExpiresAt, session.expiresAt.toUtc().toIso8601String());
    await this.write(operation, StorageKeys.authIsVerified, isVerified ? 'true' : 'false');
    appLog().info('[AuthRepository] Session persisted successfully');
  }

  /**
   * Deletes every entry but the database key and doctors' unsent patients, one by one, so
   * those are never at risk.
   */
  async _clearSession(): Promise<void> {
    for (const key of await this.storage.keys()) {
      if (!isKeptAtSignOut(key)) await this.storage.delete(key);
    }
  }
}

