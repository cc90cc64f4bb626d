/*
 * Checks the four password rules against their exact messages. There are two tables because the
 * confirmation rule takes the password as a second argument and so does not fit the FieldValidator
 * signature the first table calls through. The sign-in and profile rules look at presence and
 * length alone, while the new-password rule also asks for certain kinds of character.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValidator } from './field_validator';
import { validateConfirmPassword, validateNewPassword, validateProfilePassword, validateSignInPassword } from './password_validator';

describe('password rules', () => {
  // The new-password rule stops at its first failure, so a row aimed at a later check must pass
  // the ones before it. 'ÄÖÜabcdefg1!' has 12 characters and gets past the length check, then
  // fails on capitals because only A to Z count. The spread adds one passing row for each of the
  // eight special characters.
  it.each<[string, FieldValidator, string | null | undefined, string | undefined]>([
    ['sign-in: absent', validateSignInPassword, undefined, 'Password is required'],
    ['sign-in: empty', validateSignInPassword, '', 'Password is required'],
    ['sign-in: 7 characters', validateSignInPassword, '1234567', 'Password must be at least 8 characters'],
    ['sign-in: 8 characters', validateSignInPassword, '12345678', undefined],
    ['sign-in: 8 blanks', validateSignInPassword, '        ', undefined],
    ['new: absent', validateNewPassword, undefined, 'Password is required'],
    ['new: null', validateNewPassword, null, 'Password is required'],
    ['new: empty, which is too short rather than missing', validateNewPassword, '', 'Must be at least 12 characters'],
    ['new: 11 characters meeting every other check', validateNewPassword, 'Abcdefgh1!x', 'Must be at least 12 characters'],
    ['new: no capital letter', validateNewPassword, 'abcdefgh123!', 'Must contain 1 uppercase letter'],
    ['new: no small letter', validateNewPassword, 'ABCDEFGH123!', 'Must contain 1 lowercase letter'],
    ['new: no digit', validateNewPassword, 'Abcdefghijk!', 'Must contain 1 digit'],
    ['new: no special character', validateNewPassword, 'Abcdefghij12', 'Must contain 1 special character (!@#$%^&*)'],
    ['new: only other punctuation', validateNewPassword, 'Abcdefghij1-_.?', 'Must contain 1 special character (!@#$%^&*)'],
    ['new: letters outside A-Z only as capitals', validateNewPassword, 'ÄÖÜabcdefg1!', 'Must contain 1 uppercase letter'],
    ['new: the first failing check wins', validateNewPassword, 'short', 'Must be at least 12 characters'],
    ['new: every check met', validateNewPassword, 'Abcdefghij1!', undefined],
    ['new: spaces count towards the length', validateNewPassword, 'Ab1!        ', undefined],
    ...[...'!@#$%^&*'].map((special): [string, FieldValidator, string, undefined] => [
      `new: ${special} as the special character`,
      validateNewPassword,
      `Abcdefghij1${special}`,
      undefined,
    ]),
    ['profile: empty', validateProfilePassword, '', 'Password is required'],
    ['profile: 11 characters', validateProfilePassword, 'x'.repeat(11), 'Password must be at least 12 characters'],
    ['profile: 12 characters', validateProfilePassword, 'x'.repeat(12), undefined],
  ])('%s', (_case, validate, value, message) => {
    // An accepted text must give undefined itself; an empty message would fail here.
    expect(validate(value)).toBe(message);
  });

  // The typed confirmation comes first, then the password it must repeat. Two empty texts match
  // because the rule only compares, but an absent value equals no text, so undefined against ''
  // fails.
  it.each<[string | null | undefined, string, string | undefined]>([
    ['Abcdefghij1!', 'Abcdefghij1!', undefined],
    ['Abcdefghij1! ', 'Abcdefghij1!', 'Passwords do not match'],
    ['abcdefghij1!', 'Abcdefghij1!', 'Passwords do not match'],
    ['', '', undefined],
    [undefined, '', 'Passwords do not match'],
  ])('the confirmation %j against %j gives %j', (value, password, message) => {
    expect(validateConfirmPassword(value, password)).toBe(message);
  });
});
