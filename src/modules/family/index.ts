/** The user's family members: the list, the active member and its screen. Reached only through this file. */
export { FamilyMember, relationshipText } from './domain/entities/family_member';
export { FamilyLoaded, type FamilyState } from './domain/entities/family_state';
export { activeFamilyMemberProvider, familyNotifierProvider } from './presentation/providers/family_providers';

/** The feature's screens, each loaded on first use. */
export const familyScreens = {
  FamilyMembersScreen: () => import('./presentation/screens/family_members_screen').then((m) => m.FamilyMembersScreen),
};
