import type { Result } from '../../../../core/error/result';
import type { BLEScaleDevice } from '../entities/ble_scale_device';
import type { BodyCompositionReading } from '../entities/body_composition_reading';

/** Where an answer came from: only the backend's readings may be stored as synchronised. */
export type ReadingOrigin = 'backend' | 'device';

export interface SourcedReading {
  readonly reading: BodyCompositionReading;
  readonly origin: ReadingOrigin;
}

export interface ReadingPage {
  readonly readings: readonly BodyCompositionReading[];
  readonly origin: ReadingOrigin;
  /** Readings of the backend's page that could not be read and are left out; absent for none. */
  readonly unreadable?: number;
}

export interface BodyAnalyzerRepository {
  /** The backend's latest reading, else the device's newest; never a failure. */
  getLatestMeasurement(familyMemberId?: string | null): Promise<Result<SourcedReading | null>>;
  /** A page of 50 from `offset`: the backend's, else the device's; never a failure. */
  listMeasurements(offset: number, options?: { familyMemberId?: string | null }): Promise<Result<ReadingPage>>;
  getMeasurementHistory(
    familyMemberId: string | null | undefined,
    metric: string,
    viewMode: string,
    /** The period the history covers ("7D", "30D", "90D", "6M", "1Y"); all of it when absent. */
    period?: string,
  ): Promise<Result<Readonly<Record<string, unknown>>>>;
  getBLEDevices(): Promise<Result<readonly BLEScaleDevice[]>>;
}
