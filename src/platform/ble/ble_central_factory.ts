import { addTestHook } from '../e2e_hooks';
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

export interface ScaleCentralSettings {
  readonly isDevelopmentBuild: boolean;
  /** VITE_SCALE_CENTRAL. */
  readonly mode?: string;
  /**
   * VITE_SIMULATED_SCALE: `silent` starts the simulator with no scale in range (the browser
   * tests' dev server, where a scale reports only what a test tells it); anything else offers
   * the simulator's own broadcasting scale.
   */
  readonly simulatedScale?: string;
}

function buildSettings(): ScaleCentralSettings {
  return {
    isDevelopmentBuild: import.meta.env.DEV,
    mode: import.meta.env.VITE_SCALE_CENTRAL,
    simulatedScale: import.meta.env.VITE_SIMULATED_SCALE,
  };
}

export function createBleCentral(
  webOptions: WebBluetoothCentralOptions,
  settings: ScaleCentralSettings = buildSettings(),
): BleCentral {
  switch (scaleCentralModeFor(settings.isDevelopmentBuild, settings.mode)) {
    case 'simulated':
      return new SimulatedScaleCentral({ defaultScale: settings.simulatedScale?.trim().toLowerCase() !== 'silent' });
    case 'web-bluetooth':
      return new WebBluetoothCentral(webOptions);
  }
}

/** The `scale` part of the browser tests' hook object (`window.__testHooks.scale`). */
export interface ScaleTestHook {
  /** The process's simulated central, to script; undefined when the build uses Web Bluetooth. */
  readonly simulator: SimulatedScaleCentral | undefined;
  /** Whether a scan of the app listens to the radio now. */
  readonly scanning: boolean;
}

/**
 * In a development build, the tests' hook object gets the process's central (made on first
 * use): the simulator to script, and whether a scan listens, so that a test's scale reports
 * only to a weighing that hears it. Production builds have no hook.
 */
export function installScaleTestHook(central: () => BleCentral, settings: ScaleCentralSettings = buildSettings()): void {
  const hook: ScaleTestHook = {
    get simulator() {
      const current = central();
      return current instanceof SimulatedScaleCentral ? current : undefined;
    },
    get scanning() {
      const current = central();
      return current instanceof SimulatedScaleCentral || current instanceof WebBluetoothCentral ? current.scanning : false;
    },
  };
  addTestHook('scale', hook, settings.isDevelopmentBuild);
}
