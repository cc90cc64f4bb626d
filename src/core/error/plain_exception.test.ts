/*
 * Pins how a failure's text form is cut down for the user: leading "Exception: " prefixes go
 * first, then one known HTTP client ending.
 */
import { describe, expect, it } from 'vitest';
import { shownMessage } from './plain_exception';

describe('shownMessage', () => {
  // The client wording is matched only at the end of the text, so "Invalid data: height must be
  // positive" keeps its colon and tail.
  it.each([
    ['Exception: FAMILY_MEMBER_LIMIT_EXCEEDED', 'FAMILY_MEMBER_LIMIT_EXCEEDED'],
    ['Exception: Failed to get devices: Network Error', 'Failed to get devices'],
    ['Exception: Failed to get history: timeout of 30000ms exceeded', 'Failed to get history'],
    ['Exception: Failed to get devices: Request failed with status code 503', 'Failed to get devices'],
    ['Exception: Exception: nested', 'nested'],
    // The app's own texts are kept whole, a colon in them included.
    ['Failed to get devices', 'Failed to get devices'],
    ['Invalid data: height must be positive', 'Invalid data: height must be positive'],
  ])('%s → %s', (text, shown) => {
    expect(shownMessage(text)).toBe(shown);
  });
});
