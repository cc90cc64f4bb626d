/*
 * Runs the real coordinator and synchroniser over a fresh database against the test backend, with
 * connectivity switched by hand. Each test leaves rows pending, sets off one of the coordinator's
 * triggers and then polls the rows' statuses and the requests the backend recorded, because the
 * runs go on in the background. The request count matters as much as the statuses: it shows that a
 * trigger led to neither a missing nor an extra run. All tests share the variables that beforeEach
 * refills, so a coordinator must be stopped before the next test replaces them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '../../../local-backend/src/testing/backend_harness';
import type { TestAccount } from '../../../local-backend/src/testing/backend_harness';
import { ManualConnectivity } from '../../platform/connectivity/connectivity';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { StorageKeys } from '../constants/storage_keys';
import type { AppDatabase } from '../database/app_database';
import { BodyMetricsReadingsCompanion } from '../database/tables';
import { createTestDatabase } from '../database/test_database';
import { ApiClient } from '../network/api_client';
import { AuthInterceptor } from '../network/auth_interceptor';
import { SecureStorageService } from '../storage/secure_storage_service';
import { DateTime } from '../time/date_time';
import { SyncCoordinator } from './sync_coordinator';
import { SyncService } from './sync_service';

/**
 * The full path, as the backend records requests and matches faults.
 */
const DELTA = '/api/v1/sync/delta';

const backend = useTestBackend();
let account: TestAccount;
let db: AppDatabase;
let service: SyncService;
let connectivity: ManualConnectivity;
let coordinator: SyncCoordinator;

beforeEach(async () => {
  account = await backend.createAccount({ email: 'kai@example.test', password: 'pw-for-runs', role: 'USER' });
  const storage = new SecureStorageService(new MemorySecureStore());
  const pair = await backend.login(account);
  await storage.write(StorageKeys.authJwtToken, pair.jwt_token);
  await storage.write(StorageKeys.authRefreshToken, pair.refresh_token);
  db = await createTestDatabase();
  const api = new ApiClient({ baseUrl: backend.baseUrl, timeoutMs: 2_000, requestLogging: false });
  api.addInterceptor(new AuthInterceptor(storage));
  // With the synchroniser's own follow-up runs off, a repeat seen in the request count comes from
  // the coordinator alone.
  service = new SyncService(api.client, db, { abandonAfterMs: 5_000, followUps: false });
  connectivity = new ManualConnectivity(true);
  // Both waits are cut to 20 ms; with the default debounce of 1500 ms the polling below could give
  // up first.
  coordinator = new SyncCoordinator(service, db, connectivity, { debounceMs: 20, retryDelayMs: () => 20 });
});
afterEach(() => {
  // Stopping clears the timers and resets the synchroniser, so no late run reaches the next test's
  // backend.
  coordinator.stop();
});

/**
 * Saves a reading as PENDING_CREATE. Once the coordinator has started, this write alone is enough
 * to schedule a run.
 */
async function addReading(id: string, subject = account.id): Promise<void> {
  const at = DateTime.utc(2024, 6, 1, 8);
  await db.insert(
    BodyMetricsReadingsCompanion.insert({
      id,
      subjectUserId: subject,
      timestampUtc: at,
      weightKg: 70.5,
      bmi: 22.4,
      syncStatus: 'PENDING_CREATE',
      createdAtUtc: at,
      updatedAtUtc: at,
    }),
  );
}

async function statuses(): Promise<Record<string, string>> {
  const result = await db.executor.execute('SELECT id, sync_status FROM body_metrics_readings ORDER BY id');
  return Object.fromEntries(result.rows.map((row) => [String(row[0]), String(row[1])]));
}

async function deltaCount(): Promise<number> {
  return (await backend.requests(DELTA)).length;
}

async function heldIds(): Promise<string[]> {
  return (await backend.records({ owner: account.id })).map((r) => r.id).sort();
}

describe('what starts a run', () => {
  it.each([
    ['a sign-in while online', () => Promise.resolve(coordinator.start(account.id))],
    [
      'the device coming back online',
      async () => {
        connectivity.set(false);
        coordinator.start(account.id);
        // Starting offline only subscribes; the first run comes from the online event two lines
        // on.
        expect(await deltaCount()).toBe(0);
        connectivity.set(true);
      },
    ],
    [
      'a write that leaves a row pending',
      async () => {
        coordinator.start(account.id);
        // Once the first request is in, that run has already collected its rows, so r-later can
        // only travel in a run its own write asked for.
        await vi.waitFor(async () => expect(await deltaCount()).toBe(1));
        await addReading('r-later');
      },
    ],
  ])('%s sends what is pending without anyone asking', async (_name, trigger) => {
    let finishedRuns = 0;
    coordinator.onRunFinished(() => (finishedRuns += 1));
    await addReading('r-1');
    await trigger();
    await vi.waitFor(async () => expect(Object.values(await statuses())).toEqual(expect.arrayContaining(['SYNCED'])));
    await vi.waitFor(async () => expect(Object.values(await statuses()).every((s) => s === 'SYNCED')).toBe(true));
    // Both sides are in identifier order, so the lists can be compared as they are.
    expect(await heldIds()).toEqual(Object.keys(await statuses()));
    // Whatever started it, the end of the run is announced, so synced views can refresh.
    await vi.waitFor(() => expect(finishedRuns).toBeGreaterThan(0));
  });

  it("is not set off by the synchroniser's own writes", async () => {
    await backend.putServerRecord('body_metrics_readings', {
      id: 'r-server',
      subject_user_id: account.id,
      weight_kg: 80,
      bmi: 24,
      timestamp_utc: '2024-06-01T07:00:00.000Z',
    });
    let pendingWrites = 0;
    db.onPendingWrite(() => (pendingWrites += 1));
    await addReading('r-1');
    coordinator.start(account.id);
    await vi.waitFor(async () => expect(await statuses()).toEqual({ 'r-1': 'SYNCED', 'r-server': 'SYNCED' }));
    // The one count is addReading's. Marking r-1 SYNCED and storing r-server must not count, or
    // every run would schedule another.
    expect(pendingWrites).toBe(1);
  });

  it("runs for the weighing's subjects at once, and the save just before it schedules no second run", async () => {
    coordinator.start(account.id);
    await vi.waitFor(async () => expect(await deltaCount()).toBe(1));
    await addReading('r-own');
    const answer = await coordinator.requestRun({ subjects: ['patient-7'] });
    expect(answer?.accepted).toBe(true);
    const bodies = (await backend.requests(DELTA)).map((r) => r.body as { changes: { record: { id: string } }[] });
    // The first request was the empty sign-in run, so index 1 is the requested one. The database
    // holds no reading of patient-7, which leaves r-own.
    expect(bodies[1]!.changes.map((c) => c.record.id)).toEqual(['r-own']);
    expect(await statuses()).toEqual({ 'r-own': 'SYNCED' });
    // The debounced run of the save was dropped: a later write is what starts the next one.
    await addReading('r-next');
    await vi.waitFor(async () => expect(await statuses()).toEqual({ 'r-next': 'SYNCED', 'r-own': 'SYNCED' }));
    // Sign-in, the requested run and the run for r-next make three; a surviving debounce timer
    // would have added a fourth.
    expect(await deltaCount()).toBe(3);
  });

  it('tries again after failed runs until the backend takes the change', async () => {
    await backend.addFault({ path: DELTA, kind: 'status', status: 503, times: 3 });
    await addReading('r-1');
    coordinator.start(account.id);
    await vi.waitFor(async () => expect(await statuses()).toEqual({ 'r-1': 'SYNCED' }));
    // Three refused requests and the accepted one. Three failures stay within the five paced
    // repeats, so each schedules the next without looking up what is pending.
    expect(await deltaCount()).toBe(4);
  });
});

describe('sign-out', () => {
  it('aborts the run in flight, applies nothing of its answer and stops the runs', async () => {
    await addReading('r-1');
    // In this phase the backend stores the push and then holds back its answer, which is why it
    // can hold r-1 while the device still shows it as pending.
    await backend.addFault({ path: DELTA, kind: 'hang', phase: 'after' });
    coordinator.start(account.id);
    await vi.waitFor(async () => expect(await heldIds()).toEqual(['r-1']));
    coordinator.stop();
    await vi.waitFor(() => expect(service.state.isSyncing).toBe(false));
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE' });
    expect(service.state.lastSyncUTC).toBeUndefined();

    // A pending write, an online event and a direct request are tried in turn; after the stop none
    // of them may add to the single request.
    await addReading('r-2');
    connectivity.set(false);
    connectivity.set(true);
    expect(await coordinator.requestRun()).toBeNull();
    expect(await deltaCount()).toBe(1);

    // Signed in again, the push is repeated and the backend keeps one record of each.
    coordinator.start(account.id);
    await vi.waitFor(async () => expect(await statuses()).toEqual({ 'r-1': 'SYNCED', 'r-2': 'SYNCED' }));
    expect(await heldIds()).toEqual(['r-1', 'r-2']);
  });
});
