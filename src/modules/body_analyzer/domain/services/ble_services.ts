import type { Stream } from '../../../../platform/ble/ble_stream';
import type { BLEMeasurement } from '../entities/ble_measurement';
import type { BluetoothAvailabilityState } from '../entities/bluetooth_availability_state';
import type { DiscoveredScale } from '../entities/discovered_scale';

/** Finds compatible scales among the advertisements heard. One instance serves the process. */
export interface BLEScaleScannerService {
  /**
   * Scans for compatible scales; `timeoutMs` 0 means no time limit. A new scan replaces a
   * running one, whose stream then receives nothing more. Cancelling the stream stops the scan.
   */
  startScan(timeoutMs: number): Stream<DiscoveredScale>;
  stopScan(): Promise<void>;
  /** The weighing has ended: the radio's own scanning stops until the next weighing's tap. */
  endScanning(): void;
}

/** GATT connections to scales and their measurement packets. One instance serves the process. */
export interface BLEScaleConnectionService {
  /** Completes when connected; fails on a time-out, a drop during set-up or the central's error. */
  connect(deviceId: string, deviceName: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<void>;
  /**
   * The device's decoded packets while listened to; ends after the first valid one (and
   * disconnects), and reports failures as invalid measurements.
   */
  measurementStream(deviceId: string): Stream<BLEMeasurement>;
  /** True while the device is connected, repeats removed. */
  connectionStatusStream(deviceId: string): Stream<boolean>;
}

/** Is Bluetooth usable, may the app use it, and where can the user fix either. */
export interface BluetoothService {
  readonly bluetoothStateChanges: Stream<BluetoothAvailabilityState>;
  getBluetoothState(): Promise<BluetoothAvailabilityState>;
  /** True when the app may scan and connect; never fails and never prompts. */
  requestBluetoothPermissions(): Promise<boolean>;
  openBluetoothSettings(): Promise<void>;
  openPermissionsSettings(): Promise<void>;
  /**
   * Asks the browser for Bluetooth access. Every control that starts a weighing calls it
   * first, synchronously in its tap handler: browsers grant Bluetooth only in a user gesture.
   */
  ensureAccess(): Promise<void>;
}

/** A time limit that ran out; its text form is "TimeoutException: " and the message. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}
