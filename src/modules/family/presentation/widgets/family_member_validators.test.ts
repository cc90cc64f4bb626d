/*
 * Runs the family form's text validators and the date reader over tables of sample text, each row
 * pairing one input with the exact message or parts expected. The validators are called directly,
 * so no form is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  pickerDateParts,
  validateDateOfBirth,
  validateFullName,
  validateMedicalNotes,
  validateWeight,
  type FieldValidator,
} from './family_member_validators';

describe('family member form validators', () => {
  // Rows sit on both sides of a limit: 100 characters pass and 101 fail, 0.1 and 500 pass while
  // 0.05 and 500.5 fail. Two blanks pass as a name because the length is taken untrimmed.
  it.each<[string, FieldValidator, string, string | undefined]>([
    ['name', validateFullName, '', 'Full Name is required'],
    ['name', validateFullName, 'A', 'Name must be at least 2 characters'],
    ['name', validateFullName, '  ', undefined],
    ['name', validateFullName, 'x'.repeat(100), undefined],
    ['name', validateFullName, 'x'.repeat(101), 'Name must be at most 100 characters'],
    ['date of birth', validateDateOfBirth, '', 'Date of Birth is required'],
    ['date of birth', validateDateOfBirth, '2001-02-03', undefined],
    ['date of birth', validateDateOfBirth, '2001-2-3', 'Format must be YYYY-MM-DD'],
    ['date of birth', validateDateOfBirth, '2001-02-03T00:00:00.000', 'Format must be YYYY-MM-DD'],
    ['weight', validateWeight, '', undefined],
    ['weight', validateWeight, 'heavy', 'Weight must be a valid number'],
    ['weight', validateWeight, '0.05', 'Weight must be between 0.1 and 500.0 kg'],
    ['weight', validateWeight, '500.5', 'Weight must be between 0.1 and 500.0 kg'],
    ['weight', validateWeight, '0.1', undefined],
    ['weight', validateWeight, '500', undefined],
    ['notes', validateMedicalNotes, 'x'.repeat(500), undefined],
    ['notes', validateMedicalNotes, 'x'.repeat(501), 'Medical notes must be at most 500 characters'],
  ])('%s %j gives %j', (_field, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });
});

describe('the day the date picker opens at', () => {
  // 1990-02-30 has the right shape but rolls over to 2 March when a Date is built from it, so it
  // reads as null.
  it.each<[string, ReturnType<typeof pickerDateParts>]>([
    ['1990-07-14', { year: 1990, month: 7, day: 14 }],
    ['1990-02-30', null],
    ['1990-7-14', null],
    ['', null],
  ])('%j reads as %j', (text, parts) => {
    // The reader builds a new object per call, so the comparison is by value.
    expect(pickerDateParts(text)).toEqual(parts);
  });
});
