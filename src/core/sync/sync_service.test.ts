/*
 * Tests the synchroniser from end to end: rows are written to a real test database, a run posts
 * them through the authenticated client to the test backend, and the test then compares row
 * statuses, the service's state and the bodies the backend received. The backend answers by its
 * own rules unless a test scripts one answer or adds a fault, after which it goes back to them;
 * many tests use that for a second run showing that nothing was lost. A new service over the same
 * database plays the part of a restarted app, so whatever must survive has to be in the database.
 */
import type { AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '../../../local-backend/src/testing/backend_harness';
import type { TestAccount } from '../../../local-backend/src/testing/backend_harness';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { StorageKeys } from '../constants/storage_keys';
import type { AppDatabase } from '../database/app_database';
import {
  BodyMetricsReadingsCompanion,
  CalorieNutritionLogsCompanion,
  FastingSessionsCompanion,
  WaterIntakeLogsCompanion,
} from '../database/tables';
import { createTestDatabase } from '../database/test_database';
import { ApiClient } from '../network/api_client';
import { AuthInterceptor } from '../network/auth_interceptor';
import { SecureStorageService } from '../storage/secure_storage_service';
import { DateTime } from '../time/date_time';
import { SyncResponseFormatError } from './models/sync_dto';
import { SyncService } from './sync_service';
import { captureLog, type LogCapture } from '../../platform/logging/log_capture';

let capture: LogCapture;

/**
 * The full path, for the backend's request log and faults. The client's own request carries the
 * shorter /sync/delta, which is what the interceptor below compares.
 */
const DELTA = '/api/v1/sync/delta';
const READINGS = 'body_metrics_readings';

const backend = useTestBackend();
let account: TestAccount;
let db: AppDatabase;
let storage: SecureStorageService;
let lines: string[];
/**
 * Holds the services newService makes, a restarted one included, so that afterEach can dispose of
 * them all.
 */
let services: SyncService[];

beforeEach(async () => {
  account = await backend.createAccount({ email: 'sam@example.test', password: 'pw-for-sync', role: 'USER' });
  storage = new SecureStorageService(new MemorySecureStore());
  const pair = await backend.login(account);
  await storage.write(StorageKeys.authJwtToken, pair.jwt_token);
  await storage.write(StorageKeys.authRefreshToken, pair.refresh_token);
  db = await createTestDatabase();
  services = [];
  capture = captureLog();
  lines = capture.lines;
});
afterEach(() => {
  // A service may still have a follow-up run scheduled; disposing of it keeps that run out of the
  // next test.
  for (const service of services) service.dispose();
  capture.release();
  // Takes the failing collectPendingRecords spy off again.
  vi.restoreAllMocks();
});

interface ServiceOptions {
  /**
   * The client's limit for a request. When it runs out, the run ends as an unreachable backend
   * with a retry-after of 30 seconds.
   */
  readonly timeoutMs?: number;
  /**
   * The limit of the run itself. When it runs out first, the run ends with a TimeoutException and
   * a retry-after of 60 seconds, so a test of one limit must keep the other well above it.
   */
  readonly abandonAfterMs?: number;
  /**
   * Turns the answer's retry-after seconds into the wait in milliseconds. The default of an hour
   * keeps follow-up runs out of tests that don't ask for them.
   */
  readonly followUpDelayMs?: (retryAfterSeconds: number) => number;
  /** Runs when a delta answer has arrived, before the run applies it: a change made meanwhile. */
  readonly whileInFlight?: () => Promise<void>;
  /** The device's clock. */
  readonly now?: () => DateTime;
}

/**
 * Builds the signed-in client. With whileInFlight set, an interceptor holds the first delta answer
 * until the hook has finished, so the hook's writes land after the backend has answered and before
 * the service sees that answer.
 */
function sharedClient(options: ServiceOptions): AxiosInstance {
  const api = new ApiClient({ baseUrl: backend.baseUrl, timeoutMs: options.timeoutMs ?? 5_000, requestLogging: false });
  api.addInterceptor(new AuthInterceptor(storage));
  const { whileInFlight } = options;
  if (whileInFlight) {
    // Limits the hook to the first delta answer; later runs of the same service must see the data
    // undisturbed.
    let pending = true;
    api.addInterceptor({
      async onResponse(response) {
        if (pending && response.config.url === '/sync/delta') {
          // Cleared before the wait, so a second answer arriving meanwhile can't start the hook
          // again.
          pending = false;
          await whileInFlight();
        }
        return response;
      },
    });
  }
  return api.client;
}

/** A new service is what a restart of the app gives: same database, no memory of past runs. */
function newService(options: ServiceOptions = {}): SyncService {
  const service = new SyncService(sharedClient(options), db, {
    abandonAfterMs: options.abandonAfterMs ?? 10_000,
    followUpDelayMs: options.followUpDelayMs ?? (() => 3_600_000),
    now: options.now,
  });
  services.push(service);
  return service;
}

const stamp = DateTime.utc(2024, 6, 1, 8, 0, 0);

/**
 * Saves a reading, by default the account's own and not yet sent. The option `at` moves only
 * timestampUtc; the created and updated times stay at the fixed stamp, so the conflict tests set a
 * reading's age through `at`.
 */
async function addReading(id: string, options: { subject?: string; weightKg?: number; status?: string; at?: DateTime } = {}) {
  await db.insert(
    BodyMetricsReadingsCompanion.insert({
      id,
      subjectUserId: options.subject ?? account.id,
      timestampUtc: options.at ?? stamp,
      weightKg: options.weightKg ?? 70.5,
      bmi: 22.4,
      syncStatus: options.status ?? 'PENDING_CREATE',
      createdAtUtc: stamp,
      updatedAtUtc: stamp,
    }),
  );
}

/**
 * Writes the member with the given status directly. PENDING_DELETE here is therefore just a
 * status, without a call to deleteLocalFamilyMemberRecord.
 */
async function addMember(id: string, status: string) {
  await db.saveLocalFamilyMemberRecord({
    id,
    parentUserId: account.id,
    name: 'Kim',
    relationship: 'CHILD',
    syncStatus: status,
    gender: 'FEMALE',
    medicalNotes: null,
    dateOfBirth: DateTime.local(2015, 4, 2),
    heightCm: 120.5,
    weightKg: 25.5,
  });
}

/**
 * Adds one pending row to each of the three log tables, with identifiers made from the prefix: l
 * gives l-fast, l-water and l-meal.
 */
async function addLogs(prefix: string) {
  const base = { subjectUserId: account.id, createdAtUtc: stamp, updatedAtUtc: stamp };
  await db.insert(
    FastingSessionsCompanion.insert({ ...base, id: `${prefix}-fast`, protocolType: '16:8', startTimeUtc: stamp, syncStatus: 'PENDING_CREATE' }),
  );
  // The lower-case status is deliberate: the row must still be collected, and sent as an UPDATE.
  await db.insert(
    WaterIntakeLogsCompanion.insert({ ...base, id: `${prefix}-water`, volumeMl: 330, beverageType: 'WATER', timestampUtc: stamp, syncStatus: 'pending_update' }),
  );
  await db.insert(
    CalorieNutritionLogsCompanion.insert({ ...base, id: `${prefix}-meal`, mealType: 'LUNCH', itemName: 'Soup', caloriesKcal: 250.5, timestampUtc: stamp, syncStatus: 'PENDING_CREATE' }),
  );
}

/**
 * Maps each identifier to its status for the whole table, so an exact comparison also shows that
 * no unexpected row was stored. The table name goes into the text because SQL can't bind one as a
 * parameter.
 */
async function statuses(table = READINGS): Promise<Record<string, string>> {
  const result = await db.executor.execute(`SELECT id, sync_status FROM ${table} ORDER BY id`);
  return Object.fromEntries(result.rows.map((row) => [String(row[0]), String(row[1])]));
}

/**
 * The row must exist: a missing one throws here instead of giving a number.
 */
async function weightOf(id: string): Promise<number> {
  const result = await db.executor.execute('SELECT weight_kg FROM body_metrics_readings WHERE id = ?', [id]);
  return Number(result.rows[0]![0]);
}

interface SentBody {
  readonly client_last_sync_utc: string;
  readonly changes: readonly { table: string; operation: string; record: Record<string, unknown> }[];
}

/**
 * The bodies in the order the backend received them. Requests that met a fault are among them, so
 * an index counts attempts and not successes.
 */
async function sentBodies(): Promise<SentBody[]> {
  return (await backend.requests(DELTA)).map((r) => r.body as SentBody);
}

/**
 * An absent body gives an empty list, so a missing request shows up as a plain mismatch.
 */
const sentIds = (body: SentBody | undefined) => (body?.changes ?? []).map((c) => c.record['id']);
/**
 * The watermark scripted answers hand out. Its trailing Z marks a time that came from the backend;
 * a device's first request carries a local time without it.
 */
const next = '2024-06-01T00:00:00.000Z';

describe('one run', () => {
  it("first sends the local time of a day ago, then the backend's watermark, also after a restart", async () => {
    const service = newService();
    const before = DateTime.now();
    const answer = await service.syncPendingChanges({ userId: account.id });
    // The second run uses a new service, so the watermark it sends can only have come from the
    // database.
    await newService().syncPendingChanges({ userId: account.id });
    const [first, second] = await sentBodies();
    // No Z and no offset: the first request carries local time.
    expect(first!.client_last_sync_utc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const firstAt = DateTime.parse(first!.client_last_sync_utc);
    // 86,400,000 ms is one day. The minute of tolerance covers the time between reading the clock
    // here and the service reading it.
    expect(Math.abs(before.subtract(86_400_000).difference(firstAt))).toBeLessThan(60_000);
    expect(first!.changes).toEqual([]);
    expect(second!.client_last_sync_utc).toBe(answer.nextSyncUtc);
    expect(second!.client_last_sync_utc).toMatch(/Z$/);
    expect(service.state.lastSyncUTC).toBeDefined();
  });

  // Nine rows are stored and six are sent: the reading of another subject, the one already SYNCED
  // and the SYNC_FAILED one stay behind. The changes go table by table, and each row's status
  // decides between INSERT, UPDATE and DELETE.
  it("sends the user's pending rows of the five tables in order and marks each accepted one", async () => {
    await addReading('r-1');
    await addReading('r-other', { subject: 'someone-else' });
    await addReading('r-done', { status: 'SYNCED' });
    await addReading('r-refused', { status: 'SYNC_FAILED' });
    await addLogs('l');
    await addMember('m-new', 'PENDING_CREATE');
    await addMember('m-gone', 'PENDING_DELETE');

    const answer = await newService().syncPendingChanges({ userId: account.id });

    const [body] = await sentBodies();
    expect(body!.changes.map((c) => [c.table, c.operation, c.record['id']])).toEqual([
      ['body_metrics_readings', 'INSERT', 'r-1'],
      ['fasting_sessions', 'INSERT', 'l-fast'],
      ['water_intake_logs', 'UPDATE', 'l-water'],
      ['calorie_nutrition_logs', 'INSERT', 'l-meal'],
      ['family_members', 'INSERT', 'm-new'],
      ['family_members', 'DELETE', 'm-gone'],
    ]);
    expect(answer.succeededCount).toBe(6);
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED', 'r-other': 'PENDING_CREATE', 'r-done': 'SYNCED', 'r-refused': 'SYNC_FAILED' });
    // An accepted deletion leaves the row in place as SYNCED; it isn't removed from the table.
    expect(await statuses('family_members')).toEqual({ 'm-gone': 'SYNCED', 'm-new': 'SYNCED' });
    expect(Object.values(await statuses('water_intake_logs'))).toEqual(['SYNCED']);
    // The backend keeps m-gone as a deleted record although it never held the member before.
    expect((await backend.records({ owner: account.id })).map((r) => [r.id, r.deleted]).sort()).toEqual([
      ['l-fast', false],
      ['l-meal', false],
      ['l-water', false],
      ['m-gone', true],
      ['m-new', false],
      ['r-1', false],
    ]);
  });

  it("also sends the readings of the run's other subjects, which the backend refuses until they are the caller's", async () => {
    await addReading('r-own');
    await addReading('r-patient', { subject: 'patient-7' });
    const answer = await newService().syncPendingChanges({ userId: account.id, subjectIds: ['patient-7'] });
    const [body] = await sentBodies();
    expect(sentIds(body)).toEqual(['r-own', 'r-patient']);
    // FORBIDDEN leaves the reading pending, unlike validation_error in the next test, so it can
    // still go out once the backend accepts the patient as the caller's.
    expect(answer.results.find((r) => r.id === 'r-patient')).toMatchObject({ status: 'error', errorCode: 'FORBIDDEN' });
    expect(await statuses()).toEqual({ 'r-own': 'SYNCED', 'r-patient': 'PENDING_CREATE' });
  });

  it('applies a mixed 207 record by record', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await addReading(id);
    // Each result takes a different path. The upper-case SYNCED counts as accepted;
    // validation_error turns b into SYNC_FAILED; RATE_LIMIT keeps c pending, now as an update
    // because the result names UPDATE although c was sent as an INSERT. Row d has no result and
    // keeps its status, and the result for a record that was never sent changes nothing.
    await backend.scriptDeltaAnswer({
      next_sync_utc: next,
      results: [
        { id: 'a', table: READINGS, operation: 'INSERT', status: 'SYNCED' },
        { id: 'b', table: READINGS, operation: 'INSERT', status: 'error', error_code: 'validation_error' },
        { id: 'c', table: READINGS, operation: 'UPDATE', status: 'error', error_code: 'RATE_LIMIT' },
        { id: 'not-sent', table: READINGS, operation: 'INSERT', status: 'synced' },
      ],
    });
    const service = newService();
    await service.syncPendingChanges({ userId: account.id });
    expect(await statuses()).toEqual({ a: 'SYNCED', b: 'SYNC_FAILED', c: 'PENDING_UPDATE', d: 'PENDING_CREATE' });

    await service.syncPendingChanges({ userId: account.id });
    const [, second] = await sentBodies();
    // Row b is missing because SYNC_FAILED isn't collected again, while c goes out under the
    // operation its new status stands for.
    expect(second!.changes.map((c) => [c.record['id'], c.operation])).toEqual([
      ['c', 'UPDATE'],
      ['d', 'INSERT'],
    ]);
    expect(await statuses()).toEqual({ a: 'SYNCED', b: 'SYNC_FAILED', c: 'SYNCED', d: 'SYNCED' });
  });

  it('stores server changes of the five tables and skips the others', async () => {
    // The first three changes have an unsupported table, a table that isn't text and a record that
    // isn't an object. They are passed over one by one and the fourth is still stored, whereas bad
    // fields in a supported table make the whole answer invalid, as the malformed answers below
    // show.
    await backend.scriptDeltaAnswer(
      {
        next_sync_utc: next,
        server_changes: [
          { table: 'users', record: { id: 'u1', email: 'x@y.z' } },
          { table: 7, record: { id: 'bad' } },
          { table: 'fasting_sessions', record: 'not an object' },
          { table: 'fasting_sessions', record: { id: 'f-srv', user_id: account.id, protocol_type: '18:6', start_time_utc: '2024-06-01T06:00:00.000' } },
        ],
      },
      { status: 200 },
    );
    const service = newService();
    await service.syncPendingChanges({ userId: account.id });
    // Written on the backend's side after that run, so the next delta carries it.
    await backend.putServerRecord(
      'water_intake_logs',
      { id: 'w-srv', user_id: account.id, volume_ml: 500, beverage_type: 'WATER', timestamp_utc: '2024-06-01T07:00:00.000Z' },
      DateTime.nowUtc().add(60_000).toIso8601String(),
    );
    await service.syncPendingChanges({ userId: account.id });
    expect(await statuses('fasting_sessions')).toEqual({ 'f-srv': 'SYNCED' });
    expect(await statuses('water_intake_logs')).toEqual({ 'w-srv': 'SYNCED' });
    expect((await db.executor.execute('SELECT count(*) FROM users')).rows[0]![0]).toBe(0);
  });
  it("stores the backend's own version of a record it accepted in the same answer", async () => {
    await addReading('r-1', { weightKg: 70.5 });
    await backend.scriptDeltaAnswer({
      next_sync_utc: next,
      results: [{ id: 'r-1', table: READINGS, operation: 'INSERT', status: 'synced' }],
      server_changes: [{ table: READINGS, record: { id: 'r-1', subject_user_id: account.id, weight_kg: 70.25, bmi: 22.3, timestamp_utc: stamp.toIso8601String() } }],
    });
    await newService().syncPendingChanges({ userId: account.id });
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED' });
    // The accepted result alone would have left 70.5 in place. The server change in the same
    // answer must still be stored, because the row hasn't changed since it was sent.
    expect(await weightOf('r-1')).toBe(70.25);
  });
});

describe('conflicts', () => {
  // Both times are fixed when the tests are collected, not when each one starts. The hour on
  // either side is wide enough for that not to alter which version is later.
  const inAnHour = DateTime.nowUtc().add(3_600_000);
  const anHourAgo = DateTime.nowUtc().subtract(3_600_000);

  // The device's reading is an hour old and the backend's change lies an hour ahead, so the
  // backend wins: its 68.25 replaces 70 and nothing is left to send.
  it("writes the backend's version back when it is the later one", async () => {
    await addReading('r-1', { weightKg: 70, at: anHourAgo });
    await backend.putServerRecord(READINGS, { id: 'r-1', subject_user_id: account.id, weight_kg: 68.25, bmi: 21.9, timestamp_utc: stamp.toIso8601String() }, inAnHour.toIso8601String());
    const answer = await newService().syncPendingChanges({ userId: account.id });
    expect(answer.conflicts).toHaveLength(1);
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED' });
    expect(await weightOf('r-1')).toBe(68.25);
  });

  // When the device wins, the first run only reports the conflict and leaves the row with the
  // status it had. The second run pushes it again and the backend takes it. Keeping the exact
  // status matters for the member, whose pending deletion must not turn into an update.
  it.each([
    ['a reading', READINGS, 'PENDING_UPDATE'],
    ['a deleted family member', 'family_members', 'PENDING_DELETE'],
  ])("keeps %s whose device version won pending and sends it again, also after a restart", async (_name, table, status) => {
    if (table === READINGS) await addReading('x-1', { status, at: DateTime.nowUtc() });
    else await addMember('x-1', status);
    const owner = table === READINGS ? { subject_user_id: account.id, weight_kg: 80, bmi: 25 } : { parent_user_id: account.id, name: 'Server name' };
    await backend.putServerRecord(table, { id: 'x-1', ...owner }, anHourAgo.toIso8601String());

    const first = await newService().syncPendingChanges({ userId: account.id });
    expect(first.conflicts).toHaveLength(1);
    expect(await statuses(table)).toEqual({ 'x-1': status });

    // A new service again: the win is remembered through the row's pending status alone.
    const second = await newService().syncPendingChanges({ userId: account.id });
    expect(second.conflicts).toEqual([]);
    expect(await statuses(table)).toEqual({ 'x-1': 'SYNCED' });
    const [stored] = await backend.records({ table });
    // The backend's copy now comes from the device, and for the member that copy is a deletion.
    expect(stored).toMatchObject({ id: 'x-1', modified_by: 'device', deleted: status === 'PENDING_DELETE' });
  });

  it("shows again a member deleted on the device when the backend's later version wins the conflict", async () => {
    await addMember('m-1', 'PENDING_CREATE');
    await newService().syncPendingChanges({ userId: account.id });
    // The member is already SYNCED, so deleting it leaves a deletion to send, and that deletion is
    // what meets the backend's later version.
    await db.deleteLocalFamilyMemberRecord('m-1');
    await backend.putServerRecord('family_members', { id: 'm-1', parent_user_id: account.id, name: 'Server name', relationship_type: 'CHILD' }, inAnHour.toIso8601String());

    const answer = await newService().syncPendingChanges({ userId: account.id });
    expect(answer.conflicts.map((c) => c.resolutionStrategy)).toEqual(['serverWins']);
    // Only members not marked as deleted are listed, so storing the winning version must also
    // clear the deletion mark.
    expect((await db.getLocalFamilyMembers(account.id)).map((m) => [m.id, m.name, m.syncStatus])).toEqual([['m-1', 'Server name', 'SYNCED']]);
  });

  // Three conflicts arrive in one answer. The backend's versions all weigh 90: two are an hour
  // ahead and win, while r-new meets one an hour old and keeps its 71.5.
  it('settles every conflict of an answer by the same rule and writes each to the audit log', async () => {
    await addReading('r-old-1', { weightKg: 70.5, at: anHourAgo });
    await addReading('r-old-2', { weightKg: 70.5, at: anHourAgo });
    await addReading('r-new', { weightKg: 71.5, at: DateTime.nowUtc() });
    for (const [id, at] of [['r-old-1', inAnHour], ['r-old-2', inAnHour], ['r-new', anHourAgo]] as const) {
      const record = { id, subject_user_id: account.id, weight_kg: 90, bmi: 30, timestamp_utc: stamp.toIso8601String() };
      await backend.putServerRecord(READINGS, record, at.toIso8601String());
    }
    const service = newService();
    const answer = await service.syncPendingChanges({ userId: account.id });
    expect(answer.conflicts).toHaveLength(3);
    expect(service.state.conflictCount).toBe(3);
    expect(await statuses()).toEqual({ 'r-new': 'PENDING_CREATE', 'r-old-1': 'SYNCED', 'r-old-2': 'SYNCED' });
    expect([await weightOf('r-old-1'), await weightOf('r-old-2')]).toEqual([90, 90]);
    const audit = await db.executor.execute("SELECT old_value FROM audit_logs WHERE action = 'SYNC_CONFLICT'");
    // One entry per conflict, including the one the device won.
    expect(audit.rows).toHaveLength(3);

    // The next run neither pushes the older device versions back nor loses the newer one.
    await service.syncPendingChanges({ userId: account.id });
    expect(await statuses()).toEqual({ 'r-new': 'SYNCED', 'r-old-1': 'SYNCED', 'r-old-2': 'SYNCED' });
    const held = Object.fromEntries((await backend.records({ table: READINGS })).map((r) => [r.id, r.record['weight_kg']]));
    // Only r-new was still pending, so the second run raises the backend's copy to 71.5 and leaves
    // the two at 90 alone.
    expect(held).toEqual({ 'r-new': 71.5, 'r-old-1': 90, 'r-old-2': 90 });
  });
});

describe('a record changed on the device while the run is in flight', () => {
  // Sets the weight to 99.5 but keeps PENDING_CREATE, the status the row already had, and doesn't
  // touch its updated time. Neither of those can tell the run that the row has changed since it
  // was sent.
  const resave = () => db.executor.execute("UPDATE body_metrics_readings SET weight_kg = 99.5, sync_status = 'PENDING_CREATE' WHERE id = 'r-1'");
  // Users of this object put in the account's identifier for subject_user_id, since the account
  // doesn't exist yet when the object is built.
  const serverVersion = { id: 'r-1', subject_user_id: 'placeholder', weight_kg: 60, bmi: 20, timestamp_utc: '2024-06-01T08:00:00.000Z' };

  // The answers are functions of the owner because the table is built before beforeEach creates
  // the account. Each one would settle r-1 if the row were untouched: by marking it, by
  // overwriting it with 60, or by letting the backend win.
  it.each([
    ['the accepted result', (_owner: string) => ({ next_sync_utc: next, results: [{ id: 'r-1', table: READINGS, operation: 'INSERT', status: 'synced' }] })],
    ['a server change', (owner: string) => ({ next_sync_utc: next, server_changes: [{ table: READINGS, record: { ...serverVersion, subject_user_id: owner } }] })],
    [
      'a conflict the backend won',
      (owner: string) => ({
        next_sync_utc: next,
        conflicts: [
          {
            table: READINGS,
            record_id: 'r-1',
            client_version: { id: 'r-1' },
            server_version: { ...serverVersion, subject_user_id: owner },
            resolution_strategy: 'SERVER_WINS',
            client_timestamp_utc: '2024-01-01T00:00:00Z',
            server_timestamp_utc: '2024-01-02T00:00:00Z',
          },
        ],
      }),
    ],
  ])('is not overwritten by %s, and its change goes out with the next run', async (_name, answerFor) => {
    await addReading('r-1', { weightKg: 70.5 });
    await backend.scriptDeltaAnswer(answerFor(account.id));
    const service = newService({ whileInFlight: async () => void (await resave()) });
    await service.syncPendingChanges({ userId: account.id });
    // The row must stay pending with the newer weight. Marking it SYNCED would leave 99.5 on the
    // device for good, since no later run would collect it.
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE' });
    expect(await weightOf('r-1')).toBe(99.5);

    await service.syncPendingChanges({ userId: account.id });
    const [, second] = await sentBodies();
    expect(second!.changes[0]!.record).toMatchObject({ id: 'r-1', weight_kg: 99.5 });
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED' });
  });

  it('is a member the backend has once its create is in: deleting it afterwards sends the deletion', async () => {
    await addMember('m-1', 'PENDING_CREATE');
    // The family screen's edit of a member that has never been synchronised keeps it a create.
    const edit = () => db.executor.execute("UPDATE family_members SET name = 'Kim Lee' WHERE id = 'm-1'");
    await newService({ whileInFlight: async () => void (await edit()) }).syncPendingChanges({ userId: account.id });
    // The create was accepted, so the edit left to send is an update. The status has to say so,
    // because the deletion that follows must be sent to a backend that now holds the member.
    expect(await statuses('family_members')).toEqual({ 'm-1': 'PENDING_UPDATE' });

    await db.deleteLocalFamilyMemberRecord('m-1');
    await newService().syncPendingChanges({ userId: account.id });
    const [stored] = await backend.records({ table: 'family_members' });
    expect(stored).toMatchObject({ id: 'm-1', deleted: true });
    expect(await statuses('family_members')).toEqual({ 'm-1': 'SYNCED' });
  });

  // The row is SYNCED when the run collects, so it isn't among the records sent. Protecting only
  // sent records would let the server change overwrite the edit; the row's status at the moment of
  // applying has to count as well.
  it('is not overwritten by a server change when the run had not sent it', async () => {
    await addReading('r-1', { weightKg: 70.5, status: 'SYNCED' });
    await backend.scriptDeltaAnswer({ next_sync_utc: next, server_changes: [{ table: READINGS, record: { ...serverVersion, subject_user_id: account.id } }] });
    const edit = () => db.executor.execute("UPDATE body_metrics_readings SET weight_kg = 99.5, sync_status = 'PENDING_UPDATE' WHERE id = 'r-1'");
    const service = newService({ whileInFlight: async () => void (await edit()) });
    await service.syncPendingChanges({ userId: account.id });
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_UPDATE' });
    expect(await weightOf('r-1')).toBe(99.5);

    await service.syncPendingChanges({ userId: account.id });
    const [first, second] = await sentBodies();
    // Shows that the first run really sent nothing, so the server change met a row the run knew
    // nothing of.
    expect(sentIds(first)).toEqual([]);
    expect(second!.changes[0]).toMatchObject({ operation: 'UPDATE', record: { id: 'r-1', weight_kg: 99.5 } });
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED' });
  });
});

describe('runs that fail', () => {
  // A 503, a dropped connection and a client time-out all count as an unreachable backend, with a
  // retry-after of 30 seconds. The 400 is a real answer, so it gives 60 seconds and its status in
  // the message.
  it.each([
    ['a 503 answer', { kind: 'status', status: 503 }, 30, 'Backend unreachable (offline mode)'],
    ['a dropped connection', { kind: 'drop' }, 30, 'Backend unreachable (offline mode)'],
    ['a hang past the client time-out', { kind: 'hang' }, 30, 'Backend unreachable (offline mode)'],
    ['a 400 answer', { kind: 'status', status: 400 }, 60, 'Sync failed with status 400'],
  ] as const)('ends on %s with every record still pending', async (_name, fault, retryAfter, message) => {
    await addReading('r-1');
    await addMember('m-1', 'PENDING_UPDATE');
    await backend.addFault({ path: DELTA, ...fault });
    // One second is far below the run's own limit of ten, so the hang ends as a client time-out
    // and not as an abandoned run.
    const service = newService({ timeoutMs: 1_000 });
    const answer = await service.syncPendingChanges({ userId: account.id });
    // The failed count is the number of records collected for the push: r-1 and m-1 make two.
    expect(answer).toMatchObject({ retryAfter, failedCount: 2, succeededCount: 0, results: [], conflicts: [] });
    expect(service.state).toMatchObject({ isSyncing: false, errorMessage: message, lastSyncUTC: undefined });
    const unreachable = lines.filter((l) => l.startsWith('[SyncService] Backend unreachable during delta sync ('));
    // Only the unreachable cases write this line, and just once per run.
    expect(unreachable).toHaveLength(retryAfter === 30 ? 1 : 0);
    if (unreachable[0]) expect(unreachable[0]).toMatch(/\)\. Pending changes remain safely queued in SQLite\.$/);
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE' });
    expect(await statuses('family_members')).toEqual({ 'm-1': 'PENDING_UPDATE' });
  });

  // The renewal goes through the refresh token first and through a new sign-in with the saved
  // credentials when that has expired too. Only when both are out does the 401 become the run's
  // result.
  it.each([
    ['an expired access token', { refreshTokens: false, saved: false }, 'renewed'],
    ['an expired refresh token too, with saved credentials', { refreshTokens: true, saved: true }, 'renewed'],
    ['an expired refresh token and no saved credentials', { refreshTokens: true, saved: false }, 'Sync failed with status 401'],
  ] as const)('answers a 401 for %s through the renewal and repeats the push', async (_name, how, outcome) => {
    await addReading('r-1');
    if (how.saved) {
      // All three values are saved, since the new sign-in is made from what the secure store
      // holds.
      await storage.write(StorageKeys.authUserEmail, account.email);
      await storage.write(StorageKeys.authSavedPassword, account.password);
      await storage.write(StorageKeys.authUserRole, account.role);
    }
    await backend.expireTokens({ refreshTokens: how.refreshTokens });
    const service = newService();
    const answer = await service.syncPendingChanges({ userId: account.id });
    if (outcome === 'renewed') {
      // The service was asked for one run, so the push was repeated within it and not by a
      // follow-up.
      expect(answer.succeededCount).toBe(1);
      expect(await statuses()).toEqual({ 'r-1': 'SYNCED' });
    } else {
      expect(answer).toMatchObject({ retryAfter: 60, failedCount: 1 });
      expect(service.state.errorMessage).toBe(outcome);
      expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE' });
    }
  });

  // Both cases resolve with a failed answer instead of rejecting, unlike an answer of the wrong
  // shape.
  it.each([
    ['the abandon limit runs out', 'hang', /^Sync error: TimeoutException: /],
    ['a date-time in the answer does not parse', 'bad date', /^Sync error: FormatException: Invalid date format/],
  ] as const)('reports a run error when %s', async (_name, how, message) => {
    await addReading('r-1');
    if (how === 'hang') await backend.addFault({ path: DELTA, kind: 'hang' });
    else await backend.scriptDeltaAnswer({ next_sync_utc: 'tomorrow', results: [{ id: 'r-1', table: READINGS, operation: 'INSERT', status: 'synced' }] });
    // The run's limit of 200 ms comes well before the client's five seconds, so it is the one that
    // ends the hang.
    const service = newService({ timeoutMs: 5_000, abandonAfterMs: 200 });
    const answer = await service.syncPendingChanges({ userId: account.id });
    expect(answer).toMatchObject({ retryAfter: 60, failedCount: 1 });
    expect(service.state.errorMessage).toMatch(message);
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE' });
  });

  it('fails a run whose collection fails instead of posting nothing as a success', async () => {
    await addReading('r-1');
    const service = newService();
    vi.spyOn(db, 'collectPendingRecords').mockRejectedValue(new Error('disk I/O error'));
    const answer = await service.syncPendingChanges({ userId: account.id });
    // Nothing was collected, so there are no records to count as failed; the error message and the
    // retry-after are what mark the run as failed.
    expect(answer).toMatchObject({ retryAfter: 60, failedCount: 0, succeededCount: 0 });
    expect(service.state).toMatchObject({ isSyncing: false, lastSyncUTC: undefined });
    expect(service.state.errorMessage).toMatch(/^Sync error: .*disk I\/O error/);
    expect(await backend.requests(DELTA)).toEqual([]);
    // The spy still rejects and r-1 is still pending: getPendingChanges answers a failed read with
    // an empty list instead of throwing.
    expect(await service.getPendingChanges(account.id)).toEqual([]);
  });

  // An answer of the wrong shape is the kind of failure that reaches the caller as a rejection.
  // Callers of syncPendingChanges must therefore handle both a failed answer and a
  // SyncResponseFormatError.
  it.each([
    ['no next_sync_utc', { results: [{ id: 'r-1', table: READINGS, operation: 'INSERT', status: 'synced' }] }],
    ['a result without id', { next_sync_utc: next, results: [{ table: READINGS, operation: 'INSERT', status: 'synced' }] }],
  ])('refuses an answer with %s, applies nothing and throws it to the caller', async (_name, body) => {
    await addReading('r-1');
    await backend.scriptDeltaAnswer({ ...body, server_changes: [{ table: READINGS, record: { id: 'srv', subject_user_id: account.id } }] }, { status: 200 });
    const service = newService();
    await expect(service.syncPendingChanges({ userId: account.id })).rejects.toBeInstanceOf(SyncResponseFormatError);
    // The exact comparison also shows that the record srv wasn't stored.
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE' });
    // The state must leave isSyncing even though the call rejects.
    expect(service.state).toMatchObject({ isSyncing: false, lastSyncUTC: undefined });
  });
});

describe('reliability across faults and restarts', () => {
  // In the two cases with phase `after` the backend has already stored the records and only the
  // answer is lost. The device can't tell that from a push that never arrived, so all three cases
  // must leave the rows pending and send them again.
  it.each([
    ['the connection drops after the backend stored the push', { kind: 'drop', phase: 'after' }],
    ['the backend answers 500', { kind: 'status', status: 500 }],
    ['the backend hangs past the limit', { kind: 'hang', phase: 'after' }],
  ] as const)('when %s, nothing is lost or marked without the answer, and the restarted app sends it', async (_name, fault) => {
    await addReading('r-1');
    await addReading('r-2');
    await addMember('m-1', 'PENDING_CREATE');
    await backend.addFault({ path: DELTA, ...fault });
    await newService({ timeoutMs: 1_000 }).syncPendingChanges({ userId: account.id });
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE', 'r-2': 'PENDING_CREATE' });
    expect(await statuses('family_members')).toEqual({ 'm-1': 'PENDING_CREATE' });

    const restarted = newService();
    const answer = await restarted.syncPendingChanges({ userId: account.id });
    expect(answer.succeededCount).toBe(3);
    const bodies = await sentBodies();
    expect(sentIds(bodies.at(-1))).toEqual(['r-1', 'r-2', 'm-1']);
    // Without a Z this is still the local starting time: the failed run saved no watermark.
    expect(bodies.at(-1)!.client_last_sync_utc.endsWith('Z')).toBe(false);
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED', 'r-2': 'SYNCED' });
    expect(await statuses('family_members')).toEqual({ 'm-1': 'SYNCED' });
    // Repeating a push that was already stored gives no second copy, since the identifiers come
    // from the device.
    expect((await backend.records({ owner: account.id })).map((r) => r.id).sort()).toEqual(['m-1', 'r-1', 'r-2']);
  });
});

describe('scheduling', () => {
  it('never overlaps runs: those asked during a run share one more run, which sends what changed meanwhile', async () => {
    await addReading('r-1');
    const asked: Promise<unknown>[] = [];
    // The type is written out because the hook refers to the constant inside its own initialiser,
    // where TypeScript can't infer it.
    const service: SyncService = newService({
      whileInFlight: async () => {
        await addReading('r-late');
        // The two promises are collected and not awaited. The run they ask for starts after the
        // current one, which is itself waiting for this hook, so awaiting them here would never
        // end.
        asked.push(service.syncPendingChanges({ userId: account.id }), service.syncPendingChanges({ userId: account.id }));
      },
    });
    await service.syncPendingChanges({ userId: account.id });
    // The same promise, not just equal results: callers who ask during a run share the one that
    // follows.
    expect(asked[0]).toBe(asked[1]);
    await Promise.all(asked);
    // Two callers asked, but only one further request was made, and it carries the row written
    // during the first.
    expect((await sentBodies()).map(sentIds)).toEqual([['r-1'], ['r-late']]);
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED', 'r-late': 'SYNCED' });
  });

  it('follows an unreachable run with one more run after its retry-after, and no further', async () => {
    await addReading('r-1');
    // Two faults, so the follow-up fails as well; that is the case in which a further one could be
    // scheduled.
    await backend.addFault({ path: DELTA, kind: 'status', status: 500, times: 2 });
    const delays: number[] = [];
    // Records the retry-after it is given and returns 10 ms, so the list counts how many
    // follow-ups were scheduled.
    const service = newService({ followUpDelayMs: (seconds) => (delays.push(seconds), 10) });
    await service.syncPendingChanges({ userId: account.id });
    await vi.waitFor(async () => expect(await backend.requests(DELTA)).toHaveLength(2));
    await vi.waitFor(() => expect(service.state.isSyncing).toBe(false));
    // Two requests but one delay: the failed follow-up didn't schedule another.
    expect(delays).toEqual([30]);
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE' });
  });

  it('sends the follow-up that the backend then accepts', async () => {
    await addReading('r-1');
    await backend.addFault({ path: DELTA, kind: 'drop' });
    const service = newService({ followUpDelayMs: () => 10 });
    await service.syncPendingChanges({ userId: account.id });
    // Nobody asks for the second run, so the test can only poll until its effect shows.
    await vi.waitFor(async () => expect(await statuses()).toEqual({ 'r-1': 'SYNCED' }));
  });

  // A 422 would come back the same for the same push, so no follow-up is scheduled and the delay
  // function isn't called.
  it('does not repeat a run the backend refused', async () => {
    await backend.addFault({ path: DELTA, kind: 'status', status: 422 });
    const delays: number[] = [];
    await newService({ followUpDelayMs: (s) => (delays.push(s), 10) }).syncPendingChanges({ userId: account.id });
    expect(delays).toEqual([]);
  });
});

describe("the backend's watermark", () => {
  const DAY = 86_400_000;
  const serverReading = (id: string) => ({
    id,
    subject_user_id: account.id,
    weight_kg: 81.5,
    bmi: 25.1,
    timestamp_utc: '2024-06-02T08:00:00.000Z',
  });

  // The watermark has to come from the backend's clock. One taken from a device two days ahead
  // would skip r-srv, and one from a device two days behind would bring it again in the third run.
  // The restart case checks that it is read back from the database.
  it.each([
    ['the device clock is two days ahead', { clockMs: 2 * DAY, restart: false }],
    ['the device clock is two days behind', { clockMs: -2 * DAY, restart: false }],
    ['the app restarts between the runs', { clockMs: 0, restart: true }],
  ])('delivers a server change made after a run exactly once when %s', async (_name, how) => {
    const now = () => DateTime.now().add(how.clockMs);
    const first = newService({ now });
    await first.syncPendingChanges({ userId: account.id });
    await backend.putServerRecord(READINGS, serverReading('r-srv'));
    const second = how.restart ? newService({ now }) : first;
    const delivered = await second.syncPendingChanges({ userId: account.id });
    // The second run's answer must have moved the watermark past r-srv, so this one brings
    // nothing.
    const again = await second.syncPendingChanges({ userId: account.id });
    expect(delivered.serverChanges.map((c) => (c['record'] as { id: string }).id)).toEqual(['r-srv']);
    expect(again.serverChanges).toEqual([]);
    expect(await statuses()).toEqual({ 'r-srv': 'SYNCED' });
  });

  // The record is written after the answer was made but before the device has applied it. A
  // watermark taken when the answer arrives would lie behind the write and lose it; the backend's
  // own still comes before it.
  it('delivers a change the backend wrote while the answer was on its way with the next run', async () => {
    const service = newService({ whileInFlight: () => backend.putServerRecord(READINGS, serverReading('r-during')) });
    const during = await service.syncPendingChanges({ userId: account.id });
    expect(during.serverChanges).toEqual([]);
    const next = await service.syncPendingChanges({ userId: account.id });
    expect(next.serverChanges).toHaveLength(1);
    expect(await statuses()).toEqual({ 'r-during': 'SYNCED' });
  });

  it('keeps one watermark per user', async () => {
    await newService().syncPendingChanges({ userId: account.id });
    // Same database, same signed-in client; only the user passed in differs. Its first request
    // must start from a local time without Z and not from the account's saved watermark.
    await newService().syncPendingChanges({ userId: 'someone-else' });
    const [, other] = await sentBodies();
    expect(other!.client_last_sync_utc).not.toMatch(/Z$/);
  });
});

describe('a malformed answer', () => {
  const valid = { id: 'r-1', table: READINGS, operation: 'INSERT', status: 'synced' };
  const goodChange = { table: READINGS, record: { id: 'srv-ok', subject_user_id: 'placeholder', weight_kg: 60, bmi: 20, timestamp_utc: '2024-06-01T08:00:00.000Z' } };
  // The strategy and the later server time both let the backend win, so server_version would have
  // to be stored and its fields matter.
  const conflict = (serverVersion: Record<string, unknown>) => ({
    table: READINGS,
    record_id: 'r-1',
    client_version: { id: 'r-1' },
    server_version: serverVersion,
    resolution_strategy: 'SERVER_WINS',
    client_timestamp_utc: '2024-01-01T00:00:00Z',
    server_timestamp_utc: '2024-01-02T00:00:00Z',
  });

  // Each answer mixes a good part with a bad one, or fails only on the fields of a record. The
  // whole answer has to be checked before the first write; otherwise r-1 would already be SYNCED
  // when the bad part is found. The messages name the position or the table, record and field, and
  // say user_id even for records that carry subject_user_id.
  it.each([
    ['a wrong-typed field after a valid result and change', (owner: string) => ({ results: [valid, { ...valid, id: 'r-2', status: 5 }], server_changes: [{ ...goodChange, record: { ...goodChange.record, subject_user_id: owner } }] }), 'results[1].status must be a text'],
    ['a server change naming a stored record without its fields', () => ({ results: [valid], server_changes: [{ table: READINGS, record: { id: 'r-1' } }] }), 'body_metrics_readings/r-1.user_id is missing'],
    ['a server change with a value of the wrong kind', (owner: string) => ({ results: [valid], server_changes: [{ table: READINGS, record: { ...goodChange.record, subject_user_id: owner, weight_kg: 'heavy' } }] }), 'body_metrics_readings/srv-ok.weight_kg must be a number, not string'],
    ['a conflict whose winning server version lacks its fields', () => ({ conflicts: [conflict({ id: 'r-1', weight_kg: 60 })] }), 'body_metrics_readings/r-1.user_id is missing'],
  ])('with %s applies nothing, is written to the audit log and reaches the caller', async (_name, answerFor, message) => {
    await addReading('r-1');
    await addReading('r-2');
    await backend.scriptDeltaAnswer({ next_sync_utc: next, ...answerFor(account.id) });
    const service = newService();
    await expect(service.syncPendingChanges({ userId: account.id })).rejects.toThrow(`Invalid delta answer: ${message}`);
    expect(await statuses()).toEqual({ 'r-1': 'PENDING_CREATE', 'r-2': 'PENDING_CREATE' });
    const audit = await db.executor.execute("SELECT old_value FROM audit_logs WHERE action = 'SYNC_ANSWER_REJECTED'");
    // The audit entry holds the same text that the caller gets, and it is written once.
    expect(audit.rows.map((row) => String(row[0]))).toEqual([`Invalid delta answer: ${message}`]);
    expect(service.state.errorMessage).toBe(`Invalid delta answer: ${message}`);

    // Nothing pending was lost: once the backend answers properly, both go out again.
    await service.syncPendingChanges({ userId: account.id });
    const [, second] = await sentBodies();
    expect(sentIds(second)).toEqual(['r-1', 'r-2']);
    // The refused answer did carry a valid watermark. Saving it would have skipped the changes
    // that came with it, so the next run starts from the local time again.
    expect(second!.client_last_sync_utc).not.toMatch(/Z$/);
    expect(await statuses()).toEqual({ 'r-1': 'SYNCED', 'r-2': 'SYNCED' });
  });
});

describe('deletions', () => {
  const anHourAgo = () => DateTime.nowUtc().subtract(3_600_000).toIso8601String();
  const member = (id: string) => ({ id, parent_user_id: account.id, name: 'Kim', relationship_type: 'CHILD' });

  it.each([
    ['a synchronised member deleted on the backend', 'family_members', 'SYNCED', { hidden: true, status: 'SYNCED' }],
    ['a synchronised reading deleted on the backend', READINGS, 'SYNCED', { hidden: true, status: 'SYNCED' }],
  ])('%s', async (_name, table, localStatus, expected) => {
    if (table === READINGS) await addReading('x-1', { status: localStatus });
    else await addMember('x-1', localStatus);
    const service = newService();
    // Runs for another user, which leaves this account without a watermark. The run below is
    // therefore its first and still reaches back a day.
    await service.syncPendingChanges({ userId: 'nobody-yet' });
    const record = table === READINGS ? { id: 'x-1', subject_user_id: account.id, weight_kg: 70.5, bmi: 22.4, timestamp_utc: stamp.toIso8601String() } : member('x-1');
    await backend.putServerRecord(table, record, undefined, { deleted: true });
    const answer = await newService().syncPendingChanges({ userId: account.id });
    // A deletion arrives as an ordinary server change whose record carries deleted_at_utc.
    expect(answer.serverChanges[0]!['record']).toMatchObject({ id: 'x-1', deleted_at_utc: expect.any(String) as unknown });
    const row = await db.executor.execute(`SELECT sync_status, deleted_at_utc FROM ${table} WHERE id = 'x-1'`);
    expect(row.rows[0]![0]).toBe(expected.status);
    // The row stays in the table with its deletion time set, and the lists below leave it out.
    expect(row.rows[0]![1] !== null).toBe(expected.hidden);
    const visible = table === READINGS ? await db.getReadingRowPage(account.id, null, 10) : await db.getLocalFamilyMembers(account.id);
    expect(visible.length === 0).toBe(expected.hidden);
  });

  it('keeps a member the device changed after the backend deleted it, as the later change', async () => {
    await addMember('x-1', 'SYNCED');
    await newService().syncPendingChanges({ userId: account.id });
    // Dated an hour back, so the device's version counts as the later one.
    await backend.putServerRecord('family_members', member('x-1'), anHourAgo(), { deleted: true });
    // Written straight to the table, as an edit of a member the backend already knows.
    await db.executor.execute("UPDATE family_members SET sync_status = 'PENDING_UPDATE' WHERE id = 'x-1'");
    const service = newService();
    const answer = await service.syncPendingChanges({ userId: account.id });
    expect(answer.conflicts.map((c) => c.recordId)).toEqual(['x-1']);
    await service.syncPendingChanges({ userId: account.id });
    expect(await statuses('family_members')).toEqual({ 'x-1': 'SYNCED' });
    expect(await db.getLocalFamilyMembers(account.id)).toHaveLength(1);
    // The first run reported the conflict and kept the member pending; the second pushed it, which
    // brought the backend's deleted record back to life.
    expect(await backend.records({ table: 'family_members' })).toMatchObject([{ id: 'x-1', deleted: false }]);
  });
});
