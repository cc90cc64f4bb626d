import { StorageKeys } from '../../../../core/constants/storage_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import type { UserRow } from '../../../../core/database/tables';
import { failureText } from '../../../../core/error/plain_exception';
import { normaliseEmail } from '../../../../core/identity/email';
import { PasswordHasher } from '../../../../core/security/password_hasher';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { DateTime } from '../../../../core/time/date_time';
import { UserProfile } from '../../domain/entities/user_profile';
import type {
  MedicalQuestionnaireAnswers,
  ProfileRepository,
  ProfileUpdate,
} from '../../domain/repositories/profile_repository';
import type { ProfileRemoteDataSource } from '../datasources/profile_remote_data_source';
import { storedTokenUser } from '../../../../core/identity/stored_user';
import { appLog } from '../../../../platform/logging/app_logger';

const TAG = '[ProfileRepository]';

/** The key of the active family member of one user. */
export function activeFamilyMemberKey(userId: string): string {
  return `${StorageKeys.activeFamilyMemberIdPrefix}${userId}`;
}

/** The offline profile: the users row has no phone and no avatar. */
function profileFromRow(row: UserRow): UserProfile {
  return new UserProfile({
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    isVerified: row.isVerified,
    gender: row.gender,
    heightCm: row.heightCm,
    regionCountry: row.regionCountry,
    doctorStatus: row.doctorStatus,
    doctorRegNo: row.doctorRegNo,
    dateOfBirth: row.dateOfBirth === null ? null : row.dateOfBirth.toIso8601String().split('T')[0]!,
    createdAtUtc: row.createdAtUtc.toUtc().toIso8601String(),
    updatedAtUtc: row.updatedAtUtc.toUtc().toIso8601String(),
  });
}

/**
 * The profile with a local cache in the users table (and the table as the offline fallback),
 * the active family member kept per user in secure storage, and the user taken from the
 * stored access token.
 */
export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(
    private readonly remote: ProfileRemoteDataSource,
    private readonly database: AppDatabase | null,
    private readonly secureStorage: SecureStorageService,
    private readonly hasher: PasswordHasher = PasswordHasher.standard,
  ) {}

  async getUserProfile(): Promise<UserProfile> {
    let profile: UserProfile;
    try {
      profile = await this.remote.getUserProfile();
    } catch (error) {
      const offline = await this.offlineProfile();
      if (offline !== null) return offline;
      throw error;
    }
    await this.cache(profile, 'Error caching user profile to DB: ');
    return profile;
  }

  async updateUserProfile(update: ProfileUpdate): Promise<UserProfile> {
    const profile = await this.remote.updateUserProfile(update);
    await this.cache(profile, 'Error updating DB cache on profile edit: ');
    return profile;
  }

  /**
   * After the backend has accepted the new password, the device follows it: the signed-in
   * account's users row gets the new hash (local sign-in checks it) and the saved password of
   * the silent re-login is replaced when it belongs to that account.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    // The account whose password changes is the one signed in when the change is asked for.
    const user = await storedTokenUser(this.secureStorage);
    await this.remote.changePassword(currentPassword, newPassword);
    if (user === null) return;
    try {
      if (this.database !== null) {
        const row = await this.database.getUserById(user.id);
        if (row !== null) await this.database.updateUserPasswordHash(row.email, await this.hasher.hashPassword(newPassword));
      }
      const savedEmail = await this.secureStorage.read(StorageKeys.authUserEmail);
      if (savedEmail !== null && normaliseEmail(savedEmail) === normaliseEmail(user.email)) {
        await this.secureStorage.write(StorageKeys.authSavedPassword, newPassword);
      }
    } catch (error) {
      appLog().info(`${TAG} Error updating local credentials after password change: ${failureText(error)}`);
    }
  }

  deleteAccount(password: string): Promise<void> {
    return this.remote.deleteAccount(password);
  }

  uploadAvatar(imagePath: string): Promise<string> {
    return this.remote.uploadAvatar(imagePath);
  }

  async getActiveFamilyMember(): Promise<string | null> {
    const userId = await this._getUserId();
    if (userId === null || userId === '') return null;
    const key = activeFamilyMemberKey(userId);
    let cached: string | null = null;
    try {
      const stored = await this.secureStorage.read(key);
      cached = stored === null || stored === '' ? null : stored;
    } catch {
      cached = null;
    }
    try {
      const online = await this.remote.getActiveFamilyMember();
      await this.secureStorage.write(key, online ?? '');
      return online;
    } catch (error) {
      appLog().info(
        `${TAG} Network error fetching active family member: ${failureText(error)}. Serving cached: ${cached}`,
      );
      return cached;
    }
  }

  async setActiveFamilyMember(familyMemberId: string | null): Promise<void> {
    const userId = await this._getUserId();
    if (userId !== null && userId !== '') {
      await this.secureStorage.write(activeFamilyMemberKey(userId), familyMemberId ?? '');
    }
    try {
      await this.remote.setActiveFamilyMember(familyMemberId);
    } catch (error) {
      appLog().info(
        `${TAG} Network error updating active family member online: ${failureText(error)}. Kept local selection: ${familyMemberId}`,
      );
    }
  }

  submitMedicalQuestionnaire(answers: MedicalQuestionnaireAnswers): Promise<Record<string, unknown>> {
    return this.remote.submitMedicalQuestionnaire(answers);
  }

  skipMedicalQuestionnaire(): Promise<Record<string, unknown>> {
    return this.remote.skipMedicalQuestionnaire();
  }

  /** The `sub` of the stored access token; null when there is none or it cannot be read. */
  async _getUserId(): Promise<string | null> {
    return (await storedTokenUser(this.secureStorage))?.id ?? null;
  }

  /** Writes the profile into the users row; no hash is passed, so a stored one stays. */
  private async cache(profile: UserProfile, failurePrefix: string): Promise<void> {
    if (this.database === null) return;
    try {
      const dateOfBirth = profile.dateOfBirth === null ? null : DateTime.tryParse(profile.dateOfBirth);
      await this.database.upsertUserRecord({
        id: profile.id,
        email: profile.email,
        name: profile.name,
        role: profile.role,
        isVerified: profile.isVerified,
        gender: profile.gender,
        heightCm: profile.heightCm,
        regionCountry: profile.regionCountry,
        doctorRegNo: profile.doctorRegNo,
        doctorStatus: profile.doctorStatus,
        // Nothing is passed for a missing or unreadable date, so the stored one stays.
        ...(dateOfBirth !== null ? { dateOfBirth } : {}),
      });
    } catch (error) {
      appLog().info(`${TAG} ${failurePrefix}${failureText(error)}`);
    }
  }

  /** The users row of the last sign-in's e-mail as a profile, or null. */
  private async offlineProfile(): Promise<UserProfile | null> {
    if (this.database === null) return null;
    try {
      const email = await this.secureStorage.read(StorageKeys.authUserEmail);
      if (email === null || email === '') return null;
      const row = await this.database.getUserByEmail(email);
      if (row === null) return null;
      appLog().info(`${TAG} Offline fallback: Serving user profile from local SQLite for ${row.email}`);
      return profileFromRow(row);
    } catch (error) {
      appLog().info(`${TAG} Offline fallback query error: ${failureText(error)}`);
      return null;
    }
  }
}
