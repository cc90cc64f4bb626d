/*
 * Checks how the build kind and the setting text together pick a central: a blank setting defers
 * to the build, a named one overrides it.
 */
import { describe, expect, it } from 'vitest';
import { scaleCentralModeFor } from './ble_central_factory';

describe('the scale central a build selects', () => {
  it.each([
    [true, undefined, 'simulated'],
    [true, '', 'simulated'],
    [false, undefined, 'web-bluetooth'],
    [true, 'web-bluetooth', 'web-bluetooth'],
    [false, ' Simulated ', 'simulated'],
  ] as const)('development %s, setting %j → %s', (dev, setting, mode) => {
    expect(scaleCentralModeFor(dev, setting)).toBe(mode);
  });

  it('refuses an unknown setting', () => {
    // The arrow function lets `expect` catch the throw; a string argument matches any message
    // containing it.
    expect(() => scaleCentralModeFor(true, 'bluez')).toThrow('VITE_SCALE_CENTRAL must be "simulated" or "web-bluetooth", not "bluez"');
  });
});
