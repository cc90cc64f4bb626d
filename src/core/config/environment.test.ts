/*
 * Checks how a build-time name becomes an environment and how that environment decides the base
 * address and debug logging. Most tests pass plain arguments and so depend on no build setting;
 * only the last group reads the configuration of the running build.
 */
import { describe, expect, it } from 'vitest';
import {
  apiBaseUrlFor,
  debugLoggingFor,
  defaultBaseUrls,
  Environment,
  EnvironmentConfig,
  environmentFromName,
  environments,
  environmentText,
} from './environment';

describe('environmentFromName', () => {
  // Names are compared whole after lower-casing and are not trimmed: 'StAgInG' becomes 'staging'
  // and matches, while 'preprod' and ' production' match nothing and fall back to development.
  it.each([
    ['production', Environment.production],
    ['PRODUCTION', Environment.production],
    ['Prod', Environment.production],
    ['staging', Environment.staging],
    ['StAgInG', Environment.staging],
    ['STAGE', Environment.staging],
    ['development', Environment.development],
    ['', Environment.development],
    ['preprod', Environment.development],
    [' production', Environment.development],
    ['test', Environment.development],
  ])('%j selects %s', (name, expected) => {
    expect(environmentFromName(name)).toBe(expected);
  });
});

describe('apiBaseUrlFor', () => {
  it.each(environments)('uses the default address of %s when no setting is given', (environment) => {
    expect(apiBaseUrlFor(environment, {})).toBe(defaultBaseUrls[environment]);
  });

  // The setting is trimmed before the empty check, so two blanks count as absent and give the
  // staging default. The slash pattern takes the whole run at the end, so an address ending in
  // '//' loses both.
  it.each([
    ['a configured address', 'http://127.0.0.1:18101', 'http://127.0.0.1:18101'],
    ['trailing slashes dropped', 'https://api.test//', 'https://api.test'],
    ['an empty setting', '', defaultBaseUrls.staging],
    ['a blank setting', '  ', defaultBaseUrls.staging],
  ])('reads %s', (_case, setting, expected) => {
    expect(apiBaseUrlFor(Environment.staging, { staging: setting })).toBe(expected);
  });

  it('uses only the setting of the environment asked for', () => {
    const settings = { development: 'http://dev:8080', production: 'https://prod.test' };
    expect(apiBaseUrlFor(Environment.production, settings)).toBe('https://prod.test');
    expect(apiBaseUrlFor(Environment.development, settings)).toBe('http://dev:8080');
  });
});

describe('debugLoggingFor', () => {
  it.each([
    [Environment.development, true],
    [Environment.staging, false],
    [Environment.production, false],
  ])('%s gives %s', (environment, expected) => {
    expect(debugLoggingFor(environment)).toBe(expected);
  });
});

describe('EnvironmentConfig in a development build', () => {
  it('selects development with debug logging and the development address', () => {
    expect(EnvironmentConfig.currentEnvironment).toBe(Environment.development);
    expect(EnvironmentConfig.enableDebugLogging).toBe(true);
    // Only the scheme is checked, so a configured development address passes as long as it is
    // plain HTTP.
    expect(EnvironmentConfig.apiBaseUrl).toMatch(/^http:\/\//);
  });

  it('writes the text form with the enumeration name', () => {
    expect(environments.map(environmentText)).toEqual([
      'Environment.development',
      'Environment.staging',
      'Environment.production',
    ]);
  });
});
