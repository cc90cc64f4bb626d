import { parseStrictNumber } from '../../../core/format/numbers';
import type { FieldValidator } from './field_validator';

function heightInRange(text: string): string | undefined {
  const value = parseStrictNumber(text);
  if (value === null) return 'Height must be a valid number';
  if (value < 100 || value > 300) return 'Height must be between 100.0 and 300.0 cm';
  return undefined;
}

/** A family member's height: required, 100 to 300 cm. */
export const validateMemberHeight: FieldValidator = (value) =>
  value === null || value === undefined || value === '' ? 'Height is required' : heightInRange(value);

/** The profile's height: may stay empty, otherwise 100 to 300 cm. */
export const validateProfileHeight: FieldValidator = (value) =>
  value === null || value === undefined || value === '' ? undefined : heightInRange(value);

/** A patient's height: required, above 0 and up to 300 cm. */
export const validatePatientHeight: FieldValidator = (value) => {
  if (value === null || value === undefined || value.trim() === '') return 'Height is required';
  const height = parseStrictNumber(value);
  return height === null || height <= 0 || height > 300 ? 'Enter a valid height in cm' : undefined;
};
