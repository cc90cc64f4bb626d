/*
 * Defines how drinks are stored and derives the row type, change-set type and builder from the
 * same columns, so the three cannot drift apart.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable, insertableChangeSets, type ChangeSet, type TableRow } from '../table_layer';

/** Drinks taken; rows arrive only through delta synchronisation. */
export const waterIntakeLogs = describeTable(
  sqliteTable('water_intake_logs', {
    id: text('id').primaryKey(),
    subjectUserId: text('subject_user_id').notNull(),
    familyMemberId: text('family_member_id'),
    timestampUtc: dateTime('timestamp_utc').notNull(),
    volumeMl: integer('volume_ml').notNull(),
    beverageType: text('beverage_type').notNull(),
    hydrationFactor: real('hydration_factor').notNull().default(1.0),
    notes: text('notes'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
  { rowName: 'WaterIntakeLog', companionName: 'WaterIntakeLogsCompanion' },
);

export type WaterIntakeLog = TableRow<typeof waterIntakeLogs>;
export type WaterIntakeLogsCompanion = ChangeSet<typeof waterIntakeLogs>;
/**
 * Leaving out hydrationFactor means 1.0 on a new row but no change on an existing one: if the
 * stored factor is 0.8, insertOrUpdate without that cell keeps 0.8, and resetting it takes an
 * explicit 1.0.
 */
export const WaterIntakeLogsCompanion = insertableChangeSets(waterIntakeLogs);
