import { failureText } from '../../../../core/error/plain_exception';
import { Notifier, type ProviderBase } from '../../../../platform/state';
import { PAGE_SIZE } from '../../data/datasources/body_analyzer_remote_data_source';
import type { BLEScaleDevice } from '../../domain/entities/ble_scale_device';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { BLEDeviceState, BodyCompositionListState } from '../../domain/entities/reading_list_states';
import type { BodyAnalyzerRepository, ReadingPage } from '../../domain/repositories/body_analyzer_repository';
import type { ReadingDatabase, BackendReadingIds } from './reading_sources';
import { appLog } from '../../../../platform/logging/app_logger';
import { getAllLocalBodyMetricReadings } from '../../data/reading_rows';
import { UnreadableRecordsNotice } from '../../../../shared/presentation/notices/unreadable_records_notice';

/** What the list notifier reads from other providers. */
export interface ReadingListSources {
  readonly repository: ProviderBase<BodyAnalyzerRepository>;
  readonly database: ProviderBase<ReadingDatabase>;
  readonly activeFamilyMember: ProviderBase<string | null>;
  readonly signedInUserId: ProviderBase<string | null>;
  readonly backendReadingIds: ProviderBase<BackendReadingIds>;
}

/** Newest first by measurement time. */
function newestFirst(readings: BodyCompositionReading[]): BodyCompositionReading[] {
  return readings.sort((a, b) => b.measuredAtUtc.compareTo(a.measuredAtUtc));
}

/** `base` with each reading of `page` replacing the one with its id in place, new ids appended. */
function mergeById(base: readonly BodyCompositionReading[], page: readonly BodyCompositionReading[]): BodyCompositionReading[] {
  const merged = new Map(base.map((reading) => [reading.id, reading]));
  for (const reading of page) merged.set(reading.id, reading);
  return [...merged.values()];
}

/** The paged list of the active person's readings: the device's page first, then merged with the backend's. */
export class BodyCompositionListNotifier extends Notifier<BodyCompositionListState> {
  /** Whose list is shown: `loadMore` continues with the same person. */
  private member: string | null = null;
  private readonly unreadable = new UnreadableRecordsNotice('readings');

  constructor(private readonly sources: ReadingListSources) {
    super();
  }

  build(): BodyCompositionListState {
    return BodyCompositionListState.loading();
  }

  async listMeasurements(offset: number): Promise<void> {
    this.state = BodyCompositionListState.loading();
    const member = (this.member = this.ref.read(this.sources.activeFamilyMember));
    const userId = this.ref.read(this.sources.signedInUserId);
    let local: BodyCompositionReading[] = [];
    if (userId !== null) {
      try {
        local = await getAllLocalBodyMetricReadings(this.ref.read(this.sources.database), userId, member, PAGE_SIZE, { offset });
        if (local.length > 0) this.state = BodyCompositionListState.loaded(local, local.length, offset);
      } catch (error) {
        appLog().info(`[BLE_DIAGNOSTIC] Error fetching local readings for list: ${failureText(error)}`);
      }
    }
    const page = await this.page(offset, member);
    if (page === null) return;
    if (!page.ok) {
      if (local.length === 0) this.state = BodyCompositionListState.error(page.message);
      return;
    }
    const merged = newestFirst(mergeById(local, page.readings));
    this.state = BodyCompositionListState.loaded(merged, merged.length, offset);
  }

  /**
   * Appends the next page. It starts after the readings the list holds, whatever offset the
   * caller last saw: another screen may have started the list again meanwhile, and a page
   * counted from a stale offset would skip readings without a word. Without a loaded list
   * there is nothing to continue.
   */
  async loadMore(_shownOffset?: number): Promise<void> {
    const before = this.state;
    if (before.kind !== 'loaded') return;
    const next = before.readings.length;
    const page = await this.page(next, this.member);
    if (page === null) return;
    if (!page.ok) {
      this.state = BodyCompositionListState.error(page.message);
      return;
    }
    const current = this.state;
    if (current.kind !== 'loaded') return;
    // A page can bring readings already listed (a reading stored meanwhile shifts the pages).
    const merged = mergeById(current.readings, page.readings);
    this.state = BodyCompositionListState.loaded(merged, merged.length, next);
  }

  /** The repository's page; a failure of either kind as a message; null once the provider is gone. */
  private async page(
    offset: number,
    member: string | null,
  ): Promise<{ ok: true; readings: readonly BodyCompositionReading[] } | { ok: false; message: string } | null> {
    let result;
    try {
      result = await this.ref.read(this.sources.repository).listMeasurements(offset, { familyMemberId: member });
    } catch (error) {
      // An answer of the wrong shape: the list must still end, not stay loading.
      return { ok: false, message: failureText(error) };
    }
    if (!result.ok) return { ok: false, message: result.failure.message };
    this.noteBackendReadings(result.value);
    this.unreadable.note(result.value.unreadable);
    return { ok: true, readings: result.value.readings };
  }

  private noteBackendReadings(page: ReadingPage): void {
    if (page.origin !== 'backend') return;
    const ids = this.ref.read(this.sources.backendReadingIds);
    for (const reading of page.readings) ids.add(reading.id);
  }
}

/** The account's paired scales, loaded when first read and again on `getBLEDevices`. */
export class BLEDeviceNotifier extends Notifier<BLEDeviceState> {
  private lastLoaded: readonly BLEScaleDevice[] | null = null;

  constructor(private readonly repository: ProviderBase<BodyAnalyzerRepository>) {
    super();
  }

  build(): BLEDeviceState {
    // After build: a state written during it would be replaced by what build returns.
    queueMicrotask(() => void this.getBLEDevices());
    return BLEDeviceState.loading();
  }

  /** The scales of the last successful load, or null before one; kept through later failures. */
  get loadedDevices(): readonly BLEScaleDevice[] | null {
    return this.lastLoaded;
  }

  async getBLEDevices(): Promise<void> {
    this.state = BLEDeviceState.loading();
    try {
      const result = await this.ref.read(this.repository).getBLEDevices();
      if (result.ok) {
        this.lastLoaded = result.value;
        this.state = BLEDeviceState.loaded(result.value);
      } else {
        this.state = BLEDeviceState.error(result.failure.message);
      }
    } catch (error) {
      this.state = BLEDeviceState.error(failureText(error));
    }
  }
}
