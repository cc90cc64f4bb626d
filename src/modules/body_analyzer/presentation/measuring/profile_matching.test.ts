/*
 * Runs the functions behind the "Who is weighing?" list on plain values, with no page, database or
 * scale. Entries are first built from the user and the family state, then sorted by how near each
 * last weight lies to the measured one, and the head of that sorted list is the candidate for
 * recommendation. The recommendation cases therefore pass through the sort as well.
 */
import { describe, expect, it } from 'vitest';
import { FamilyMember, FamilyMemberRelationship } from '../../../family/domain/entities/family_member';
import { FamilyState } from '../../../family/domain/entities/family_state';
import { orderByCloseness, profileEntries, recommendedEntry } from './profile_matching';

const member = (id: string, weightKg: number | null) =>
  new FamilyMember({ id, name: `Member ${id}`, relationship: FamilyMemberRelationship.child, weightKg });

describe('the "Who is weighing?" entries', () => {
  it.each([
    ['a loading family', FamilyState.loading()],
    ['a family that failed to load', FamilyState.error('offline')],
  ])('list only the user with %s', (_, family) => {
    expect(profileEntries({ user: { id: 'u1', name: 'Ann' }, userLastWeight: 60, family })).toEqual([
      { id: 'u1', name: 'Ann', lastWeight: 60, isPrimary: true },
    ]);
  });

  // Null and the empty string both count as no name. With nobody signed in the id falls back to a
  // fixed one, so the list still has its first entry.
  it.each([
    [{ id: 'u1', name: null }, 'u1'],
    [{ id: 'u1', name: '' }, 'u1'],
    [null, 'authenticated_user'],
  ])('call a user without a name "Me" (%j)', (user, id) => {
    expect(profileEntries({ user, userLastWeight: null, family: FamilyState.loading() })[0]).toMatchObject({ id, name: 'Me' });
  });

  it('follow the user with the loaded members in list order', () => {
    const family = FamilyState.loaded([member('a', 40), member('b', null)], 8);
    expect(profileEntries({ user: { id: 'u1', name: 'Ann' }, userLastWeight: null, family }).map((e) => [e.id, e.lastWeight, e.isPrimary])).toEqual([
      ['u1', null, true],
      ['a', 40, false],
      ['b', null, false],
    ]);
  });
});

describe('ordering by closeness to the measured weight', () => {
  const entry = (id: string, lastWeight: number | null) => ({ id, name: id, lastWeight, isPrimary: id === 'me' });

  // At 72 kg the distances in the first case are 18, 1 and 3. In the second all three are 2 kg
  // away, so only a stable sort keeps their order. A null weight goes last even behind one 78 kg
  // off.
  it.each([
    ['the closest first', [entry('me', 90), entry('a', 71), entry('b', 75)], 72, ['a', 'b', 'me']],
    ['equal distances keep the list order', [entry('me', 70), entry('a', 74), entry('b', 70)], 72, ['me', 'a', 'b']],
    ['without a last weight after all with one', [entry('me', null), entry('a', null), entry('b', 150)], 72, ['b', 'me', 'a']],
    ['nobody with a weight keeps the list', [entry('me', null), entry('a', null)], 72, ['me', 'a']],
  ])('%s', (_, entries, measured, order) => {
    expect(orderByCloseness(entries, measured).map((e) => e.id)).toEqual(order);
  });
});

describe('the recommended entry', () => {
  const entry = (id: string, lastWeight: number | null) => ({ id, name: id, lastWeight, isPrimary: id === 'me' });

  // The limit is a tenth of the measured weight, not of the last one: at 72.4 kg it is 7.24 kg, so
  // 79.7 fails at 7.3 kg away. At 100 kg a last weight of 90 lies exactly on the limit and still
  // counts.
  it.each([
    ['the closest, within 10 %', [entry('a', 70), entry('me', 90)], 72.4, 'a'],
    ['the closest at exactly 10 %', [entry('a', 90)], 100, 'a'],
    ['nobody when the only previous weight is a 30 kg child', [entry('kid', 30), entry('me', null)], 72.4, null],
    ['nobody when no one has a previous weight', [entry('me', null), entry('a', null)], 72.4, null],
    ['nobody when the closest is just over 10 % away', [entry('a', 79.7), entry('b', 60)], 72.4, null],
  ])('%s', (_, entries, measured, expected) => {
    expect(recommendedEntry(orderByCloseness(entries, measured), measured)?.id ?? null).toBe(expected);
  });
});
