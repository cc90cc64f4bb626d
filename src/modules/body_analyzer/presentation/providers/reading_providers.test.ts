/*
 * Checks the providers that createReadingProviders builds by reading them through a state
 * container, as a screen would. Where the answer depends on what both sides hold, readings are put
 * on the device with saveBodyMetricReading and on the test backend with onBackend, and a real
 * repository joins the two. Where paging, call counts or failure kinds matter, fakeRepository
 * supplies the answers instead. The account, its database and the container are made again before
 * each test, so a test has to store its readings before it first reads a provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';
import { ServerFailure } from '../../../../core/error/failures';
import { failed, success } from '../../../../core/error/result';
import { DateTime } from '../../../../core/time/date_time';
import { createStateContainer, Notifier, notifierProvider, provider, type StateContainer } from '../../../../platform/state';
import { signIn, type SignedInAccount } from '../../../profile/testing/account_fixture';
import { BodyAnalyzerRemoteDataSourceImpl } from '../../data/datasources/body_analyzer_remote_data_source';
import { BodyAnalyzerRepositoryImpl } from '../../data/repositories/body_analyzer_repository_impl';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { BodyCompositionListState } from '../../domain/entities/reading_list_states';
import type { BodyAnalyzerRepository, ReadingPage } from '../../domain/repositories/body_analyzer_repository';
import { createReadingProviders } from './reading_provider_graph';
import { saveBodyMetricReading } from '../../data/reading_rows';

const backend = useTestBackend();
/**
 * The helpers below read these variables when called, so they work inside a test but not while the
 * describe blocks are being collected, when no account exists yet.
 */
let user: SignedInAccount;
let capture: LogCapture;
let container: StateContainer;

beforeEach(async () => {
  user = await signIn(backend, 'providers@example.test');
  // A new container holds no provider results from the previous test; a cached latest reading
  // would otherwise hide what this test stored.
  container = createStateContainer();
  capture = captureLog();
});
afterEach(() => {
  container.dispose();
  capture.release();
  vi.restoreAllMocks();
});

/**
 * `reach` picks which of the account's two HTTP clients the repository uses. Both variants share
 * the database that graph() passes to the providers, so the repository's fallback and the
 * providers' own device reads see the same rows.
 */
function realRepository(reach: 'online' | 'offline'): BodyAnalyzerRepository {
  return new BodyAnalyzerRepositoryImpl(new BodyAnalyzerRemoteDataSourceImpl(user[reach]), {
    database: () => user.database,
    signedInUserId: () => Promise.resolve(user.account.id),
  });
}

/** The providers over the test's repository and database, for the signed-in user or a member. */
function graph(repository: BodyAnalyzerRepository, options: { member?: string | null; userId?: string | null } = {}) {
  // `userId: null` means signed out and is kept apart from an absent `userId`, which becomes the
  // test account; `??` would merge the two. Signed out, the latest reading and the history skip
  // the device's rows. No finishedSyncRuns is passed, so sync states built here are not read again
  // by themselves.
  return createReadingProviders({
    repository: provider(() => repository),
    database: provider(() => user.database),
    activeFamilyMember: provider(() => options.member ?? null),
    signedInUserId: provider(() => (options.userId === undefined ? user.account.id : options.userId)),
  });
}

/**
 * A moment in March 2024, at 08:00 UTC unless an hour is given: at(2) is 2024-03-02T08:00Z.
 */
const at = (day: number, hour = 8) => DateTime.utc(2024, 3, day, hour);

/**
 * A device reading in memory; it is stored when the test passes it to saveBodyMetricReading.
 * `extra` is spread last, so it replaces the defaults, for example `familyMemberId` to make it a
 * member's reading.
 */
function reading(id: string, measuredAt: DateTime, extra: Partial<ConstructorParameters<typeof BodyCompositionReading>[0]> = {}) {
  return new BodyCompositionReading({
    id,
    userId: user.account.id,
    weightKg: 70,
    bmi: 22.9,
    measuredAtUtc: measuredAt,
    createdAtUtc: measuredAt,
    updatedAtUtc: measuredAt,
    ...extra,
  });
}

/**
 * Puts a reading on the backend alone: the device learns of it when a provider fetches it. The
 * defaults match those of reading(), but `extra` takes the record's snake_case names, so a weight
 * is `weight_kg` here and `weightKg` there.
 */
async function onBackend(id: string, measuredAt: DateTime, extra: Record<string, unknown> = {}) {
  await backend.putServerRecord('body_metrics_readings', {
    id,
    subject_user_id: user.account.id,
    family_member_id: null,
    timestamp_utc: measuredAt.toIso8601String(),
    weight_kg: 70,
    bmi: 22.9,
    ...extra,
  });
}

describe('a failing backend and a device without readings', () => {
  it('make the latest reading and the list fail with the message, never read as "no measurements"', async () => {
    // The backend does hold a reading, so an answer of "none" would be untrue and not merely
    // unhelpful.
    await onBackend('kept', at(1));
    // The latest reading and the list come from different endpoints, so each gets its own fault.
    await backend.addFault({ path: '/api/v1/body-analyzer/readings/latest', kind: 'status', status: 500, body: { message: 'down' } });
    await backend.addFault({ path: '/api/v1/body-analyzer/readings', kind: 'status', status: 500, body: { message: 'down' } });
    const p = graph(realRepository('online'));
    // With no device row to fall back on, latestOf throws ReadingsUnavailable, which carries the
    // failure's message to the future's reader.
    await expect(container.read(p.latestMeasurementProvider.future)).rejects.toThrow(/^Exception: Failed to get latest measurement/);
    await container.read(p.bodyCompositionListNotifierProvider.notifier).listMeasurements(0);
    const list = container.read(p.bodyCompositionListNotifierProvider);
    // The list reports failure through its state, not by rejecting. If the kind is not "error",
    // the whole state is handed to the matcher, so the failed assertion shows what it was.
    expect(list.kind === 'error' ? list.message : list).toMatch(/^Exception: Failed to list measurements/);
  });
});

describe('latestMeasurementProvider', () => {
  // Each row gives the device's time, the backend's time, the id to be shown and its sync state.
  // In the first, day 5 on the device beats day 1 on the backend, and the shown reading is still
  // "pending" because its id was not in a backend answer.
  it.each([
    ['an unsent one on the device is newer', at(5), at(1), 'device', 'pending'],
    ["the backend's is newer", at(1), at(5), 'server', 'synced'],
  ])('shows the newer reading by its measured time when %s, and leaves the unsent one unsent', async (_case, deviceAt, serverAt, shown, state) => {
    await saveBodyMetricReading(user.database, reading('device', deviceAt));
    await onBackend('server', serverAt);
    const p = graph(realRepository('online'));
    const latest = await container.read(p.latestMeasurementProvider.future);
    expect(latest?.id).toBe(shown);
    expect(await container.read(p.readingSyncStateProvider(shown).future)).toBe(state);
    // The backend's copy is stored before the two times are compared, so "server" has a SYNCED row
    // even in the case where "device" is shown. Fetching must not change the unsent row, which
    // still has to be sent.
    const statuses = await user.database.getReadingSyncStatuses(['device', 'server']);
    expect(Object.fromEntries(statuses)).toEqual({ device: 'PENDING_CREATE', server: 'SYNCED' });
  });

  it('counts a reading both sides hold once, as synchronised', async () => {
    // Equal ids decide before the times do: newerOf returns the backend's copy without comparing
    // them, and its id then counts as synchronised.
    await saveBodyMetricReading(user.database, reading('same', at(5), { weightKg: 80.6 }));
    await onBackend('same', at(5), { weight_kg: 80.6 });
    const p = graph(realRepository('online'));
    const latest = await container.read(p.latestMeasurementProvider.future);
    expect([latest?.id, latest?.weightKg]).toEqual(['same', 80.6]);
    expect(await container.read(p.readingSyncStateProvider('same').future)).toBe('synced');
  });

  it('offline, shows the newer of the active member\'s readings on the device and stores nothing as synchronised', async () => {
    await saveBodyMetricReading(user.database, reading('old', at(1), { familyMemberId: 'kid' }));
    await saveBodyMetricReading(user.database, reading('new', at(2), { familyMemberId: 'kid' }));
    // The user's own reading is the newest on the device, at day 3, but belongs to no member.
    // Showing it for "kid" would mix two people's readings.
    await saveBodyMetricReading(user.database, reading('mine', at(3)));
    const p = graph(realRepository('offline'), { member: 'kid' });
    expect((await container.read(p.latestMeasurementProvider.future))?.id).toBe('new');
    // Offline, the answer does not have the origin "backend", so latestOf neither stores a copy
    // nor records the id. Marking the row synchronised here would lose track of a reading the
    // backend has not received.
    expect((await user.database.getReadingSyncStatuses(['new'])).get('new')).toBe('PENDING_CREATE');
    expect(await container.read(p.readingSyncStateProvider('new').future)).toBe('pending');
  });
});

describe('measurementHistoryProvider', () => {
  it('offline, answers one point per device reading, newest first, under "data" and "data_points"', async () => {
    await saveBodyMetricReading(user.database, reading('a', at(1), { bmi: 21 }));
    await saveBodyMetricReading(user.database, reading('b', at(2), { bmi: 22, weightKg: 72 }));
    const p = graph(realRepository('offline'));
    const bmi = await container.read(p.measurementHistoryProvider({ metric: 'bmi', viewMode: 'daily' }).future);
    // Both keys hold the very same array, not two equal ones.
    expect(bmi['data']).toBe(bmi['data_points']);
    expect((bmi['data'] as Record<string, unknown>[]).map((point) => [point['date'], point['value']])).toEqual([
      ['2024-03-02', 22],
      ['2024-03-01', 21],
    ]);
    // The metric is written with a capital here and still selects the weight. The first point is
    // the newest reading, "b", so both fields hold 72.
    const weight = await container.read(p.measurementHistoryProvider({ metric: 'Weight', viewMode: 'daily' }).future);
    expect((weight['data'] as Record<string, unknown>[])[0]).toMatchObject({ value: 72, weight_kg: 72 });
  });

  it("answers the backend's history unchanged when it can", async () => {
    await onBackend('a', at(1));
    const p = graph(realRepository('online'));
    const history = await container.read(p.measurementHistoryProvider({ metric: 'bmi', viewMode: 'weekly' }).future);
    // The value 22.9 is the default BMI of onBackend. The device has no readings in this test, so
    // the point can only have come from the backend.
    expect(history).toMatchObject({ view_mode: 'weekly', data: [expect.objectContaining({ value: 22.9 })] });
  });
});

describe('bodyCompositionListNotifierProvider', () => {
  it('merges the device page and the backend page by id, newest first, the backend version winning', async () => {
    for (const [id, day] of [['r1', 1], ['r2', 2], ['r3', 3]] as const) {
      await saveBodyMetricReading(user.database, reading(id, at(day)));
    }
    // "r2" is on both sides with different weights, 70 on the device and 75 on the backend, which
    // shows whose version is kept.
    await onBackend('r2', at(2), { weight_kg: 75 });
    await onBackend('r4', at(4));
    // Day 1 at 06:00, two hours before "r1" on the same day: "r0" comes last only if the order
    // uses the full time and not just the date.
    await onBackend('r0', at(0 + 1, 6));
    const p = graph(realRepository('online'));
    const notifier = container.read(p.bodyCompositionListNotifierProvider.notifier);
    await notifier.listMeasurements(0);
    const state = container.read(p.bodyCompositionListNotifierProvider);
    expect(state.kind).toBe('loaded');
    if (state.kind !== 'loaded') return;
    expect(state.readings.map((r) => r.id)).toEqual(['r4', 'r3', 'r2', 'r1', 'r0']);
    expect(state.readings.find((r) => r.id === 'r2')?.weightKg).toBe(75);
    // Three device readings and three from the backend share one id, so the total is 3 + 3 - 1 =
    // 5.
    expect([state.total, state.offset]).toEqual([5, 0]);
  });

  it('does not list twice a reading that the next page brings again', async () => {
    // A full page of 50, each reading a minute older than the one before. The second page starts
    // with r49 again, as happens when a new reading shifts the backend's pages by one.
    const first = Array.from({ length: 50 }, (_, i) => reading(`r${i}`, at(1).add(-i * 60_000)));
    const pages = [first, [first[49]!, reading('r50', at(1).add(-50 * 60_000))]];
    // Each call takes the next prepared page, so the answers depend on the order of the calls and
    // not on the offset asked for.
    const repository = fakeRepository({ listMeasurements: () => Promise.resolve(success({ readings: pages.shift()!, origin: 'backend' })) });
    const p = graph(repository, { userId: null });
    const notifier = container.read(p.bodyCompositionListNotifierProvider.notifier);
    await notifier.listMeasurements(0);
    await notifier.loadMore(0);
    const state = container.read(p.bodyCompositionListNotifierProvider);
    // 50 readings plus 2, less the repeated r49, make 51; the second page was asked for at offset
    // 50.
    expect(state.kind === 'loaded' ? [state.readings.length, state.total, state.offset] : state).toEqual([51, 51, 50]);
  });

  it('continues after the readings it holds, whatever offset the caller last saw', async () => {
    // 200 readings, one a day; the history has shown three pages when another screen starts
    // the list again, and its next scroll still passes the offset it counted.
    const all = Array.from({ length: 200 }, (_, i) => reading(`r${i}`, at(1).add(-i * 86_400_000)));
    const repository = fakeRepository({
      // This fake honours the offset, so a wrong one shows up as a gap in the ids.
      listMeasurements: (offset: number) => Promise.resolve(success({ readings: all.slice(offset, offset + 50), origin: 'backend' })),
    });
    const p = graph(repository, { userId: null });
    const notifier = container.read(p.bodyCompositionListNotifierProvider.notifier);
    await notifier.listMeasurements(0);
    await notifier.loadMore(0);
    await notifier.loadMore(50);
    await notifier.listMeasurements(0);
    // The restart left r0 to r49 in the list. Counting on from the caller's 100 would fetch r150
    // onwards and skip a hundred readings; continuing from the 50 held fetches r50 to r99.
    await notifier.loadMore(100);
    const state = container.read(p.bodyCompositionListNotifierProvider);
    expect(state.kind === 'loaded' ? state.readings.map((r) => r.id) : state).toEqual(all.slice(0, 100).map((r) => r.id));
  });

  it.each([
    ['a failure result', () => Promise.resolve(failed<ReadingPage>(new ServerFailure('Exception: down'))), 'Exception: down'],
    ['an answer of the wrong shape', () => Promise.reject(new TypeError('"data" is missing')), 'TypeError: "data" is missing'],
  ])('ends in the error state for %s without device readings', async (_case, listMeasurements, message) => {
    // A repository can fail by returning a failure or by rejecting, and both must end in the error
    // state. A failure's message is kept as it is, while a thrown error's text starts with its
    // type.
    const p = graph(fakeRepository({ listMeasurements }));
    await container.read(p.bodyCompositionListNotifierProvider.notifier).listMeasurements(0);
    expect(container.read(p.bodyCompositionListNotifierProvider)).toEqual(BodyCompositionListState.error(message));
  });

  it('keeps the device page when the backend fails', async () => {
    await saveBodyMetricReading(user.database, reading('r1', at(1)));
    // The fake rejects, yet the stored row is enough for a loaded list: an error state would hide
    // readings the device can show.
    const p = graph(fakeRepository({ listMeasurements: () => Promise.reject(new TypeError('broken')) }));
    await container.read(p.bodyCompositionListNotifierProvider.notifier).listMeasurements(0);
    const state = container.read(p.bodyCompositionListNotifierProvider);
    expect(state.kind === 'loaded' ? state.readings.map((r) => r.id) : state).toEqual(['r1']);
  });

  it('changes nothing on loadMore while loading', async () => {
    const p = graph(fakeRepository({ listMeasurements: () => Promise.resolve(success({ readings: [], origin: 'backend' })) }));
    // Nothing has called listMeasurements, so the notifier is still in its initial loading state,
    // and loadMore must leave it there. `toBe` checks for the same loading instance.
    await container.read(p.bodyCompositionListNotifierProvider.notifier).loadMore(0);
    expect(container.read(p.bodyCompositionListNotifierProvider)).toBe(BodyCompositionListState.loading());
  });
});

describe('bleDeviceNotifierProvider', () => {
  it('loads the paired scales once, when first read, and again on request', async () => {
    await backend.pairScale(user.account.id, { id: 'p1', device_name: 'Hall scale', mac_address: 'AA:BB' });
    const repository = realRepository('online');
    // The spy is in place before the provider is first read, so the automatic load is counted too.
    const getBLEDevices = vi.spyOn(repository, 'getBLEDevices');
    const p = graph(repository);
    // Listening alone starts the load. The second read below finds the result already there and
    // must not ask again, hence one call until getBLEDevices is called explicitly.
    const unsubscribe = container.listen(p.bleDeviceNotifierProvider, () => undefined);
    await vi.waitFor(() => expect(container.read(p.bleDeviceNotifierProvider).kind).toBe('loaded'));
    container.read(p.bleDeviceNotifierProvider);
    expect(getBLEDevices).toHaveBeenCalledTimes(1);
    await container.read(p.bleDeviceNotifierProvider.notifier).getBLEDevices();
    expect(getBLEDevices).toHaveBeenCalledTimes(2);
    expect(container.read(p.bleDeviceNotifierProvider.notifier).loadedDevices?.map((d) => d.id)).toEqual(['p1']);
    unsubscribe();
  });
});

describe('invalidateReadings', () => {
  it('reloads the latest reading, every history key and the list', async () => {
    const repository = fakeRepository({});
    const asked = { latest: vi.spyOn(repository, 'getLatestMeasurement'), history: vi.spyOn(repository, 'getMeasurementHistory') };
    const p = graph(repository);
    const keys = [{ metric: 'bmi', viewMode: 'daily' }, { metric: 'weight', viewMode: 'weekly' }];
    const readAll = () => Promise.all([container.read(p.latestMeasurementProvider.future), ...keys.map((k) => container.read(p.measurementHistoryProvider(k).future))]);
    await readAll();
    // The list is loaded first, so that its return to the loading state after the invalidation is
    // a visible change.
    await container.read(p.bodyCompositionListNotifierProvider.notifier).listMeasurements(0);
    // invalidateReadings needs nothing but an `invalidate` method, so the container can stand
    // where a provider would pass its ref.
    p.invalidateReadings(container);
    expect(container.read(p.bodyCompositionListNotifierProvider)).toBe(BodyCompositionListState.loading());
    await readAll();
    // Each round asks once for the latest reading and once per history key: two rounds give 2 and
    // 2 × 2 = 4. Lower counts would mean a cached answer survived the invalidation.
    expect([asked.latest.mock.calls.length, asked.history.mock.calls.length]).toEqual([2, 4]);
  });
});

describe('readingSyncStateProvider', () => {
  it('says synced only for readings the backend has', async () => {
    await saveBodyMetricReading(user.database, reading('unsent', at(1)));
    await onBackend('sent', at(2));
    const p = graph(realRepository('online'));
    // This read is what makes "sent" known: it records the id and stores the copy. Without it the
    // device would hold no such row and the state would be "notStored".
    await container.read(p.latestMeasurementProvider.future);
    const state = (id: string) => container.read(p.readingSyncStateProvider(id).future);
    expect([await state('sent'), await state('unsent'), await state('nowhere')]).toEqual(['synced', 'pending', 'notStored']);
    await user.database.updateRecordSyncStatus('unsent', 'SYNCED');
    // The answer "pending" is cached and a change to the row does not refresh it, so the whole
    // family is invalidated by hand.
    container.invalidate(p.readingSyncStateProvider);
    expect(await state('unsent')).toBe('synced');
  });

  it('is read again after every synchronisation run, whoever started it', async () => {
    await saveBodyMetricReading(user.database, reading('later-sent', at(1)));
    // The notifier is kept in a variable so the test can report a finished run on the same
    // instance the provider serves.
    const runs = new FinishedRuns();
    const runsProvider = notifierProvider(() => runs);
    const p = createReadingProviders({
      repository: provider(() => realRepository('offline')),
      database: provider(() => user.database),
      activeFamilyMember: provider(() => null),
      signedInUserId: provider(() => user.account.id),
      finishedSyncRuns: runsProvider,
    });
    const state = () => container.read(p.readingSyncStateProvider('later-sent').future);
    // Besides checking the start, this first read makes the sync state watch the run count, which
    // finish() relies on below.
    expect(await state()).toBe('pending');
    // The row changes before the run is reported finished; in the other order the new read could
    // still find it unsent.
    await user.database.updateRecordSyncStatus('later-sent', 'SYNCED');
    runs.finish();
    await vi.waitFor(async () => expect(await state()).toBe('synced'));
  });
});

class FinishedRuns extends Notifier<number> {
  build(): number {
    return 0;
  }
  finish(): void {
    // Adding one gives a value different from the last for every run, which is what makes the
    // watching sync states read again.
    this.state += 1;
  }
}

/**
 * A repository that succeeds with nothing: no latest reading, an empty page, an empty history and
 * no scales. A test replaces just the methods it is about, since `overrides` is spread last.
 */
function fakeRepository(overrides: Partial<BodyAnalyzerRepository>): BodyAnalyzerRepository {
  return {
    getLatestMeasurement: () => Promise.resolve(success(null)),
    listMeasurements: () => Promise.resolve(success({ readings: [], origin: 'backend' as const })),
    getMeasurementHistory: () => Promise.resolve(success({ data: [] })),
    getBLEDevices: () => Promise.resolve(success([])),
    ...overrides,
  };
}
