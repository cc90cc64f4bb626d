/*
 * Checks validateProfileName against a table of inputs and the exact messages they give, where
 * undefined means accepted.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValidator } from '../../../../shared/presentation/validators/field_validator';
import { validateProfileName } from './profile_validators';

describe('profile form validators', () => {
  // '  A' passes because its spaces count towards the minimum of two, and 101 is the first length
  // refused.
  it.each<[string, FieldValidator, string, string | undefined]>([
    ['name', validateProfileName, '', 'Name is required'],
    ['name', validateProfileName, 'A', 'Name must be at least 2 characters'],
    ['name', validateProfileName, '  A', undefined],
    ['name', validateProfileName, 'x'.repeat(101), 'Name must be at most 100 characters'],
  ])('%s %j gives %j', (_field, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });
});
