/*
 * Pins the exact message, or null, that the four form validators return for a given text. The
 * cases are mostly table rows, an input beside its expected result, with row values formatted into
 * the test title. Messages are compared whole, so rewording one in the validators means changing
 * the rows here as well.
 */
import { describe, expect, it } from 'vitest';
import { validateConfirmPassword, validateEmail, validatePassword, validateSignInPassword } from './form_validators';

describe('validateEmail', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['ada@example.com', null],
    ['a.b+c@sub.example.org', null],
    [' ada@example.com', 'Enter a valid email address'],
    ['ada@example.com ', 'Enter a valid email address'],
    ['ada@example', 'Enter a valid email address'],
    ['ada@@example.com', 'Enter a valid email address'],
    ['ada example@x.com', 'Enter a valid email address'],
    ['@example.com', 'Enter a valid email address'],
  ])('%j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

describe('validateSignInPassword', () => {
  // Only emptiness and length count: seven characters fail, eight pass, and eight spaces pass too.
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', null],
    ['        ', null],
  ])('%j gives %j', (value, message) => {
    expect(validateSignInPassword(value)).toBe(message);
  });
});

describe('validatePassword (new passwords)', () => {
  // The checks run in a fixed order, so a row that targets a later check has to satisfy the
  // earlier ones. 'ÄÖÜabcdefg1!' is 12 characters long and so gets as far as the capital-letter
  // check, while 'short' breaks several rules and reports only the length.
  it.each<[string, string | null | undefined, string | null]>([
    ['absent', undefined, 'Password is required'],
    ['null', null, 'Password is required'],
    ['empty, which is too short rather than missing', '', 'Must be at least 12 characters'],
    ['11 characters meeting every other check', 'Abcdefgh1!x', 'Must be at least 12 characters'],
    ['no capital letter', 'abcdefgh123!', 'Must contain 1 uppercase letter'],
    ['no small letter', 'ABCDEFGH123!', 'Must contain 1 lowercase letter'],
    ['no digit', 'Abcdefghijk!', 'Must contain 1 digit'],
    ['no special character', 'Abcdefghij12', 'Must contain 1 special character (!@#$%^&*)'],
    ['only other punctuation', 'Abcdefghij1-_.?', 'Must contain 1 special character (!@#$%^&*)'],
    ['letters outside A-Z only as capitals', 'ÄÖÜabcdefg1!', 'Must contain 1 uppercase letter'],
    ['the first failing check wins', 'short', 'Must be at least 12 characters'],
    ['every check met', 'Abcdefghij1!', null],
    ['spaces count towards the length', 'Ab1!        ', null],
  ])('%s', (_case, value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  // Spreading the string makes one test per symbol. 'Abcdefghij1' has 11 characters, so the symbol
  // also brings the text to the minimum of 12.
  it.each([...'!@#$%^&*'])('accepts %s as the special character', (special) => {
    expect(validatePassword(`Abcdefghij1${special}`)).toBeNull();
  });
});

describe('validateConfirmPassword', () => {
  // The comparison is strict equality: two empty texts match, but undefined does not match an
  // empty one.
  it.each<[string | null | undefined, string, string | null]>([
    ['Abcdefghij1!', 'Abcdefghij1!', null],
    ['Abcdefghij1! ', 'Abcdefghij1!', 'Passwords do not match'],
    ['abcdefghij1!', 'Abcdefghij1!', 'Passwords do not match'],
    ['', '', null],
    [undefined, '', 'Passwords do not match'],
  ])('%j against %j gives %j', (value, password, message) => {
    expect(validateConfirmPassword(value, password)).toBe(message);
  });
});
