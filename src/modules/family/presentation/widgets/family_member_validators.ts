import { parseStrictNumber } from '../../../../core/format/numbers';

/** A field's message, or undefined when the text is valid. */
export type FieldValidator = (text: string) => string | undefined;

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** Lengths count the text as typed, blanks included. */
export const validateFullName: FieldValidator = (text) => {
  if (text === '') return 'Full Name is required';
  if (text.length < 2) return 'Name must be at least 2 characters';
  if (text.length > 100) return 'Name must be at most 100 characters';
  return undefined;
};

export const validateDateOfBirth: FieldValidator = (text) => {
  if (text === '') return 'Date of Birth is required';
  if (!DATE_SHAPE.test(text)) return 'Format must be YYYY-MM-DD';
  return undefined;
};

export const validateWeight: FieldValidator = (text) => {
  if (text === '') return undefined;
  const value = parseStrictNumber(text);
  if (value === null) return 'Weight must be a valid number';
  if (value < 0.1 || value > 500) return 'Weight must be between 0.1 and 500.0 kg';
  return undefined;
};

export const validateMedicalNotes: FieldValidator = (text) =>
  text.length > 500 ? 'Medical notes must be at most 500 characters' : undefined;

/** A member's date of birth as the picker reads it: a "YYYY-MM-DD" that names a real day. */
export function pickerDateParts(text: string): { year: number; month: number; day: number } | null {
  if (!DATE_SHAPE.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return { year, month, day };
}
