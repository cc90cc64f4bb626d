/*
 * Checks how the build settings and the development flag select a sign-in adapter, and how the
 * server client identifier is cleaned. Settings are passed in directly, so the adapter and
 * identifier cases do not depend on the build's own variables.
 */
import { describe, expect, it } from 'vitest';
import { DevelopmentGoogleSignIn } from './development_google_sign_in';
import { GisGoogleSignIn } from './gis_google_sign_in';
import { createGoogleSignIn, googleServerClientId, googleSignInModeFor } from './google_sign_in_factory';

describe('choosing the Google sign-in adapter', () => {
  // A blank setting such as ' ' is trimmed to empty and leaves the choice to the environment;
  // 'Development' matches regardless of case.
  it.each([
    [true, undefined, 'development'],
    [true, '', 'development'],
    [false, undefined, 'google'],
    [false, ' ', 'google'],
    [false, 'Development', 'development'],
    [true, 'google', 'google'],
  ])('in the development environment %s with the setting %j', (development, setting, expected) => {
    expect(googleSignInModeFor(development, setting)).toBe(expected);
  });

  it('refuses a setting it does not know', () => {
    expect(() => googleSignInModeFor(true, 'gogle')).toThrow('VITE_GOOGLE_SIGN_IN');
  });

  it('builds the chosen adapter', () => {
    // Each flag contradicts its mode, which proves that an explicit mode wins.
    expect(createGoogleSignIn(false, { mode: 'development' })).toBeInstanceOf(DevelopmentGoogleSignIn);
    expect(createGoogleSignIn(true, { mode: 'google' })).toBeInstanceOf(GisGoogleSignIn);
  });

  it.each([
    [undefined, null],
    ['  ', null],
    [' abc.apps.example ', 'abc.apps.example'],
  ])('reads the server client identifier %j', (setting, expected) => {
    expect(googleServerClientId({ serverClientId: setting })).toBe(expected);
  });
});
