import type { AxiosInstance } from 'axios';
import { EnvironmentConfig } from '../../../../core/config/environment';
import { PlainException } from '../../../../core/error/plain_exception';
import { ApiException } from '../../../../core/network/api_exception';
import { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { fileFormData } from '../../../../platform/files/device_files';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { isJsonObject, type JsonObject } from '../../../../core/network/json_readers';
import { absoluteServerAddress, UserProfile } from '../../domain/entities/user_profile';
import type { MedicalQuestionnaireAnswers, ProfileUpdate } from '../../domain/repositories/profile_repository';
import { storedTokenUser } from '../../../../core/identity/stored_user';

/** axios gives an empty answer as "" (or nothing at all). */
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** The answer's object, or an empty one when it has no body; any other body is a type failure. */
function objectOrEmpty(data: unknown): JsonObject {
  if (!hasBody(data)) return {};
  if (!isJsonObject(data)) throw new TypeError('The answer is not a JSON object');
  return data;
}

/** Runs a request whose client failures are reported as `ApiException`. */
async function asApiException<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw ApiException.fromClientFailure(error);
  }
}

/** The last profile and the account (the token's `sub`) it belongs to. */
interface LastProfile {
  readonly profile: UserProfile;
  readonly subject: string | null;
}

export interface ProfileRemoteDataSourceOptions {
  /** Where the access token is read from, to tell whose profile the last one is. */
  readonly secureStorage?: SecureStorageService;
  /** Where pictures on the device are read from; the process's documents directory by default. */
  readonly files?: DocumentsDirectory;
  /** The backend's address without the API prefix, put before server paths of avatars. */
  readonly serverAddress?: () => string;
}

/**
 * The backend's user endpoints. Keeps the last profile it produced, for edits, together with
 * the account it was fetched under: it is never used once another account's token is stored,
 * so an edit cannot return or cache the previous account's profile.
 */
export class ProfileRemoteDataSource {
  private last: LastProfile | null = null;
  private readonly secureStorage: () => SecureStorageService;
  private readonly files: () => DocumentsDirectory;
  private readonly serverAddress: () => string;

  constructor(
    private readonly client: AxiosInstance,
    options: ProfileRemoteDataSourceOptions = {},
  ) {
    let storage = options.secureStorage;
    this.secureStorage = () => (storage ??= new SecureStorageService());
    this.files = () => options.files ?? sharedDocumentsDirectory();
    this.serverAddress = options.serverAddress ?? (() => EnvironmentConfig.apiBaseUrl);
  }

  async getUserProfile(): Promise<UserProfile> {
    const response = await asApiException(() => this.client.get<unknown>('/users/me'));
    if (!hasBody(response.data)) throw new PlainException('User profile not found');
    if (!isJsonObject(response.data)) throw new TypeError('The profile is not a JSON object');
    const profile = UserProfile.fromJson(response.data, this.serverAddress());
    this.last = { profile, subject: await this.currentSubject() };
    return profile;
  }

  async updateUserProfile(update: ProfileUpdate): Promise<UserProfile> {
    const body: JsonObject = { name: update.name };
    if (update.phone !== undefined && update.phone !== null) body['phone'] = update.phone;
    if (update.heightCm !== undefined && update.heightCm !== null) body['height_cm'] = update.heightCm;
    const response = await this.client.put<unknown>('/users/me', body);

    const subject = await this.currentSubject();
    const last = this.last !== null && this.last.subject === subject ? this.last.profile : null;
    if (last === null) return this.getUserProfile();

    let updatedAtUtc = last.updatedAtUtc;
    if (isJsonObject(response.data)) {
      const changed = response.data['updated_at_utc'];
      if (changed !== undefined && changed !== null) {
        if (typeof changed !== 'string') throw new TypeError('Expected a text under "updated_at_utc"');
        updatedAtUtc = changed;
      }
    }
    const profile = last.copyWith({
      name: update.name,
      phone: update.phone ?? null,
      heightCm: update.heightCm ?? null,
      updatedAtUtc,
    });
    this.last = { profile, subject };
    return profile;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.client.post('/users/change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
  }

  async deleteAccount(password: string): Promise<void> {
    await this.client.delete('/users/me', { data: { password } });
  }

  async uploadAvatar(imagePath: string): Promise<string> {
    const form = await fileFormData(this.files(), imagePath);
    const response = await this.client.post<unknown>('/users/me/avatar', form);
    const url = isJsonObject(response.data) ? response.data['url'] : undefined;
    if (typeof url !== 'string') throw new TypeError('Expected a text under "url"');
    const address = absoluteServerAddress(url, this.serverAddress());
    if (this.last !== null && this.last.subject === (await this.currentSubject())) {
      this.last = { ...this.last, profile: this.last.profile.copyWith({ avatarUrl: address }) };
    }
    return address;
  }

  async getActiveFamilyMember(): Promise<string | null> {
    const response = await asApiException(() => this.client.get<unknown>('/users/active-family-member'));
    // An answer without its object tells nothing: it must not replace the choice kept on the device.
    if (!isJsonObject(response.data)) throw new TypeError('The active family member answer is not a JSON object');
    const value = response.data['family_member_id'];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError('Expected a text under "family_member_id"');
    return value;
  }

  async setActiveFamilyMember(familyMemberId: string | null): Promise<void> {
    await asApiException(() =>
      this.client.patch('/users/active-family-member', { family_member_id: familyMemberId }),
    );
  }

  async submitMedicalQuestionnaire(answers: MedicalQuestionnaireAnswers): Promise<JsonObject> {
    const response = await this.client.post<unknown>('/users/me/questionnaire/submit', questionnaireBody(answers));
    return objectOrEmpty(response.data);
  }

  async skipMedicalQuestionnaire(): Promise<JsonObject> {
    const response = await this.client.post<unknown>('/users/me/questionnaire/skip');
    return objectOrEmpty(response.data);
  }

  private async currentSubject(): Promise<string | null> {
    return (await storedTokenUser(this.secureStorage()))?.id ?? null;
  }
}

/** Keys in the backend's order; the relation only when given. */
export function questionnaireBody(answers: MedicalQuestionnaireAnswers): JsonObject {
  return {
    has_diabetes: answers.hasDiabetes,
    family_history_hypertension: answers.familyHistoryHypertension,
    ...(answers.hypertensionRelation !== undefined && answers.hypertensionRelation !== null
      ? { hypertension_relation: answers.hypertensionRelation }
      : {}),
    has_high_cholesterol: answers.hasHighCholesterol,
    has_asthma: answers.hasAsthma,
    has_heart_condition: answers.hasHeartCondition,
    has_thyroid_condition: answers.hasThyroidCondition,
    has_allergies: answers.hasAllergies,
    family_history_diabetes: answers.familyHistoryDiabetes,
    family_history_heart_disease: answers.familyHistoryHeartDisease,
    family_history_cancer: answers.familyHistoryCancer,
    takes_prescription_meds: answers.takesPrescriptionMeds,
    takes_vitamins_supplements: answers.takesVitaminsSupplements,
    exercise_frequency: answers.exerciseFrequency,
    diet: answers.diet,
    sleep_hours: answers.sleepHours,
    smoking: answers.smoking,
  };
}
