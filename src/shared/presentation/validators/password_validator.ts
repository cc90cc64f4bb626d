import type { FieldValidator } from './field_validator';

const SPECIAL_CHARACTER = /[!@#$%^&*]/;

/** The sign-in forms' looser rule (the doctor registration form's too). */
export const validateSignInPassword: FieldValidator = (value) => {
  if (value === null || value === undefined || value === '') return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return undefined;
};

/**
 * A new password at registration or reset: the first failing check gives the message. Only
 * an absent value is "required"; an empty text is too short.
 */
export const validateNewPassword: FieldValidator = (value) => {
  if (value === null || value === undefined) return 'Password is required';
  if (value.length < 12) return 'Must be at least 12 characters';
  if (!/[A-Z]/.test(value)) return 'Must contain 1 uppercase letter';
  if (!/[a-z]/.test(value)) return 'Must contain 1 lowercase letter';
  if (!/[0-9]/.test(value)) return 'Must contain 1 digit';
  if (!SPECIAL_CHARACTER.test(value)) return 'Must contain 1 special character (!@#$%^&*)';
  return undefined;
};

/** A new password chosen on the profile: a length only. */
export const validateProfilePassword: FieldValidator = (value) => {
  if (value === null || value === undefined || value === '') return 'Password is required';
  if (value.length < 12) return 'Password must be at least 12 characters';
  return undefined;
};

/** The confirmation must repeat the password exactly (no trimming). */
export function validateConfirmPassword(value: string | null | undefined, password: string): string | undefined {
  return value === password ? undefined : 'Passwords do not match';
}
