import type { BleCentral } from '../../../../platform/ble/ble_central';
import { createBleCentral, installScaleTestHook } from '../../../../platform/ble/ble_central_factory';
import { createStream } from '../../../../platform/ble/ble_stream';
import { Notifier, notifierProvider, provider, streamProvider } from '../../../../platform/state';
import { BLEScaleConnectionServiceImpl } from '../../data/services/ble_scale_connection_service_impl';
import { BLEScaleScannerServiceImpl } from '../../data/services/ble_scale_scanner_service_impl';
import { BluetoothServiceImpl } from '../../data/services/bluetooth_service_impl';
import { BLEConstants, isBroadcastFrame, recognisedCompanyIdentifiers } from '../../domain/constants/ble_constants';
import type { BLEMeasurement } from '../../domain/entities/ble_measurement';
import type { DiscoveredScale } from '../../domain/entities/discovered_scale';
import type { BluetoothService } from '../../domain/services/ble_services';
import { showSiteBluetoothSettingsDialog } from '../widgets/site_bluetooth_settings_dialog';

// The central is the process's one instance: every container shares it, like the radio.
let sharedCentral: BleCentral | undefined;

function processCentral(): BleCentral {
  return (sharedCentral ??= createBleCentral({
    optionalServices: BLEConstants.scaleServiceUuids,
    optionalManufacturerData: recognisedCompanyIdentifiers(),
    preferManufacturerData: isBroadcastFrame,
    showSiteSettingsHelp: showSiteBluetoothSettingsDialog,
  }));
}

/** Gives browser tests of development builds the process's central; start-up calls it. */
export function installScaleSimulatorHook(): void {
  installScaleTestHook(processCentral);
}

/**
 * The Bluetooth central of the process: the simulated scale central or Web Bluetooth, as the
 * build setting `VITE_SCALE_CENTRAL` selects. Tests override it with a `SimulatedScaleCentral`.
 */
export const bleCentralProvider = provider<BleCentral>(() => processCentral(), { name: 'bleCentralProvider' });

export const bluetoothServiceProvider = provider<BluetoothService>(
  (ref) => new BluetoothServiceImpl(ref.watch(bleCentralProvider)),
  { name: 'bluetoothServiceProvider' },
);

/** The Bluetooth availability as it changes; loading until the first state. */
export const bluetoothStateProvider = streamProvider((ref) => ref.watch(bluetoothServiceProvider).bluetoothStateChanges, {
  name: 'bluetoothStateProvider',
});

export const bleScannerServiceProvider = provider((ref) => new BLEScaleScannerServiceImpl(ref.watch(bleCentralProvider)), {
  name: 'bleScannerServiceProvider',
});

export const bleConnectionServiceProvider = provider(
  (ref) => new BLEScaleConnectionServiceImpl(ref.watch(bleCentralProvider)),
  { name: 'bleConnectionServiceProvider' },
);

/** The scales heard in the current weighing; the workflow replaces the list as it grows. */
export class DiscoveredScalesNotifier extends Notifier<readonly DiscoveredScale[]> {
  build(): readonly DiscoveredScale[] {
    return [];
  }

  set(scales: readonly DiscoveredScale[]): void {
    this.state = scales;
  }

  clear(): void {
    this.state = [];
  }
}

export const discoveredScalesProvider = notifierProvider(() => new DiscoveredScalesNotifier(), {
  name: 'discoveredScalesProvider',
});

/** The scale chosen for the current weighing, or none. */
export class SelectedDeviceNotifier extends Notifier<DiscoveredScale | null> {
  build(): DiscoveredScale | null {
    return null;
  }

  set(scale: DiscoveredScale | null): void {
    this.state = scale;
  }

  clearDevice(): void {
    this.state = null;
  }
}

export const selectedScaleDeviceProvider = notifierProvider(() => new SelectedDeviceNotifier(), {
  name: 'selectedScaleDeviceProvider',
});

/**
 * The chosen scale's packets: none at once when no scale is chosen, else the connection
 * service's measurement stream for it (one invalid "Device not connected" when it is not
 * connected). A new choice cancels the old stream.
 */
export const scaleMeasurementProvider = streamProvider<BLEMeasurement | null>(
  (ref) => {
    const selected = ref.watch(selectedScaleDeviceProvider);
    const connection = ref.watch(bleConnectionServiceProvider);
    if (selected === null) {
      return createStream<BLEMeasurement | null>((sink) => {
        sink.next(null);
        sink.complete();
      });
    }
    return connection.measurementStream(selected.id);
  },
  // A new scale's stream starts from nothing: no packet of the previous scale is shown.
  { name: 'scaleMeasurementProvider', keepPreviousValue: false },
);

/** Whether the chosen scale is connected: false at once when none is chosen. */
export const scaleConnectionStatusProvider = streamProvider<boolean>(
  (ref) => {
    const selected = ref.watch(selectedScaleDeviceProvider);
    const connection = ref.watch(bleConnectionServiceProvider);
    if (selected === null) {
      return createStream<boolean>((sink) => {
        sink.next(false);
        sink.complete();
      });
    }
    return connection.connectionStatusStream(selected.id);
  },
  { name: 'scaleConnectionStatusProvider', keepPreviousValue: false },
);
