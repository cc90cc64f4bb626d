/** The parts of the Web Bluetooth API this adapter uses (TypeScript's DOM library lacks them). */

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice>;
  /**
   * Optional, as browsers differ; where it is absent, `grantedDevices` reports no earlier grants.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  /**
   * Its presence alone decides whether `ensureAccess` starts a scan or opens the chooser.
   */
  requestLEScan?(options: { acceptAllAdvertisements: boolean; keepRepeatedDevices: boolean }): Promise<WebLEScan>;
}

export interface WebRequestDeviceOptions {
  readonly acceptAllDevices: boolean;
  readonly optionalServices: readonly string[];
  readonly optionalManufacturerData: readonly number[];
}

export interface WebLEScan {
  /**
   * Read anew at each use, since a granted scan can end later.
   */
  readonly active: boolean;
  stop(): void;
}

export interface WebAdvertisementEvent extends Event {
  readonly device: WebBluetoothDevice;
  readonly name?: string | null;
  /**
   * A missing strength is passed on as 0.
   */
  readonly rssi?: number | null;
  readonly uuids: readonly string[];
  /**
   * Keyed by company identifier. The views hold only the payload, so the adapter puts the
   * identifier's two bytes back in front.
   */
  readonly manufacturerData: ReadonlyMap<number, DataView>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  /**
   * Without it `connectToDevice` ends in an error.
   */
  readonly gatt?: WebGattServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  /**
   * Undefined counts as not watching, so a watch is then requested.
   */
  readonly watchingAdvertisements?: boolean;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebGattService>;
  getPrimaryServices(): Promise<WebGattService[]>;
}

export interface WebGattService {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<WebGattCharacteristic>;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string;
  /**
   * Holds the latest value; while it is null or absent, a change event is ignored.
   */
  readonly value?: DataView | null;
  readonly properties: { readonly read: boolean; readonly notify: boolean; readonly indicate: boolean };
  startNotifications(): Promise<WebGattCharacteristic>;
  stopNotifications(): Promise<WebGattCharacteristic>;
}
