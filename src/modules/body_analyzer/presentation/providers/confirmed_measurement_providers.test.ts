/*
 * Checks that measurement histories are fetched again once a synchronisation run has ended or has
 * carried a given reading. The first test runs the providers in a state container over stubbed
 * repository, database, profile and coordinator, and counts the history fetches. The second drives
 * `reloadWhenCarried` alone with a hand-made coordinator whose run endings the test fires itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import type { SyncCoordinator } from '../../../../core/sync/sync_coordinator';
import { createStateContainer, overrideWithValue } from '../../../../platform/state';
import { databaseProvider, syncCoordinatorProvider } from '../../../../shared/providers/sync_providers';
import type { ProfileRepository } from '../../../profile/domain/repositories/profile_repository';
import { profileRepositoryProvider } from '../../../profile/presentation/providers/profile_repository_providers';
import type { BodyAnalyzerRepository } from '../../domain/repositories/body_analyzer_repository';
import { reloadWhenCarried, requestSyncRunProvider } from './confirmed_measurement_providers';
import type { SyncResponse } from '../../../../core/sync/models/sync_dto';
import { bodyAnalyzerRepositoryProvider, measurementHistoryProvider, signedInUserIdProvider } from './reading_providers';

describe('the weighing\'s synchronisation run', () => {
  it('reloads the histories when it ends: the reload at storing asked a backend without the reading', async () => {
    const getMeasurementHistory = vi.fn(() => Promise.resolve({ ok: true as const, value: { data_points: [] } }));
    // The stubbed run answers with empty results, so the reload expected below follows from the
    // run ending, not from a reading named in its answer.
    const container = createStateContainer({
      overrides: [
        overrideWithValue(syncCoordinatorProvider, { requestRun: () => Promise.resolve({ results: [] }) } as unknown as SyncCoordinator),
        overrideWithValue(bodyAnalyzerRepositoryProvider, { getMeasurementHistory } as unknown as BodyAnalyzerRepository),
        overrideWithValue(databaseProvider, { getReadingSyncStatuses: () => Promise.resolve(new Map()) } as unknown as AppDatabase),
        overrideWithValue(profileRepositoryProvider, { getActiveFamilyMember: () => Promise.resolve(null) } as unknown as ProfileRepository),
        overrideWithValue(signedInUserIdProvider, 'user-1'),
      ],
    });
    const history = measurementHistoryProvider({ metric: 'bmi', viewMode: 'DAILY' });
    const stop = container.listen(history, () => undefined);
    await container.read(history.future);
    // The baseline: one fetch from the first read, so a count of 2 later can only include one made
    // after it.
    expect(getMeasurementHistory).toHaveBeenCalledTimes(1);

    await container.read(requestSyncRunProvider)({ userId: 'user-1', subjects: ['user-1'] });
    // Retries until the count is 2, since the refetch may still be pending when the run request
    // resolves.
    await vi.waitFor(() => expect(getMeasurementHistory).toHaveBeenCalledTimes(2));
    stop();
    container.dispose();
  });
});

describe('the reload after the run that carries a weighing', () => {
  it('waits for a run whose answer names the reading, reloads once and stops listening', () => {
    const listeners = new Set<(response: SyncResponse | null) => void>();
    const coordinator = {
      onRunFinished: (listener: (response: SyncResponse | null) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // Copies the set first, so a listener that unsubscribes while being called does not change
    // what is being iterated.
    const finish = (response: unknown) => [...listeners].forEach((l) => l(response as SyncResponse | null));
    const reload = vi.fn();
    reloadWhenCarried(coordinator, 'r-2', reload);
    // A run already under way when the reading was stored, and a failed run, carry nothing of it.
    finish({ results: [{ id: 'r-1', status: 'synced' }] });
    finish(null);
    expect(reload).not.toHaveBeenCalled();
    // `r-2` comes second here, so the whole result list has to be searched. The next run names it
    // again, yet the count stays at 1 because the listener is gone by then.
    finish({ results: [{ id: 'r-1', status: 'synced' }, { id: 'r-2', status: 'synced' }] });
    finish({ results: [{ id: 'r-2', status: 'synced' }] });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});
