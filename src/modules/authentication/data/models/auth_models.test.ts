/*
 * Pins down how backend answers and token claims become the users and sessions the app works with.
 * The helpers build tokens by hand, and the cases feed these to the readers along with plain
 * objects in the shape of response bodies. Two kinds of failure are kept apart: `FormatException`
 * when the shape or payload of a token cannot be read, `TypeError` when a readable answer lacks a
 * required value or holds one of the wrong type. The last block covers the role and status flags
 * of `User` and its copying.
 */
import { base64urlnopad } from '@scure/base';
import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '../../../../core/time/date_time';
import { User } from '../../../../core/identity/user';
import { TokenPairModel } from './token_pair_model';
import { UserModel } from '../../../../core/identity/user_model';

const encode = (value: unknown) => base64urlnopad.encode(new TextEncoder().encode(JSON.stringify(value)));
/**
 * The third part is a fixed text, since `fromJwt` reads the claims and does not verify a
 * signature.
 */
const tokenWith = (claims: unknown) => `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.sig`;
const claims = { sub: 'u-1', email: 'Ada@Example.com', role: 'DOCTOR' };

describe('UserModel.fromJwt', () => {
  it('reads sub, email and role and ignores other claims, an expired exp included', () => {
    const user = UserModel.fromJwt(tokenWith({ ...claims, exp: 1 }), true);
    expect(user).toMatchObject({ id: 'u-1', email: 'Ada@Example.com', role: 'DOCTOR', isVerified: true });
    expect([user.name, user.avatarUrl, user.doctorStatus, user.doctorRegNo]).toEqual([null, null, null, null]);
    // Without the second argument the user counts as unverified; nothing in the token decides it.
    expect(UserModel.fromJwt(tokenWith(claims)).isVerified).toBe(false);
  });

  it('accepts a middle part with its "=" padding', () => {
    // The outer `% 4` turns a computed 4 into 0 when no padding is due. These claims are 55 bytes
    // of JSON, so 74 characters once encoded: 74 % 4 is 2, and two `=` are added.
    const padded = encode(claims) + '='.repeat((4 - (encode(claims).length % 4)) % 4);
    expect(UserModel.fromJwt(`h.${padded}.s`).id).toBe('u-1');
  });

  it.each([
    ['two parts', 'a.b', 'Invalid token'],
    ['four parts', 'a.b.c.d', 'Invalid token'],
    ['no dots', 'abc', 'Invalid token'],
    ['a middle part that is not base64url', 'a.@@@.c', 'Invalid payload'],
    ['a middle part that is not JSON', `a.${base64urlnopad.encode(new TextEncoder().encode('not json'))}.c`, 'Invalid payload'],
    ['a payload that is a list', tokenWith([claims]), 'Invalid payload'],
    ['a payload that is a text', tokenWith('claims'), 'Invalid payload'],
    ['a payload that is null', tokenWith(null), 'Invalid payload'],
  ])('fails on %s with a format failure', (_case, token, message) => {
    expect(() => UserModel.fromJwt(token)).toThrow(FormatException);
    expect(() => UserModel.fromJwt(token)).toThrow(message);
  });

  it.each([
    ['no role', { sub: 'u-1', email: 'a@b.c' }],
    ['a numeric sub', { ...claims, sub: 7 }],
    ['a null email', { ...claims, email: null }],
    ['a role that is a list', { ...claims, role: ['USER'] }],
  ])('fails on %s with a type failure', (_case, payload) => {
    expect(() => UserModel.fromJwt(tokenWith(payload))).toThrow(TypeError);
  });
});

describe('UserModel.fromRegisterResponse', () => {
  it('takes an absent user id as the empty text', () => {
    const user = UserModel.fromRegisterResponse({ email: 'a@b.c', role: 'USER', is_verified: false });
    expect(user).toMatchObject({ id: '', email: 'a@b.c', role: 'USER', isVerified: false });
  });

  it.each([
    ['no is_verified', { user_id: 'u', email: 'a@b.c', role: 'USER' }],
    ['is_verified as text', { user_id: 'u', email: 'a@b.c', role: 'USER', is_verified: 'true' }],
    ['no email', { user_id: 'u', role: 'USER', is_verified: true }],
    ['a null role', { user_id: 'u', email: 'a@b.c', role: null, is_verified: true }],
    ['a numeric user id', { user_id: 5, email: 'a@b.c', role: 'USER', is_verified: true }],
  ])('fails on %s', (_case, answer) => {
    // Nothing is converted here: the text 'true' does not pass as a flag, and a user id may be
    // absent but not a number.
    expect(() => UserModel.fromRegisterResponse(answer)).toThrow(TypeError);
  });
});

describe('TokenPairModel', () => {
  it('reads absent or null keys as empty tokens and zero seconds, so the session is expired at once', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    try {
      const session = TokenPairModel.fromJson({ jwt_token: null }).toEntity();
      expect([session.accessToken, session.refreshToken]).toEqual(['', '']);
      // Zero seconds put the expiry at the faked present; moving the clock on by 2 ms places it in
      // the past without a real wait.
      vi.advanceTimersByTime(2);
      expect(session.isExpired).toBe(true);
    } finally {
      // The next case reads the real clock, so it must come back even when an expectation above
      // fails.
      vi.useRealTimers();
    }
  });

  it('expires the session expires_in seconds from now, in UTC', () => {
    const before = Date.now();
    const session = TokenPairModel.fromJson({ jwt_token: 'j', refresh_token: 'r', expires_in: 60 }).toEntity();
    expect(session.expiresAt.isUtc).toBe(true);
    // `before` is taken ahead of `toEntity`, so the expiry lies at least 60 × 1000 ms after it
    // however slowly the test runs; an exact match would depend on timing.
    expect(session.expiresAt.millisecondsSinceEpoch - before).toBeGreaterThanOrEqual(60_000);
    expect(session.isExpired).toBe(false);
  });

  it.each([
    ['a number as the access token', { jwt_token: 12 }],
    ['a flag as the refresh token', { refresh_token: true }],
    ['a fraction of seconds', { expires_in: 1.5 }],
    ['seconds as text', { expires_in: '60' }],
  ])('fails on %s', (_case, answer) => {
    expect(() => TokenPairModel.fromJson(answer)).toThrow(TypeError);
  });
});

describe('User', () => {
  // A doctor counts as pending with PENDING, REJECTED or no status alike, while for USER and ADMIN
  // an APPROVED status turns no flag on.
  it.each([
    ['DOCTOR', 'APPROVED', { isDoctor: true, isApprovedDoctor: true, isPendingDoctor: false }],
    ['DOCTOR', 'PENDING', { isDoctor: true, isApprovedDoctor: false, isPendingDoctor: true }],
    ['DOCTOR', 'REJECTED', { isDoctor: true, isApprovedDoctor: false, isPendingDoctor: true }],
    ['DOCTOR', null, { isDoctor: true, isApprovedDoctor: false, isPendingDoctor: true }],
    ['USER', 'APPROVED', { isDoctor: false, isApprovedDoctor: false, isPendingDoctor: false }],
    ['ADMIN', 'APPROVED', { isDoctor: false, isApprovedDoctor: false, isPendingDoctor: false }],
  ])('role %s with status %s', (role, doctorStatus, expected) => {
    const user = new User({ id: 'u', email: 'a@b.c', role, isVerified: true, doctorStatus });
    expect({ isDoctor: user.isDoctor, isApprovedDoctor: user.isApprovedDoctor, isPendingDoctor: user.isPendingDoctor }).toEqual(
      expected,
    );
  });

  it('copyWith always replaces the name and keeps the other fields that are not given', () => {
    const user = new User({
      id: 'u',
      email: 'a@b.c',
      role: 'DOCTOR',
      isVerified: true,
      name: 'Old',
      avatarUrl: 'https://x/a.png',
      doctorStatus: 'PENDING',
      doctorRegNo: 'R1',
    });
    // The empty name must replace 'Old' and not count as missing, while `avatarUrl` and
    // `doctorRegNo`, left out here, carry over.
    const copy = user.copyWith({ name: '', doctorStatus: 'APPROVED' });
    expect(copy).not.toBe(user);
    expect(copy).toMatchObject({ id: 'u', email: 'a@b.c', role: 'DOCTOR', isVerified: true, name: '' });
    expect([copy.avatarUrl, copy.doctorStatus, copy.doctorRegNo]).toEqual(['https://x/a.png', 'APPROVED', 'R1']);
  });
});
