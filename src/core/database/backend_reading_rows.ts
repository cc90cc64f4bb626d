/**
 * The device's copy of readings the backend answered with, and the sync state of stored
 * readings. A backend answer never replaces a row the device has not sent yet: that row
 * would be marked synchronised and never leave the device.
 */
import { like, not, sql, type SQL } from 'drizzle-orm';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../platform/database/sql_executor';
import type { DateTime } from '../time/date_time';
import { runInfo, type DrizzleDatabase } from './drizzle_proxy';
import type { JsonRecord } from './record_json';
import { backendReadingChanges } from './reading_records';
import { ensureValid } from './table_layer';
import { bodyMetricsReadings } from './tables';

// drizzle's builders are typed per table; the cells are already validated by the table layer.
type AnyValues = never;

/**
 * Insert-or-update of a backend reading as "SYNCED", in one statement whose update applies
 * only while the stored row is not pending ('PENDING_%', any case). Returns whether it wrote.
 */
export async function storeBackendReadingUnlessPending(db: DrizzleDatabase, json: JsonRecord, now: DateTime): Promise<boolean> {
  const result = await storeStatementOf(db, json, now).run();
  return runInfo(result).changes > 0;
}

function storeStatementOf(db: DrizzleDatabase, json: JsonRecord, now: DateTime) {
  const changes = backendReadingChanges(json, now);
  ensureValid(changes, { inserting: true });
  const set: Record<string, SQL> = {};
  for (const { column } of changes.presentColumns()) {
    if (column.sqlName !== 'id') set[column.fieldName] = sql.raw(`excluded."${column.sqlName}"`);
  }
  return db
    .insert(bodyMetricsReadings)
    .values(changes.cells as AnyValues)
    .onConflictDoUpdate({
      target: bodyMetricsReadings.id,
      set: set,
      setWhere: not(like(bodyMetricsReadings.syncStatus, 'PENDING_%')),
    });
}

/**
 * The same store for a whole answer (a page of the history) in one batch: one transaction, so
 * on the private file system one commit instead of one per reading. A reading that cannot be
 * stored is left out; the others are written. Returns how many rows were written.
 */
export async function storeBackendReadingsUnlessPending(
  db: DrizzleDatabase,
  executor: SqlExecutor,
  jsons: readonly JsonRecord[],
  now: DateTime,
): Promise<number> {
  const statements: SqlStatement[] = [];
  for (const json of jsons) {
    try {
      const { sql: text, params } = storeStatementOf(db, json, now).toSQL();
      statements.push({ sql: text, params: params as SqlValue[] });
    } catch {
      // Not storable (the table layer refused it): the rest of the page still is.
    }
  }
  if (statements.length === 0) return 0;
  const results = await executor.batch(statements);
  return results.reduce((written, result) => written + (result.changes > 0 ? 1 : 0), 0);
}

/** The stored sync status of each of these readings that has a row. */
export async function readingSyncStatuses(db: DrizzleDatabase, ids: readonly string[]): Promise<Map<string, string>> {
  const statuses = new Map<string, string>();
  if (ids.length === 0) return statuses;
  // One text for any number of ids (a JSON array), built once per database: the lookup of one
  // reading's state runs on every results screen and every doctor's patient.
  const rows = await statusLookupOf(db).all({ ids: JSON.stringify(ids) });
  for (const row of rows) statuses.set(row.id, row.status);
  return statuses;
}

function buildStatusLookup(db: DrizzleDatabase) {
  const t = bodyMetricsReadings;
  return db
    .select({ id: t.id, status: t.syncStatus })
    .from(t)
    .where(sql`${t.id} IN (SELECT value FROM json_each(${sql.placeholder('ids')}))`)
    .prepare();
}

const statusLookups = new WeakMap<DrizzleDatabase, ReturnType<typeof buildStatusLookup>>();

function statusLookupOf(db: DrizzleDatabase): ReturnType<typeof buildStatusLookup> {
  let lookup = statusLookups.get(db);
  if (lookup === undefined) {
    lookup = buildStatusLookup(db);
    statusLookups.set(db, lookup);
  }
  return lookup;
}
