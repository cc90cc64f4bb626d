import { failureText } from '../../../../core/error/plain_exception';
import type { ProviderBase } from '../../../../platform/state';
import { Notifier } from '../../../../platform/state';
import { ProfileLoaded, ProfileLoading, ProfileError, ProfileStatePatterns, type ProfileState } from '../../domain/entities/profile_state';
import type {
  MedicalQuestionnaireAnswers,
  ProfileRepository,
  ProfileUpdate,
} from '../../domain/repositories/profile_repository';

/** The profile the profile screen draws, and the profile operations the screens call. */
export class ProfileNotifier extends Notifier<ProfileState> {
  constructor(private readonly repository: ProviderBase<ProfileRepository>) {
    super();
  }

  /** Nothing is loaded until a screen asks. */
  build(): ProfileState {
    return ProfileLoading.instance;
  }

  private loadInFlight: Promise<void> | undefined;

  /**
   * Loads the profile unless it is loaded or on its way: for what only shows it (the results'
   * name and assumed values), whether or not the profile screen was ever built. Never fails.
   */
  ensureLoaded(): Promise<void> {
    if (this.state instanceof ProfileLoaded) return Promise.resolve();
    return (this.loadInFlight ??= this.loadUserProfile().finally(() => {
      this.loadInFlight = undefined;
    }));
  }

  /** Never fails: a failure becomes the error state. */
  async loadUserProfile(): Promise<void> {
    this.state = ProfileLoading.instance;
    try {
      this.state = new ProfileLoaded(await this.ref.read(this.repository).getUserProfile());
    } catch (error) {
      this.state = new ProfileError(failureText(error));
    }
  }

  /** Sets the error state and fails when the edit fails. */
  async updateUserProfile(update: ProfileUpdate): Promise<void> {
    try {
      this.state = new ProfileLoaded(await this.ref.read(this.repository).updateUserProfile(update));
    } catch (error) {
      this.state = new ProfileError(failureText(error));
      throw error;
    }
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.ref.read(this.repository).changePassword(currentPassword, newPassword);
  }

  deleteAccount(password: string): Promise<void> {
    return this.ref.read(this.repository).deleteAccount(password);
  }

  /** The avatar's absolute address; the profile shown takes it when one is loaded by then. */
  async uploadAvatar(imagePath: string): Promise<string> {
    const address = await this.ref.read(this.repository).uploadAvatar(imagePath);
    ProfileStatePatterns.maybeWhen(this.state, {
      loaded: (profile) => {
        this.state = new ProfileLoaded(profile.copyWith({ avatarUrl: address }));
      },
      orElse: () => undefined,
    });
    return address;
  }

  getActiveFamilyMember(): Promise<string | null> {
    return this.ref.read(this.repository).getActiveFamilyMember();
  }

  submitMedicalQuestionnaire(answers: MedicalQuestionnaireAnswers): Promise<Record<string, unknown>> {
    return this.ref.read(this.repository).submitMedicalQuestionnaire(answers);
  }

  skipMedicalQuestionnaire(): Promise<Record<string, unknown>> {
    return this.ref.read(this.repository).skipMedicalQuestionnaire();
  }
}
