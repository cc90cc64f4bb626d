import type { FieldValidator } from './field_validator';

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Every e-mail field (sign-in, reset code, registration): checked as typed, untrimmed. */
export const validateEmail: FieldValidator = (value) => {
  if (value === null || value === undefined || value === '') return 'Email is required';
  if (!EMAIL_SHAPE.test(value)) return 'Enter a valid email address';
  return undefined;
};
