import type { AppDatabase } from '../../../../core/database/app_database';
import { appDatabaseKey } from '../../../../core/database/database_setup';
import { ServerFailure } from '../../../../core/error/failures';
import { failureText, PlainException } from '../../../../core/error/plain_exception';
import { failed, success, type Result } from '../../../../core/error/result';
import { serviceLocator } from '../../../../platform/service_locator';
import type { BLEScaleDevice } from '../../domain/entities/ble_scale_device';
import type {
  BodyAnalyzerRepository,
  ReadingPage,
  SourcedReading,
} from '../../domain/repositories/body_analyzer_repository';
import { isRecoverable, PAGE_SIZE, type BodyAnalyzerRemoteDataSource } from '../datasources/body_analyzer_remote_data_source';
import { storeBackendCopies, storeBackendCopy } from '../reading_copy';
import { appLog } from '../../../../platform/logging/app_logger';
import { getAllLocalBodyMetricReadings, getLatestLocalBodyMetricReading } from '../reading_rows';

const TAG = '[BodyAnalyzerRepository]';

type ReadingDatabase = Pick<
  AppDatabase,
  'storeBackendReading' | 'storeBackendReadings' | 'getLatestReadingRow' | 'getReadingRowPage'
>;

/** The `AppDatabase` registered at start-up. */
export function registeredDatabase(): AppDatabase {
  if (!serviceLocator.isRegistered(appDatabaseKey)) throw new PlainException('AppDatabase not registered');
  return serviceLocator.get(appDatabaseKey);
}

export interface BodyAnalyzerRepositoryOptions {
  /** Looked up at each use; throws when there is none. */
  readonly database?: () => ReadingDatabase;
  /** The signed-in account's id, or null: whose readings the device's fallback answers. */
  readonly signedInUserId: () => Promise<string | null>;
}

/**
 * The backend's body-analyzer reads with the device's readings as the fallback of the latest
 * reading and the list. Only readings that came from the backend are stored locally, and never
 * over a row the device still has to send; the answer says where its readings came from.
 * The source's exceptions (`isRecoverable`) lead to the fallbacks and to failures; anything
 * else, such as an answer of the wrong shape, reaches the caller.
 */
export class BodyAnalyzerRepositoryImpl implements BodyAnalyzerRepository {
  private readonly database: () => ReadingDatabase;

  constructor(
    private readonly remote: BodyAnalyzerRemoteDataSource,
    private readonly options: BodyAnalyzerRepositoryOptions,
  ) {
    this.database = options.database ?? registeredDatabase;
  }

  async getLatestMeasurement(familyMemberId?: string | null): Promise<Result<SourcedReading | null>> {
    let backendError: unknown;
    try {
      const reading = await this.remote.getLatestMeasurement(familyMemberId);
      if (reading !== null) await this.storeCopy(reading);
      return success(reading === null ? null : { reading, origin: 'backend' });
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      backendError = error;
    }
    // With nothing on the device the backend's failure is the answer: "no reading" would claim
    // the person has none while the backend may hold them.
    try {
      const subject = await this.options.signedInUserId();
      const local =
        subject === null ? null : await getLatestLocalBodyMetricReading(this.database(), subject, { familyMemberId: memberOrNull(familyMemberId) });
      return local === null ? failed(new ServerFailure(failureText(backendError))) : success({ reading: local, origin: 'device' });
    } catch (error) {
      appLog().info(`${TAG} Error querying local latest reading fallback: ${failureText(error)}`);
      return failed(new ServerFailure(failureText(backendError)));
    }
  }

  async listMeasurements(offset: number, options: { familyMemberId?: string | null } = {}): Promise<Result<ReadingPage>> {
    let backendError: unknown;
    try {
      const { readings, unreadable } = await this.remote.listMeasurements(options.familyMemberId, offset);
      await this.storeCopies(readings);
      return success({ readings, origin: 'backend', ...(unreadable > 0 ? { unreadable } : {}) });
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      backendError = error;
    }
    // A device without readings is no answer when the backend could not be asked; a later page
    // that the device lacks is only the end of what it holds.
    try {
      const subject = await this.options.signedInUserId();
      const readings =
        subject === null
          ? []
          : await getAllLocalBodyMetricReadings(this.database(), subject, memberOrNull(options.familyMemberId), PAGE_SIZE, { offset });
      return readings.length === 0 && offset === 0
        ? failed(new ServerFailure(failureText(backendError)))
        : success({ readings, origin: 'device' });
    } catch (error) {
      appLog().info(`${TAG} Error querying local readings fallback: ${failureText(error)}`);
      return offset === 0 ? failed(new ServerFailure(failureText(backendError))) : success({ readings: [], origin: 'device' });
    }
  }

  async getMeasurementHistory(
    familyMemberId: string | null | undefined,
    metric: string,
    viewMode: string,
    period?: string,
  ): Promise<Result<Readonly<Record<string, unknown>>>> {
    try {
      return success(await this.remote.getMeasurementHistory(familyMemberId, metric, viewMode, period));
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      return failed(new ServerFailure(failureText(error)));
    }
  }

  async getBLEDevices(): Promise<Result<readonly BLEScaleDevice[]>> {
    try {
      return success(await this.remote.getBLEDevices());
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      return failed(new ServerFailure(failureText(error)));
    }
  }

  private async storeCopy(reading: Parameters<typeof storeBackendCopy>[1]): Promise<void> {
    let database: ReadingDatabase;
    try {
      database = this.database();
    } catch {
      return;
    }
    await storeBackendCopy(database, reading);
  }

  /** A page's copies in one batch: one transaction, not one awaited insert per reading. */
  private async storeCopies(readings: Parameters<typeof storeBackendCopies>[1]): Promise<void> {
    let database: ReadingDatabase;
    try {
      database = this.database();
    } catch {
      return;
    }
    await storeBackendCopies(database, readings);
  }
}

/** An empty member id selects the subject's own readings, as none does. */
function memberOrNull(familyMemberId: string | null | undefined): string | null {
  return familyMemberId === undefined || familyMemberId === null || familyMemberId === '' ? null : familyMemberId;
}
