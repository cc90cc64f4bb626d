/*
 * Checks that backend records become stored body readings and that a person's newest earlier
 * reading can be found. Each test gets a fresh database in the shared `db` variable, writes
 * through its methods and reads the result back with a typed select or a raw query. The assertions
 * therefore look at what the table holds. The clock is fixed, so a time filled in by default can
 * be compared exactly.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime, FormatException } from '../time/date_time';
import type { AppDatabase } from './app_database';
import { bodyMetricsReadings } from './tables';
import { createTestDatabase } from './test_database';

const NOW = DateTime.utc(2024, 6, 1, 8, 0, 0);

/**
 * Goes through the typed select, so time columns come back as DateTime and a missing row as
 * undefined.
 */
async function stored(db: AppDatabase, id: string) {
  return db.db.select().from(bodyMetricsReadings).where(eq(bodyMetricsReadings.id, id)).get();
}

/**
 * count(*) returns one row even for an empty table, which is why the non-null assertion holds.
 */
async function count(db: AppDatabase): Promise<number> {
  const result = await db.executor.execute('SELECT count(*) FROM body_metrics_readings');
  return Number(result.rows[0]![0]);
}

let db: AppDatabase;

// A new database per test lets the cases reuse the id b-1 and lets `count` start from zero.
beforeEach(async () => {
  db = await createTestDatabase({ now: () => NOW });
});

describe('upsertBodyMetric', () => {
  const base = { id: 'b-1', user_id: 'user-1', weight_kg: 70, bmi: 22 };

  // Each case stores one record and checks one column. A null under an earlier key does not stop
  // the search: weight_kg null with weightKg 72 stores 72. Fractions are cut toward zero, so -12.9
  // becomes -12, where rounding down would give -13.
  it.each([
    ['subject from subject_user_id', { id: 'b-1', subject_user_id: 's-2' }, 'subjectUserId', 's-2'],
    ['subject from subjectUserId', { id: 'b-1', subjectUserId: 's-3' }, 'subjectUserId', 's-3'],
    ['no subject key', { id: 'b-1' }, 'subjectUserId', 'unknown'],
    ['weight from the camelCase key when the first is null', { ...base, weight_kg: null, weightKg: 72 }, 'weightKg', 72],
    ['no weight', { id: 'b-1' }, 'weightKg', 0],
    ['visceral fat from the last key', { ...base, visceral_fat: null, viscerealFat: 9 }, 'visceralFat', 9],
    ['integer columns drop the fraction', { ...base, body_age: 35.7 }, 'bodyAge', 35],
    ['negative integers toward zero', { ...base, metabolism_kcal: -12.9 }, 'metabolismKcal', -12],
    ['device model from device_model', { ...base, device_model: 'Scale X' }, 'bleDeviceModel', 'Scale X'],
    ['sync status in the object is ignored', { ...base, sync_status: 'PENDING_CREATE' }, 'syncStatus', 'SYNCED'],
  ] as const)('%s', async (_name, json, field, value) => {
    await db.upsertBodyMetric(json);
    const row = (await stored(db, 'b-1')) as Record<string, unknown> | undefined;
    expect(row?.[field]).toBe(value);
  });

  it('reads a zone-less time as local time and takes now when there is none', async () => {
    await db.upsertBodyMetric({ ...base, timestamp_utc: '2024-02-02T07:30:00' });
    await db.upsertBodyMetric({ ...base, id: 'b-2' });
    expect((await stored(db, 'b-1'))?.timestampUtc.equals(DateTime.local(2024, 2, 2, 7, 30))).toBe(true);
    expect((await stored(db, 'b-2'))?.timestampUtc.millisecondsSinceEpoch).toBe(NOW.millisecondsSinceEpoch);
  });

  // The pattern requires a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
  it('gives a record without id a fresh UUID each time', async () => {
    await db.upsertBodyMetric({ user_id: 'user-1' });
    await db.upsertBodyMetric({ user_id: 'user-1' });
    const ids = (await db.executor.execute('SELECT id FROM body_metrics_readings')).rows.map((r) => String(r[0]));
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
  });

  // The second write has no body fat key, so the stored 20 must become null instead of surviving
  // the update.
  it('replaces every body value of a stored reading and makes a pending one synchronised', async () => {
    await db.saveDeviceReadingRow({ id: 'b-1', subjectUserId: 'user-1', weightKg: 70, bmi: 22.5, bodyFatPercent: 20, timestampUtc: NOW, createdAtUtc: NOW, updatedAtUtc: NOW });
    await db.upsertBodyMetric(base);
    const row = await stored(db, 'b-1');
    expect([row?.bodyFatPercent, row?.syncStatus]).toEqual([null, 'SYNCED']);
    expect(await db.getPendingMetrics('user-1')).toEqual([]);
  });

  // The conversion throws while the change set is being built, before the insert, so the table
  // stays empty.
  it.each([
    ['bmi as text', { ...base, bmi: '22' }, TypeError],
    ['id as a number', { ...base, id: 5 }, TypeError],
    ['device model as a number', { ...base, ble_device_model: 3 }, TypeError],
    ['a time that does not parse', { ...base, timestamp_utc: 'soon' }, FormatException],
    ['an integer that is not finite', { ...base, body_age: Number.POSITIVE_INFINITY }, RangeError],
  ])('fails on %s and writes nothing', async (_name, json, error) => {
    await expect(db.upsertBodyMetric(json)).rejects.toThrow(error);
    expect(await count(db)).toBe(0);
  });
});

describe('getLatestReadingRowBefore', () => {
  // With the cut at 1 April, the March 1 reading wins for the subject. The member's March 15
  // reading is newer but counts only when that member is asked for.
  it("finds the person's newest reading taken before a moment, whatever the others", async () => {
    const row = (id: string, at: string, extra: Record<string, unknown> = {}) =>
      db.upsertBodyMetric({ id, subject_user_id: 'u', weight_kg: 70, bmi: 22, timestamp_utc: at, ...extra });
    await row('old', '2024-01-01T08:00:00Z');
    await row('before', '2024-03-01T08:00:00Z');
    await row('after', '2024-05-01T08:00:00Z');
    await row('member-before', '2024-03-15T08:00:00Z', { family_member_id: 'm' });
    const cut = DateTime.utc(2024, 4, 1);
    expect((await db.getLatestReadingRowBefore('u', cut))?.id).toBe('before');
    expect((await db.getLatestReadingRowBefore('u', cut, { familyMemberId: 'm' }))?.id).toBe('member-before');
    expect(await db.getLatestReadingRowBefore('u', DateTime.utc(2023, 1, 1))).toBeNull();
  });
});
