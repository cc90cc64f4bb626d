/*
 * Checks a profile name's length and returns the first message that applies, or undefined when it
 * is acceptable.
 */
import type { FieldValidator } from '../../../../shared/presentation/validators/field_validator';

/** Lengths count the untrimmed text. */
export const validateProfileName: FieldValidator = (value) => {
  const text = value ?? '';
  if (text === '') return 'Name is required';
  if (text.length < 2) return 'Name must be at least 2 characters';
  // 100 passes; 101 does not.
  if (text.length > 100) return 'Name must be at most 100 characters';
  return undefined;
};
