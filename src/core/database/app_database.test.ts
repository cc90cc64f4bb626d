/*
 * Exercises the start-up purge and the user and family-member records of `AppDatabase` against a
 * fresh test database in each test. Rows go in through the class's own write methods and are read
 * back through its getters, or by raw SQL where a getter would hide or reshape what is stored. A
 * fixed clock makes the change times predictable, and tests about time move it by hand. Where a
 * test must show that no statement was issued, it passes an array that collects them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../time/date_time';
import { isValidUuidString, type AppDatabase, type FamilyMemberRecordInput, type UserRecordInput } from './app_database';
import { InvalidDataException } from './table_layer';
import { BodyMetricsReadingsCompanion } from './tables';
import { createTestDatabase } from './test_database';
import { captureLog } from '../../platform/logging/log_capture';
import { normaliseEmail } from '../identity/email';

/**
 * The 750 milliseconds are deliberate: they show that a stored time is cut to the second,
 * 10:15:30.750 becoming 10:15:30.
 */
const NOW = DateTime.utc(2024, 3, 5, 10, 15, 30, 750);
/**
 * What a row written at `NOW` holds when read back: whole seconds, in local form. Compare row
 * times with this and not with `NOW`.
 */
const NOW_STORED = DateTime.utc(2024, 3, 5, 10, 15, 30).toLocal();
const UUID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Pass `statements` to see the SQL issued; the caller keeps the same array and can empty it
 * between steps.
 */
async function database(statements?: string[]): Promise<AppDatabase> {
  return createTestDatabase({ now: () => NOW, statements });
}

/**
 * The first column of the first row, or undefined when the query returns no row.
 */
async function scalar(db: AppDatabase, sql: string): Promise<unknown> {
  return (await db.executor.execute(sql)).rows[0]?.[0];
}

describe('start-up purge', () => {
  // Inserts through `db.insert`, which takes the status as given, so a case can store a lower-case
  // status or an identifier that is no UUID.
  async function withReadings(readings: readonly (readonly [string, string])[]): Promise<AppDatabase> {
    const db = await database();
    for (const [id, syncStatus] of readings) {
      await db.insert(
        BodyMetricsReadingsCompanion.insert({
          id,
          subjectUserId: 'u1',
          timestampUtc: NOW,
          weightKg: 70,
          bmi: 22,
          syncStatus,
          createdAtUtc: NOW,
          updatedAtUtc: NOW,
        }),
      );
    }
    return db;
  }

  // Ordering by rowid gives the order of insertion here, so the expected lists can be written in
  // the order of the input.
  const remaining = async (db: AppDatabase) =>
    (await db.executor.execute('SELECT id FROM body_metrics_readings ORDER BY rowid')).rows.map((r) => r[0]);

  // A row is purged only if its status is pending and its identifier lacks the UUID shape.
  // SQLite's LIKE ignores ASCII case, so 'pending_create' matches 'PENDING_%', while 'SYNC_FAILED'
  // does not. The shape test is anchored at both ends and needs the hyphens, so braces or 32 bare
  // digits fail it; capitals pass.
  it.each([
    { name: 'a pending plain word', id: 'reading-1', status: 'PENDING_CREATE', purged: true },
    { name: 'a pending number', id: '42', status: 'PENDING_UPDATE', purged: true },
    { name: 'a UUID in braces', id: `{${UUID}}`, status: 'PENDING_CREATE', purged: true },
    { name: 'a UUID without hyphens', id: UUID.replace(/-/g, ''), status: 'PENDING_DELETE', purged: true },
    { name: 'a status in lower case', id: 'x', status: 'pending_create', purged: true },
    { name: 'a UUID in capitals', id: UUID.toUpperCase(), status: 'PENDING_CREATE', purged: false },
    { name: 'a synchronised non-UUID', id: 'x', status: 'SYNCED', purged: false },
    { name: 'a failed non-UUID', id: 'x', status: 'SYNC_FAILED', purged: false },
  ])('$name: purged $purged', async ({ id, status, purged }) => {
    captureLog();
    const db = await withReadings([[id, status]]);
    expect(await db.purgeStaleInvalidIdRecords()).toBe(purged ? 1 : 0);
    expect(await remaining(db)).toEqual(purged ? [] : [id]);
  });

  it('prints one line with the count and the identifiers in the order selected', async () => {
    const log = captureLog();
    const db = await withReadings([
      ['old-1', 'PENDING_CREATE'],
      [UUID, 'PENDING_CREATE'],
      ['old-2', 'PENDING_UPDATE'],
    ]);
    expect(await db.purgeStaleInvalidIdRecords()).toBe(2);
    // The count is the sum of the rows deleted, one statement per identifier; the valid UUID
    // between the two stale rows is left out of both count and list.
    expect(log.lines).toEqual(['[AppDatabase] Purged 2 stale non-UUID body_metric records: [old-1, old-2]']);
    expect(await remaining(db)).toEqual([UUID]);
  });

  it('returns 0 and prints nothing when nothing is stale', async () => {
    const log = captureLog();
    const db = await withReadings([[UUID, 'PENDING_CREATE']]);
    expect(await db.purgeStaleInvalidIdRecords()).toBe(0);
    expect(log.lines).toEqual([]);
  });

  // The nil UUID passes because version and variant digits are not tested. A trailing blank, a
  // missing digit or a 'g' in the first group breaks the anchored pattern.
  it.each([
    [UUID, true],
    [UUID.toUpperCase(), true],
    ['00000000-0000-0000-0000-000000000000', true],
    [`${UUID} `, false],
    [UUID.slice(1), false],
    ['g'.repeat(8) + UUID.slice(8), false],
  ])('recognises the UUID shape of %j: %s', (text, valid) => {
    expect(isValidUuidString(text)).toBe(valid);
  });
});

describe('user records', () => {
  const ada: UserRecordInput = { id: 'u1', email: 'ada@example.com', name: 'Ada', role: 'USER', isVerified: true };
  const profile = {
    gender: 'female',
    dateOfBirth: DateTime.local(1990, 1, 1),
    heightCm: 165.5,
    regionCountry: 'GB',
    doctorRegNo: 'R-1',
    doctorStatus: 'APPROVED',
  } as const;

  it('returns no authenticated user from an empty table, else the row there', async () => {
    const db = await database();
    expect(await db.getAuthenticatedUser()).toBeNull();
    await db.upsertUserRecord(ada);
    expect((await db.getAuthenticatedUser())?.id).toBe('u1');
  });

  it('writes an account as SYNCED with both times the same instant, cut to the second', async () => {
    const db = await database();
    await db.upsertUserRecord({ ...ada, passwordHash: 'h1', ...profile });
    const row = (await db.getUserById('u1'))!;
    // The birth date is taken out of the object match because a `DateTime` is compared with
    // `equals`.
    const { dateOfBirth: _, ...rest } = profile;
    expect(row).toMatchObject({ passwordHash: 'h1', syncStatus: 'SYNCED', authProvider: 'LOCAL', ...rest });
    expect(row.dateOfBirth?.equals(profile.dateOfBirth)).toBe(true);
    expect(row.createdAtUtc.equals(NOW_STORED)).toBe(true);
    expect(row.updatedAtUtc.equals(NOW_STORED)).toBe(true);
  });

  it('stores no hash for a new account written without one', async () => {
    const db = await database();
    await db.upsertUserRecord(ada);
    expect((await db.getUserById('u1'))?.passwordHash).toBeNull();
  });

  // A column left undefined is not among the cells written, so the update leaves it alone. That
  // protects a stored profile when a later sign-in supplies only the account fields.
  it('keeps the stored hash and optional columns that a later write does not give', async () => {
    const db = await database();
    await db.upsertUserRecord({ ...ada, passwordHash: 'h1', ...profile, authProvider: 'GOOGLE' });
    await db.upsertUserRecord({ ...ada, name: 'Ada L.' });
    const row = (await db.getUserById('u1'))!;
    expect(row).toMatchObject({ name: 'Ada L.', passwordHash: 'h1', gender: 'female', heightCm: 165.5, regionCountry: 'GB', doctorRegNo: 'R-1', doctorStatus: 'APPROVED' });
    expect(row.dateOfBirth?.equals(profile.dateOfBirth)).toBe(true);
    // The provider is not kept: a write without it means LOCAL.
    expect(row.authProvider).toBe('LOCAL');
  });

  // Null is a value to write, unlike undefined: this is how a caller clears a column.
  it('writes an optional column given as null', async () => {
    const db = await database();
    await db.upsertUserRecord({ ...ada, ...profile });
    await db.upsertUserRecord({ ...ada, gender: null, dateOfBirth: null, heightCm: null, regionCountry: null, doctorRegNo: null, doctorStatus: null });
    expect(await db.getUserById('u1')).toMatchObject({ gender: null, dateOfBirth: null, heightCm: null, regionCountry: null, doctorRegNo: null, doctorStatus: null });
  });

  it('refuses an e-mail that another identifier holds with SQLite\'s error, writing nothing', async () => {
    const db = await database();
    await db.upsertUserRecord(ada);
    // The insert-or-update resolves conflicts on `id` only. 'u2' is a new identifier, so the
    // e-mail of 'u1' hits the unique constraint instead of turning into an update of that row.
    const failure = db.upsertUserRecord({ ...ada, id: 'u2', name: 'Eve', passwordHash: 'sha256:salt:digest' });
    await expect(failure).rejects.toThrow(/UNIQUE constraint failed: users\.email/);
    // The error must not carry the bound values: callers print database errors.
    await expect(failure).rejects.not.toThrow(/sha256:salt:digest/);
    expect(await scalar(db, 'SELECT count(*) FROM users')).toBe(1);
  });

  it('refuses a value of the wrong kind before issuing any statement', async () => {
    const statements: string[] = [];
    const db = await database(statements);
    await db.upsertUserRecord({ ...ada, heightCm: 180 });
    // Emptied in place, since the database keeps adding to this same array; assigning a new one
    // would leave the test watching the wrong list.
    statements.length = 0;
    // The cast gets text past the type checker, so the refusal has to come from the validation at
    // run time.
    const failure = db.upsertUserRecord({ ...ada, passwordHash: 'sha256:salt:digest', heightCm: '1,80 m' as unknown as number });
    await expect(failure).rejects.toThrow(InvalidDataException);
    await expect(failure).rejects.not.toThrow(/sha256:salt:digest/);
    expect(statements).toEqual([]);
    expect((await db.getUserById('u1'))?.heightCm).toBe(180);
  });

  // Both the write and the lookup pass through `normaliseEmail`, so spellings that differ in case,
  // outer blanks or Unicode composition meet in one key. In the third case an 'e' followed by a
  // combining accent is found by the single precomposed capital letter.
  it.each([
    { typed: 'Ada@Example.COM', asked: ' ada@example.com ' },
    { typed: 'ÜBER@example.com', asked: 'über@example.com' },
    { typed: 'cafe\u0301@example.com', asked: 'CAF\u00c9@example.com' },
    { typed: 'Иван@пример.рф', asked: 'иван@ПРИМЕР.РФ' },
    { typed: '用户@例子.中国', asked: '用户@例子.中国' },
  ])('stores $typed under its normalised form and finds it by $asked', async ({ typed, asked }) => {
    const db = await database();
    await db.upsertUserRecord({ ...ada, email: typed, passwordHash: 'old' });
    const row = await db.getUserByEmail(asked);
    expect(row?.email).toBe(normaliseEmail(typed));
    // The hash is set by the asked spelling and checked by identifier, which shows that the update
    // reached the same row as the lookup.
    await db.updateUserPasswordHash(asked, 'new');
    expect((await db.getUserById('u1'))?.passwordHash).toBe('new');
  });

  it('writes one row for an address typed two ways', async () => {
    const db = await database();
    await db.upsertUserRecord({ ...ada, email: 'José@example.com' });
    // The second spelling normalises to the stored key, so a different identifier cannot open a
    // second account for the same address.
    await expect(db.upsertUserRecord({ ...ada, id: 'u2', email: 'jose\u0301@example.com' })).rejects.toThrow(/UNIQUE/);
  });

  it('changes only the hash and the change time, not the sync status', async () => {
    // The clock closure reads this variable on every call, so assigning it moves the database's
    // time.
    let now = NOW;
    const db = await createTestDatabase({ now: () => now });
    await db.upsertUserRecord({ ...ada, passwordHash: 'old' });
    now = NOW.add(60_000);
    await db.updateUserPasswordHash('ADA@example.com', 'new');
    const row = (await db.getUserById('u1'))!;
    expect(row).toMatchObject({ passwordHash: 'new', syncStatus: 'SYNCED' });
    expect(row.createdAtUtc.equals(NOW_STORED)).toBe(true);
    // The clock moved by 60,000 ms, so the change time is one minute later, while the creation
    // time stays because the update does not include it.
    expect(row.updatedAtUtc.equals(NOW_STORED.add(60_000))).toBe(true);
  });

  it('changes nothing for an address no row has', async () => {
    const db = await database();
    await db.upsertUserRecord(ada);
    // An update that matches no row is not an error, so a caller cannot tell from the result
    // whether the account exists.
    await expect(db.updateUserPasswordHash('eve@example.com', 'new')).resolves.toBeUndefined();
    expect((await db.getUserById('u1'))?.passwordHash).toBeNull();
  });
});

describe('family-member records', () => {
  // A complete, valid member; each test overrides only the columns it is about.
  const member = (overrides: Partial<FamilyMemberRecordInput> = {}): FamilyMemberRecordInput => ({
    id: 'f1',
    parentUserId: 'u1',
    name: 'Bo',
    relationship: 'CHILD',
    syncStatus: 'SYNCED',
    gender: 'male',
    medicalNotes: null,
    dateOfBirth: DateTime.local(1965, 7, 1),
    heightCm: 120,
    weightKg: null,
    ...overrides,
  });

  // Goes through the filtered list, so a hidden member is missing here although
  // `getFamilyMemberById` still returns it.
  const visibleIds = async (db: AppDatabase, parent = 'u1') => (await db.getLocalFamilyMembers(parent)).map((m) => m.id);

  it('writes every column, a missing photo as NULL, and reads a birth date before 1970 back', async () => {
    const db = await database();
    await db.saveLocalFamilyMemberRecord(member({ profilePhotoUrl: 'p.jpg' }));
    // This input has no photo, and the member write turns undefined into NULL. 'p.jpg' is
    // therefore cleared, unlike the optional columns of a user record, which would be kept.
    await db.saveLocalFamilyMemberRecord(member({ name: 'Bob' }));
    const row = (await db.getFamilyMemberById('f1'))!;
    expect(row).toMatchObject({ name: 'Bob', gender: 'male', heightCm: 120, weightKg: null, profilePhotoUrl: null, syncStatus: 'SYNCED' });
    expect(row.dateOfBirth?.equals(DateTime.local(1965, 7, 1))).toBe(true);
    expect(row.createdAtUtc.equals(NOW_STORED) && row.updatedAtUtc.equals(NOW_STORED)).toBe(true);
  });

  it('lists nothing, without a query, for the empty parent', async () => {
    const statements: string[] = [];
    const db = await database(statements);
    expect(await db.getLocalFamilyMembers('')).toEqual([]);
    expect(statements).toEqual([]);
  });

  it('lists the members of one parent in every state but deletion', async () => {
    const db = await database();
    const states = ['PENDING_CREATE', 'PENDING_UPDATE', 'SYNCED', 'SYNC_FAILED', 'PENDING_DELETE'];
    for (const [i, syncStatus] of states.entries()) await db.saveLocalFamilyMemberRecord(member({ id: `f${i}`, syncStatus }));
    await db.saveLocalFamilyMemberRecord(member({ id: 'other', parentUserId: 'u2' }));
    // The index gives each state its identifier, so 'f2' is the SYNCED member. A deletion time of
    // 0 is still not NULL and must hide it. 'f4' drops out through its PENDING_DELETE status and
    // 'other' through its parent, which leaves f0, f1 and f3.
    await db.executor.execute("UPDATE family_members SET deleted_at_utc = 0 WHERE id = 'f2'");
    expect(await visibleIds(db)).toEqual(['f0', 'f1', 'f3']);
  });

  it('keeps a tombstone hidden when the member is saved again as SYNCED', async () => {
    const db = await database();
    await db.saveLocalFamilyMemberRecord(member());
    await db.deleteLocalFamilyMemberRecord('f1');
    // Saving writes the status but not the deletion time. The row is SYNCED again, yet the time
    // set by the deletion remains and keeps it out of the list.
    await db.saveLocalFamilyMemberRecord(member());
    expect(await visibleIds(db)).toEqual([]);
    expect((await db.getFamilyMemberById('f1'))?.deletedAtUtc).not.toBeNull();
  });

  it('removes a member the backend never had', async () => {
    const db = await database();
    await db.saveLocalFamilyMemberRecord(member({ syncStatus: 'PENDING_CREATE' }));
    await db.deleteLocalFamilyMemberRecord('f1');
    // With PENDING_CREATE and no create request in flight there is nothing for the backend to
    // delete, so the row itself goes and no tombstone is left.
    expect(await db.getFamilyMemberById('f1')).toBeNull();
  });

  it.each(['SYNCED', 'PENDING_UPDATE'])('turns a %s member into a tombstone', async (syncStatus) => {
    let now = NOW;
    const db = await createTestDatabase({ now: () => now });
    await db.saveLocalFamilyMemberRecord(member({ syncStatus }));
    now = NOW.add(3_600_000);
    await db.deleteLocalFamilyMemberRecord('f1');
    const row = (await db.getFamilyMemberById('f1'))!;
    const later = NOW_STORED.add(3_600_000);
    // The tombstone write touches only the status and two times, so the member's other columns
    // survive.
    expect(row).toMatchObject({ syncStatus: 'PENDING_DELETE', name: 'Bo', heightCm: 120 });
    expect(row.deletedAtUtc?.equals(later) && row.updatedAtUtc.equals(later)).toBe(true);
    expect(row.createdAtUtc.equals(NOW_STORED)).toBe(true);
  });

  it('does nothing when deleting an identifier no row has', async () => {
    const db = await database();
    await db.saveLocalFamilyMemberRecord(member());
    // The deletion looks the member up first and returns when there is none, so no other row is
    // affected.
    await db.deleteLocalFamilyMemberRecord('nobody');
    expect(await visibleIds(db)).toEqual(['f1']);
  });
});
