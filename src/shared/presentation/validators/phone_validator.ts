import type { FieldValidator } from './field_validator';

// E.164: an optional plus, then 2 to 15 digits, the first not 0.
const E164_PHONE = /^\+?[1-9]\d{1,14}$/;

/** The registration form's optional phone: E.164 as typed, untrimmed, so blanks alone fail. */
export const validateE164Phone: FieldValidator = (value) => {
  if (value === null || value === undefined || value === '') return undefined;
  return E164_PHONE.test(value) ? undefined : 'Enter a valid E.164 phone number';
};

/** The profile's optional phone: E.164 once every "-" and blank is taken out. */
export const validateProfilePhone: FieldValidator = (value) => {
  if (value === null || value === undefined || value === '') return undefined;
  return E164_PHONE.test(value.replace(/[- ]/g, '')) ? undefined : 'Enter a valid phone number';
};

/**
 * A patient's phone, which the portal finds him by: required, 8 to 20 characters once trimmed
 * (the backend keeps no longer one).
 */
export const validatePatientPhone: FieldValidator = (value) => {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Phone number is required';
  return trimmed.length < 8 || trimmed.length > 20 ? 'Enter a valid phone number' : undefined;
};
