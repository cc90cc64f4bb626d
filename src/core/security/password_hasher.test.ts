/*
 * Exercises password hashing and checking end to end: a text is hashed, its stored form is matched
 * or altered, and the result goes back through verifyPassword. The altered forms show that
 * malformed input gives false instead of an exception. A hand-built "sha256:" text stands for the
 * earlier form, since the hasher writes only the scrypt one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHasher, STANDARD_SCRYPT_COST } from './password_hasher';

// A tiny cost keeps the tests fast; the stored form records it, so any hasher verifies it.
const hasher = new PasswordHasher({ N: 16, r: 1, p: 1 });
/**
 * Unpadded base64url carries 6 bits per character, so the 16-byte salt takes 22 characters (128 /
 * 6, rounded up) and the 32-byte key takes 43 (256 / 6, rounded up). The two groups capture salt
 * and key.
 */
const STORED_SHAPE = /^scrypt\$16\$1\$1\$([A-Za-z0-9_-]{22})\$([A-Za-z0-9_-]{43})$/;

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The earlier form hashes the salt as text and never decodes it, so the same characters go into
 * both the digest input and the stored text.
 */
const legacySalt = 'AAECAwQFBgcICQoLDA0ODw==';
const legacy = `sha256:${legacySalt}:${sha256Hex(`${legacySalt}:secret`)}`;

describe('PasswordHasher.hashPassword', () => {
  // The third password contains both separators, "$" and ":", which is harmless because the
  // password itself is never part of the stored text.
  it.each(['', 'secret', 'pa$$:word', 'Pässwörd ✓ 密码'])('writes the self-describing form for %j', async (password) => {
    const stored = await hasher.hashPassword(password);
    expect(stored).toMatch(STORED_SHAPE);
    expect(await hasher.verifyPassword(password, stored)).toBe(true);
  });

  it('draws a fresh salt for every hash of the same password', async () => {
    const [a, b] = await Promise.all([hasher.hashPassword('same'), hasher.hashPassword('same')]);
    expect(STORED_SHAPE.exec(a)![1]).not.toBe(STORED_SHAPE.exec(b)![1]);
    expect(a).not.toBe(b);
  });

  it('records the standard cost in the stored form', async () => {
    const { N, r, p } = STANDARD_SCRYPT_COST;
    // Only the scheme and the three cost numbers are compared; the salt and key after them differ
    // on every run.
    expect((await PasswordHasher.standard.hashPassword('x')).split('$').slice(0, 4)).toEqual(['scrypt', `${N}`, `${r}`, `${p}`]);
  });

  // 15 is no power of two, 2 ** 21 exceeds the largest exponent of 20, and r = 0 is below the
  // minimum of 1.
  it.each([{ N: 15, r: 1, p: 1 }, { N: 2 ** 21, r: 1, p: 1 }, { N: 16, r: 0, p: 1 }])('refuses the cost %o', (cost) => {
    expect(() => new PasswordHasher(cost)).toThrow(RangeError);
  });
});

describe('PasswordHasher.verifyPassword', () => {
  it('verifies a hash made at another cost with the cost it records', async () => {
    const stored = await new PasswordHasher({ N: 32, r: 2, p: 1 }).hashPassword('secret');
    expect(await hasher.verifyPassword('secret', stored)).toBe(true);
  });

  it('treats the composed and decomposed forms of a password as one', async () => {
    // The first spelling uses one code point for the accented letter, the second a plain "e" plus
    // a combining accent. NFC normalisation before key derivation turns both into the same bytes.
    const stored = await hasher.hashPassword('caf\u00e9');
    expect(await hasher.verifyPassword('cafe\u0301', stored)).toBe(true);
  });

  // Each row alters a valid stored text. Changing 16 to 32 leaves a supported cost, so that row
  // fails only at the key comparison, while 17 and 2 ** 22 are turned down before any key is
  // derived. The flipped character is the second to last because the last of the 43 carries two
  // spare bits, and altering those could make the key undecodable instead of merely different.
  it.each<[string, string, (good: string) => string, boolean]>([
    ['the right password', 'secret', (g) => g, true],
    ['a wrong password', 'Secret', (g) => g, false],
    ['a password one letter short', 'secre', (g) => g, false],
    ['the password with a trailing space', 'secret ', (g) => g, false],
    ['an upper-case scheme tag', 'secret', (g) => g.replace('scrypt', 'SCRYPT'), false],
    ['another cost than the one hashed with', 'secret', (g) => g.replace('$16$', '$32$'), false],
    ['a cost that is no power of two', 'secret', (g) => g.replace('$16$', '$17$'), false],
    ['a cost beyond the bound', 'secret', (g) => g.replace('$16$', `$${2 ** 22}$`), false],
    ['a cost written with a leading zero', 'secret', (g) => g.replace('$16$', '$016$'), false],
    ['a key one character short', 'secret', (g) => g.slice(0, -1), false],
    ['a key with a flipped character', 'secret', (g) => g.slice(0, -2) + (g.at(-2) === 'A' ? 'B' : 'A') + g.at(-1)!, false],
    ['a seventh part', 'secret', (g) => `${g}$x`, false],
    ['a salt that is no base64url', 'secret', (g) => g.replace(STORED_SHAPE.exec(g)![1]!, '!'.repeat(22)), false],
    ['the empty text', 'secret', () => '', false],
    ['the bare tag', 'secret', () => 'scrypt$', false],
  ])('answers %s', async (_case, password, mutate, expected) => {
    const good = await hasher.hashPassword('secret');
    expect(await hasher.verifyPassword(password, mutate(good))).toBe(expected);
  });

  // The digest is compared as hex text, so upper case fails although it denotes the same bytes.
  // The trailing colon yields an empty fourth part, which breaks the exact count of three.
  it.each<[string, string, string, boolean]>([
    ['the right password', 'secret', legacy, true],
    ['a wrong password', 'Secret', legacy, false],
    ['an upper-case digest', 'secret', legacy.replace(/:([0-9a-f]{64})$/, (_, d: string) => `:${d.toUpperCase()}`), false],
    ['a fourth part', 'secret', `${legacy}:`, false],
    ['a digest one digit short', 'secret', legacy.slice(0, -1), false],
  ])('answers %s against the earlier "sha256:" form', async (_case, password, stored, expected) => {
    expect(await hasher.verifyPassword(password, stored)).toBe(expected);
    // Holds for the malformed rows too, because isLegacyForm looks only at the prefix; it says
    // nothing about whether the text verifies.
    expect(PasswordHasher.isLegacyForm(stored)).toBe(true);
  });

  it.each<unknown>([null, undefined, 42, {}])('answers false without throwing for a stored %p', async (stored) => {
    // The resolves form also fails the test if the promise rejects, which covers the "without
    // throwing" half.
    await expect(hasher.verifyPassword('secret', stored as string)).resolves.toBe(false);
    expect(PasswordHasher.isLegacyForm(stored as string)).toBe(false);
  });
});
