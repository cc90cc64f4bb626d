import type { AsyncValue, NotifierProvider, ProviderBase } from '../../../../platform/state';
import { activeFamilyMemberProvider, familyNotifierProvider, type FamilyState } from '../../../family';
import { profileNotifierProvider, type ProfileState } from '../../../profile';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { BodyCompositionListState } from '../../domain/entities/reading_list_states';
import type { BodyCompositionListNotifier } from '../notifiers/reading_list_notifiers';
import {
  bodyCompositionListNotifierProvider,
  latestMeasurementProvider,
  readingSyncStateProvider,
  type ReadingSyncState,
} from '../providers/reading_providers';
import { detailsBmiCategoryOf, type DetailsBmiCategoryOf } from './details_bmi_category';

/** Everything the deep dive, the BMI report and the history read from outside. Tests pass their own. */
export interface ReadingDetailsSources {
  /** The viewed person's latest reading. */
  readonly latestReading: ProviderBase<AsyncValue<BodyCompositionReading | null>>;
  /** The viewed person's paged readings, newest first. */
  readonly readingList: NotifierProvider<BodyCompositionListNotifier, BodyCompositionListState>;
  /** Whether the backend holds a reading; only "synced" says it does. */
  readonly syncState: (readingId: string) => ProviderBase<AsyncValue<ReadingSyncState>>;
  /** The family member viewed, or null for the user himself. */
  readonly activeFamilyMember: ProviderBase<string | null>;
  readonly family: ProviderBase<FamilyState>;
  readonly profile: ProviderBase<ProfileState>;
  readonly bmiCategoryOf: DetailsBmiCategoryOf;
}

export const readingDetailsSources: ReadingDetailsSources = {
  latestReading: latestMeasurementProvider,
  readingList: bodyCompositionListNotifierProvider,
  syncState: (readingId) => readingSyncStateProvider(readingId),
  activeFamilyMember: activeFamilyMemberProvider,
  family: familyNotifierProvider,
  profile: profileNotifierProvider,
  bmiCategoryOf: detailsBmiCategoryOf,
};
