import type { UserProfile } from '../entities/user_profile';

/** The medical questionnaire's answers: true only for "Yes"; the texts are the chosen answers. */
export interface MedicalQuestionnaireAnswers {
  readonly hasDiabetes: boolean;
  readonly familyHistoryHypertension: boolean;
  /** The relative with hypertension; sent only when given. */
  readonly hypertensionRelation?: string | null;
  readonly hasHighCholesterol: boolean;
  readonly hasAsthma: boolean;
  readonly hasHeartCondition: boolean;
  readonly hasThyroidCondition: boolean;
  readonly hasAllergies: boolean;
  readonly familyHistoryDiabetes: boolean;
  readonly familyHistoryHeartDisease: boolean;
  readonly familyHistoryCancer: boolean;
  readonly takesPrescriptionMeds: boolean;
  readonly takesVitaminsSupplements: boolean;
  readonly exerciseFrequency: string;
  readonly diet: string;
  readonly sleepHours: string;
  readonly smoking: string;
}

export interface ProfileUpdate {
  readonly name: string;
  readonly phone?: string | null;
  readonly heightCm?: number | null;
}

/** The signed-in user's profile, password, account and active family member. */
export interface ProfileRepository {
  getUserProfile(): Promise<UserProfile>;
  updateUserProfile(update: ProfileUpdate): Promise<UserProfile>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  deleteAccount(password: string): Promise<void>;
  /** The avatar's absolute address. `imagePath` is a picture file on the device. */
  uploadAvatar(imagePath: string): Promise<string>;
  /** The active member's identifier, or null for the user himself. */
  getActiveFamilyMember(): Promise<string | null>;
  setActiveFamilyMember(familyMemberId: string | null): Promise<void>;
  submitMedicalQuestionnaire(answers: MedicalQuestionnaireAnswers): Promise<Record<string, unknown>>;
  skipMedicalQuestionnaire(): Promise<Record<string, unknown>>;
}
