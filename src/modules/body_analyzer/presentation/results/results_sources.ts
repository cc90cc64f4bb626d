import type { AsyncValue, ProviderBase } from '../../../../platform/state';
import { loadPdfGenerator, prefetchPdfGenerator, type BodyCompositionPdfGenerator } from '../../../reports';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { latestMeasurementProvider, readingSyncStateProvider } from '../providers/reading_providers';
import { resultsBmiCategory, type BmiCategoryOf } from './bmi_category_adapter';

/** Whether the backend holds a reading: only "synced" says it does. */
export type ResultsSyncState = 'synced' | 'pending' | 'notStored';

/** What makes the report: saving it and sharing it. */
export type ReportMaker = Pick<BodyCompositionPdfGenerator, 'generateAndDownloadReport' | 'generateAndShareResults'>;

/** Everything the results screen reads from outside itself. Tests pass their own. */
export interface MeasurementResultsSources {
  /** The active person's latest reading (shown when the route passes none). */
  readonly latestReading: ProviderBase<AsyncValue<BodyCompositionReading | null>>;
  /** A reading's sync state by id; follows synchronisation runs. */
  readonly syncState: (readingId: string) => ProviderBase<AsyncValue<ResultsSyncState>>;
  readonly bmiCategoryOf: BmiCategoryOf;
  /** The report maker, loaded when first asked for. */
  readonly reports: () => Promise<ReportMaker>;
  /** Starts loading the report maker early (the share sheet allows little time after a tap). */
  readonly prefetchReports: () => void;
}

export const measurementResultsSources: MeasurementResultsSources = {
  latestReading: latestMeasurementProvider,
  syncState: (readingId) => readingSyncStateProvider(readingId),
  bmiCategoryOf: resultsBmiCategory,
  reports: loadPdfGenerator,
  prefetchReports: prefetchPdfGenerator,
};
