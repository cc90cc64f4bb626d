/*
 * Runs the body-analyzer repository with its real data source against a test backend and a device
 * database, checking when an answer comes from the backend and when from the device. Tests put
 * records or faults into the backend, save readings on the device, then call a repository built
 * for an online or offline client. They look at both the returned result and the rows left in the
 * database. Account and log capture are set up afresh before each test, so the helpers work only
 * inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../../local-backend/src/testing/backend_harness';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';
import { ServerFailure } from '../../../../core/error/failures';
import type { Result } from '../../../../core/error/result';
import { DateTime } from '../../../../core/time/date_time';
import { signIn, type SignedInAccount } from '../../../profile/testing/account_fixture';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { BodyAnalyzerAnswerError, BodyAnalyzerRemoteDataSourceImpl } from '../datasources/body_analyzer_remote_data_source';
import { BodyAnalyzerRepositoryImpl } from './body_analyzer_repository_impl';
import { getAllLocalBodyMetricReadings, getLatestLocalBodyMetricReading, saveBodyMetricReading } from '../reading_rows';

/**
 * Faults are matched on the backend's full path, whereas the data source's own paths start at
 * `/body-analyzer`.
 */
const API = '/api/v1/body-analyzer';

const backend = useTestBackend();
let user: SignedInAccount;
let capture: LogCapture;

// Vitest runs the returned function after the test, so one test's log capture does not stay in
// place for the next.
beforeEach(async () => {
  user = await signIn(backend, 'reader@example.test');
  capture = captureLog();
  return () => capture.release();
});

/**
 * Leaving out `signedIn` means the test account, while an explicit null means nobody is signed in;
 * a `??` default would merge the two cases.
 */
function repository(reach: 'online' | 'offline', options: { signedIn?: string | null } = {}) {
  return new BodyAnalyzerRepositoryImpl(new BodyAnalyzerRemoteDataSourceImpl(user[reach]), {
    database: () => user.database,
    signedInUserId: () => Promise.resolve(options.signedIn === undefined ? user.account.id : options.signedIn),
  });
}

/**
 * Throws with the failure's message, so an unexpected failure shows its cause in the test output.
 */
function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected a value, got ${result.failure.message}`);
  return result.value;
}

/** A reading as the backend stores what the device synchronised. */
function backendRow(id: string, measuredAt: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace a default such as the weight of 70.
  return { id, subject_user_id: user.account.id, family_member_id: null, timestamp_utc: measuredAt, weight_kg: 70, bmi: 22.9, ...extra };
}

/**
 * The default weight of 80 differs from the backend row's 70, which keeps the two sources
 * distinguishable.
 */
function deviceReading(id: string, subject: string, measuredAt: DateTime, weightKg = 80): BodyCompositionReading {
  return new BodyCompositionReading({ id, userId: subject, weightKg, bmi: 25, measuredAtUtc: measuredAt, createdAtUtc: measuredAt, updatedAtUtc: measuredAt });
}

/**
 * Undefined means that the device has no status for this id.
 */
async function storedStatus(id: string): Promise<string | undefined> {
  return (await user.database.getReadingSyncStatuses([id])).get(id);
}

describe('the latest reading', () => {
  // In the first case `has_data` is false although `data` holds an object. The data source must
  // stop at the flag, since reading that incomplete object would throw.
  it.each([
    ['has_data false', { has_data: false, data: { id: 'x' } }],
    ['data null', { has_data: true, data: null }],
    ['an empty body', ''],
  ])('is none for %s, and nothing is stored', async (_case, body) => {
    await backend.addFault({ path: `${API}/readings/latest`, kind: 'status', status: 200, body });
    expect(value(await repository('online').getLatestMeasurement())).toBeNull();
    expect(await getAllLocalBodyMetricReadings(user.database, user.account.id, null, 50)).toEqual([]);
  });

  it("comes from the backend and is stored with its own measurement time as synchronised", async () => {
    // A day back in milliseconds, so a copy stamped with the time of the call instead of the
    // measurement would not match.
    const yesterday = DateTime.nowUtc().subtract(86_400_000);
    await backend.putServerRecord('body_metrics_readings', backendRow('r1', yesterday.toIso8601String()));
    const latest = value(await repository('online').getLatestMeasurement());
    expect(latest?.origin).toBe('backend');
    expect(latest?.reading.id).toBe('r1');
    const row = await getLatestLocalBodyMetricReading(user.database, user.account.id);
    // The stored time is expected in whole seconds: a measurement at 08:15:30.482Z is compared as
    // 08:15:30.000Z.
    expect(row?.measuredAtUtc.toUtc().toIso8601String()).toBe(yesterday.toIso8601String().replace(/\.\d{3}Z$/, '.000Z'));
    expect(await storedStatus('r1')).toBe('SYNCED');
  });

  it('never overwrites a reading the device has not sent yet', async () => {
    const at = DateTime.utc(2024, 3, 1, 8);
    // Same id and time on both sides, but 81 kg here and 70 kg on the backend, so the weight read
    // at the end tells which copy survived.
    await saveBodyMetricReading(user.database, deviceReading('r1', user.account.id, at, 81));
    await backend.putServerRecord('body_metrics_readings', backendRow('r1', at.toIso8601String(), { weight_kg: 70 }));
    await repository('online').getLatestMeasurement();
    expect(await storedStatus('r1')).toBe('PENDING_CREATE');
    expect((await getLatestLocalBodyMetricReading(user.database, user.account.id))?.weightKg).toBe(81);
  });

  it("offline, is the signed-in account's own newest reading from the device", async () => {
    await saveBodyMetricReading(user.database, deviceReading('mine', user.account.id, DateTime.utc(2024, 3, 1)));
    // The other account's reading is a day newer; a query that ignored the subject would return
    // this one.
    await saveBodyMetricReading(user.database, deviceReading('theirs', 'other-account', DateTime.utc(2024, 3, 2)));
    const latest = value(await repository('offline').getLatestMeasurement());
    expect(latest).toMatchObject({ origin: 'device', reading: { id: 'mine' } });
    expect(await storedStatus('mine')).toBe('PENDING_CREATE');
  });

  it.each([
    ['the device holds none', {}],
    ['nobody is signed in', { signedIn: null }],
  ])("reports the backend's failure, not \"no reading\", when %s", async (_case, options) => {
    // The backend does hold a reading that the device lacks, so answering "no reading" would be
    // untrue.
    await backend.putServerRecord('body_metrics_readings', backendRow('kept', '2024-03-01T08:00:00Z'));
    await backend.addFault({ path: `${API}/readings/latest`, kind: 'status', status: 500, body: { message: 'down' } });
    const result = await repository('online', options).getLatestMeasurement();
    expect(result.ok ? result.value : result.failure.message).toMatch(/^Exception: Failed to get latest measurement/);
  });

  it('falls back to the device for a time text that does not parse, and lets a reading lacking a key through', async () => {
    await saveBodyMetricReading(user.database, deviceReading('mine', user.account.id, DateTime.utc(2024, 3, 1)));
    // `measured_at_utc` is left out on purpose. With the text "yesterday" added, parsing raises a
    // `FormatException`, which `isRecoverable` accepts, so the device answers. Without the key the
    // error is a `TypeError`, which is not recoverable and rejects the call.
    const reading = { id: 'r', user_id: user.account.id, weight_kg: 70, bmi: 22, created_at_utc: '2024-01-01T00:00:00Z', updated_at_utc: '2024-01-01T00:00:00Z' };
    await backend.addFault({ path: `${API}/readings/latest`, kind: 'status', status: 200, body: { has_data: true, data: { ...reading, measured_at_utc: 'yesterday' } } });
    expect(value(await repository('online').getLatestMeasurement())?.reading.id).toBe('mine');
    await backend.addFault({ path: `${API}/readings/latest`, kind: 'status', status: 200, body: { has_data: true, data: reading } });
    await expect(repository('online').getLatestMeasurement()).rejects.toThrow(TypeError);
  });

  it("reports the backend's failure when the fallback itself fails", async () => {
    const repo = new BodyAnalyzerRepositoryImpl(new BodyAnalyzerRemoteDataSourceImpl(user.offline), {
      // The error is thrown when the fallback asks for the database. The caller still gets the
      // first failure, from the backend, and the second one appears only in the log.
      database: () => {
        throw new Error('AppDatabase not registered');
      },
      signedInUserId: () => Promise.resolve(user.account.id),
    });
    const result = await repo.getLatestMeasurement();
    expect(result.ok ? result.value : result.failure.message).toMatch(/^Exception: Failed to get latest measurement: /);
    expect(capture.lines).toContain('[BodyAnalyzerRepository] Error querying local latest reading fallback: Error: AppDatabase not registered');
  });
});

describe('the reading list', () => {
  it('sends limit 50 and the offset, and offline reads the same page of the device', async () => {
    const sent: unknown[] = [];
    user.online.interceptors.request.use((config) => {
      sent.push(config.params);
      return config;
    });
    // The empty member id is dropped by `query`, so `family_member_id` is absent from the
    // parameters rather than sent blank.
    await repository('online').listMeasurements(50, { familyMemberId: '' });
    expect(sent).toEqual([{ limit: 50, offset: 50 }]);

    // Sixty readings one minute apart make r59 the newest. Newest first, offset 50 skips r59 to
    // r10 and leaves r9 to r0.
    for (let i = 0; i < 60; i += 1) {
      await saveBodyMetricReading(user.database, deviceReading(`r${i}`, user.account.id, DateTime.utc(2024, 1, 1).add(i * 60_000)));
    }
    const page = value(await repository('offline').listMeasurements(50));
    expect(page.origin).toBe('device');
    expect(page.readings.map((r) => r.id)).toEqual(['r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2', 'r1', 'r0']);
  });

  it("reports the backend's failure when the device holds no reading, and ends a later page quietly", async () => {
    await backend.putServerRecord('body_metrics_readings', backendRow('kept', '2024-03-01T08:00:00Z'));
    await backend.addFault({ path: `${API}/readings`, kind: 'status', status: 500, body: { message: 'down' } });
    const first = await repository('online').listMeasurements(0);
    expect(first.ok ? first.value : first.failure.message).toMatch(/^Exception: Failed to list measurements/);
    // At offset 0 an empty device means there is nothing to show, so the failure is reported; at
    // offset 50 it is taken as the end of the list.
    expect(value(await repository('offline').listMeasurements(50))).toEqual({ readings: [], origin: 'device' });
  });

  it("stores a page's copies in one batch, keeps a reading the device has not sent, and returns the whole page", async () => {
    await backend.putServerRecord('body_metrics_readings', backendRow('a', '2024-03-01T08:00:00Z'));
    await backend.putServerRecord('body_metrics_readings', backendRow('b', '2024-03-02T08:00:00Z'));
    await saveBodyMetricReading(user.database, deviceReading('b', user.account.id, DateTime.utc(2024, 3, 2, 8)));
    const batches: string[][] = [];
    const repo = new BodyAnalyzerRepositoryImpl(new BodyAnalyzerRemoteDataSourceImpl(user.online), {
      database: () => ({
        // A rejection here would be swallowed by `storeBackendCopy`, so the proof of batching is
        // `batches`: inserts made one by one would leave it empty.
        storeBackendReading: () => Promise.reject(new Error('one awaited insert per reading')),
        storeBackendReadings: (jsons) => {
          batches.push(jsons.map((json) => json['id'] as string));
          // Passing the batch on to the real database lets the test check the resulting statuses:
          // "a" is new and becomes synchronised, "b" keeps its pending state.
          return user.database.storeBackendReadings(jsons);
        },
        getLatestReadingRow: () => Promise.resolve(null),
        getReadingRowPage: () => Promise.resolve([]),
      }),
      signedInUserId: () => Promise.resolve(user.account.id),
    });
    const page = value(await repo.listMeasurements(0));
    expect(page.readings.map((r) => r.id)).toEqual(['b', 'a']);
    expect(batches).toEqual([['b', 'a']]);
    expect([await storedStatus('a'), await storedStatus('b')]).toEqual(['SYNCED', 'PENDING_CREATE']);
  });

  it('returns the whole page when its copies cannot be stored', async () => {
    await backend.putServerRecord('body_metrics_readings', backendRow('a', '2024-03-01T08:00:00Z'));
    const repo = new BodyAnalyzerRepositoryImpl(new BodyAnalyzerRemoteDataSourceImpl(user.online), {
      database: () => ({
        storeBackendReading: () => Promise.reject(new Error('disk full')),
        // `storeBackendCopies` catches this rejection, because the copies are a cache and the page
        // has already been read.
        storeBackendReadings: () => Promise.reject(new Error('disk full')),
        getLatestReadingRow: () => Promise.resolve(null),
        getReadingRowPage: () => Promise.resolve([]),
      }),
      signedInUserId: () => Promise.resolve(user.account.id),
    });
    expect(value(await repo.listMeasurements(0)).readings.map((r) => r.id)).toEqual(['a']);
  });

  it('lets an answer without "data" through to the caller', async () => {
    // A 200 answer whose list sits under another key makes `listAt` throw. That error is not
    // recoverable, so the promise rejects instead of resolving to a failed result.
    await backend.addFault({ path: `${API}/readings`, kind: 'status', status: 200, body: { items: [] } });
    await expect(repository('online').listMeasurements(0)).rejects.toBeInstanceOf(BodyAnalyzerAnswerError);
  });
});

describe('the history and the paired scales', () => {
  it.each([
    ['an empty body', '', []],
    ['an empty list', { devices: [] }, []],
  ])('give no scales for %s', async (_case, body, expected) => {
    await backend.addFault({ path: `${API}/devices`, kind: 'status', status: 200, body });
    expect(value(await repository('online').getBLEDevices())).toEqual(expected);
  });

  it('lists the scales paired to the account', async () => {
    await backend.pairScale(user.account.id, { id: 'p1', device_name: 'Hall scale', mac_address: 'AA:BB:CC:DD:EE:FF' });
    expect(value(await repository('online').getBLEDevices()).map((d) => [d.id, d.userId, d.macAddress])).toEqual([
      ['p1', user.account.id, 'AA:BB:CC:DD:EE:FF'],
    ]);
  });

  it.each([
    ['a status other than 200', 'online', 'Exception: Failed to get devices'],
    ['a connection error', 'offline', /^Exception: Failed to get devices: .+/],
  ] as const)('fail with %s', async (_case, reach, message) => {
    // The body is well formed, but `get` accepts status 200 alone and throws the bare failure
    // text. The offline case expects more text after the colon, which is added when the client
    // itself throws.
    await backend.addFault({ path: `${API}/devices`, kind: 'status', status: 201, body: { devices: [] } });
    const result = await repository(reach).getBLEDevices();
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure).toBeInstanceOf(ServerFailure);
      expect(result.failure.message).toMatch(message);
    }
  });

  it("answers the backend's history as it came, and fails offline with the client's message", async () => {
    await backend.putServerRecord('body_metrics_readings', backendRow('a', '2024-03-01T08:00:00Z'));
    const history = value(await repository('online').getMeasurementHistory(null, 'bmi', 'daily'));
    // 22.9 is the default `bmi` of `backendRow`, picked by the metric asked for; the point may
    // carry further keys.
    expect(history['data']).toEqual([expect.objectContaining({ date: '2024-03-01', value: 22.9 })]);
    const offline = await repository('offline').getMeasurementHistory(null, 'bmi', 'daily');
    expect(offline.ok ? null : offline.failure.message).toMatch(/^Exception: Failed to get history: .+/);
  });
});
