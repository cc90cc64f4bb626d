import { serviceLocator } from '../../../../platform/service_locator';
import { provider } from '../../../../platform/state';
import type { SyncCoordinator } from '../../../../core/sync/sync_coordinator';
import { databaseProvider, syncCoordinatorProvider } from '../../../../shared/providers/sync_providers';
import { familyNotifierProvider } from '../../../family';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { doctorPatientsPortKey, type DoctorPatientsPort } from '../../domain/ports/doctor_patients_port';
import type { RequestSyncRun } from '../../domain/ports/request_sync_run';
import { saveConfirmedMeasurement, type ConfirmationOptions, type SavedMeasurement } from '../notifiers/confirmed_measurement';
import { measurementHistoryProvider, readingProviders, readingSyncStateProvider, signedInUserIdProvider } from './reading_providers';

export const doctorPatientsPortProvider = provider<DoctorPatientsPort>(() => serviceLocator.get(doctorPatientsPortKey), {
  name: 'doctorPatientsPortProvider',
});

/** A run of the coordinator for the request, so it never overlaps the runs it starts itself. */
export function coordinatorRunRequester(coordinator: Pick<SyncCoordinator, 'requestRun'>, onRunEnded: () => void): RequestSyncRun {
  return async ({ subjects }) => {
    try {
      const response = await coordinator.requestRun({ subjects });
      return {
        refused: (response?.results ?? []).filter((r) => r.status === 'error').map((r) => ({ id: r.id, errorCode: r.errorCode ?? null })),
      };
    } finally {
      onRunEnded();
    }
  };
}

/** How a confirmed weighing asks for its synchronisation run: the one place to rewire it. */
export const requestSyncRunProvider = provider<RequestSyncRun>(
  (ref) =>
    coordinatorRunRequester(ref.watch(syncCoordinatorProvider), () => {
      ref.invalidate(readingSyncStateProvider);
      // The histories reloaded when the reading was stored asked a backend that did not hold it yet.
      ref.invalidate(measurementHistoryProvider);
    }),
  { name: 'requestSyncRunProvider' },
);

/**
 * Calls `reload` when a finished run's answer carries the reading (the backend answered for
 * its id); a run that started before the reading was stored does not count.
 */
export function reloadWhenCarried(coordinator: Pick<SyncCoordinator, 'onRunFinished'>, readingId: string, reload: () => void): void {
  const stop = coordinator.onRunFinished((response) => {
    if (!(response?.results ?? []).some((r) => r.id === readingId)) return;
    stop();
    reload();
  });
}

export type ConfirmMeasurement = (
  draft: BodyCompositionReading,
  profileId: string,
  options?: ConfirmationOptions,
) => Promise<SavedMeasurement>;

/** Confirms a draft reading for a profile with what the container holds at that moment. */
export const confirmMeasurementProvider = provider<ConfirmMeasurement>(
  (ref) => (draft, profileId, options) =>
    saveConfirmedMeasurement(
      draft,
      profileId,
      {
        database: ref.read(databaseProvider),
        signedInUserId: ref.read(signedInUserIdProvider),
        familyState: ref.read(familyNotifierProvider),
        doctorPatients: ref.read(doctorPatientsPortProvider),
        invalidateReadings: () => readingProviders.invalidateReadings(ref),
        reloadWhenCarried: (readingId) =>
          reloadWhenCarried(ref.read(syncCoordinatorProvider), readingId, () => {
            readingProviders.invalidateReadings(ref);
            ref.invalidate(readingSyncStateProvider);
          }),
        requestSyncRun: ref.read(requestSyncRunProvider),
      },
      options,
    ),
  { name: 'confirmMeasurementProvider' },
);
