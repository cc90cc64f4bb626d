import { deferred } from '../../../../platform/loading/deferred';
import { provider } from '../../../../platform/state';
import type { FamilyRepository } from '../../domain/repositories/family_repository';

/** The family repository; its code, with the HTTP client, is fetched at its first call. */
export const familyRepositoryProvider = provider<FamilyRepository>(
  (ref) => deferred<FamilyRepository>(() => import('./family_data_providers').then((m) => ref.read(m.familyRepositoryImplProvider))),
  { name: 'familyRepositoryProvider' },
);
