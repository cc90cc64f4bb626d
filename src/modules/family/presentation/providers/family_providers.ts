import { notifierProvider } from '../../../../platform/state';
import { FamilyNotifier } from '../notifiers/family_notifier';
import { activeFamilyMemberProvider } from './active_family_member_provider';
import { familyRepositoryProvider } from './family_repository_providers';

export { activeFamilyMemberProvider } from './active_family_member_provider';
export { familyRepositoryProvider } from './family_repository_providers';

/** The family list state; sign-out invalidates it. */
export const familyNotifierProvider = notifierProvider(
  () =>
    new FamilyNotifier(familyRepositoryProvider, {
      value: activeFamilyMemberProvider,
      notifier: activeFamilyMemberProvider.notifier,
    }),
  { name: 'familyNotifierProvider' },
);
