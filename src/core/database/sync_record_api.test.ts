/*
 * Exercises the path a record takes between the device and the backend through `AppDatabase`: rows
 * are saved as the device would, collected as pending JSON, then marked or overwritten by a server
 * version, and the stored row is read back. The `db` variable is replaced before each test, with
 * its clock fixed at `NOW`, so a time that falls back to the clock can be predicted exactly. The
 * process runs in a zone away from UTC, which makes a mix-up of local and UTC text visible. The
 * last group repeats the writes with `expected` and changes the row in between, to show that a
 * device change outlives the run.
 */
import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../../platform/database/sql_executor';
import { SyncConflict } from '../sync/models/sync_dto';
import { DateTime } from '../time/date_time';
import type { DeviceReadingValues } from './reading_records';
import { AppDatabase } from './app_database';
import {
  bodyMetricsReadings,
  CalorieNutritionLogsCompanion,
  familyMembers,
  fastingSessions,
  FastingSessionsCompanion,
  waterIntakeLogs,
  WaterIntakeLogsCompanion,
} from './tables';
import { createTestDatabase } from './test_database';

/**
 * Differs from `MEASURED`, so an assertion can tell a time taken from the clock from one taken
 * from the record. Both are whole seconds, because the raw columns are compared as epoch
 * milliseconds divided by 1000.
 */
const NOW = DateTime.utc(2024, 6, 1, 8, 0, 0);
const MEASURED = DateTime.utc(2024, 3, 5, 10, 15, 30);

// A zone away from UTC, so local and UTC text forms differ.
const originalTz = process.env.TZ;
// Hooks run after the `it.each` tables have been built, so a local time written directly into such
// a table would still use the machine's own zone. `DateTime.utc` values do not depend on this.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/** The row of a reading taken on the device. */
function reading(id: string, subjectUserId = 'user-1', overrides: Partial<DeviceReadingValues> = {}): DeviceReadingValues {
  // No sync status is given here; the save itself makes the row PENDING_CREATE, which the tests
  // below rely on. The overrides are spread last so that they win over the defaults.
  return {
    id,
    subjectUserId,
    weightKg: 70,
    bmi: 22.5,
    timestampUtc: MEASURED,
    createdAtUtc: MEASURED,
    updatedAtUtc: MEASURED,
    ...overrides,
  };
}

/**
 * Writes the column directly, so a test can store a status that the save methods would not
 * produce, such as lower-case text. A table name cannot be a bound parameter and is put into the
 * SQL text; the two values are bound.
 */
async function setStatus(db: AppDatabase, table: string, id: string, status: string): Promise<void> {
  await db.executor.execute(`UPDATE ${table} SET sync_status = ? WHERE id = ?`, [status, id]);
}

/**
 * Reads through Drizzle instead of raw SQL, so times come back as `DateTime` and fields carry
 * their schema names. Gives undefined when no row has the id, which one test uses as proof of
 * removal.
 */
async function row<T extends SQLiteTable>(db: AppDatabase, table: T, id: string) {
  // The general `SQLiteTable` type declares no `id` column, hence the cast; it holds only for
  // tables that have one.
  const idColumn = (table as unknown as { id: Parameters<typeof eq>[0] }).id;
  return db.db.select().from(table as SQLiteTable).where(eq(idColumn, id)).get();
}

/**
 * For the date of birth, undefined means the default of 1 May 1960 and null means no date, so `??`
 * would not do: it would turn null into the default. The default is built on each call, when the
 * test's zone is already in force.
 */
async function saveMember(db: AppDatabase, id: string, overrides: { syncStatus?: string; parentUserId?: string; dateOfBirth?: DateTime | null } = {}) {
  await db.saveLocalFamilyMemberRecord({
    id,
    parentUserId: overrides.parentUserId ?? 'user-1',
    name: 'Ann',
    relationship: 'CHILD',
    syncStatus: overrides.syncStatus ?? 'PENDING_CREATE',
    gender: 'female',
    medicalNotes: null,
    dateOfBirth: overrides.dateOfBirth === undefined ? DateTime.local(1960, 5, 1) : overrides.dateOfBirth,
    heightCm: 120,
    weightKg: null,
  });
}

let db: AppDatabase;

// A new database for each test lets the counts and whole-result comparisons below assume that no
// other rows exist.
beforeEach(async () => {
  db = await createTestDatabase({ now: () => NOW });
});

describe('pending readings', () => {
  it('are sent as 24 members with the time in UTC', async () => {
    await db.saveDeviceReadingRow(reading('r-1', 'user-1', { metabolismKcal: 1500, bleDeviceModel: 'Scale X' }));
    const [json] = await db.getPendingMetrics('user-1');
    // Comparing the key list as an array fixes the order of the members as well as their names,
    // and an added or dropped column fails here.
    expect(Object.keys(json!)).toEqual([
      'id', 'subject_user_id', 'family_member_id', 'timestamp_utc', 'weight_kg', 'bmi', 'body_fat_percent',
      'body_fat_kg', 'skeletal_muscle_percent', 'skeletal_muscle_kg', 'muscle_percent', 'muscle_kg',
      'water_percent', 'water_kg', 'visceral_fat', 'bone_mass_kg', 'metabolism_kcal', 'protein_percent',
      'obesity_degree_percent', 'body_age', 'fat_free_weight_kg', 'actual_age', 'ble_device_model', 'sync_status',
    ]);
    // The time ends in Z: readings are sent in UTC, unlike the logs and sessions further down. In
    // local form the same instant would read 15:45:30.
    expect(json).toMatchObject({
      id: 'r-1',
      subject_user_id: 'user-1',
      family_member_id: null,
      timestamp_utc: '2024-03-05T10:15:30.000Z',
      weight_kg: 70,
      metabolism_kcal: 1500,
      ble_device_model: 'Scale X',
      sync_status: 'PENDING_CREATE',
    });
  });

  // The lower-case row passes because SQLite's LIKE ignores the case of ASCII letters. SYNC_FAILED
  // lacks the PENDING prefix, so a failed record is not collected again by this query.
  it.each([
    ['PENDING_CREATE', true],
    ['pending_create', true],
    ['PENDING_DELETE', true],
    ['SYNCED', false],
    ['SYNC_FAILED', false],
  ])('status %s is pending: %s', async (status, pending) => {
    await db.saveDeviceReadingRow(reading('r-1'));
    await setStatus(db, 'body_metrics_readings', 'r-1', status);
    expect((await db.getPendingMetrics('user-1')).length).toBe(pending ? 1 : 0);
  });

  // Empty identifiers are dropped before the filter is built. The text '' therefore leaves no
  // identifier and lifts the restriction to a subject, while ['', 'patient-1'] still leaves one
  // and returns that patient alone.
  it.each([
    ['one subject', 'user-1', ['own']],
    ['the empty text: every subject', '', ['own', 'patient', 'stranger']],
    ['nothing: every subject', undefined, ['own', 'patient', 'stranger']],
    ['a doctor with a patient', ['user-1', 'patient-1'], ['own', 'patient']],
    ['empty identifiers are ignored', ['', 'patient-1'], ['patient']],
  ])('subjects: %s', async (_name, subjects, ids) => {
    await db.saveDeviceReadingRow(reading('own', 'user-1'));
    await db.saveDeviceReadingRow(reading('patient', 'patient-1'));
    await db.saveDeviceReadingRow(reading('stranger', 'user-9'));
    const pending = await db.getPendingMetrics(subjects);
    // The query has no ORDER BY, so the identifiers are sorted before the comparison.
    expect(pending.map((json) => json.id).sort()).toEqual(ids);
  });
});

describe('pending logs and sessions', () => {
  // None of the three inserts sets a sync status, nor the session its `status`; the PENDING_CREATE
  // and IN_PROGRESS expected below come from the defaults.
  beforeEach(async () => {
    await db.insertOrUpdate(
      FastingSessionsCompanion.insert({
        id: 'f-1', subjectUserId: 'user-1', protocolType: '16:8', startTimeUtc: MEASURED, createdAtUtc: NOW, updatedAtUtc: NOW,
      }),
    );
    await db.insertOrUpdate(
      WaterIntakeLogsCompanion.insert({
        id: 'w-1', subjectUserId: 'user-1', timestampUtc: MEASURED, volumeMl: 330, beverageType: 'WATER', createdAtUtc: NOW, updatedAtUtc: NOW,
      }),
    );
    await db.insertOrUpdate(
      CalorieNutritionLogsCompanion.insert({
        id: 'n-1', subjectUserId: 'user-1', timestampUtc: MEASURED, mealType: 'LUNCH', itemName: 'Rice', caloriesKcal: 200, createdAtUtc: NOW, updatedAtUtc: NOW,
      }),
    );
  });

  it('write their times in local time without a zone', async () => {
    // 10:15:30 UTC is 15:45:30 in Kolkata.
    expect(await db.getPendingFastingSessions('user-1')).toEqual([
      { id: 'f-1', user_id: 'user-1', protocol_type: '16:8', status: 'IN_PROGRESS', start_time_utc: '2024-03-05T15:45:30.000', sync_status: 'PENDING_CREATE' },
    ]);
    expect(await db.getPendingWaterIntakeLogs('user-1')).toEqual([
      { id: 'w-1', user_id: 'user-1', volume_ml: 330, beverage_type: 'WATER', timestamp_utc: '2024-03-05T15:45:30.000', sync_status: 'PENDING_CREATE' },
    ]);
    // The row was stored with meal type LUNCH, yet the object sent has no such member; the exact
    // comparison pins that down.
    expect(await db.getPendingNutritionLogs('user-1')).toEqual([
      { id: 'n-1', user_id: 'user-1', item_name: 'Rice', calories_kcal: 200, timestamp_utc: '2024-03-05T15:45:30.000', sync_status: 'PENDING_CREATE' },
    ]);
  });

  it('are filtered by subject', async () => {
    expect(await db.getPendingWaterIntakeLogs('user-2')).toEqual([]);
    expect(await db.getPendingNutritionLogs(['user-2', 'user-1'])).toHaveLength(1);
  });

  // Feeds the collected objects back in as if the backend had returned them. The zoneless text
  // 15:45:30 must be parsed as local time to give 10:15:30 UTC again; read as UTC it would land
  // five and a half hours late, which the epoch comparison would catch.
  it('read back through their upserts', async () => {
    const [water] = await db.getPendingWaterIntakeLogs('user-1');
    const [fasting] = await db.getPendingFastingSessions('user-1');
    await db.upsertWaterIntake(water!);
    await db.upsertFastingSession(fasting!);
    const storedWater = await row(db, waterIntakeLogs, 'w-1');
    expect([storedWater?.subjectUserId, storedWater?.volumeMl, storedWater?.syncStatus]).toEqual(['user-1', 330, 'SYNCED']);
    expect((storedWater?.timestampUtc as DateTime).millisecondsSinceEpoch).toBe(MEASURED.millisecondsSinceEpoch);
    expect((await row(db, fastingSessions, 'f-1'))?.subjectUserId).toBe('user-1');
  });
});

describe('pending family members', () => {
  it('are sent with the relationship type and a local date of birth', async () => {
    await saveMember(db, 'fm-1');
    await saveMember(db, 'fm-2', { dateOfBirth: null, syncStatus: 'PENDING_UPDATE' });
    // Deleting a member in the state PENDING_UPDATE keeps the row as a tombstone with status
    // PENDING_DELETE. It is still collected for the backend but no longer listed for the user.
    await db.deleteLocalFamilyMemberRecord('fm-2');
    const pending = await db.getPendingFamilyMembers('user-1');
    // The positions hold without an ORDER BY because fm-1 comes first both by insertion and by
    // status text, PENDING_CREATE sorting before PENDING_DELETE.
    expect(pending[0]).toEqual({
      id: 'fm-1', parent_user_id: 'user-1', name: 'Ann', relationship_type: 'CHILD', gender: 'female',
      date_of_birth: '1960-05-01', height_cm: 120, weight_kg: null, medical_notes: null, profile_photo_url: null,
      sync_status: 'PENDING_CREATE',
    });
    expect(pending[1]).toMatchObject({ id: 'fm-2', date_of_birth: null, sync_status: 'PENDING_DELETE' });
    expect((await db.getLocalFamilyMembers('user-1')).map((m) => m.id)).toEqual(['fm-1']);
  });

  it.each([
    ['the empty text', ''],
    ['nothing', undefined],
    ['an empty list', []],
  ])('are none for %s, without a query', async (_name, subjects) => {
    const statements: string[] = [];
    const logged = await createTestDatabase({ statements });
    // With a pending member stored, an empty result can only come from the missing subject, not
    // from an empty table.
    await saveMember(logged, 'fm-1');
    // The database logs into this same array, so it is emptied in place after the setup; from here
    // on it holds just what the tested call sends.
    statements.length = 0;
    expect(await logged.getPendingFamilyMembers(subjects)).toEqual([]);
    expect(statements).toEqual([]);
  });

  it('cover each parent a run names', async () => {
    await saveMember(db, 'fm-1');
    await saveMember(db, 'fm-2', { parentUserId: 'patient-1' });
    expect((await db.getPendingFamilyMembers(['user-1', 'patient-1'])).map((m) => m.id).sort()).toEqual(['fm-1', 'fm-2']);
  });
});

describe('updateRecordSyncStatus', () => {
  it('changes only the status of the row with that id, in whichever table, issuing five updates', async () => {
    const statements: string[] = [];
    const logged = await createTestDatabase({ statements, now: () => NOW });
    await saveMember(logged, 'fm-1');
    await saveMember(logged, 'fm-2');
    const before = await row(logged, familyMembers, 'fm-1');
    statements.length = 0;

    expect(await logged.updateRecordSyncStatus('fm-1', 'SYNCED')).toBe(true);

    // An id does not say which table it belongs to, so one update goes to each of the five; here
    // four of them match nothing and the members' one changes a row. Drizzle writes its keywords
    // in lower case.
    expect(statements.filter((s) => s.startsWith('update'))).toHaveLength(5);
    const after = await row(logged, familyMembers, 'fm-1');
    // Comparing the whole row shows that no column but the status moved.
    expect(after).toEqual({ ...before, syncStatus: 'SYNCED' });
    expect((await row(logged, familyMembers, 'fm-2'))?.syncStatus).toBe('PENDING_CREATE');
  });

  // The five updates run and change no row, so the result is false instead of a rejection.
  it('is no error for an unknown id', async () => {
    await expect(db.updateRecordSyncStatus('nobody', 'SYNCED')).resolves.toBe(false);
  });
});

describe('upserts of server records', () => {
  // The hydration factor is not part of the change set, so its 1 is the column's default. In the
  // second case `user_id` is absent and the subject comes from the fallback key, while 330.6 is
  // cut to 330, not rounded to 331.
  it.each([
    ['water defaults', { id: 'w-1' }, { volumeMl: 250, beverageType: 'WATER', hydrationFactor: 1, subjectUserId: 'unknown' }],
    ['water volume toward zero', { id: 'w-1', volume_ml: 330.6, subjectUserId: 'u-5' }, { volumeMl: 330, subjectUserId: 'u-5' }],
  ])('%s', async (_name, json, expected) => {
    await db.upsertWaterIntake(json);
    expect(await row(db, waterIntakeLogs, 'w-1')).toMatchObject({ ...expected, syncStatus: 'SYNCED' });
  });

  it('a nutrition log with only an id gets the defaults and the current time twice', async () => {
    await db.upsertNutritionLog({ id: 'n-1' });
    const stored = (await db.executor.execute(
      'SELECT item_name, meal_type, calories_kcal, subject_user_id, timestamp_utc, created_at_utc, updated_at_utc FROM calorie_nutrition_logs',
    )).rows;
    // Without `timestamp_utc` the time eaten falls back to the clock and also serves as the
    // creation time. With the change time, the same value, 1717228800, therefore stands in three
    // columns.
    const seconds = NOW.millisecondsSinceEpoch / 1000;
    expect(stored).toEqual([['Food item', 'SNACK', 0, 'unknown', seconds, seconds, seconds]]);
  });

  // The upsert's change set leaves `status` out, so the second write moves the protocol from 18:6
  // to 20:4 but cannot reset COMPLETED. For f-2 there is no stored row, and the column default
  // applies.
  it('a fasting session keeps a stored status; a new one starts in progress', async () => {
    await db.upsertFastingSession({ id: 'f-1', protocol_type: '18:6' });
    await db.executor.execute("UPDATE fasting_sessions SET status = 'COMPLETED'");
    await db.upsertFastingSession({ id: 'f-1', protocol_type: '20:4' });
    await db.upsertFastingSession({ id: 'f-2' });
    expect(await row(db, fastingSessions, 'f-1')).toMatchObject({ status: 'COMPLETED', protocolType: '20:4' });
    expect(await row(db, fastingSessions, 'f-2')).toMatchObject({ status: 'IN_PROGRESS', protocolType: '16:8' });
  });

  it.each([
    ['relationship from the second key', { id: 'fm-1', relationship: 'CHILD' }, { relationship: 'CHILD' }],
    ['no relationship', { id: 'fm-1' }, { relationship: 'OTHER', name: 'Family Member', parentUserId: 'unknown' }],
    ['a date of birth that does not parse', { id: 'fm-1', date_of_birth: 'May 1st' }, { dateOfBirth: null }],
    ['a date of birth is local midnight', { id: 'fm-1', date_of_birth: '1990-01-02' }, { dateOfBirth: () => DateTime.local(1990, 1, 2) }],
  ])('family member: %s', async (_name, json, expected) => {
    await db.upsertFamilyMember(json);
    const stored = await row(db, familyMembers, 'fm-1');
    // Checks just the fields a case names. A `DateTime` is compared with `equals`, since `toBe`
    // would ask for the same object.
    for (const [field, value] of Object.entries(expected) as [string, unknown][]) {
      // Times are built here, once the test's zone is in force.
      if (typeof value === 'function') expect((stored?.[field] as DateTime).equals((value as () => DateTime)())).toBe(true);
      else expect(stored?.[field]).toBe(value);
    }
  });

  it('a synchronised tombstone keeps its deletion time and stays hidden', async () => {
    // The starting status matters: a member still PENDING_CREATE is removed outright when deleted,
    // and there would be no tombstone to test.
    await saveMember(db, 'fm-1', { syncStatus: 'SYNCED' });
    await db.deleteLocalFamilyMemberRecord('fm-1');
    await db.upsertFamilyMember({ id: 'fm-1', parent_user_id: 'user-1', name: 'Ann' });
    const stored = await row(db, familyMembers, 'fm-1');
    expect(stored?.syncStatus).toBe('SYNCED');
    expect(stored?.deletedAtUtc).not.toBeNull();
    expect(await db.getLocalFamilyMembers('user-1')).toEqual([]);
  });

  // Each write is a function because `db` is assigned only before each test, after this table is
  // built. A time that does not parse is an error, whereas a date of birth that does not parse
  // becomes null; a date of birth of the wrong type still fails.
  it.each([
    ['water volume as text', () => db.upsertWaterIntake({ id: 'x', volume_ml: '250' }), 'water_intake_logs'],
    ['nutrition time that does not parse', () => db.upsertNutritionLog({ id: 'x', timestamp_utc: 'noon' }), 'calorie_nutrition_logs'],
    ['fasting protocol as a number', () => db.upsertFastingSession({ id: 'x', protocol_type: 16 }), 'fasting_sessions'],
    ['date of birth as a number', () => db.upsertFamilyMember({ id: 'x', date_of_birth: 19900102 }), 'family_members'],
  ])('fail on %s and write nothing', async (_name, write, table) => {
    await expect(write()).rejects.toThrow();
    // The change set is built before a statement is sent, so a bad value leaves the table empty.
    expect((await db.executor.execute(`SELECT count(*) FROM ${table}`)).rows[0]![0]).toBe(0);
  });
});

describe('storeConflictsForReview', () => {
  const conflict = (id: string) =>
    new SyncConflict('body_metrics_readings', id, { id, weight_kg: 70 }, { id, weight_kg: 71 }, 'manual', MEASURED, NOW);

  it('writes one audit row per conflict, sharing the creation time', async () => {
    await db.storeConflictsForReview([conflict('a'), conflict('b'), conflict('c')]);
    const rows = (await db.executor.execute(
      'SELECT id, user_id, action, resource_type, resource_id, old_value, new_value, ip_address, user_agent, status, notes, created_at_utc FROM audit_logs',
    )).rows;
    expect(rows).toHaveLength(3);
    // Three distinct identifiers show that each audit row gets a new one of its own and does not
    // reuse the record's id.
    expect(new Set(rows.map((r) => r[0])).size).toBe(3);
    for (const [index, r] of rows.entries()) {
      expect(r.slice(1, 5)).toEqual([null, 'SYNC_CONFLICT', 'SYNC', null]);
      // The quotes belong to the search text: a bare letter a would also match inside other words
      // of the conflict's text.
      expect(String(r[5])).toContain(['"a"', '"b"', '"c"'][index]);
      // The slice runs from `new_value` to `created_at_utc`; SUCCESS is not set by the insert and
      // comes from the column's default.
      expect(r.slice(6)).toEqual([null, null, null, 'SUCCESS', null, NOW.millisecondsSinceEpoch / 1000]);
    }
  });

  it('writes nothing for no conflicts', async () => {
    await db.storeConflictsForReview([]);
    expect((await db.executor.execute('SELECT count(*) FROM audit_logs')).rows[0]![0]).toBe(0);
  });
});

describe('writes conditional on the collected record', () => {
  // Plays the collecting phase of a run: the returned object, its `sync_status` included, is what
  // the conditional writes later take as `expected`. It is looked up by id so that other pending
  // rows do not matter.
  async function collectReading(id = 'r-1') {
    await db.saveDeviceReadingRow(reading(id));
    return (await db.getPendingMetrics('user-1')).find((json) => json.id === id)!;
  }

  it('mark a reading synchronised while it is still as collected', async () => {
    const collected = await collectReading();
    expect(await db.updateRecordSyncStatus('r-1', 'SYNCED', { expected: collected })).toBe(true);
    expect((await row(db, bodyMetricsReadings, 'r-1'))?.syncStatus).toBe('SYNCED');
  });

  // The pending object has no member for the change time, so saving the same values again with a
  // later `updatedAtUtc` still counts as the record that was collected.
  it('compare content, not the change time', async () => {
    const collected = await collectReading();
    await db.saveDeviceReadingRow(reading('r-1', 'user-1', { updatedAtUtc: NOW }));
    expect(await db.updateRecordSyncStatus('r-1', 'SYNCED', { expected: collected })).toBe(true);
  });

  // The weight goes from 70 to 71 after collection, so the row no longer equals `expected`.
  // Marking it SYNCED would lose the 71, which the backend has not seen.
  it('leave a reading changed during the run pending', async () => {
    const collected = await collectReading();
    await db.saveDeviceReadingRow(reading('r-1', 'user-1', { weightKg: 71 }));
    expect(await db.updateRecordSyncStatus('r-1', 'SYNCED', { expected: collected })).toBe(false);
    expect(await db.getPendingMetrics('user-1')).toMatchObject([{ id: 'r-1', weight_kg: 71, sync_status: 'PENDING_CREATE' }]);
  });

  // Here the values stay the same and only the status moves, from PENDING_UPDATE to
  // PENDING_DELETE. As the status is part of the compared object, that is enough to stop the
  // write.
  it('leave a member deleted during the run pending deletion', async () => {
    await saveMember(db, 'fm-1', { syncStatus: 'PENDING_UPDATE' });
    const [collected] = await db.getPendingFamilyMembers('user-1');
    await db.deleteLocalFamilyMemberRecord('fm-1');
    expect(await db.updateRecordSyncStatus('fm-1', 'SYNCED', { expected: collected! })).toBe(false);
    expect((await row(db, familyMembers, 'fm-1'))?.syncStatus).toBe('PENDING_DELETE');
  });

  it('put back the collected status of a record the device won', async () => {
    const collected = await collectReading();
    await db.updateRecordSyncStatus('r-1', 'SYNCED');
    // After the first update the row holds SYNCED, so `expected` must carry that status too; the
    // object as collected would no longer match and the row would stay SYNCED.
    await db.updateRecordSyncStatus('r-1', 'PENDING_CREATE', { expected: { ...collected, sync_status: 'SYNCED' } });
    expect(await db.getPendingMetrics('user-1')).toEqual([collected]);
  });

  it('let a server version replace only an unchanged record', async () => {
    const collected = await collectReading();
    const server = { id: 'r-1', user_id: 'user-1', weight_kg: 69, bmi: 22 };
    expect(await db.upsertBodyMetric(server, { expected: collected })).toBe(true);
    expect(await row(db, bodyMetricsReadings, 'r-1')).toMatchObject({ weightKg: 69, syncStatus: 'SYNCED' });

    const again = await collectReading('r-2');
    await db.saveDeviceReadingRow(reading('r-2', 'user-1', { weightKg: 75 }));
    // The row went from 70 to 75 after collection, so the server's 69 is refused as a whole:
    // neither the weight nor the status changes, and the 75 goes out with a later run.
    expect(await db.upsertBodyMetric({ ...server, id: 'r-2' }, { expected: again })).toBe(false);
    expect(await row(db, bodyMetricsReadings, 'r-2')).toMatchObject({ weightKg: 75, syncStatus: 'PENDING_CREATE' });
  });

  // A member the backend never received is deleted by removing its row. A plain upsert would
  // insert the id again; the conditional one only updates, finds no row and returns false.
  it('do not bring back a record removed during the run', async () => {
    await saveMember(db, 'fm-1');
    const [collected] = await db.getPendingFamilyMembers('user-1');
    await db.deleteLocalFamilyMemberRecord('fm-1');
    expect(await db.upsertFamilyMember({ id: 'fm-1', name: 'Ann' }, { expected: collected! })).toBe(false);
    expect(await row(db, familyMembers, 'fm-1')).toBeUndefined();
  });

  it('lose to a device write that lands between the check and the update', async () => {
    const base = await createTestDatabase({ now: () => NOW });
    let interleaved = false;
    // After the conditional write has read the row, the device saves a newer version.
    const racing: SqlExecutor = {
      // Passes each statement on, and after the first select of a reading by its id changes the
      // weight to 80 before handing back the result. The caller thus compares a row that is
      // already out of date.
      async execute(sql, params) {
        const result = await base.executor.execute(sql, params);
        if (!interleaved && sql.startsWith('select') && sql.includes('"body_metrics_readings"') && sql.includes('where "body_metrics_readings"."id" = ?')) {
          // Set before the write, so the change happens once even if the row is selected again.
          interleaved = true;
          await base.executor.execute("UPDATE body_metrics_readings SET weight_kg = 80 WHERE id = 'r-1'");
        }
        return result;
      },
      batch: (statements) => base.executor.batch(statements),
    };
    // Two database objects share one store: `base` prepares and inspects the data, while only the
    // call under test goes through the racing executor.
    const racingDb = new AppDatabase(racing, { now: () => NOW });
    await base.saveDeviceReadingRow(reading('r-1'));
    const [collected] = await base.getPendingMetrics('user-1');

    // The row that was read still showed 70 and equalled `expected`, so the comparison alone would
    // let the write through. The update itself must fail to match the row now holding 80.
    expect(await racingDb.updateRecordSyncStatus('r-1', 'SYNCED', { expected: collected! })).toBe(false);
    // Confirms that the select was recognised by its SQL text, so the false above comes from the
    // interleaved write and not from another mismatch.
    expect(interleaved).toBe(true);
    expect(await base.getPendingMetrics('user-1')).toMatchObject([{ weight_kg: 80, sync_status: 'PENDING_CREATE' }]);
  });
});
