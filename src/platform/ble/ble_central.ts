import type { Stream } from './ble_stream';

/**
 * The Bluetooth LE central port: the adapter status, scanning, GATT connections, service
 * discovery, notifications, the runtime permissions and the two settings calls. Nothing above
 * this port touches a browser Bluetooth API. Adapters: `WebBluetoothCentral` (Chromium's Web
 * Bluetooth) and `SimulatedScaleCentral` (development and tests).
 */
export interface BleCentral {
  /** The adapter status as last known; `unknown` until the adapter has reported. */
  readonly status: BleAdapterStatus;
  /** Every status change, starting with the current status for each new listener. */
  readonly statusStream: Stream<BleAdapterStatus>;

  /**
   * Asks the user for Bluetooth access. Call it first thing in a tap handler, before anything
   * is awaited: browsers grant Bluetooth only inside a user gesture. Later scans reuse the
   * grant without asking again. Never fails: the outcome shows in `requestPermissions`.
   */
  ensureAccess(): Promise<BleAccessOutcome>;

  /** Advertisements of every device heard, repeats included, while subscribed. */
  scanForDevices(): Stream<BleAdvertisement>;

  /**
   * The weighing that needed the radio has ended: stops the platform's own scanning (a running
   * LE scan, advertisement watches). The next `ensureAccess`, in the next tap, starts it again.
   */
  endScans(): void;

  /**
   * Connects while subscribed: `connecting`, then `connected` or a failure, then
   * `disconnected` when the link drops. Unsubscribing drops the link. A connection that is not
   * up after `timeoutMs` ends with a `disconnected` update carrying the failure.
   */
  connectToDevice(deviceId: string, options: { readonly timeoutMs: number }): Stream<BleConnectionUpdate>;
  /** The connection updates of all devices. */
  readonly connectionUpdates: Stream<BleConnectionUpdate>;

  /** The services and characteristics of a connected device. */
  discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]>;

  /**
   * Starts notifications (or indications) of one characteristic and passes every value to
   * `observer` until the returned subscription is cancelled. Fails when the characteristic
   * cannot be subscribed (absent, not notifying, not connected). Several subscribers of one
   * characteristic are independent: one leaving does not stop the others.
   */
  subscribeToCharacteristic(
    address: BleCharacteristicAddress,
    observer: CharacteristicObserver,
  ): Promise<{ unsubscribe(): void }>;

  /** The status of each permission asked for; outside a gesture it never prompts. */
  requestPermissions(permissions: readonly BlePermission[]): Promise<ReadonlyMap<BlePermission, BlePermissionStatus>>;
  /** Opens the application's settings page (or says how to reach it); true when shown. */
  openAppSettings(): Promise<boolean>;
  /**
   * Invokes a method on the application's native method channel. Rejects when the platform
   * has no handler for it (the web has none).
   */
  invokeMethod(channel: string, method: string): Promise<unknown>;
}

export type BleAdapterStatus =
  | 'unknown'
  | 'unsupported'
  | 'unauthorized'
  | 'poweredOff'
  | 'locationServicesDisabled'
  | 'ready';

export type BleAccessOutcome = 'granted' | 'denied' | 'permanentlyDenied';

export type BlePermission = 'bluetoothScan' | 'bluetoothConnect' | 'location';

export type BlePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** One advertisement as heard. */
export interface BleAdvertisement {
  /** The platform's device identifier (a per-site token in Web Bluetooth). */
  readonly id: string;
  /** The advertised name, or "" when there is none. */
  readonly name: string;
  /** Advertised service UUIDs in their full 128-bit text form. */
  readonly serviceUuids: readonly string[];
  /** Manufacturer-specific data, the two company-identifier bytes first (low byte first). */
  readonly manufacturerData: Uint8Array;
  /** Signal strength, dBm. */
  readonly rssi: number;
}

export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleConnectionUpdate {
  readonly deviceId: string;
  readonly state: BleConnectionState;
  /** Why a connection ended, when it ended by a failure. */
  readonly failure?: unknown;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly isReadable: boolean;
  readonly isNotifiable: boolean;
  readonly isIndicatable: boolean;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

export interface BleCharacteristicAddress {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export interface CharacteristicObserver {
  next(value: Uint8Array): void;
  error(error: unknown): void;
  /** The notifications ended (the link dropped). */
  complete(): void;
}

/** The full 128-bit UUID text (upper case) of a 16-bit Bluetooth SIG identifier. */
export function sigUuid(short: number): string {
  return `0000${short.toString(16).padStart(4, '0').toUpperCase()}-0000-1000-8000-00805F9B34FB`;
}

/** The same UUID whatever its case or form: lower-case full text. */
export function normalizeUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

/** The error of a method channel call that the platform cannot answer. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
