import { describe, expect, it } from 'vitest';
import { Environment } from '../../core/config/environment';
import { DevelopmentGoogleSignIn } from './development_google_sign_in';
import { GisGoogleSignIn } from './gis_google_sign_in';
import { createGoogleSignIn, googleServerClientId, googleSignInModeFor } from './google_sign_in_factory';

describe('choosing the Google sign-in adapter', () => {
  it.each([
    [Environment.development, undefined, 'development'],
    [Environment.development, '', 'development'],
    [Environment.staging, undefined, 'google'],
    [Environment.production, ' ', 'google'],
    [Environment.production, 'Development', 'development'],
    [Environment.development, 'google', 'google'],
  ])('in %s with the setting %j', (environment, setting, expected) => {
    expect(googleSignInModeFor(environment, setting)).toBe(expected);
  });

  it('refuses a setting it does not know', () => {
    expect(() => googleSignInModeFor(Environment.development, 'gogle')).toThrow('VITE_GOOGLE_SIGN_IN');
  });

  it('builds the chosen adapter', () => {
    expect(createGoogleSignIn({ mode: 'development' }, Environment.production)).toBeInstanceOf(DevelopmentGoogleSignIn);
    expect(createGoogleSignIn({ mode: 'google' }, Environment.development)).toBeInstanceOf(GisGoogleSignIn);
  });

  it.each([
    [undefined, null],
    ['  ', null],
    [' abc.apps.example ', 'abc.apps.example'],
  ])('reads the server client identifier %j', (setting, expected) => {
    expect(googleServerClientId({ serverClientId: setting })).toBe(expected);
  });
});
