import { notifierProvider } from '../../../../platform/state';
import { ProfileNotifier } from '../notifiers/profile_notifier';
import { profileRepositoryProvider } from './profile_repository_providers';

export { profileRepositoryProvider } from './profile_repository_providers';

/** The profile state of the profile screen; sign-out invalidates it. */
export const profileNotifierProvider = notifierProvider(() => new ProfileNotifier(profileRepositoryProvider), {
  name: 'profileNotifierProvider',
});
