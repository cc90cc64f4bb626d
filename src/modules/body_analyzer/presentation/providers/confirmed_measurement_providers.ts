import type { SyncService } from '../../../../core/sync/sync_service';
import { serviceLocator } from '../../../../platform/service_locator';
import { provider } from '../../../../platform/state';
import { databaseProvider, syncServiceProvider } from '../../../../shared/providers/sync_providers';
import { familyNotifierProvider } from '../../../family/presentation/providers/family_providers';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { doctorPatientsPortKey, type DoctorPatientsPort } from '../../domain/ports/doctor_patients_port';
import type { RequestSyncRun } from '../../domain/ports/request_sync_run';
import { saveConfirmedMeasurement, type ConfirmationOptions, type SavedMeasurement } from '../notifiers/confirmed_measurement';
import { measurementHistoryProvider, readingProviders, readingSyncStateProvider, signedInUserIdProvider } from './reading_providers';

export const doctorPatientsPortProvider = provider<DoctorPatientsPort>(() => serviceLocator.get(doctorPatientsPortKey), {
  name: 'doctorPatientsPortProvider',
});

/** A run of today's synchroniser for the request; `onRunEnded` follows every run it asked for. */
export function syncServiceRunRequester(sync: SyncService, onRunEnded: () => void): RequestSyncRun {
  return async ({ userId, subjects }) => {
    try {
      const response = await sync.syncPendingChanges({ userId, subjectIds: subjects });
      return {
        refused: response.results.filter((r) => r.status === 'error').map((r) => ({ id: r.id, errorCode: r.errorCode ?? null })),
      };
    } finally {
      onRunEnded();
    }
  };
}

/** How a confirmed weighing asks for its synchronisation run: the one place to rewire it. */
export const requestSyncRunProvider = provider<RequestSyncRun>(
  (ref) =>
    syncServiceRunRequester(ref.watch(syncServiceProvider), () => {
      ref.invalidate(readingSyncStateProvider);
      // The histories reloaded when the reading was stored asked a backend that did not hold it yet.
      ref.invalidate(measurementHistoryProvider);
    }),
  { name: 'requestSyncRunProvider' },
);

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
        requestSyncRun: ref.read(requestSyncRunProvider),
      },
      options,
    ),
  { name: 'confirmMeasurementProvider' },
);
