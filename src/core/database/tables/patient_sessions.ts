import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable } from '../table_layer';

/** Created with the schema and otherwise unused: no rows, no change set. */
export const patientSessions = describeTable(
  sqliteTable('patient_sessions', {
    id: text('id').primaryKey(),
    doctorId: text('doctor_id').notNull(),
    patientId: text('patient_id').notNull(),
    sessionType: text('session_type').notNull(),
    sessionStartUtc: dateTime('session_start_utc').notNull(),
    sessionEndUtc: dateTime('session_end_utc'),
    notes: text('notes'),
    clinicalFindings: text('clinical_findings'),
    status: text('status').notNull().default('ACTIVE'),
    syncStatus: text('sync_status').notNull().default('PENDING_CREATE'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
    updatedAtUtc: dateTime('updated_at_utc').notNull(),
    deletedAtUtc: dateTime('deleted_at_utc'),
  }),
);
