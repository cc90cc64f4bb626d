/*
 * Exercises the generic table layer in two ways: on plain values, where CREATE statements, change
 * sets, validation issues and error messages are compared as text or lists, and through a test
 * database, where a change set is written and read back. In the second way data goes from a
 * companion into an insert or update, then out through a drizzle select and usually into a row
 * object. Every test that stores something calls createTestDatabase for itself. The same
 * identifiers, such as u1, return from test to test, so these tests rely on each call giving a
 * separate, empty database.
 */
import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date_time';
import type { AppDatabase } from './app_database';
import { dateTimeToSeconds } from './column_types';
import { createAllStatements } from './schema_migration';
import {
  InvalidDataException,
  NOT_NULLABLE_MESSAGE,
  readRow,
  REQUIRED_MESSAGE,
  rowFromSelect,
  validateChangeSet,
  type Cells,
  type ChangeSet,
} from './table_layer';
import {
  AuditLogsCompanion,
  auditLogs,
  BodyMetricsReadingsCompanion,
  bodyMetricsReadings,
  FamilyMembersCompanion,
  FastingSessionsCompanion,
  fastingSessions,
  users,
  UsersCompanion,
  WaterIntakeLogsCompanion,
  waterIntakeLogs,
} from './tables';
import { createTestDatabase } from './test_database';

/**
 * Has no sub-second part on purpose of comparison: columns keep whole seconds, so this instant
 * survives storage unchanged and can be compared directly with what is read back.
 */
const T0 = DateTime.utc(2024, 3, 5, 10, 15, 30);

/**
 * Supplies exactly the five users columns that are NOT NULL without a default, so an insert of it
 * validates as it stands. The given cells are spread last and therefore replace these values; an
 * explicit undefined would turn a required cell absent.
 */
const minimalUser = (cells: Cells<typeof users> = {}) =>
  UsersCompanion.of({ id: 'u1', email: 'ada@example.com', name: 'Ada', createdAtUtc: T0, updatedAtUtc: T0, ...cells });

/**
 * Takes the drizzle route, whose values are already mapped, hence rowFromSelect and not readRow.
 * The row must exist: with no match, selected is undefined and reading its first field throws a
 * TypeError.
 */
async function readUser(db: AppDatabase, id = 'u1') {
  const selected = await db.db.select().from(users).where(eq(users.id, id)).get();
  return rowFromSelect(users, selected!);
}

describe('table definitions', () => {
  // The pattern captures the table name from the start of each statement. A statement of another
  // form yields undefined and fails the comparison. The order matters to the tests below, which
  // pick statements by index: 0 is users, 4 is water_intake_logs.
  it('creates the nine tables in schema order', () => {
    expect(createAllStatements().map((s) => /^CREATE TABLE IF NOT EXISTS "(\w+)"/.exec(s)?.[1])).toEqual([
      'users',
      'family_members',
      'body_metrics_readings',
      'fasting_sessions',
      'water_intake_logs',
      'calorie_nutrition_logs',
      'user_health_targets',
      'patient_sessions',
      'audit_logs',
    ]);
  });

  // Compares the whole text, so column order, spacing and the order of clauses are all fixed. A
  // false default is written as 0, and the boolean column alone gets a CHECK, because SQLite would
  // otherwise accept other integers there.
  it('writes the users statement exactly, with UNIQUE, defaults and the CHECK', () => {
    expect(createAllStatements()[0]).toBe(
      'CREATE TABLE IF NOT EXISTS "users" ("id" TEXT NOT NULL, "email" TEXT NOT NULL UNIQUE, ' +
        '"password_hash" TEXT NULL, "role" TEXT NOT NULL DEFAULT \'USER\', "name" TEXT NOT NULL, ' +
        '"gender" TEXT NULL, "date_of_birth" INTEGER NULL, "height_cm" REAL NULL, ' +
        '"region_country" TEXT NULL, "doctor_reg_no" TEXT NULL, "doctor_status" TEXT NULL, ' +
        '"is_verified" INTEGER NOT NULL DEFAULT 0 CHECK ("is_verified" IN (0, 1)), ' +
        '"auth_provider" TEXT NOT NULL DEFAULT \'LOCAL\', ' +
        '"sync_status" TEXT NOT NULL DEFAULT \'PENDING_CREATE\', "created_at_utc" INTEGER NOT NULL, ' +
        '"updated_at_utc" INTEGER NOT NULL, "deleted_at_utc" INTEGER NULL, PRIMARY KEY ("id"));',
    );
  });

  // The number 1 turns into "1" with plain String(), so the literal has to go through the real
  // formatting to become 1.0. The comma in the expected text shows that nothing follows the
  // default in that definition.
  it('writes a real default in decimal form', () => {
    expect(createAllStatements()[4]).toContain('"hydration_factor" REAL NOT NULL DEFAULT 1.0, ');
  });
});

describe('change-set validation', () => {
  // Reduces issues to pairs of field and message. As toEqual compares arrays element by element,
  // the cases check the order and the number of issues too.
  const fields = (changes: ChangeSet<SQLiteTable>, inserting: boolean) =>
    validateChangeSet(changes, { inserting }).map((issue) => [issue.fieldName, issue.message]);

  // The inserting flag matters just for absent cells: a missing required column is an issue in an
  // insert and is ignored in an update. A present null in a NOT NULL column is refused either way,
  // even where a default exists, since the default stands in for an absent cell and not for a
  // null.
  it.each([
    {
      name: 'an insert without email',
      changes: UsersCompanion.of({ id: 'u1', name: 'Ada', createdAtUtc: T0, updatedAtUtc: T0 }),
      inserting: true,
      issues: [['email', REQUIRED_MESSAGE]],
    },
    {
      name: 'an insert without email and name, email first',
      changes: UsersCompanion.of({ id: 'u1', createdAtUtc: T0, updatedAtUtc: T0 }),
      inserting: true,
      issues: [
        ['email', REQUIRED_MESSAGE],
        ['name', REQUIRED_MESSAGE],
      ],
    },
    {
      name: 'a present null in a NOT NULL column that has a default',
      changes: minimalUser({ role: null }),
      inserting: true,
      issues: [['role', NOT_NULLABLE_MESSAGE]],
    },
    {
      name: 'an update of the password hash and change time alone',
      changes: UsersCompanion.of({ passwordHash: 'h', updatedAtUtc: T0 }),
      inserting: false,
      issues: [],
    },
    {
      name: 'a present null where the column allows it',
      changes: minimalUser({ gender: null, dateOfBirth: null }),
      inserting: true,
      issues: [],
    },
    {
      name: 'a water log without its volume, as an insert',
      changes: WaterIntakeLogsCompanion.of({ id: 'w1', subjectUserId: 'u1', timestampUtc: T0, beverageType: 'WATER', createdAtUtc: T0, updatedAtUtc: T0 }),
      inserting: true,
      issues: [['volumeMl', REQUIRED_MESSAGE]],
    },
    {
      name: 'the same water log as an update',
      changes: WaterIntakeLogsCompanion.of({ id: 'w1', subjectUserId: 'u1', timestampUtc: T0, beverageType: 'WATER', createdAtUtc: T0, updatedAtUtc: T0 }),
      inserting: false,
      issues: [],
    },
    {
      name: 'a present null weight in a reading',
      changes: BodyMetricsReadingsCompanion.of({ weightKg: null }),
      inserting: false,
      issues: [['weightKg', NOT_NULLABLE_MESSAGE]],
    },
  ])('$name', ({ changes, inserting, issues }) => {
    expect(fields(changes, inserting)).toEqual(issues);
  });

  // These values would slip through a looser check: NaN and Infinity have the type number, 1 is
  // how a true boolean is stored, and a JavaScript Date is not the DateTime class, so it is
  // described as just an object.
  it.each([
    { field: 'heightCm', value: '180', kind: 'a finite number', got: 'the text "180"' },
    { field: 'heightCm', value: Number.NaN, kind: 'a finite number', got: 'the number NaN' },
    { field: 'heightCm', value: Number.POSITIVE_INFINITY, kind: 'a finite number', got: 'the number Infinity' },
    { field: 'name', value: 42, kind: 'a text', got: 'the number 42' },
    { field: 'isVerified', value: 1, kind: 'true or false', got: 'the number 1' },
    { field: 'dateOfBirth', value: '1990-01-01', kind: 'a date-time', got: 'the text "1990-01-01"' },
    { field: 'dateOfBirth', value: new Date(0), kind: 'a date-time', got: 'an object' },
  ])('refuses $got in $field', ({ field, value, kind, got }) => {
    // The computed key replaces the valid value when the field is one that minimalUser already
    // fills, as with name. The other columns stay valid, so exactly one issue is expected.
    const changes = minimalUser({ [field]: value });
    expect(fields(changes, true)).toEqual([[field, `This value must be ${kind}, but it is ${got}.`]]);
  });

  // 1500.5 is finite and would pass as a real, but it fails the safe-integer test. Checking it as
  // an update keeps the missing required columns of the reading out of the result.
  it('refuses a fraction in an integer column', () => {
    const changes = BodyMetricsReadingsCompanion.of({ metabolismKcal: 1500.5 });
    expect(fields(changes, false)).toEqual([['metabolismKcal', 'This value must be a whole number, but it is the number 1500.5.']]);
  });

  // Each issue ends with its own line break, including the last. The plain toString can serve as
  // the expected text here because the password hash is absent, so masking changes nothing.
  it('reports every failed column in the message, in column order', () => {
    const changes = UsersCompanion.of({ id: 'u1', createdAtUtc: T0, updatedAtUtc: T0 });
    const error = new InvalidDataException(changes, validateChangeSet(changes, { inserting: true }));
    expect(error.message).toBe(
      `Sorry, ${changes.toString()} cannot be used for that because: \n` +
        `• email: ${REQUIRED_MESSAGE}\n` +
        `• name: ${REQUIRED_MESSAGE}\n`,
    );
  });

  // Leaves out email and name so that there are issues to report, while the hash itself is valid.
  // Masking belongs to the hideSecrets form that the exception asks for; a plain toString still
  // prints the value, as the last expectation shows.
  it('leaves a password hash out of the message, which callers print and show', () => {
    const changes = UsersCompanion.of({ id: 'u1', passwordHash: 'sha256:salt:digest', createdAtUtc: T0, updatedAtUtc: T0 });
    const error = new InvalidDataException(changes, validateChangeSet(changes, { inserting: true }));
    expect(error.message).toContain('passwordHash: Value(***), ');
    expect(error.message).not.toContain('sha256:salt:digest');
    expect(changes.toString()).toContain('passwordHash: Value(sha256:salt:digest), ');
  });
});

describe('change sets', () => {
  it('prints every cell absent, rowid last', () => {
    const text = UsersCompanion.of({}).toString();
    expect(text.startsWith('UsersCompanion(id: Value.absent(), email: Value.absent(), ')).toBe(true);
    expect(text.endsWith('deletedAtUtc: Value.absent(), rowid: Value.absent())')).toBe(true);
    // 17 columns of the table plus the rowid entry, which is appended to the text without being a
    // column, make 18.
    expect(text.match(/Value\.absent\(\)/g)).toHaveLength(18);
  });

  // JavaScript does not distinguish 70 from 70.0, so the decimal point comes from the column kind.
  // A present null prints as Value(null), distinct from Value.absent().
  it('prints present cells with their values, reals with a decimal point', () => {
    const text = BodyMetricsReadingsCompanion.of({ id: 'r1', weightKg: 70, familyMemberId: null }).toString();
    expect(text).toContain('id: Value(r1), subjectUserId: Value.absent(), familyMemberId: Value(null), ');
    expect(text).toContain('weightKg: Value(70.0), ');
  });

  // The constructor drops undefined cells and keeps null ones, so later code can test presence
  // with "in". If both were kept, an update could not tell "leave this column alone" from "set it
  // to NULL".
  it('tells an absent cell from a present null', () => {
    const changes = UsersCompanion.of({ gender: null, regionCountry: undefined });
    expect('gender' in changes.cells).toBe(true);
    expect('regionCountry' in changes.cells).toBe(false);
    expect([...changes.columnMap()]).toEqual([['gender', null]]);
  });

  // The two times are separate objects, so they match through DateTime.equals and not by identity.
  // The last two comparisons fail on size, 3 present cells against 2 and against 4: a present null
  // counts as a cell of its own.
  it('is equal to another with the same present cells, whatever the order they were given in', () => {
    const a = UsersCompanion.of({ id: 'u1', name: 'Ada', updatedAtUtc: T0 });
    const b = UsersCompanion.of({ updatedAtUtc: DateTime.utc(2024, 3, 5, 10, 15, 30), name: 'Ada', id: 'u1' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(UsersCompanion.of({ id: 'u1', name: 'Ada' }))).toBe(false);
    expect(a.equals(UsersCompanion.of({ id: 'u1', name: 'Ada', updatedAtUtc: T0, gender: null }))).toBe(false);
  });

  // The keys come out as SQL names in column order. Cells with defaults, if not given, are missing
  // from the map instead of appearing with a default value.
  it('gives the short insert form its required values as present cells and the rest absent', () => {
    const changes = FamilyMembersCompanion.insert({
      id: 'f1',
      parentUserId: 'u1',
      name: 'Bo',
      relationship: 'CHILD',
      createdAtUtc: T0,
      updatedAtUtc: T0,
    });
    expect([...changes.columnMap().keys()]).toEqual(['id', 'parent_user_id', 'name', 'relationship', 'created_at_utc', 'updated_at_utc']);
  });
});

describe('rows', () => {
  // Only five cells are given, yet the row has every field: columns with a default carry it, the
  // stored 0 reads as false, and nullable columns hold null and not undefined.
  it('reads an insert of the required values back with the defaults', async () => {
    const db = await createTestDatabase();
    await db.insert(minimalUser());
    const row = await readUser(db);
    expect(row).toMatchObject({ role: 'USER', isVerified: false, authProvider: 'LOCAL', syncStatus: 'PENDING_CREATE' });
    expect([row.passwordHash, row.gender, row.dateOfBirth, row.heightCm, row.deletedAtUtc]).toEqual([null, null, null, null, null]);
  });

  it('has the text form and the JSON form of its fields in column order', async () => {
    const db = await createTestDatabase();
    await db.insert(minimalUser({ isVerified: true, heightCm: 175 }));
    const row = await readUser(db);
    // Date-times are read back in local time, so the expected text converts T0 first. The JSON
    // form uses epoch milliseconds, which do not depend on the zone.
    const local = T0.toLocal().toString();
    expect(row.toString()).toBe(
      'User(id: u1, email: ada@example.com, passwordHash: null, role: USER, name: Ada, gender: null, ' +
        'dateOfBirth: null, heightCm: 175.0, regionCountry: null, doctorRegNo: null, doctorStatus: null, ' +
        `isVerified: true, authProvider: LOCAL, syncStatus: PENDING_CREATE, createdAtUtc: ${local}, ` +
        `updatedAtUtc: ${local}, deletedAtUtc: null)`,
    );
    const json = row.toJson();
    expect(Object.keys(json)).toHaveLength(17);
    expect(json).toMatchObject({ isVerified: true, heightCm: 175, createdAtUtc: T0.millisecondsSinceEpoch, deletedAtUtc: null });
  });

  // Each read builds a new row object, so equality is decided field by field. The change of time
  // has to reach a whole second: a smaller one would be dropped in storage and the rows would
  // still be equal.
  it('compares by value: equal when read from the same row, unequal after a change', async () => {
    const db = await createTestDatabase();
    await db.insert(minimalUser());
    const first = await readUser(db);
    const again = await readUser(db);
    expect(first.equals(again)).toBe(true);
    await db.update(UsersCompanion.of({ updatedAtUtc: T0.add(1000) }), eq(users.id, 'u1'));
    expect(first.equals(await readUser(db))).toBe(false);
  });

  it('reads integer kinds as whole numbers and a NULL-able column as absent', async () => {
    const db = await createTestDatabase();
    await db.insert(
      BodyMetricsReadingsCompanion.insert({
        id: 'r1',
        subjectUserId: 'u1',
        timestampUtc: T0,
        weightKg: 70,
        bmi: 22.5,
        metabolismKcal: 1500,
        createdAtUtc: T0,
        updatedAtUtc: T0,
      }),
    );
    const selected = await db.db.select().from(bodyMetricsReadings).get();
    const row = rowFromSelect(bodyMetricsReadings, selected!);
    expect(row).toMatchObject({ metabolismKcal: 1500, weightKg: 70, familyMemberId: null, bodyAge: null, syncStatus: 'PENDING_CREATE' });
    expect(row.toString()).toContain('weightKg: 70.0, bmi: 22.5, ');
    expect(row.toString()).toContain('metabolismKcal: 1500, ');
  });

  // Null and undefined are treated alike for a NOT NULL column. The spread puts undefined over the
  // valid email, which acts like a missing key. Nullable columns are also left out of the base
  // row, and they cause no error because they read as null.
  it.each([
    { name: 'NULL in a NOT NULL column', raw: { email: null } },
    { name: 'a missing NOT NULL column', raw: { email: undefined } },
  ])('cannot be read with $name', ({ raw }) => {
    const base = { id: 'u1', email: 'a@b.c', role: 'USER', name: 'A', is_verified: 0, auth_provider: 'LOCAL', sync_status: 'SYNCED', created_at_utc: 0, updated_at_utc: 0 };
    expect(() => readRow(users, { ...base, ...raw })).toThrow(/"email" is NULL or missing/);
  });

  // The raw row is built by hand because the CHECK on is_verified would refuse a stored 2. With
  // the prefix u, the reader looks up "u.is_verified" in place of "is_verified".
  it('reads any number other than 0 as true, and a prefixed result row', () => {
    const raw = { 'u.id': 'u1', 'u.email': 'a@b.c', 'u.role': 'USER', 'u.name': 'A', 'u.is_verified': 2, 'u.auth_provider': 'LOCAL', 'u.sync_status': 'SYNCED', 'u.created_at_utc': 0, 'u.updated_at_utc': 0 };
    expect(readRow(users, raw, 'u').isVerified).toBe(true);
    expect(readRow(users, { ...raw, 'u.is_verified': 0 }, 'u').isVerified).toBe(false);
  });
});

describe('date-time columns', () => {
  // Truncation goes toward zero, which differs from rounding down before 1970: -1250 ms is -1.25 s
  // and is stored as -1, where rounding down would give -2.
  it.each([
    { name: 'a whole second', time: DateTime.utc(2024, 3, 5, 12), seconds: 1709640000 },
    { name: 'a sub-second part, dropped', time: DateTime.utc(2024, 3, 5, 12, 0, 0, 750), seconds: 1709640000 },
    { name: 'a time before 1970 with a sub-second part, toward zero', time: DateTime.fromMillisecondsSinceEpoch(-1250), seconds: -1 },
    { name: 'the epoch less half a second', time: DateTime.fromMillisecondsSinceEpoch(-500), seconds: 0 },
    { name: 'the same instant in local time', time: DateTime.utc(2024, 3, 5, 12).toLocal(), seconds: 1709640000 },
  ])('stores $name as whole seconds', ({ time, seconds }) => {
    // Object.is tells 0 from -0, which toBe on a boolean alone or === would not. Truncating -0.5
    // gives -0 in JavaScript, so the half-second case demands a proper 0.
    expect(Object.is(dateTimeToSeconds(time), seconds)).toBe(true);
  });

  // Storage keeps neither the zone nor the fraction of a second. For example, -1250 ms written as
  // UTC is stored as -1 and returns as -1000 ms in local time. The JSON value is checked as well,
  // to compare the instant as a plain number.
  it.each([
    { name: 'a date of birth of 1 May 1960, local midnight', written: DateTime.local(1960, 5, 1), read: DateTime.local(1960, 5, 1) },
    { name: '12:00:00.750', written: DateTime.local(2024, 3, 5, 12, 0, 0, 750), read: DateTime.local(2024, 3, 5, 12) },
    { name: 'a UTC time', written: DateTime.utc(2024, 3, 5, 10, 15, 30, 999), read: DateTime.utc(2024, 3, 5, 10, 15, 30).toLocal() },
    { name: '-1.25 s', written: DateTime.fromMillisecondsSinceEpoch(-1250, { isUtc: true }), read: DateTime.fromMillisecondsSinceEpoch(-1000) },
  ])('reads $name back as a local time without a sub-second part', async ({ written, read }) => {
    const db = await createTestDatabase();
    await db.insert(minimalUser({ dateOfBirth: written }));
    const row = await readUser(db);
    expect(row.dateOfBirth?.equals(read)).toBe(true);
    expect(row.toJson().dateOfBirth).toBe(read.millisecondsSinceEpoch);
  });

  it('stores a time before 1970 as a negative number', async () => {
    const db = await createTestDatabase();
    await db.insert(minimalUser({ dateOfBirth: DateTime.local(1960, 5, 1) }));
    // Reads through the executor to see the stored number itself, without the column mapping that
    // would turn it into a DateTime. Result rows are arrays here, indexed by position.
    const { rows } = await db.executor.execute('SELECT date_of_birth FROM users');
    expect(rows[0]![0]).toBeLessThan(0);
  });
});

describe('the other tables on real SQLite', () => {
  it('keeps a stored fasting status when an insert-or-update leaves it absent', async () => {
    const db = await createTestDatabase();
    // Adds the status key just when one is given, so that session() leaves the cell absent.
    const session = (status?: string) =>
      FastingSessionsCompanion.insert({
        id: 's1',
        subjectUserId: 'u1',
        protocolType: '16:8',
        startTimeUtc: T0,
        createdAtUtc: T0,
        updatedAtUtc: T0,
        ...(status === undefined ? {} : { status }),
      });
    await db.insertOrUpdate(session());
    const status = async () => (await db.db.select().from(fastingSessions).get())?.status;
    expect(await status()).toBe('IN_PROGRESS');
    await db.insertOrUpdate(session('COMPLETED'));
    // The third write meets a stored COMPLETED with an absent status. If the update part wrote the
    // column default for absent cells, the session would fall back to IN_PROGRESS.
    await db.insertOrUpdate(session());
    expect(await status()).toBe('COMPLETED');
  });

  it('gives a water log without a hydration factor 1.0', async () => {
    const db = await createTestDatabase();
    await db.insert(
      WaterIntakeLogsCompanion.insert({ id: 'w1', subjectUserId: 'u1', timestampUtc: T0, volumeMl: 250, beverageType: 'WATER', createdAtUtc: T0, updatedAtUtc: T0 }),
    );
    const selected = await db.db.select().from(waterIntakeLogs).get();
    expect(rowFromSelect(waterIntakeLogs, selected!).toJson()).toMatchObject({ volumeMl: 250, hydrationFactor: 1 });
  });

  // Looks at the plain drizzle object without building a row from it. An absent nullable column,
  // such as userId, must come back as null, and the status default must be filled in.
  it('stores an audit entry with the status default and NULL elsewhere', async () => {
    const db = await createTestDatabase();
    await db.insert(AuditLogsCompanion.insert({ id: 'a1', action: 'SYNC_CONFLICT', resourceType: 'SYNC', oldValue: 'c', createdAtUtc: T0 }));
    const stored = await db.db.select().from(auditLogs).get();
    expect(stored).toMatchObject({ status: 'SUCCESS', userId: null, resourceId: null, newValue: null, ipAddress: null, userAgent: null, notes: null });
  });

  it('stores e-mail addresses that differ only in case under different identifiers', async () => {
    const db = await createTestDatabase();
    await db.insert(minimalUser());
    await db.insert(minimalUser({ id: 'u2', email: 'ADA@example.com' }));
    const { rows } = await db.executor.execute('SELECT count(*) FROM users');
    expect(rows[0]![0]).toBe(2);
  });
});
