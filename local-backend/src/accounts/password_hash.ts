/*
 * Turns a password into one string that carries its own salt, and checks a password against such a
 * string. Checking derives the key again from the stored salt, so both functions must keep the
 * same normalisation, key length and scrypt cost.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt's defaults (N = 16384, r = 8, p = 1) are the recommended interactive cost.
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

/** "scrypt:" + salt + ":" + key, both base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `scrypt:${salt.toString('base64url')}:${key.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split(':');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[1] ?? '', 'base64url');
  const expected = Buffer.from(parts[2] ?? '', 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so a truncated or garbled key has to be
  // turned away before the comparison.
  if (salt.length !== SALT_BYTES || expected.length !== KEY_LENGTH) return false;
  const actual = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return timingSafeEqual(actual, expected);
}
