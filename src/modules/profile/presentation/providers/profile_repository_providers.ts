import { deferred } from '../../../../platform/loading/deferred';
import { provider } from '../../../../platform/state';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';

/** The profile repository; its code, with the HTTP client, is fetched at its first call. */
export const profileRepositoryProvider = provider<ProfileRepository>(
  (ref) => deferred<ProfileRepository>(() => import('./profile_data_providers').then((m) => ref.read(m.profileRepositoryImplProvider))),
  { name: 'profileRepositoryProvider' },
);
