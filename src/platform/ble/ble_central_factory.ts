import type { BleCentral } from './ble_central';
import { SimulatedScaleCentral } from './simulated_scale_central';
import { WebBluetoothCentral, type WebBluetoothCentralOptions } from './web_bluetooth_central';

export type ScaleCentralMode = 'simulated' | 'web-bluetooth';

/**
 * The central the build selects: `VITE_SCALE_CENTRAL` is `simulated` or `web-bluetooth`;
 * without it development builds simulate and production builds use Web Bluetooth.
 */
export function scaleCentralModeFor(isDevelopmentBuild: boolean, configured: string | undefined): ScaleCentralMode {
  const text = configured?.trim().toLowerCase() ?? '';
  if (text === '') return isDevelopmentBuild ? 'simulated' : 'web-bluetooth';
  if (text === 'simulated' || text === 'web-bluetooth') return text;
  throw new Error(`VITE_SCALE_CENTRAL must be "simulated" or "web-bluetooth", not "${configured}"`);
}

/** The window hook through which browser tests script the simulated central (development builds only). */
export const simulatorWindowHook = '__scaleSimulator';

export interface ScaleCentralSettings {
  readonly isDevelopmentBuild: boolean;
  /** VITE_SCALE_CENTRAL. */
  readonly mode?: string;
}

function buildSettings(): ScaleCentralSettings {
  return { isDevelopmentBuild: import.meta.env.DEV, mode: import.meta.env.VITE_SCALE_CENTRAL };
}

export function createBleCentral(
  webOptions: WebBluetoothCentralOptions,
  settings: ScaleCentralSettings = buildSettings(),
): BleCentral {
  switch (scaleCentralModeFor(settings.isDevelopmentBuild, settings.mode)) {
    case 'simulated':
      return new SimulatedScaleCentral();
    case 'web-bluetooth':
      return new WebBluetoothCentral(webOptions);
  }
}

/**
 * In a development build with the simulated central, `window.__scaleSimulator` gives the
 * process's central (made on first use) to browser tests, which script it through its methods.
 * Production builds have no hook.
 */
export function installSimulatorHook(central: () => BleCentral, settings: ScaleCentralSettings = buildSettings()): void {
  if (!settings.isDevelopmentBuild || typeof window === 'undefined') return;
  if (scaleCentralModeFor(settings.isDevelopmentBuild, settings.mode) !== 'simulated') return;
  Object.defineProperty(window, simulatorWindowHook, { configurable: true, get: central });
}
