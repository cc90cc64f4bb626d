/*
 * Runs the three phone rules through one table, where each row names a case, the rule to call, the
 * raw input and the exact result expected. An expected undefined means the input is accepted;
 * otherwise the row holds the message shown under the field. The rows sit at the edges of each
 * rule, so a shifted length limit or a changed treatment of blanks fails a named case.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValidator } from './field_validator';
import { validateE164Phone, validatePatientPhone, validateProfilePhone } from './phone_validator';

const E164 = 'Enter a valid E.164 phone number';
/**
 * Both the profile and the patient rule return this text, so rows of either kind expect it.
 */
const PROFILE = 'Enter a valid phone number';

describe('phone rules', () => {
  // The registration and profile rules count digits: one from 1 to 9, then 1 to 14 more, so 15
  // pass and 16 fail. The patient rule counts trimmed characters, plus sign included: a plus and
  // 19 digits make 20 and pass, one digit more fails.
  it.each<[string, FieldValidator, string | null | undefined, string | undefined]>([
    ['registration: no value', validateE164Phone, undefined, undefined],
    ['registration: an empty text', validateE164Phone, '', undefined],
    ['registration: spaces only', validateE164Phone, '   ', E164],
    ['registration: a plus and one digit', validateE164Phone, '+1', E164],
    ['registration: a plus and two digits', validateE164Phone, '+15', undefined],
    ['registration: two digits without the plus', validateE164Phone, '15', undefined],
    ['registration: fifteen digits', validateE164Phone, '+155512345678901', undefined],
    ['registration: sixteen digits', validateE164Phone, '+1555123456789012', E164],
    ['registration: a first digit 0 with the plus', validateE164Phone, '+05551234567', E164],
    ['registration: a first digit 0 without the plus', validateE164Phone, '05551234567', E164],
    ['registration: a trailing space', validateE164Phone, '+15551234567 ', E164],
    ['registration: separators', validateE164Phone, '+1 555-123-4567', E164],
    ['profile: an empty text', validateProfilePhone, '', undefined],
    ['profile: separators taken out', validateProfilePhone, '+44 7700-900 123', undefined],
    ['profile: a plus and one digit', validateProfilePhone, '+1', PROFILE],
    ['profile: a plus alone', validateProfilePhone, '+', PROFILE],
    ['profile: a first digit 0', validateProfilePhone, '0123456', PROFILE],
    ['profile: sixteen digits', validateProfilePhone, '1234567890123456', PROFILE],
    ['profile: two digits', validateProfilePhone, '12', undefined],
    ['patient: an empty text', validatePatientPhone, '', 'Phone number is required'],
    ['patient: spaces only', validatePatientPhone, '   ', 'Phone number is required'],
    ['patient: seven characters', validatePatientPhone, '1234567', PROFILE],
    ['patient: seven characters among blanks', validatePatientPhone, '   1234567   ', PROFILE],
    ['patient: eight characters', validatePatientPhone, '12345678', undefined],
    ['patient: twenty characters', validatePatientPhone, '+1234567890123456789', undefined],
    ['patient: twenty-one characters', validatePatientPhone, '+12345678901234567890', PROFILE],
  ])('%s', (_case, validate, value, message) => {
    expect(validate(value)).toBe(message);
  });
});
