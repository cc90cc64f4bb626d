import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { BodyCompositionReading } from '../../modules/body_analyzer/domain/entities/body_composition_reading';
import { DateTime, FormatException } from '../time/date_time';
import type { AppDatabase } from './app_database';
import { bodyMetricsReadings } from './tables';
import { createTestDatabase } from './test_database';

const NOW = DateTime.utc(2024, 6, 1, 8, 0, 0);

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

async function stored(db: AppDatabase, id: string) {
  return db.db.select().from(bodyMetricsReadings).where(eq(bodyMetricsReadings.id, id)).get();
}

async function count(db: AppDatabase): Promise<number> {
  const result = await db.executor.execute('SELECT count(*) FROM body_metrics_readings');
  return Number(result.rows[0]![0]);
}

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
    await db.saveBodyMetricReading(full);

    const back = await db.getLatestLocalBodyMetricReading('user-1', { familyMemberId: 'fm-1' });
    const wholeSeconds = DateTime.fromMillisecondsSinceEpoch(DateTime.utc(2024, 3, 5, 10, 15, 30).millisecondsSinceEpoch);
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
    expect(back?.toString()).toBe(expected.toString());
    expect(back?.equals(expected)).toBe(true);
    expect(back?.measuredAtUtc.isUtc).toBe(false);
    expect((await stored(db, 'r-1'))?.syncStatus).toBe('PENDING_CREATE');
  });

  it('a second save of the same reading replaces it and makes it pending again', async () => {
    await db.upsertBodyMetric({ id: 'r-1', user_id: 'user-1', weight_kg: 80, bmi: 25 });
    await db.saveBodyMetricReading(reading('r-1', { weightKg: 71 }));
    const row = await stored(db, 'r-1');
    expect([row?.syncStatus, row?.weightKg]).toEqual(['PENDING_CREATE', 71]);
    expect(await count(db)).toBe(1);
  });

  it('refuses a value of the wrong kind before writing', async () => {
    const bad = reading('r-1', { weightKg: Number.NaN });
    await expect(db.saveBodyMetricReading(bad)).rejects.toThrow(/weightKg/);
    expect(await count(db)).toBe(0);
  });
});

describe('selecting one person', () => {
  beforeEach(async () => {
    const at = (minute: number) => DateTime.utc(2024, 1, 1, 9, minute);
    await db.saveBodyMetricReading(reading('own-old', { measuredAtUtc: at(1) }));
    await db.saveBodyMetricReading(reading('own-new', { measuredAtUtc: at(5) }));
    await db.saveBodyMetricReading(reading('member', { measuredAtUtc: at(9), familyMemberId: 'fm-1' }));
    await db.saveBodyMetricReading(reading('other-subject', { measuredAtUtc: at(10), userId: 'user-2' }));
    await db.executor.execute("UPDATE body_metrics_readings SET sync_status = 'SYNC_FAILED' WHERE id = 'own-new'");
  });

  it.each([
    ['the subject alone', undefined, ['own-new', 'own-old']],
    ['the subject alone, null member', null, ['own-new', 'own-old']],
    ['one family member', 'fm-1', ['member']],
    ['a member without readings', 'fm-9', []],
  ])('%s', async (_name, member, ids) => {
    const page = await db.getAllLocalBodyMetricReadings('user-1', member, 50);
    expect(page.map((r) => r.id)).toEqual(ids);
    const latest = await db.getLatestLocalBodyMetricReading('user-1', { familyMemberId: member });
    expect(latest?.id ?? null).toBe(ids[0] ?? null);
  });
});

describe('paging', () => {
  it('returns newest first, the limit after the offset, and nothing past the end', async () => {
    for (let i = 0; i < 120; i++) {
      await db.saveBodyMetricReading(reading(`r-${i}`, { measuredAtUtc: DateTime.utc(2024, 1, 1).add(i * 60_000) }));
    }
    const second = await db.getAllLocalBodyMetricReadings('user-1', null, 50, { offset: 50 });
    expect(second.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, k) => `r-${69 - k}`));
    expect((await db.getAllLocalBodyMetricReadings('user-1', null, 100)).length).toBe(100);
    expect(await db.getAllLocalBodyMetricReadings('user-1', null, 50, { offset: 120 })).toEqual([]);
    expect((await db.getLatestLocalBodyMetricReading('user-1'))?.id).toBe('r-119');
  });
});

describe('upsertBodyMetric', () => {
  const base = { id: 'b-1', user_id: 'user-1', weight_kg: 70, bmi: 22 };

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

  it('stores the JSON form of a reading by its measurement time, with updated_at now', async () => {
    const r = reading('b-1', {
      measuredAtUtc: DateTime.utc(2024, 2, 2, 7, 30),
      createdAtUtc: DateTime.utc(2020, 1, 1),
      deviceModel: 'Scale X',
    });
    await db.upsertBodyMetric(r.toJson());
    const row = await stored(db, 'b-1');
    expect(row?.timestampUtc.millisecondsSinceEpoch).toBe(DateTime.utc(2024, 2, 2, 7, 30).millisecondsSinceEpoch);
    expect(row?.createdAtUtc.millisecondsSinceEpoch).toBe(row?.timestampUtc.millisecondsSinceEpoch);
    expect(row?.updatedAtUtc.millisecondsSinceEpoch).toBe(NOW.millisecondsSinceEpoch);
    expect(row?.bleDeviceModel).toBe('Scale X');
  });

  it('reads a zone-less time as local time and takes now when there is none', async () => {
    await db.upsertBodyMetric({ ...base, timestamp_utc: '2024-02-02T07:30:00' });
    await db.upsertBodyMetric({ ...base, id: 'b-2' });
    expect((await stored(db, 'b-1'))?.timestampUtc.equals(DateTime.local(2024, 2, 2, 7, 30))).toBe(true);
    expect((await stored(db, 'b-2'))?.timestampUtc.millisecondsSinceEpoch).toBe(NOW.millisecondsSinceEpoch);
  });

  it('gives a record without id a fresh UUID each time', async () => {
    await db.upsertBodyMetric({ user_id: 'user-1' });
    await db.upsertBodyMetric({ user_id: 'user-1' });
    const ids = (await db.executor.execute('SELECT id FROM body_metrics_readings')).rows.map((r) => String(r[0]));
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
  });

  it('replaces every body value of a stored reading and makes a pending one synchronised', async () => {
    await db.saveBodyMetricReading(reading('b-1', { bodyFatPercent: 20 }));
    await db.upsertBodyMetric(base);
    const row = await stored(db, 'b-1');
    expect([row?.bodyFatPercent, row?.syncStatus]).toEqual([null, 'SYNCED']);
    expect(await db.getPendingMetrics('user-1')).toEqual([]);
  });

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
