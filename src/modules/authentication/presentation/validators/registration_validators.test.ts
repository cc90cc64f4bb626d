/*
 * Checks the registration validators at the edges of their ranges, and the age calculation around
 * an 18th birthday. The age rows test the comparison with 18 rather than the number itself, as a
 * caller deciding on adulthood would.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { ageInYears, validateDoctorRegNo, validateName } from './registration_validators';

describe('validateName', () => {
  // Length is measured after trimming: 100 letters with a space on each side are 102 characters as
  // typed, yet pass.
  it.each<[string, string | null | undefined, string | null]>([
    ['no value', undefined, 'Must be 2-100 characters'],
    ['one letter', 'A', 'Must be 2-100 characters'],
    ['spaces only', '     ', 'Must be 2-100 characters'],
    ['one letter padded with spaces', '  A  ', 'Must be 2-100 characters'],
    ['two letters', 'Al', null],
    ['100 characters', 'a'.repeat(100), null],
    ['101 characters', 'a'.repeat(101), 'Must be 2-100 characters'],
    ['100 characters with surrounding spaces', ` ${'a'.repeat(100)} `, null],
  ])('%s', (_case, value, message) => {
    expect(validateName(value)).toBe(message);
  });
});

describe('validateDoctorRegNo', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['no value', undefined, 'Medical Registration No is required'],
    ['an empty text', '', 'Medical Registration No is required'],
    ['spaces only', '   ', 'Medical Registration No is required'],
    ['a number with surrounding spaces', '  DOC-1  ', null],
  ])('%s', (_case, value, message) => {
    expect(validateDoctorRegNo(value)).toBe(message);
  });
});

// The current time is set to noon in the rows below, so the difference is a number of whole days
// and a half, and the half is dropped before the division by 365.25.
describe('ageInYears', () => {
  // On an 18th birthday the whole days in between decide: 6,575 (five 29 Februaries) is
  // 18.001 years, 6,574 (four) is 17.999.
  it.each<[string, DateTime, DateTime, boolean]>([
    ['five 29 Februaries in between', DateTime.local(2000, 1, 1), DateTime.local(2018, 1, 1, 12), true],
    ['four 29 Februaries in between', DateTime.local(2001, 1, 1), DateTime.local(2019, 1, 1, 12), false],
    ['the day before the 18th birthday', DateTime.local(2000, 1, 2), DateTime.local(2018, 1, 1, 12), false],
    ['the day after, with four 29 Februaries', DateTime.local(2001, 1, 1), DateTime.local(2019, 1, 2, 12), true],
  ])('%s: adult %s', (_case, born, now, adult) => {
    expect(ageInYears(born, now) >= 18).toBe(adult);
  });

  it('drops the part of a day', () => {
    // One day, 23 hours and 59 minutes truncates to 1 day. Exact equality works on this fraction
    // because both sides perform the same division.
    expect(ageInYears(DateTime.local(2000, 1, 1), DateTime.local(2000, 1, 2, 23, 59))).toBe(1 / 365.25);
  });
});
