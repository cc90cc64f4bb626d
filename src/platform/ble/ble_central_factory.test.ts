/*
 * Checks which central a build gets from its mode setting, and whether the simulator then has a
 * scale to offer. The simulator cases run a real scan on fake timers and collect what it hears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleCentral, scaleCentralModeFor } from './ble_central_factory';
import { SimulatedScaleCentral } from './simulated_scale_central';
import type { WebBluetoothCentralOptions } from './web_bluetooth_central';

describe('the scale central a build selects', () => {
  // An empty setting counts as unset, and the last row shows a setting trimmed, lower-cased and
  // winning over the production default.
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
    expect(() => scaleCentralModeFor(true, 'bluez')).toThrow('VITE_SCALE_CENTRAL must be "simulated" or "web-bluetooth", not "bluez"');
  });
});

describe('the simulator a development build makes', () => {
  const webOptions: WebBluetoothCentralOptions = { optionalServices: [], optionalManufacturerData: [], showSiteSettingsHelp: () => Promise.resolve() };
  // The simulator sends its frames through `setTimeout`, so the fake clock must be in place before
  // a scan starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 1],
    ['silent', 0],
    [' Silent ', 0],
  ] as const)('VITE_SIMULATED_SCALE %j: %i scale heard by a scan', async (simulatedScale, scales) => {
    const central = createBleCentral(webOptions, { isDevelopmentBuild: true, simulatedScale });
    expect(central).toBeInstanceOf(SimulatedScaleCentral);
    const heard = new Set<string>();
    const scan = central.scanForDevices().subscribe({ next: (a) => heard.add(a.id) });
    expect((central as SimulatedScaleCentral).scanning).toBe(true);
    // Frames come at 200 ms and then every 400 ms, so 2500 ms covers six (200 to 2200); they share
    // one id, which the set counts once.
    await vi.advanceTimersByTimeAsync(2500);
    scan.unsubscribe();
    expect(heard.size).toBe(scales);
    expect((central as SimulatedScaleCentral).scanning).toBe(false);
  });

  it('a silent simulator offers its own scale again when asked, to a scan already running', async () => {
    const central = createBleCentral(webOptions, { isDevelopmentBuild: true, simulatedScale: 'silent' }) as SimulatedScaleCentral;
    const heard: string[] = [];
    const scan = central.scanForDevices().subscribe({ next: (a) => heard.push(a.name) });
    // The scan's start found no scale to run, and the hub's first-listener hook won't fire again,
    // so this call itself must start the broadcast.
    central.addDefaultScale();
    await vi.advanceTimersByTimeAsync(2500);
    scan.unsubscribe();
    expect(heard.length).toBeGreaterThan(0);
    expect(new Set(heard)).toEqual(new Set(['Simulated Scale']));
  });
});
