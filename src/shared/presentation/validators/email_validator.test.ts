/*
 * Pins validateEmail to its exact messages through one table of inputs, covering missing values,
 * accepted addresses and malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from './email_validator';

describe('validateEmail', () => {
  // An undefined message means the text is accepted. The two rows with an outer blank fail because
  // the rule tests the text untrimmed.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['ada@example.com', undefined],
    ['a.b+c@sub.example.org', undefined],
    ['a@b.c', undefined],
    [' ada@example.com', 'Enter a valid email address'],
    ['ada@example.com ', 'Enter a valid email address'],
    ['ada@example', 'Enter a valid email address'],
    ['ada@@example.com', 'Enter a valid email address'],
    ['ada example@x.com', 'Enter a valid email address'],
    ['@example.com', 'Enter a valid email address'],
  ])('%j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});
