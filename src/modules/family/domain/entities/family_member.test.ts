/*
 * Pins down how family members are read from backend JSON, written back and copied, how a listing
 * is counted against its limit of ten, and how the loading, loaded and error states compare, print
 * and dispatch. The cases build their values in memory, with no network or database. Tables of
 * inputs cover the fallbacks and boundaries, and single tests cover key order, failures and
 * default times.
 */
import { describe, expect, it } from 'vitest';
import { FamilyMember, FamilyMemberListResponse, FamilyMemberRelationship, PaginationInfo } from './family_member';
import { FamilyState } from './family_state';

describe('reading a member of the backend', () => {
  it.each<[string, Record<string, unknown>, FamilyMemberRelationship]>([
    ['lower-case relationship', { relationship: 'child' }, 'child'],
    ['null relationship_type, relationship PARENT', { relationship_type: null, relationship: 'PARENT' }, 'parent'],
    ['relationship_type wins', { relationship_type: 'Spouse', relationship: 'CHILD' }, 'spouse'],
    ['an unknown relationship', { relationship_type: 'Cousin' }, 'other'],
    ['neither key', {}, 'other'],
  ])('%s', (_, json, relationship) => {
    // A null relationship_type counts as absent, so PARENT is taken from relationship; when both
    // are set, as with Spouse and CHILD, relationship_type decides. Case is ignored, and unknown
    // or missing text ends as 'other' instead of throwing.
    expect(FamilyMember.fromJson(json).relationship).toBe(relationship);
  });

  it.each<[string, Record<string, unknown>, Partial<FamilyMember>]>([
    ['no id, no name', {}, { id: '', name: 'Family Member' }],
    ['a numeric id, an empty name', { id: 42, name: '' }, { id: '42', name: '' }],
    ['an integer height', { height_cm: 170, weight_kg: 61.5 }, { heightCm: 170, weightKg: 61.5 }],
    ['created_at in place of created_at_utc', { created_at: 'yesterday' }, { createdAtUtc: 'yesterday' }],
  ])('%s', (_, json, expected) => {
    // Only the listed properties are compared. The default name stands in for a missing name, not
    // an empty one: '' stays ''.
    expect(FamilyMember.fromJson(json)).toMatchObject(expected);
  });

  it('fails on a height that is not a number', () => {
    // The call is wrapped in a function so that expect can catch the throw. Numeric text such as
    // '170' is rejected, not converted.
    expect(() => FamilyMember.fromJson({ height_cm: '170' })).toThrow(TypeError);
  });

  it('gives the time of reading when no time is sent', () => {
    const before = Date.now();
    const read = FamilyMember.fromJson({});
    // Only a lower bound is checked, with one millisecond of slack.
    expect(Date.parse(read.createdAtUtc)).toBeGreaterThanOrEqual(before - 1);
  });
});

describe('writing and copying a member', () => {
  it('writes all twelve keys in order, absent values as null', () => {
    const member = new FamilyMember({ id: 'm', name: 'Sib', relationship: FamilyMemberRelationship.sibling });
    const json = member.toJson();
    // Comparing the key array makes order count; toEqual on the objects themselves would ignore
    // it.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'relationship_type',
      'gender',
      'date_of_birth',
      'height_cm',
      'weight_kg',
      'medical_notes',
      'profile_photo_url',
      'sync_status',
      'created_at_utc',
      'updated_at_utc',
    ]);
    expect(json).toMatchObject({ relationship_type: 'SIBLING', gender: null, sync_status: null });
    expect(json.created_at_utc).toBe(member.createdAtUtc);
  });

  it('copyWith replaces only the photo', () => {
    const member = FamilyMember.fromJson({ id: 'm', name: 'A', created_at_utc: 't1', updated_at_utc: 't2' });
    // The fixed times t1 and t2 would expose a copy that renewed its timestamps.
    expect(member.copyWith('/p.jpg').toJson()).toEqual({ ...member.toJson(), profile_photo_url: '/p.jpg' });
  });
});

describe('counting a listing against the limit', () => {
  it.each([
    [0, 10, false],
    [3, 7, false],
    [10, 0, true],
    [11, 0, true],
  ])('%i members leave %i slots (at capacity: %s)', (total, slots, full) => {
    // Free slots stop at zero: 11 members against 10 would give -1, but 0 is expected, and the
    // listing still counts as full.
    expect(new PaginationInfo(total)).toMatchObject({ total, limit: 10, remainingSlots: slots, isAtCapacity: full });
  });

  it('writes its JSON with the snake-case keys', () => {
    expect(new FamilyMemberListResponse([]).toJson()).toEqual({
      data: [],
      pagination: { total: 0, limit: 10, remaining_slots: 10, is_at_capacity: false },
    });
  });
});

describe('the family state', () => {
  const a = new FamilyMember({ id: 'a', name: 'A', relationship: 'child' });
  const b = new FamilyMember({ id: 'b', name: 'B', relationship: 'child' });
  // Same field values in a different object, which shows below that states compare their members
  // by identity, not by content.
  const aTwin = new FamilyMember({ ...a });

  it.each<[string, FamilyState, FamilyState, boolean]>([
    ['two loading values', FamilyState.loading(), FamilyState.loading(), true],
    ['the same members in order', FamilyState.loaded([a, b], 8), FamilyState.loaded([a, b], 8), true],
    ['another order', FamilyState.loaded([a, b], 8), FamilyState.loaded([b, a], 8), false],
    ['new objects with the same contents', FamilyState.loaded([a], 9), FamilyState.loaded([aTwin], 9), false],
    ['other free slots', FamilyState.loaded([a], 9), FamilyState.loaded([a], 8), false],
    ['equal messages', FamilyState.error('x'), FamilyState.error('x'), true],
    ['a loaded and an error', FamilyState.loaded([], 10), FamilyState.error('x'), false],
  ])('%s: equal %s', (_, left, right, equal) => {
    // Order matters too: [a, b] and [b, a] hold the same objects yet are unequal, as are equal
    // members with 9 and 8 free slots.
    expect(left.equals(right)).toBe(equal);
  });

  it.each<[FamilyState, string]>([
    [FamilyState.loading(), 'FamilyState.loading()'],
    [FamilyState.loaded([], 10), 'FamilyState.loaded(members: [], remainingSlots: 10)'],
    [FamilyState.error('boom'), 'FamilyState.error(message: boom)'],
  ])('has the text form %#', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('when and whenOrNull call the matching case', () => {
    const cases = {
      loading: () => 'loading',
      loaded: (members: readonly FamilyMember[], slots: number) => `${members.length}/${slots}`,
      error: (message: string) => message,
    };
    // Each state must reach its own handler with its own values: one member and 9 slots give
    // '1/9'.
    expect([FamilyState.loading(), FamilyState.loaded([a], 9), FamilyState.error('e')].map((s) => FamilyState.when(s, cases))).toEqual([
      'loading',
      '1/9',
      'e',
    ]);
    // Only a handler for the loaded case is passed, so an error state yields undefined, not null.
    expect(FamilyState.whenOrNull(FamilyState.error('e'), () => 1)).toBeUndefined();
    expect(FamilyState.whenOrNull(FamilyState.loaded([a], 9), (_, slots) => slots)).toBe(9);
  });
});
