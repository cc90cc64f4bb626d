import { parseStrictNumber } from '../../../../core/format/numbers';

/** A field's message, or undefined when the text is valid. */
export type FieldValidator = (text: string) => string | undefined;

// An optional plus, then 2 to 15 digits, the first not 0 (dashes and spaces removed first).
const PHONE_SHAPE = /^\+?[1-9]\d{1,14}$/;

/** Lengths count the untrimmed text. */
export const validateProfileName: FieldValidator = (text) => {
  if (text === '') return 'Name is required';
  if (text.length < 2) return 'Name must be at least 2 characters';
  if (text.length > 100) return 'Name must be at most 100 characters';
  return undefined;
};

export const validateProfilePhone: FieldValidator = (text) => {
  if (text === '') return undefined;
  return PHONE_SHAPE.test(text.replace(/[- ]/g, '')) ? undefined : 'Enter a valid phone number';
};

export const validateProfileHeight: FieldValidator = (text) => {
  if (text === '') return undefined;
  const value = parseStrictNumber(text);
  if (value === null) return 'Height must be a valid number';
  if (value < 100 || value > 300) return 'Height must be between 100.0 and 300.0 cm';
  return undefined;
};

export const validateNewPassword: FieldValidator = (text) => {
  if (text === '') return 'Password is required';
  if (text.length < 12) return 'Password must be at least 12 characters';
  return undefined;
};
