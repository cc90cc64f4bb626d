/*
 * Follows a saved reading through a real state container with a fake repository and a fake sync
 * coordinator. The test loads two providers, starts following, then ends sync runs by hand and
 * counts repository calls after each step. The counts are running totals, so an unchanged pair
 * means that nothing was reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncCoordinator } from '../../../../core/sync/sync_coordinator';
import { SyncResponse } from '../../../../core/sync/models/sync_dto';
import { createStateContainer, overrideWithValue } from '../../../../platform/state';
import { syncCoordinatorProvider } from '../../../../shared/providers/sync_providers';
import { doctorRepositoryProvider } from '../providers/doctor_repository_provider';
import { latestMetricsProvider, metricsHistoryProvider } from '../providers/doctor_providers';
import { fakeDoctorRepository } from '../../testing/doctor_screen_world';
import { followPatientReading } from './use_doctor_weighing';

function world() {
  const listeners = new Set<(response: SyncResponse | null) => void>();
  const coordinator = {
    onRunFinished: (listener: (response: SyncResponse | null) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as SyncCoordinator;
  const repository = fakeDoctorRepository();
  const container = createStateContainer({
    overrides: [overrideWithValue(doctorRepositoryProvider, repository), overrideWithValue(syncCoordinatorProvider, coordinator)],
  });
  // Calls a copy of the set, so a listener that unsubscribes while being told does not disturb the
  // loop.
  const finishRun = (response: SyncResponse | null) => [...listeners].forEach((listener) => listener(response));
  return { container, repository, finishRun, listeners };
}

const accepted = new SyncResponse([], [], [], 0, 1, 0, '2027-01-05T00:00:00.000Z');
const refused = SyncResponse.failure(1, 0);

describe('following a saved reading of a patient', () => {
  it('reloads what is shown of him at once, and again once a sync run completed (failed runs waited out), then stops', async () => {
    const { container, repository, finishRun, listeners } = world();
    // Both the label and the 30 days are in the lists refreshPatient goes through; a history
    // outside them would not be reloaded by it.
    const history = metricsHistoryProvider({ patientId: 'p', metricKey: 'visceral_fat', dayCount: 30 });
    const shown = async () => Promise.all([container.read(latestMetricsProvider('p').future), container.read(history.future)]);
    await shown();
    const loads = () => [vi.mocked(repository.getLatestPatientMetrics).mock.calls.length, vi.mocked(repository.getPatientMetricsHistory).mock.calls.length];
    expect(loads()).toEqual([1, 1]);

    followPatientReading(container, 'p', { roster: false });
    await shown();
    expect(loads()).toEqual([2, 2]);

    // Neither a run without a response nor a failed one may reload or end the following; the
    // totals stay at 2.
    finishRun(null);
    finishRun(refused);
    await shown();
    expect(loads()).toEqual([2, 2]);

    finishRun(accepted);
    await shown();
    expect(loads()).toEqual([3, 3]);
    // The completed run must also unsubscribe, or each later run would reload this patient again.
    expect(listeners.size).toBe(0);
  });
});
