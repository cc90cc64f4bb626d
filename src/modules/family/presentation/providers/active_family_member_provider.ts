import { notifierProvider } from '../../../../platform/state';
import { profileRepositoryProvider } from '../../../profile';
import { ActiveFamilyMemberNotifier } from '../notifiers/active_family_member_notifier';

/**
 * Whose readings the app shows: a family member's identifier, or null for the user himself.
 * Sign-out invalidates it; watchers are rebuilt at every change.
 */
export const activeFamilyMemberProvider = notifierProvider(
  () => new ActiveFamilyMemberNotifier(profileRepositoryProvider),
  { name: 'activeFamilyMemberProvider' },
);
