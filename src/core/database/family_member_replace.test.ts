/*
 * Checks how a family member saved on the device is replaced by the version the backend returns,
 * usually under a new identifier. Each test saves a local row, calls the replacement and reads
 * both identifiers back. Together they cover what becomes of the old row, the case of an unchanged
 * identifier and the rollback when the batch of writes fails.
 */
import { describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../../platform/database/sql_executor';
import { DateTime } from '../time/date_time';
import type { FamilyMemberRecordInput } from './app_database';
import { AppDatabase } from './app_database';
import { createTestDatabase } from './test_database';

const NOW = DateTime.utc(2024, 3, 5, 10, 15, 30);

const member = (overrides: Partial<FamilyMemberRecordInput> = {}): FamilyMemberRecordInput => ({
  id: 'local-1',
  parentUserId: 'u1',
  name: 'Bo',
  relationship: 'CHILD',
  syncStatus: 'PENDING_CREATE',
  gender: 'MALE',
  medicalNotes: null,
  dateOfBirth: DateTime.local(2015, 7, 1),
  heightCm: 120,
  weightKg: null,
  ...overrides,
});

describe('the backend version of a member made on the device', () => {
  // The last column is the status the device row is left with, where null means that the row is
  // gone. The choice depends on the local status at the time of the replacement.
  it.each([
    ['never sent, is removed', 'PENDING_CREATE', null],
    ['changed meanwhile, becomes a tombstone', 'PENDING_UPDATE', 'PENDING_DELETE'],
  ])('takes the place of a device row that, %s', async (_case, localStatus, leftStatus) => {
    const statements: string[] = [];
    const db = await createTestDatabase({ now: () => NOW, statements });
    await db.saveLocalFamilyMemberRecord(member({ syncStatus: localStatus }));
    // Emptied in place because the database keeps appending to this same array; what remains
    // afterwards comes from the replacement alone. The check for selects must also precede the
    // reads below, which would add their own.
    statements.length = 0;

    await db.replaceLocalFamilyMemberRecord('local-1', member({ id: 'server-1', syncStatus: 'SYNCED', name: 'Bo Lee' }));
    // No read in front of the writes.
    expect(statements.some((text) => /^\s*select/i.test(text))).toBe(false);

    expect(await db.getFamilyMemberById('server-1')).toMatchObject({ name: 'Bo Lee', syncStatus: 'SYNCED', heightCm: 120 });
    expect((await db.getFamilyMemberById('local-1'))?.syncStatus ?? null).toBe(leftStatus);
    // A tombstone can still be found by its identifier but is left out of the list, so both cases
    // show one member.
    expect((await db.getLocalFamilyMembers('u1')).map((row) => row.id)).toEqual(['server-1']);
  });

  it('is only saved when the backend kept the device identifier', async () => {
    const db = await createTestDatabase({ now: () => NOW });
    await db.saveLocalFamilyMemberRecord(member());
    // Old and new identifier are equal here, so removing the old row after the save would lose the
    // member.
    await db.replaceLocalFamilyMemberRecord('local-1', member({ syncStatus: 'SYNCED' }));
    expect(await db.getFamilyMemberById('local-1')).toMatchObject({ syncStatus: 'SYNCED' });
  });

  it('changes nothing when the transaction fails', async () => {
    const db = await createTestDatabase({ now: () => NOW });
    await db.saveLocalFamilyMemberRecord(member());
    const failing: SqlExecutor = {
      execute: (sql, params) => db.executor.execute(sql, params),
      // The replacement must send its writes as one batch for this to fail it; single execute
      // calls would pass through and stay written.
      batch: async (statements) => {
        // The real engine runs all but a broken last statement, then must roll them back.
        return db.executor.batch([...statements, { sql: 'INSERT INTO no_such_table VALUES (1)' }]);
      },
    };
    const wrapped = new AppDatabase(failing, { now: () => NOW });
    await expect(wrapped.replaceLocalFamilyMemberRecord('local-1', member({ id: 'server-1', syncStatus: 'SYNCED' }))).rejects.toThrow();
    // Read through the unwrapped database over the same engine: neither the insert nor the change
    // to the old row may survive.
    expect(await db.getFamilyMemberById('server-1')).toBeNull();
    expect(await db.getFamilyMemberById('local-1')).toMatchObject({ syncStatus: 'PENDING_CREATE' });
  });
});
