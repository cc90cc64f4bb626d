/*
 * Describes the audit_logs table once and derives from that description both the type of its
 * change sets and the value that builds them.
 */
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { dateTime } from '../column_types';
import { describeTable, insertableChangeSets, type ChangeSet } from '../table_layer';

/** Written (one row per synchronisation conflict kept for review) and never read. */
export const auditLogs = describeTable(
  sqliteTable('audit_logs', {
    id: text('id').primaryKey(),
    userId: text('user_id'),
    action: text('action').notNull(),
    resourceType: text('resource_type').notNull(),
    resourceId: text('resource_id'),
    oldValue: text('old_value'),
    newValue: text('new_value'),
    ipAddress: text('ip_address'),
    userAgent: text('user_agent'),
    status: text('status').notNull().default('SUCCESS'),
    notes: text('notes'),
    createdAtUtc: dateTime('created_at_utc').notNull(),
  }),
  { companionName: 'AuditLogsCompanion' },
);

export type AuditLogsCompanion = ChangeSet<typeof auditLogs>;
/**
 * Shares its name with the type above, so one import gives both. A change set without a status
 * cell inserts 'SUCCESS'; on an id conflict insertOrUpdate leaves the stored status alone.
 */
export const AuditLogsCompanion = insertableChangeSets(auditLogs);
