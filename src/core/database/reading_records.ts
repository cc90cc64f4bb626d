/**
 * Body-composition readings in `body_metrics_readings`, row by row: the device's save, the
 * change set of a backend reading (stored through `sync_store.ts`) and the two reads of one
 * person. The reading model and its conversion to
 * and from the row belong to the body analyser (`modules/body_analyzer/data/reading_rows`).
 */
import { and, desc, eq, isNull, lt, sql, type InferInsertModel } from 'drizzle-orm';
import type { DateTime } from '../time/date_time';
import type { DrizzleDatabase } from './drizzle_proxy';
import {
  integerAt,
  newRecordId,
  realAt,
  textAt,
  timeAt,
  type JsonRecord,
} from './record_json';
import { rowFromSelect } from './table_layer';
import { insertOrUpdate } from './table_writes';
import { bodyMetricsReadings, BodyMetricsReadingsCompanion, type BodyMetric } from './tables';

/** The columns of a reading taken on the device; saving it marks it "PENDING_CREATE". */
export type DeviceReadingValues = Omit<InferInsertModel<typeof bodyMetricsReadings>, 'syncStatus'>;

/** Insert-or-update of a reading taken on the device, as "PENDING_CREATE". */
export async function saveDeviceReadingRow(db: DrizzleDatabase, values: DeviceReadingValues): Promise<number> {
  const result = await insertOrUpdate(db, BodyMetricsReadingsCompanion.insert({ ...values, syncStatus: 'PENDING_CREATE' }));
  return result.lastInsertRowId;
}

/**
 * The change set of a backend reading: each column from the first of its keys that holds a
 * value, every column present (NULL included) so an update replaces all body values.
 * A value of the wrong kind fails here, before anything is written.
 */
export function backendReadingChanges(json: JsonRecord, now: DateTime) {
  const measuredAt = timeAt(json, ['timestamp_utc', 'timestampUtc', 'measured_at_utc']) ?? now;
  return BodyMetricsReadingsCompanion.insert({
    id: textAt(json, ['id']) ?? newRecordId(),
    subjectUserId: textAt(json, ['user_id', 'subject_user_id', 'subjectUserId']) ?? 'unknown',
    familyMemberId: textAt(json, ['family_member_id']),
    timestampUtc: measuredAt,
    weightKg: realAt(json, ['weight_kg', 'weightKg']) ?? 0,
    bmi: realAt(json, ['bmi']) ?? 0,
    bodyFatPercent: realAt(json, ['body_fat_percent', 'bodyFatPercent']),
    bodyFatKg: realAt(json, ['body_fat_kg', 'bodyFatKg']),
    skeletalMusclePercent: realAt(json, ['skeletal_muscle_percent', 'skeletalMusclePercent']),
    skeletalMuscleKg: realAt(json, ['skeletal_muscle_kg', 'skeletalMuscleKg']),
    musclePercent: realAt(json, ['muscle_percent', 'musclePercent']),
    muscleKg: realAt(json, ['muscle_kg', 'muscleKg']),
    waterPercent: realAt(json, ['water_percent', 'waterPercent']),
    waterKg: realAt(json, ['water_kg', 'waterKg']),
    visceralFat: realAt(json, ['visceral_fat', 'visceralFat', 'viscerealFat']),
    boneMassKg: realAt(json, ['bone_mass_kg', 'boneMassKg']),
    metabolismKcal: integerAt(json, ['metabolism_kcal', 'metabolismKcal']),
    proteinPercent: realAt(json, ['protein_percent', 'proteinPercent']),
    obesityDegreePercent: realAt(json, ['obesity_degree_percent', 'obesityDegreePercent']),
    bodyAge: integerAt(json, ['body_age', 'bodyAge']),
    fatFreeWeightKg: realAt(json, ['fat_free_weight_kg', 'fatFreeWeightKg']),
    actualAge: integerAt(json, ['actual_age', 'actualAge']),
    bleDeviceModel: textAt(json, ['ble_device_model', 'bleDeviceModel', 'device_model']),
    syncStatus: 'SYNCED',
    createdAtUtc: measuredAt,
    updatedAtUtc: now,
  });
}

/**
 * The two reads of one person's readings, built once per database: the text and its
 * parameters are made here once, and the engine keeps the compiled statement. A person is a
 * subject with no member (the subject's own readings) or a subject and one member.
 */
function buildPersonReads(db: DrizzleDatabase) {
  const t = bodyMetricsReadings;
  const subject = sql.placeholder('subject');
  const member = sql.placeholder('member');
  const limit = sql.placeholder('limit');
  const offset = sql.placeholder('offset');
  // A reading deleted on the backend (a tombstone) is not among a person's readings.
  const own = and(eq(t.subjectUserId, subject), isNull(t.familyMemberId), isNull(t.deletedAtUtc));
  const ofMember = and(eq(t.subjectUserId, subject), eq(t.familyMemberId, member), isNull(t.deletedAtUtc));
  const newestFirst = desc(t.timestampUtc);
  return {
    latestOwn: db.select().from(t).where(own).orderBy(newestFirst).limit(1).prepare(),
    latestOfMember: db.select().from(t).where(ofMember).orderBy(newestFirst).limit(1).prepare(),
    pageOwn: db.select().from(t).where(own).orderBy(newestFirst).limit(limit).offset(offset).prepare(),
    pageOfMember: db.select().from(t).where(ofMember).orderBy(newestFirst).limit(limit).offset(offset).prepare(),
  };
}

const personReads = new WeakMap<DrizzleDatabase, ReturnType<typeof buildPersonReads>>();

function readsOf(db: DrizzleDatabase): ReturnType<typeof buildPersonReads> {
  let reads = personReads.get(db);
  if (reads === undefined) {
    reads = buildPersonReads(db);
    personReads.set(db, reads);
  }
  return reads;
}

/** The newest reading of one person: the subject's own without a member, else that member's. */
export async function latestReadingRow(
  db: DrizzleDatabase,
  subjectUserId: string,
  familyMemberId?: string | null,
): Promise<BodyMetric | null> {
  const reads = readsOf(db);
  const selected =
    familyMemberId === null || familyMemberId === undefined
      ? await reads.latestOwn.get({ subject: subjectUserId })
      : await reads.latestOfMember.get({ subject: subjectUserId, member: familyMemberId });
  return selected === undefined ? null : rowFromSelect(bodyMetricsReadings, selected);
}

/**
 * The newest reading of one person taken before `before`: one search of the person's time
 * index, however many readings the device holds.
 */
export async function latestReadingRowBefore(
  db: DrizzleDatabase,
  subjectUserId: string,
  familyMemberId: string | null | undefined,
  before: DateTime,
): Promise<BodyMetric | null> {
  const t = bodyMetricsReadings;
  const member = familyMemberId === null || familyMemberId === undefined ? isNull(t.familyMemberId) : eq(t.familyMemberId, familyMemberId);
  const selected = await db
    .select()
    .from(t)
    .where(and(eq(t.subjectUserId, subjectUserId), member, isNull(t.deletedAtUtc), lt(t.timestampUtc, before)))
    .orderBy(desc(t.timestampUtc))
    .limit(1)
    .get();
  return selected === undefined ? null : rowFromSelect(bodyMetricsReadings, selected);
}

/** One page of a person's readings, newest first. */
export async function readingRowPage(
  db: DrizzleDatabase,
  subjectUserId: string,
  familyMemberId: string | null | undefined,
  limit: number,
  offset = 0,
): Promise<BodyMetric[]> {
  const reads = readsOf(db);
  const selected =
    familyMemberId === null || familyMemberId === undefined
      ? await reads.pageOwn.all({ subject: subjectUserId, limit, offset })
      : await reads.pageOfMember.all({ subject: subjectUserId, member: familyMemberId, limit, offset });
  return selected.map((row) => rowFromSelect(bodyMetricsReadings, row));
}
