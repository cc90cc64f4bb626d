/*
 * Describes the body_metrics_readings table, then derives from it the row type for reads and the
 * change-set type and builder for writes. The column list is the single source, so a changed
 * column reaches all three without a second edit. The id column has to stay first, because the
 * upsert helpers take the first described column as their conflict target.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable, insertableChangeSets, type ChangeSet, type TableRow } from '../table_layer';

/** Every body-composition reading on the device, pending or synchronised. */
export const bodyMetricsReadings = describeTable(
  sqliteTable('body_metrics_readings', {
    id: text('id').primaryKey(),
    subjectUserId: text('subject_user_id').notNull(),
    familyMemberId: text('family_member_id'),
    timestampUtc: dateTime('timestamp_utc').notNull(),
    weightKg: real('weight_kg').notNull(),
    bmi: real('bmi').notNull(),
    bodyFatPercent: real('body_fat_percent'),
    bodyFatKg: real('body_fat_kg'),
    skeletalMusclePercent: real('skeletal_muscle_percent'),
    skeletalMuscleKg: real('skeletal_muscle_kg'),
    musclePercent: real('muscle_percent'),
    muscleKg: real('muscle_kg'),
    waterPercent: real('water_percent'),
    waterKg: real('water_kg'),
    visceralFat: real('visceral_fat'),
    boneMassKg: real('bone_mass_kg'),
    metabolismKcal: integer('metabolism_kcal'),
    proteinPercent: real('protein_percent'),
    obesityDegreePercent: real('obesity_degree_percent'),
    bodyAge: integer('body_age'),
    fatFreeWeightKg: real('fat_free_weight_kg'),
    actualAge: integer('actual_age'),
    bleDeviceModel: text('ble_device_model'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
  { rowName: 'BodyMetric', companionName: 'BodyMetricsReadingsCompanion' },
);

export type BodyMetric = TableRow<typeof bodyMetricsReadings>;
/**
 * Weight, percentages and kilograms are separate columns that nothing here recomputes: with 80 kg
 * stored beside 25 percent and 20 kg of fat, an update holding just weightKg 78 leaves the 25 and
 * the 20 in place.
 */
export type BodyMetricsReadingsCompanion = ChangeSet<typeof bodyMetricsReadings>;
export const BodyMetricsReadingsCompanion = insertableChangeSets(bodyMetricsReadings);
