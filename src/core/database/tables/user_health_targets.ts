import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable } from '../table_layer';

/** Created with the schema and otherwise unused: no rows, no change set. */
export const userHealthTargets = describeTable(
  sqliteTable('user_health_targets', {
    id: text('id').primaryKey(),
    subjectUserId: text('subject_user_id').notNull(),
    familyMemberId: text('family_member_id'),
    targetType: text('target_type').notNull(),
    targetValue: real('target_value').notNull(),
    unit: text('unit'),
    startDate: dateTime('start_date').notNull(),
    endDate: dateTime('end_date'),
    status: text('status').notNull().default('ACTIVE'),
    notes: text('notes'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
);
