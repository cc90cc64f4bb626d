import { failureText } from '../../../../core/error/plain_exception';
import { family, futureProvider, notifierProvider, provider, type ProviderBase, type Ref } from '../../../../platform/state';
import { storeBackendCopy } from '../../data/reading_copy';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { localHistory } from '../../domain/entities/history_points';
import type { BodyAnalyzerRepository } from '../../domain/repositories/body_analyzer_repository';
import { BLEDeviceNotifier, BodyCompositionListNotifier } from '../notifiers/reading_list_notifiers';
import type { BackendReadingIds, ReadingDatabase } from '../notifiers/reading_sources';
import { appLog } from '../../../../platform/logging/app_logger';
import { getAllLocalBodyMetricReadings, getLatestLocalBodyMetricReading } from '../../data/reading_rows';

const HISTORY_LIMIT = 100;

/** What the reading providers are built on; the app passes its real providers, tests their own. */
export interface ReadingProviderSources {
  readonly repository: ProviderBase<BodyAnalyzerRepository>;
  readonly database: ProviderBase<ReadingDatabase>;
  /** The family member whose readings are shown, or null for the user himself. */
  readonly activeFamilyMember: ProviderBase<string | null>;
  /** The signed-in account's id, or null: the device's readings are read for it only. */
  readonly signedInUserId: ProviderBase<string | null>;
  /** Changes after every synchronisation run: each reading's sync state is read again then. */
  readonly finishedSyncRuns?: ProviderBase<number>;
}

/**
 * Whether the backend holds a reading: "synced" for a reading the backend answered with or
 * whose row is synchronised, "pending" for a row not yet sent, "notStored" for a reading the
 * device does not hold at all (a save that failed).
 */
export type ReadingSyncState = 'synced' | 'pending' | 'notStored';

/** The key of a metric's history: the metric name, the view mode and the period it covers (all when absent). */
export interface HistoryKey {
  readonly metric: string;
  readonly viewMode: string;
  readonly period?: string;
}

/**
 * The newer reading by its measured time, whichever side holds it: a weighing the backend has
 * not received yet is still the latest. The same reading on both sides is the backend's copy.
 */
function newerOf(local: BodyCompositionReading | null, answered: BodyCompositionReading): BodyCompositionReading {
  if (local === null || local.id === answered.id) return answered;
  return local.measuredAtUtc.isAfter(answered.measuredAtUtc) ? local : answered;
}

/** The backend could not be asked and the device holds nothing: the text is the failure's message. */
export class ReadingsUnavailable extends Error {
  override readonly name = 'ReadingsUnavailable';

  override toString(): string {
    return this.message;
  }
}

/** Builds the reading providers over their sources. */
export function createReadingProviders(sources: ReadingProviderSources) {
  const backendReadingIdsProvider = provider<BackendReadingIds>(() => new Set(), { name: 'backendReadingIdsProvider' });

  /** A person's latest reading (a family member's, or the user's own for null). */
  const latestOf = async (ref: Ref, member: string | null): Promise<BodyCompositionReading | null> => {
    const userId = ref.watch(sources.signedInUserId);
    const repository = ref.watch(sources.repository);
    const database = ref.read(sources.database);
    let local: BodyCompositionReading | null = null;
    if (userId !== null) {
      try {
        local = await getLatestLocalBodyMetricReading(database, userId, { familyMemberId: member });
      } catch {
        local = null;
      }
    }
    const result = await repository.getLatestMeasurement(member);
    // Neither side has a reading to show: the backend's failure is the answer, not "none".
    if (!result.ok && local === null) throw new ReadingsUnavailable(result.failure.message);
    if (!result.ok || result.value === null) return local;
    const { reading, origin } = result.value;
    // The device's own reading (the repository's fallback) is never stored as synchronised.
    if (origin === 'backend') {
      ref.read(backendReadingIdsProvider).add(reading.id);
      await storeBackendCopy(database, reading);
    }
    return newerOf(local, reading);
  };

  const latestMeasurementProvider = futureProvider<BodyCompositionReading | null>(
    (ref) => latestOf(ref, ref.watch(sources.activeFamilyMember)),
    { name: 'latestMeasurementProvider' },
  );

  /** The user's own latest reading, whoever the active profile is (the weighing's "Previous" of the user). */
  const ownLatestMeasurementProvider = futureProvider<BodyCompositionReading | null>((ref) => latestOf(ref, null), {
    name: 'ownLatestMeasurementProvider',
  });

  const measurementHistoryProvider = family((key: HistoryKey) =>
    futureProvider<Readonly<Record<string, unknown>>>(
      async (ref) => {
        const member = ref.watch(sources.activeFamilyMember);
        const userId = ref.watch(sources.signedInUserId);
        const result = await ref.watch(sources.repository).getMeasurementHistory(member, key.metric, key.viewMode, key.period);
        if (result.ok) return result.value;
        appLog().info(`[measurementHistoryProvider] Remote fetch failed (${result.failure.message}). Falling back to local SQLite DB.`);
        let readings: BodyCompositionReading[] = [];
        if (userId !== null) {
          try {
            readings = await getAllLocalBodyMetricReadings(ref.read(sources.database), userId, member, HISTORY_LIMIT, { offset: 0 });
          } catch (error) {
            appLog().info(`[measurementHistoryProvider] Error loading local readings: ${failureText(error)}`);
          }
        }
        return localHistory(readings, key.metric);
      },
      { name: `measurementHistoryProvider(${key.metric}, ${key.viewMode}${key.period === undefined ? '' : `, ${key.period}`})` },
    ),
  );

  const bodyCompositionListNotifierProvider = notifierProvider(
    () => new BodyCompositionListNotifier({ ...sources, backendReadingIds: backendReadingIdsProvider }),
    { name: 'bodyCompositionListNotifierProvider' },
  );

  const bleDeviceNotifierProvider = notifierProvider(() => new BLEDeviceNotifier(sources.repository), {
    name: 'bleDeviceNotifierProvider',
  });

  /** The sync state of one reading; invalidate the family after each synchronisation run. */
  const readingSyncStateProvider = family((readingId: string) =>
    futureProvider<ReadingSyncState>(
      async (ref) => {
        if (sources.finishedSyncRuns !== undefined) ref.watch(sources.finishedSyncRuns);
        if (ref.read(backendReadingIdsProvider).has(readingId)) return 'synced';
        const status = (await ref.read(sources.database).getReadingSyncStatuses([readingId])).get(readingId);
        if (status === undefined) return 'notStored';
        return status === 'SYNCED' ? 'synced' : 'pending';
      },
      { name: `readingSyncStateProvider(${readingId})` },
    ),
  );

  /** After a reading is stored: every screen that shows readings reloads. */
  const invalidateReadings = (ref: Pick<Ref, 'invalidate'>) => {
    ref.invalidate(latestMeasurementProvider);
    ref.invalidate(ownLatestMeasurementProvider);
    ref.invalidate(measurementHistoryProvider);
    ref.invalidate(bodyCompositionListNotifierProvider);
  };

  return {
    invalidateReadings,
    latestMeasurementProvider,
    ownLatestMeasurementProvider,
    measurementHistoryProvider,
    bodyCompositionListNotifierProvider,
    bleDeviceNotifierProvider,
    readingSyncStateProvider,
    backendReadingIdsProvider,
  };
}
