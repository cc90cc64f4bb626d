/*
 * Checks the reading conversions and queries against a test database with a fixed clock. Most
 * tests save through `saveBodyMetricReading` and read back through the two query functions; where
 * the model hides something, such as the sync status, they look at the raw row instead. The
 * database is created anew before each test, so row counts and ids don't carry over.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/database/app_database';
import { bodyMetricsReadings } from '../../../core/database/tables';
import { createTestDatabase } from '../../../core/database/test_database';
import { DateTime } from '../../../core/time/date_time';
import { BodyCompositionReading } from '../domain/entities/body_composition_reading';
import { getAllLocalBodyMetricReadings, getLatestLocalBodyMetricReading, saveBodyMetricReading } from './reading_rows';

/**
 * Later than the sample readings' times, so a column filled from the clock can be told from one
 * copied from the reading.
 */
const NOW = DateTime.utc(2024, 6, 1, 8, 0, 0);

/**
 * The 750 ms are there to be lost: 10:15:30.750 must come back as 10:15:30, and the update time,
 * two seconds later, as 10:15:32.
 */
function reading(id: string, overrides: Partial<ConstructorParameters<typeof BodyCompositionReading>[0]> = {}) {
  const at = DateTime.utc(2024, 3, 5, 10, 15, 30, 750);
  return new BodyCompositionReading({
    id,
    userId: 'user-1',
    weightKg: 70,
    bmi: 22.5,
    measuredAtUtc: at,
    createdAtUtc: at,
    updatedAtUtc: at.add(2_000),
    ...overrides,
  });
}

/**
 * Reads the row without the conversion to a reading, which drops the sync status.
 */
async function stored(db: AppDatabase, id: string) {
  return db.db.select().from(bodyMetricsReadings).where(eq(bodyMetricsReadings.id, id)).get();
}

async function count(db: AppDatabase): Promise<number> {
  const result = await db.executor.execute('SELECT count(*) FROM body_metrics_readings');
  return Number(result.rows[0]![0]);
}

/**
 * Reassigned before each test, so helpers take the database as an argument and tests must not keep
 * it.
 */
let db: AppDatabase;

beforeEach(async () => {
  db = await createTestDatabase({ now: () => NOW });
});

describe('saving and reading back', () => {
  it('keeps the stored fields, drops the rest and cuts times to whole local seconds', async () => {
    const full = reading('r-1', {
      familyMemberId: 'fm-1',
      heightCm: 175,
      bodyFatPercent: 20.5,
      bodyFatKg: 14.3,
      skeletalMusclePercent: 40.1,
      skeletalMuscleKg: 28,
      musclePercent: 75.2,
      muscleKg: 52.6,
      waterPercent: 55.5,
      waterKg: 38.9,
      viscerealFat: 9,
      boneMassKg: 3.1,
      metabolismKcal: 1600,
      proteinPercent: 18.2,
      obesityDegreePercent: 2.5,
      fatFreeWeightKg: 55.7,
      bodyAge: 31,
      actualAge: 34,
      biaImpedanceOhms: 500,
      biaSignalQuality: 'Good',
      biaPasses: 1,
      deviceModel: 'Scale X',
      deviceMacAddress: 'AA:BB',
      measurementDurationSeconds: 12,
      bmiCategory: 'healthyWeight',
      colorStatus: 'green',
    });
    await saveBodyMetricReading(db, full);

    const back = await getLatestLocalBodyMetricReading(db, 'user-1', { familyMemberId: 'fm-1' });
    // Built from epoch milliseconds to get a local time: the same instant as the UTC value, but
    // with `isUtc` false, as the stored times come back.
    const wholeSeconds = DateTime.fromMillisecondsSinceEpoch(DateTime.utc(2024, 3, 5, 10, 15, 30).millisecondsSinceEpoch);
    // The fields set to null have no column in the table, so they can't survive the round trip
    // although `full` sets them.
    const expected = full.copyWith({
      measuredAtUtc: wholeSeconds,
      createdAtUtc: wholeSeconds,
      updatedAtUtc: wholeSeconds.add(2_000),
      heightCm: null,
      biaImpedanceOhms: null,
      biaSignalQuality: null,
      biaPasses: null,
      deviceMacAddress: null,
      measurementDurationSeconds: null,
      bmiCategory: null,
      colorStatus: null,
    });
    // Comparing the text first makes a failure show which field differs; `equals` alone would only
    // report false.
    expect(back?.toString()).toBe(expected.toString());
    expect(back?.equals(expected)).toBe(true);
    expect(back?.measuredAtUtc.isUtc).toBe(false);
    expect((await stored(db, 'r-1'))?.syncStatus).toBe('PENDING_CREATE');
  });

  it('a second save of the same reading replaces it and makes it pending again', async () => {
    // Puts a backend copy with the same id in place first, so the save below meets an existing
    // row.
    await db.upsertBodyMetric({ id: 'r-1', user_id: 'user-1', weight_kg: 80, bmi: 25 });
    await saveBodyMetricReading(db, reading('r-1', { weightKg: 71 }));
    const row = await stored(db, 'r-1');
    expect([row?.syncStatus, row?.weightKg]).toEqual(['PENDING_CREATE', 71]);
    // One row proves that the save replaced the copy and did not add a second.
    expect(await count(db)).toBe(1);
  });

  it('refuses a value of the wrong kind before writing', async () => {
    // NaN has the type number, so the compiler accepts it and only a check at run time can refuse
    // it.
    const bad = reading('r-1', { weightKg: Number.NaN });
    await expect(saveBodyMetricReading(db, bad)).rejects.toThrow(/weightKg/);
    expect(await count(db)).toBe(0);
  });
});

describe('selecting one person', () => {
  // Runs after the outer setup. The member's reading (minute 9) and the other user's (minute 10)
  // are newer than both own readings, so a query that forgot to filter by person would return one
  // of them first.
  beforeEach(async () => {
    const at = (minute: number) => DateTime.utc(2024, 1, 1, 9, minute);
    await saveBodyMetricReading(db, reading('own-old', { measuredAtUtc: at(1) }));
    await saveBodyMetricReading(db, reading('own-new', { measuredAtUtc: at(5) }));
    await saveBodyMetricReading(db, reading('member', { measuredAtUtc: at(9), familyMemberId: 'fm-1' }));
    await saveBodyMetricReading(db, reading('other-subject', { measuredAtUtc: at(10), userId: 'user-2' }));
    // Gives the newest own reading a failed sync status, to show that the queries return rows
    // whatever their status.
    await db.executor.execute("UPDATE body_metrics_readings SET sync_status = 'SYNC_FAILED' WHERE id = 'own-new'");
  });

  // Undefined and null both select the subject's own readings, without those of family members.
  it.each([
    ['the subject alone', undefined, ['own-new', 'own-old']],
    ['the subject alone, null member', null, ['own-new', 'own-old']],
    ['one family member', 'fm-1', ['member']],
    ['a member without readings', 'fm-9', []],
  ])('%s', async (_name, member, ids) => {
    const page = await getAllLocalBodyMetricReadings(db, 'user-1', member, 50);
    expect(page.map((r) => r.id)).toEqual(ids);
    const latest = await getLatestLocalBodyMetricReading(db, 'user-1', { familyMemberId: member });
    // The latest reading must be the first of the page; with an empty page both sides become null.
    expect(latest?.id ?? null).toBe(ids[0] ?? null);
  });
});

describe('paging', () => {
  it('returns newest first, the limit after the offset, and nothing past the end', async () => {
    for (let i = 0; i < 120; i++) {
      // One minute apart, so a higher number is newer and r-119 is the newest of the 120.
      await saveBodyMetricReading(db, reading(`r-${i}`, { measuredAtUtc: DateTime.utc(2024, 1, 1).add(i * 60_000) }));
    }
    const second = await getAllLocalBodyMetricReadings(db, 'user-1', null, 50, { offset: 50 });
    // The offset of 50 skips r-119 to r-70, so the page runs from r-69 down to r-20.
    expect(second.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, k) => `r-${69 - k}`));
    expect((await getAllLocalBodyMetricReadings(db, 'user-1', null, 100)).length).toBe(100);
    // An offset equal to the row count is just past the last row.
    expect(await getAllLocalBodyMetricReadings(db, 'user-1', null, 50, { offset: 120 })).toEqual([]);
    expect((await getLatestLocalBodyMetricReading(db, 'user-1'))?.id).toBe('r-119');
  });
});

describe('the backend copy of a reading', () => {
  it('stores the JSON form of a reading by its measurement time, with updated_at now', async () => {
    // The creation time is set four years before the measurement so that the check below can tell
    // which of the two was stored.
    const r = reading('b-1', {
      measuredAtUtc: DateTime.utc(2024, 2, 2, 7, 30),
      createdAtUtc: DateTime.utc(2020, 1, 1),
      deviceModel: 'Scale X',
    });
    await db.upsertBodyMetric(r.toJson());
    const row = await stored(db, 'b-1');
    expect(row?.timestampUtc.millisecondsSinceEpoch).toBe(DateTime.utc(2024, 2, 2, 7, 30).millisecondsSinceEpoch);
    // The row's creation time follows the measurement time; the 2020 value in the JSON is not
    // used.
    expect(row?.createdAtUtc.millisecondsSinceEpoch).toBe(row?.timestampUtc.millisecondsSinceEpoch);
    expect(row?.updatedAtUtc.millisecondsSinceEpoch).toBe(NOW.millisecondsSinceEpoch);
    expect(row?.bleDeviceModel).toBe('Scale X');
  });
});
