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

export function createBleCentral(
  webOptions: WebBluetoothCentralOptions,
  settings: { readonly isDevelopmentBuild: boolean; readonly mode?: string } = {
    isDevelopmentBuild: import.meta.env.DEV,
    mode: import.meta.env.VITE_SCALE_CENTRAL,
  },
): BleCentral {
  switch (scaleCentralModeFor(settings.isDevelopmentBuild, settings.mode)) {
    case 'simulated': {
      const central = new SimulatedScaleCentral();
      if (settings.isDevelopmentBuild && typeof window !== 'undefined') {
        (window as unknown as Record<string, unknown>)[simulatorWindowHook] = central;
      }
      return central;
    }
    case 'web-bluetooth':
      return new WebBluetoothCentral(webOptions);
  }
}
