/** The user's profile: its state, its repository and the profile tab. Reached only through this file. */
export type { ProfileState } from './domain/entities/profile_state';
export { avatarAddress } from './domain/entities/user_profile';
export type { MedicalQuestionnaireAnswers, ProfileRepository } from './domain/repositories/profile_repository';
export { profileNotifierProvider, profileRepositoryProvider } from './presentation/providers/profile_providers';

/** The feature's screens, each loaded on first use. */
export const profileScreens = {
  ProfileScreen: () => import('./presentation/screens/profile_screen').then((m) => m.ProfileScreen),
};
