/*
 * Runs the three height rules through one table, calling the rule named in each row and comparing
 * its exact message. The member and profile rules differ only on a missing or empty text, which
 * one refuses and the other accepts. The patient rule counts blanks alone as missing and accepts
 * any height above 0, up to 300.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValidator } from './field_validator';
import { validateMemberHeight, validatePatientHeight, validateProfileHeight } from './height_validator';

/**
 * Shared by the member and profile rules, whose limits are inclusive: 100 and 300 pass, 99.9 and
 * 300.1 fail.
 */
const RANGE = 'Height must be between 100.0 and 300.0 cm';
/**
 * The patient rule gives this one message both for text that is no number and for a number outside
 * its range.
 */
const PATIENT = 'Enter a valid height in cm';

describe('height rules', () => {
  it.each<[string, FieldValidator, string | undefined, string | undefined]>([
    ['member', validateMemberHeight, '', 'Height is required'],
    ['member', validateMemberHeight, undefined, 'Height is required'],
    ['member', validateMemberHeight, '17O', 'Height must be a valid number'],
    ['member', validateMemberHeight, '12abc', 'Height must be a valid number'],
    ['member', validateMemberHeight, '99.9', RANGE],
    ['member', validateMemberHeight, '300.1', RANGE],
    ['member', validateMemberHeight, '100', undefined],
    ['member', validateMemberHeight, '300', undefined],
    ['profile', validateProfileHeight, '', undefined],
    ['profile', validateProfileHeight, 'tall', 'Height must be a valid number'],
    ['profile', validateProfileHeight, '99.9', RANGE],
    ['profile', validateProfileHeight, '300.1', RANGE],
    ['profile', validateProfileHeight, '100', undefined],
    ['profile', validateProfileHeight, '300', undefined],
    ['patient', validatePatientHeight, '', 'Height is required'],
    ['patient', validatePatientHeight, '  ', 'Height is required'],
    ['patient', validatePatientHeight, '300', undefined],
    ['patient', validatePatientHeight, ' 172.5 ', undefined],
    ['patient', validatePatientHeight, '300.1', PATIENT],
    ['patient', validatePatientHeight, '0', PATIENT],
    ['patient', validatePatientHeight, '-5', PATIENT],
    ['patient', validatePatientHeight, 'abc', PATIENT],
    ['patient', validatePatientHeight, '12abc', PATIENT],
  ])('%s %j gives %j', (_rule, validate, value, message) => {
    expect(validate(value)).toBe(message);
  });
});
