/**
 * The one generic layer over the drizzle tables: column metadata, the exact CREATE
 * statements, rows, change sets, change-set validation and the text and JSON forms, all driven
 * by each table's columns so that no table repeats them.
 *
 * Usage, for a table registered with `describeTable` (every table under `tables/` is):
 *
 *     const changes = BodyMetricsReadingsCompanion.insert({ id, subjectUserId, ... });
 *     changes.cells.bmi;            // undefined: absent; null: present and null
 *     validateChangeSet(changes, { inserting: true });   // [] when valid
 *     const row = rowFromSelect(bodyMetricsReadings, await db.select()...get());
 *     row.toString(); row.toJson(); row.equals(other);
 *
 * Writes go through `AppDatabase.insertOrUpdate` / `insert` / `update`, which validate first.
 */
import { getTableColumns, getTableName, type InferInsertModel, type InferSelectModel } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { realToString } from '../format/numbers';
import { DateTime } from '../time/date_time';
import { BOOLEAN_TYPE, DATE_TIME_TYPE } from './column_types';

export type ColumnKind = 'text' | 'real' | 'integer' | 'boolean' | 'dateTime';

/** A value of a cell or a row field. */
export type CellValue = string | number | boolean | DateTime | null;

export interface ColumnInfo {
  /** camelCase: the key in rows, change sets, JSON and validation messages. */
  readonly fieldName: string;
  /** snake_case: the name in SQL. */
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly notNull: boolean;
  /** The constant default of the table definition, if any. */
  readonly defaultValue: string | number | boolean | undefined;
  readonly unique: boolean;
  /** A secret (a password hash): its value never appears in an error message. */
  readonly secret: boolean;
  /** NOT NULL without a default: an insert must give it. */
  readonly requiredOnInsert: boolean;
  readonly column: SQLiteColumn;
}

export interface TableInfo {
  readonly name: string;
  /** Name in a row's text form ("User"); absent for tables whose rows are never built. */
  readonly rowName: string | undefined;
  /** Name in a change set's text form ("UsersCompanion"); absent for tables without one. */
  readonly companionName: string | undefined;
  readonly columns: readonly ColumnInfo[];
  readonly columnsByField: ReadonlyMap<string, ColumnInfo>;
}

const registry = new WeakMap<SQLiteTable, TableInfo>();

function camelCase(sqlName: string): string {
  return sqlName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

function kindOf(column: SQLiteColumn): ColumnKind {
  switch (column.columnType) {
    case 'SQLiteText':
      return 'text';
    case 'SQLiteReal':
      return 'real';
    case 'SQLiteInteger':
      return 'integer';
    case 'SQLiteCustomColumn': {
      const tag = column.getSQLType();
      if (tag === DATE_TIME_TYPE) return 'dateTime';
      if (tag === BOOLEAN_TYPE) return 'boolean';
      break;
    }
  }
  throw new Error(`Column "${column.name}" has a type the table layer does not know`);
}

function defaultOf(column: SQLiteColumn): string | number | boolean | undefined {
  if (!column.hasDefault) return undefined;
  const value: unknown = column.default;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new Error(`Column "${column.name}" must have a constant default`);
}

/**
 * Registers a drizzle table with the layer. Field names must be the camelCase of the SQL
 * names and the first column must be `id`; both are checked here, once, at load time.
 * `secretFields` names the columns whose values error messages leave out.
 */
export function describeTable<T extends SQLiteTable>(
  table: T,
  names: { rowName?: string; companionName?: string; secretFields?: readonly string[] } = {},
): T {
  const name = getTableName(table);
  const tableColumns: Record<string, SQLiteColumn> = getTableColumns(table);
  const columns = Object.entries(tableColumns).map(([fieldName, column]): ColumnInfo => {
    if (camelCase(column.name) !== fieldName) {
      throw new Error(`Field ${fieldName} does not match column "${column.name}"`);
    }
    const defaultValue = defaultOf(column);
    return {
      fieldName,
      sqlName: column.name,
      kind: kindOf(column),
      notNull: column.notNull,
      defaultValue,
      unique: column.isUnique,
      secret: names.secretFields?.includes(fieldName) ?? false,
      requiredOnInsert: column.notNull && defaultValue === undefined,
      column,
    };
  });
  if (columns[0]?.sqlName !== 'id') throw new Error(`Table ${name} must begin with "id"`);
  for (const field of names.secretFields ?? []) {
    if (!(field in tableColumns)) throw new Error(`Table ${name} has no column ${field}`);
  }
  registry.set(table, {
    name,
    rowName: names.rowName,
    companionName: names.companionName,
    columns,
    columnsByField: new Map(columns.map((c) => [c.fieldName, c])),
  });
  return table;
}

export function tableInfo(table: SQLiteTable): TableInfo {
  const info = registry.get(table);
  if (!info) throw new Error('This table was not registered with describeTable');
  return info;
}

// ---------------------------------------------------------------------------------------------
// Values: kind checks, text form, equality, hash

function kindDescription(kind: ColumnKind): string {
  switch (kind) {
    case 'text':
      return 'a text';
    case 'real':
      return 'a finite number';
    case 'integer':
      return 'a whole number';
    case 'boolean':
      return 'true or false';
    case 'dateTime':
      return 'a date-time';
  }
}

/** Whether a non-null value fits a column kind; NaN, infinities and unsafe integers do not. */
export function isOfKind(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'dateTime':
      return value instanceof DateTime;
  }
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${String(value)}`;
  if (value instanceof DateTime) return 'a date-time';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** A value as the text forms print it: reals always with a decimal point, null as "null". */
export function formatCellValue(kind: ColumnKind, value: CellValue): string {
  if (value === null) return 'null';
  if (kind === 'real' && typeof value === 'number') return realToString(value);
  return String(value);
}

function valuesEqual(a: CellValue, b: CellValue): boolean {
  if (a instanceof DateTime) return a.equals(b);
  return a === b;
}

// ---------------------------------------------------------------------------------------------
// Change sets

/** Cells of a change set: a missing key (or `undefined`) is absent, `null` is present null. */
export type Cells<T extends SQLiteTable> = {
  [K in keyof InferSelectModel<T>]?: InferSelectModel<T>[K] | null;
};

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

/**
 * A set of column values to write: some cells present (possibly null), the others absent.
 * Immutable; equal to another when the same columns are present with equal values.
 */
export class ChangeSet<T extends SQLiteTable> {
  readonly table: T;
  /** The present cells only, by field name. */
  readonly cells: Readonly<Cells<T>>;

  constructor(table: T, cells: Cells<T>) {
    this.table = table;
    const info = tableInfo(table);
    const present: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(cells)) {
      if (!info.columnsByField.has(field)) throw new Error(`${info.name} has no column ${field}`);
      if (value !== undefined) present[field] = value;
    }
    this.cells = Object.freeze(present) as Readonly<Cells<T>>;
    Object.freeze(this);
  }

  get info(): TableInfo {
    return tableInfo(this.table);
  }

  /** The present cells only, in column order. */
  presentColumns(): { column: ColumnInfo; value: CellValue }[] {
    const cells = this.cells as Record<string, CellValue | undefined>;
    return this.info.columns.flatMap((column) => {
      const value = cells[column.fieldName];
      return value === undefined ? [] : [{ column, value }];
    });
  }

  /** Present cells as SQL column name → value, in column order. */
  columnMap(): Map<string, CellValue> {
    return new Map(this.presentColumns().map(({ column, value }) => [column.sqlName, value]));
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ChangeSet) || other.table !== this.table) return false;
    const mine = this.columnMap();
    const theirs = (other as ChangeSet<T>).columnMap();
    if (mine.size !== theirs.size) return false;
    for (const [name, value] of mine) {
      if (!theirs.has(name) || !valuesEqual(value, theirs.get(name)!)) return false;
    }
    return true;
  }

  /**
   * "UsersCompanion(id: Value(u1), email: Value.absent(), …, rowid: Value.absent())". With
   * `hideSecrets`, a present secret prints as "Value(***)": the form for error messages,
   * which callers print and show.
   */
  toString(options: { hideSecrets?: boolean } = {}): string {
    const info = this.info;
    const cells = this.cells as Record<string, CellValue | undefined>;
    const parts = info.columns.map((column) => {
      const value = cells[column.fieldName];
      if (value === undefined) return `${column.fieldName}: Value.absent()`;
      const hidden = column.secret && value !== null && options.hideSecrets === true;
      return `${column.fieldName}: Value(${hidden ? '***' : formatCellValue(column.kind, value)})`;
    });
    parts.push('rowid: Value.absent()');
    return `${info.companionName ?? info.name}(${parts.join(', ')})`;
  }
}

export interface ChangeSetFactory<T extends SQLiteTable> {
  /** A change set built cell by cell: every cell absent unless given. */
  of(cells: Cells<T>): ChangeSet<T>;
}

export interface InsertableChangeSetFactory<T extends SQLiteTable> extends ChangeSetFactory<T> {
  /**
   * The short insert form: the columns an insert must supply as plain values, every other
   * cell optional and absent unless given.
   */
  insert(values: InferInsertModel<T>): ChangeSet<T>;
}

export function changeSets<T extends SQLiteTable>(table: T): ChangeSetFactory<T> {
  return { of: (cells) => new ChangeSet(table, cells) };
}

export function insertableChangeSets<T extends SQLiteTable>(table: T): InsertableChangeSetFactory<T> {
  return {
    of: (cells) => new ChangeSet(table, cells),
    insert: (values) => new ChangeSet(table, values as Cells<T>),
  };
}

// ---------------------------------------------------------------------------------------------
// Validation

export interface ValidationIssue {
  readonly fieldName: string;
  readonly message: string;
}

/**
 * Checks a change set before it is written, column by column in order: a present null in a
 * NOT NULL column, a required column missing from an insert, and a value of the wrong kind
 * (SQLite's loose typing would otherwise store a text in a REAL column).
 */
export function validateChangeSet(
  changes: ChangeSet<SQLiteTable>,
  options: { inserting?: boolean } = {},
): ValidationIssue[] {
  const cells = changes.cells as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  for (const column of changes.info.columns) {
    const present = column.fieldName in cells;
    const value = cells[column.fieldName];
    if (present) {
      if (value === null) {
        if (column.notNull) issues.push({ fieldName: column.fieldName, message: NOT_NULLABLE_MESSAGE });
      } else if (!isOfKind(column.kind, value)) {
        issues.push({
          fieldName: column.fieldName,
          message: `This value must be ${kindDescription(column.kind)}, but it is ${describeValue(value)}.`,
        });
      }
    } else if (options.inserting === true && column.requiredOnInsert) {
      issues.push({ fieldName: column.fieldName, message: REQUIRED_MESSAGE });
    }
  }
  return issues;
}

/**
 * A change set refused by validation; nothing was written. Neither the message nor the error
 * holds a secret cell's value: callers print database errors, and sign-in shows them.
 */
export class InvalidDataException extends Error {
  constructor(
    changes: ChangeSet<SQLiteTable>,
    readonly issues: readonly ValidationIssue[],
  ) {
    super(
      `Sorry, ${changes.toString({ hideSecrets: true })} cannot be used for that because: \n` +
        issues.map((issue) => `• ${issue.fieldName}: ${issue.message}\n`).join(''),
    );
    this.name = 'InvalidDataException';
  }
}

/** Throws `InvalidDataException` unless the change set is valid. */
export function ensureValid(changes: ChangeSet<SQLiteTable>, options: { inserting: boolean }): void {
  const issues = validateChangeSet(changes, options);
  if (issues.length > 0) throw new InvalidDataException(changes, issues);
}

// ---------------------------------------------------------------------------------------------
// Rows

export type RowFields<T extends SQLiteTable> = Readonly<InferSelectModel<T>>;

class TableRowBase<T extends SQLiteTable> {
  readonly #table: T;

  constructor(table: T, fields: Record<string, CellValue>) {
    this.#table = table;
    Object.assign(this, fields);
    Object.freeze(this);
  }

  #values(): CellValue[] {
    const fields = this as unknown as Record<string, CellValue>;
    return tableInfo(this.#table).columns.map((c) => fields[c.fieldName] ?? null);
  }

  /** Same table and every field equal, in column order. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TableRowBase) || other.#table !== this.#table) return false;
    const mine = this.#values();
    const theirs = (other as TableRowBase<T>).#values();
    return mine.every((value, i) => valuesEqual(value, theirs[i] ?? null));
  }

  /** "User(id: u1, email: a@b.c, passwordHash: null, …)". */
  toString(): string {
    const info = tableInfo(this.#table);
    const fields = this as unknown as Record<string, CellValue>;
    const parts = info.columns.map(
      (c) => `${c.fieldName}: ${formatCellValue(c.kind, fields[c.fieldName] ?? null)}`,
    );
    return `${info.rowName ?? info.name}(${parts.join(', ')})`;
  }

  /** One member per field in column order; date-times as epoch milliseconds. */
  toJson(): Record<string, string | number | boolean | null> {
    const fields = this as unknown as Record<string, CellValue>;
    const json: Record<string, string | number | boolean | null> = {};
    for (const c of tableInfo(this.#table).columns) {
      const value = fields[c.fieldName] ?? null;
      json[c.fieldName] = value instanceof DateTime ? Math.floor(value.millisecondsSinceEpoch) : value;
    }
    return json;
  }
}

/** An immutable row read from a table: its fields by name plus equality and text/JSON forms. */
export type TableRow<T extends SQLiteTable> = TableRowBase<T> & RowFields<T>;

function buildRow<T extends SQLiteTable>(table: T, valueOf: (column: ColumnInfo) => unknown): TableRow<T> {
  const info = tableInfo(table);
  const fields: Record<string, CellValue> = {};
  for (const column of info.columns) {
    const value = valueOf(column);
    if (value === null || value === undefined) {
      if (column.notNull) {
        throw new Error(`Cannot read a ${info.rowName ?? info.name} row: "${column.sqlName}" is NULL or missing`);
      }
      fields[column.fieldName] = null;
    } else if (!isOfKind(column.kind, value)) {
      throw new Error(
        `Cannot read a ${info.rowName ?? info.name} row: "${column.sqlName}" holds ${describeValue(value)}`,
      );
    } else {
      fields[column.fieldName] = value as CellValue;
    }
  }
  return new TableRowBase(table, fields) as TableRow<T>;
}

/**
 * The row reader over a raw result row keyed by SQL column name (or "prefix.name"), holding
 * the values SQLite returned.
 */
export function readRow<T extends SQLiteTable>(
  table: T,
  raw: Readonly<Record<string, unknown>>,
  prefix?: string,
): TableRow<T> {
  return buildRow(table, (column) => {
    const value = raw[prefix === undefined ? column.sqlName : `${prefix}.${column.sqlName}`];
    if (value === null || value === undefined) return value;
    if (typeof value === 'bigint') return column.column.mapFromDriverValue(Number(value));
    return column.column.mapFromDriverValue(value);
  });
}

/** A row from the object of a drizzle `select().from(table)`, whose values are already mapped. */
export function rowFromSelect<T extends SQLiteTable>(table: T, selected: Readonly<Record<string, unknown>>): TableRow<T> {
  return buildRow(table, (column) => selected[column.fieldName]);
}

// ---------------------------------------------------------------------------------------------
// Table definition

function sqlType(kind: ColumnKind): string {
  switch (kind) {
    case 'text':
      return 'TEXT';
    case 'real':
      return 'REAL';
    case 'integer':
    case 'boolean':
    case 'dateTime':
      return 'INTEGER';
  }
}

function literal(kind: ColumnKind, value: string | number | boolean): string {
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return kind === 'real' ? realToString(value) : String(value);
}

/** The table's exact CREATE statement. */
export function createTableStatement(table: SQLiteTable): string {
  const info = tableInfo(table);
  const definitions = info.columns.map((c) => {
    let definition = `"${c.sqlName}" ${sqlType(c.kind)}${c.notNull ? ' NOT NULL' : ' NULL'}`;
    if (c.defaultValue !== undefined) definition += ` DEFAULT ${literal(c.kind, c.defaultValue)}`;
    if (c.unique) definition += ' UNIQUE';
    if (c.kind === 'boolean') definition += ` CHECK ("${c.sqlName}" IN (0, 1))`;
    return definition;
  });
  return `CREATE TABLE IF NOT EXISTS "${info.name}" (${definitions.join(', ')}, PRIMARY KEY ("id"));`;
}
