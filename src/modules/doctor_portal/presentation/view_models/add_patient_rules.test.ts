/*
 * Checks the add-patient form's rules at their edges: a name is measured after trimming, an
 * unreadable height falls back to a default, and a registered patient without a name is shown by a
 * shortened id.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import {
  dateOfBirthText,
  defaultDateOfBirth,
  heightToSave,
  registeredDisplayName,
  validatePatientName,
} from './add_patient_rules';

describe('the add-patient rules', () => {
  it.each([
    ['', 'Full name is required'],
    ['   ', 'Full name is required'],
    ['n'.repeat(101), 'Full name must be at most 100 characters'],
    [` ${'n'.repeat(100)} `, null],
    ['Ann', null],
  ])('name %j: %s', (text, expected) => {
    expect(validatePatientName(text)).toBe(expected);
  });

  it('saves the height as a number, or 170 when it cannot be read', () => {
    expect([heightToSave(' 172.5 '), heightToSave('x')]).toEqual([172.5, 170]);
  });

  // June 1996 to June 2026 holds seven leap days, so 10,950 days reach back to the 22nd, not the
  // 15th. The age is a difference of years: 2026 − 1996 gives 30 a week before the birthday, and
  // 2026 − 1997 gives 29.
  it.each([
    ['in June', DateTime.local(2026, 6, 15, 10), '1996-06-22 (30 yrs)'],
    ['in the last days of December', DateTime.local(2026, 12, 28, 10), '1997-01-04 (29 yrs)'],
  ])('starts the date of birth 10,950 days back, %s', (_, openedAt, expected) => {
    const born = defaultDateOfBirth(openedAt);
    expect(openedAt.difference(born)).toBe(10_950 * 86_400_000);
    expect(dateOfBirthText(born, openedAt)).toBe(expected);
  });

  it.each([
    ['abcdefgh', '', 'Patient abcdef'],
    ['abc', '', 'Patient abc'],
    ['abc', 'Ann Lee', 'Ann Lee'],
  ])('names the registered patient %s / "%s" as %s', (id, patientName, expected) => {
    expect(registeredDisplayName({ id, patientName })).toBe(expected);
  });
});
