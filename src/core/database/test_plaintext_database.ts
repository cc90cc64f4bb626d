/**
 * Test support: a database file as a build without encryption left it (plaintext, schema
 * version 1), with one row in every table and every column filled. Text cells hold
 * "<table>.<column>", so a test can look for them in the stored bytes.
 */
import type { SqlExecutor, SqlValue } from '../../platform/database/sql_executor';
import { createAllStatements } from './schema_migration';
import { tableInfo, type ColumnKind } from './table_layer';
import { allTables } from './tables';

export interface FixtureRow {
  readonly table: string;
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

function cell(kind: ColumnKind, marker: string): SqlValue {
  switch (kind) {
    case 'text':
      return marker;
    case 'real':
      return 12.5;
    case 'integer':
      return 7;
    case 'boolean':
      return 1;
    case 'dateTime':
      return 1_767_225_600;
  }
}

/** One row per table, in creation order. */
export function rowInEveryTable(): FixtureRow[] {
  return allTables.map((table) => {
    const info = tableInfo(table);
    return {
      table: info.name,
      columns: info.columns.map((c) => c.sqlName),
      values: info.columns.map((c) => cell(c.kind, `${info.name}.${c.sqlName}`)),
    };
  });
}

/** Writes the earlier build's schema and the rows on a connection opened without a key. */
export async function writePlaintextDatabase(executor: SqlExecutor): Promise<void> {
  for (const statement of createAllStatements()) await executor.execute(statement);
  await executor.execute('PRAGMA user_version = 1;');
  for (const row of rowInEveryTable()) {
    const columns = row.columns.map((c) => `"${c}"`).join(', ');
    const marks = row.columns.map(() => '?').join(', ');
    await executor.execute(`INSERT INTO "${row.table}" (${columns}) VALUES (${marks})`, row.values);
  }
}

/** Every row of every table, columns in the fixture's order. */
export async function readEveryTable(executor: SqlExecutor): Promise<FixtureRow[]> {
  const found: FixtureRow[] = [];
  for (const row of rowInEveryTable()) {
    const columns = row.columns.map((c) => `"${c}"`).join(', ');
    const { rows } = await executor.execute(`SELECT ${columns} FROM "${row.table}"`);
    for (const values of rows) found.push({ table: row.table, columns: row.columns, values });
  }
  return found;
}
