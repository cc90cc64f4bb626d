import { sql, type SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlStatement, SqlValue } from '../../platform/database/sql_executor';
import { runInfo, type DrizzleDatabase, type RunInfo } from './drizzle_proxy';
import { ensureValid, type ChangeSet } from './table_layer';

const NOTHING_WRITTEN: RunInfo = { changes: 0, lastInsertRowId: 0 };

// drizzle's builders are typed per concrete table; these helpers serve every table, so they
// hand drizzle the already validated cells untyped.
type AnyValues = never;

type PreparedWrite = ReturnType<ReturnType<ReturnType<DrizzleDatabase['insert']>['values']>['prepare']>;

// Insert-or-update statements by table and set of present columns, built once per database
// (the engine keeps each compiled). Writers use a handful of shapes; the cap only guards
// against a caller that varies them without end.
const preparedUpserts = new WeakMap<DrizzleDatabase, Map<string, PreparedWrite>>();
const MAX_UPSERT_SHAPES = 64;

function buildInsertOrUpdate(db: DrizzleDatabase, changes: ChangeSet<SQLiteTable>): PreparedWrite {
  // Each value is a bare placeholder (drizzle would run a column's encoder on a NULL too);
  // `driverValues` encodes the cells as drizzle does for values bound at each call.
  const values: Record<string, SQL> = {};
  const set: Record<string, SQL> = {};
  for (const { column } of changes.presentColumns()) {
    values[column.fieldName] = sql`${sql.placeholder(column.fieldName)}`;
    if (column.sqlName !== 'id') set[column.fieldName] = sql.raw(`excluded."${column.sqlName}"`);
  }
  const idColumn = changes.info.columns[0]!.column;
  const insert = db.insert(changes.table).values(values as AnyValues);
  const statement =
    Object.keys(set).length > 0
      ? insert.onConflictDoUpdate({ target: idColumn, set: set as AnyValues })
      : insert.onConflictDoNothing({ target: idColumn });
  return statement.prepare();
}

/**
 * INSERT of the present cells; on a conflict on `id` (and only there) an UPDATE of the same
 * present cells. Validated as an insert first; an invalid change set issues no statement.
 */
export async function insertOrUpdate(db: DrizzleDatabase, changes: ChangeSet<SQLiteTable>): Promise<RunInfo> {
  ensureValid(changes, { inserting: true });
  let shapes = preparedUpserts.get(db);
  if (shapes === undefined) {
    shapes = new Map();
    preparedUpserts.set(db, shapes);
  }
  const shape = `${changes.info.name}(${Object.keys(changes.cells).sort().join(',')})`;
  let statement = shapes.get(shape);
  if (statement === undefined) {
    if (shapes.size >= MAX_UPSERT_SHAPES) shapes.clear();
    statement = buildInsertOrUpdate(db, changes);
    shapes.set(shape, statement);
  }
  return runInfo(await statement.run(driverValues(changes)));
}

function driverValues(changes: ChangeSet<SQLiteTable>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const { column, value } of changes.presentColumns()) {
    values[column.fieldName] = value === null ? null : column.column.mapToDriverValue(value);
  }
  return values;
}

/** A plain INSERT of the present cells (a conflict on `id` is the database's error). */
export async function insertRow(db: DrizzleDatabase, changes: ChangeSet<SQLiteTable>): Promise<RunInfo> {
  ensureValid(changes, { inserting: true });
  return runInfo(await db.insert(changes.table).values(changes.cells as AnyValues).run());
}

/**
 * UPDATE of exactly the present cells on the rows matching `where`. Only present cells are
 * validated; with none present nothing is issued.
 */
export async function updateRows(
  db: DrizzleDatabase,
  changes: ChangeSet<SQLiteTable>,
  where: SQL | undefined,
): Promise<RunInfo> {
  ensureValid(changes, { inserting: false });
  if (changes.presentColumns().length === 0) return NOTHING_WRITTEN;
  return runInfo(await db.update(changes.table).set(changes.cells as AnyValues).where(where).run());
}

/** The statement `insertOrUpdate` would run (validated the same way), for a batch run as one transaction. */
export function insertOrUpdateStatement(db: DrizzleDatabase, changes: ChangeSet<SQLiteTable>): SqlStatement {
  ensureValid(changes, { inserting: true });
  const set: Record<string, SQL> = {};
  for (const { column } of changes.presentColumns()) {
    if (column.sqlName !== 'id') set[column.fieldName] = sql.raw(`excluded."${column.sqlName}"`);
  }
  const idColumn = changes.info.columns[0]!.column;
  const insert = db.insert(changes.table).values(changes.cells as AnyValues);
  const query =
    Object.keys(set).length > 0
      ? insert.onConflictDoUpdate({ target: idColumn, set: set as AnyValues })
      : insert.onConflictDoNothing({ target: idColumn });
  return asStatement(query.toSQL());
}

/** The statement `updateRows` would run (validated the same way), for a batch. */
export function updateRowsStatement(db: DrizzleDatabase, changes: ChangeSet<SQLiteTable>, where: SQL | undefined): SqlStatement {
  ensureValid(changes, { inserting: false });
  return asStatement(db.update(changes.table).set(changes.cells as AnyValues).where(where).toSQL());
}

/** A drizzle query's text and parameters as the executor takes them. */
export function asStatement(query: { readonly sql: string; readonly params: unknown[] }): SqlStatement {
  return { sql: query.sql, params: query.params as SqlValue[] };
}
