/*
 * Defines the stored form of a fasting session and ties the row type, change-set type and builder
 * to that one column list.
 */
import { real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable, insertableChangeSets, type ChangeSet, type TableRow } from '../table_layer';

/** Fasting sessions; rows arrive only through delta synchronisation. */
export const fastingSessions = describeTable(
  sqliteTable('fasting_sessions', {
    id: text('id').primaryKey(),
    subjectUserId: text('subject_user_id').notNull(),
    familyMemberId: text('family_member_id'),
    protocolType: text('protocol_type').notNull(),
    targetDurationHours: real('target_duration_hours'),
    actualDurationHours: real('actual_duration_hours'),
    startTimeUtc: dateTime('start_time_utc').notNull(),
    endTimeUtc: dateTime('end_time_utc'),
    status: text('status').notNull().default('IN_PROGRESS'),
    notes: text('notes'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
  { rowName: 'FastingSession', companionName: 'FastingSessionsCompanion' },
);

export type FastingSession = TableRow<typeof fastingSessions>;
export type FastingSessionsCompanion = ChangeSet<typeof fastingSessions>;
/**
 * An insert without a status cell stores IN_PROGRESS whatever the other cells say: a session
 * arriving with endTimeUtc and actualDurationHours but no status is still recorded as in progress,
 * so a finished one needs its status set explicitly.
 */
export const FastingSessionsCompanion = insertableChangeSets(fastingSessions);
