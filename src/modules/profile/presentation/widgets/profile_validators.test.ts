import { describe, expect, it } from 'vitest';
import {
  validateNewPassword,
  validateProfileHeight,
  validateProfileName,
  validateProfilePhone,
  type FieldValidator,
} from './profile_validators';

describe('profile form validators', () => {
  it.each<[string, FieldValidator, string, string | undefined]>([
    ['name', validateProfileName, '', 'Name is required'],
    ['name', validateProfileName, 'A', 'Name must be at least 2 characters'],
    ['name', validateProfileName, '  A', undefined],
    ['name', validateProfileName, 'x'.repeat(101), 'Name must be at most 100 characters'],
    ['phone', validateProfilePhone, '', undefined],
    ['phone', validateProfilePhone, '+44 7700-900 123', undefined],
    ['phone', validateProfilePhone, '+1', 'Enter a valid phone number'],
    ['phone', validateProfilePhone, '+', 'Enter a valid phone number'],
    ['phone', validateProfilePhone, '0123456', 'Enter a valid phone number'],
    ['phone', validateProfilePhone, '1234567890123456', 'Enter a valid phone number'],
    ['phone', validateProfilePhone, '12', undefined],
    ['height', validateProfileHeight, '', undefined],
    ['height', validateProfileHeight, 'tall', 'Height must be a valid number'],
    ['height', validateProfileHeight, '99.9', 'Height must be between 100.0 and 300.0 cm'],
    ['height', validateProfileHeight, '300.1', 'Height must be between 100.0 and 300.0 cm'],
    ['height', validateProfileHeight, '100', undefined],
    ['height', validateProfileHeight, '300', undefined],
    ['new password', validateNewPassword, '', 'Password is required'],
    ['new password', validateNewPassword, 'x'.repeat(11), 'Password must be at least 12 characters'],
    ['new password', validateNewPassword, 'x'.repeat(12), undefined],
  ])('%s %j gives %j', (_field, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });
});
