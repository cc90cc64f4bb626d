/**
 * Field validators of the sign-in, reset-password and registration forms. Each takes the
 * field's text (or nothing) and returns the message shown under the field, or null when the
 * text is valid. Lengths count UTF-16 code units, as the fields do.
 */

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const SPECIAL_CHARACTER = /[!@#$%^&*]/;

/** Shared by the sign-in and registration forms; the text is checked as typed, untrimmed. */
export function validateEmail(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return 'Email is required';
  if (!EMAIL_SHAPE.test(value)) return 'Enter a valid email address';
  return null;
}

/** The sign-in form's looser rule (also the doctor registration form's). */
export function validateSignInPassword(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return null;
}

/**
 * The rule for a new password (registration and password reset): the first failing check
 * gives the message. Only an absent value is "required"; an empty text is too short.
 */
export function validatePassword(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return 'Password is required';
  if (value.length < 12) return 'Must be at least 12 characters';
  if (!/[A-Z]/.test(value)) return 'Must contain 1 uppercase letter';
  if (!/[a-z]/.test(value)) return 'Must contain 1 lowercase letter';
  if (!/[0-9]/.test(value)) return 'Must contain 1 digit';
  if (!SPECIAL_CHARACTER.test(value)) return 'Must contain 1 special character (!@#$%^&*)';
  return null;
}

/** The confirmation must repeat the password exactly (no trimming). */
export function validateConfirmPassword(value: string | null | undefined, password: string): string | null {
  return value === password ? null : 'Passwords do not match';
}
