/**
 * What the measurement workflow needs of the Bluetooth services, written as the structural
 * shapes it uses: the scanner, the connection service and the Bluetooth service of the scale
 * providers satisfy them as they are.
 */
import type { ProviderBase } from '../../../../platform/state';
import type { BLEMeasurement } from '../../domain/entities/ble_measurement';
import type { BLEScaleDevice } from '../../domain/entities/ble_scale_device';
import type { BodyAnalyzerRepository } from '../../domain/repositories/body_analyzer_repository';
import type { ConfirmMeasurement } from '../providers/confirmed_measurement_providers';

export interface ScaleStreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface ScaleStream<T> {
  subscribe(observer: Partial<ScaleStreamObserver<T>>): { unsubscribe(): void };
}

/** A compatible scale heard in a scan (its first advertisement or a later one). */
export interface HeardScale {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly manufacturerData: Uint8Array;
}

export interface WorkflowScanner {
  /** 0: no time limit. */
  startScan(timeoutMs: number): ScaleStream<HeardScale>;
  stopScan(): Promise<void>;
  /** The weighing has ended: no scan is kept running for it. */
  endScanning(): void;
}

export interface WorkflowConnection {
  connect(deviceId: string, deviceName: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<void>;
  measurementStream(deviceId: string): ScaleStream<BLEMeasurement>;
}

export interface WorkflowBluetooth {
  requestBluetoothPermissions(): Promise<boolean>;
  /** "enabled", "disabled", "unavailable" or "restricted". */
  getBluetoothState(): Promise<string>;
}

export interface ScaleSelection {
  set(scale: HeardScale | null): void;
  clearDevice(): void;
}

export interface DiscoveredScaleList {
  set(scales: readonly HeardScale[]): void;
  clear(): void;
}

/** The providers the workflow reads; the app passes the scale providers and the reading providers. */
export interface MeasurementWorkflowSources {
  readonly bluetooth: ProviderBase<WorkflowBluetooth>;
  readonly scanner: ProviderBase<WorkflowScanner>;
  readonly connection: ProviderBase<WorkflowConnection>;
  /** Decodes a broadcasting scale's manufacturer data; none when it is not a weight frame. */
  readonly parseBroadcastManufacturerData: (bytes: Uint8Array) => BLEMeasurement | null;
  readonly repository: ProviderBase<BodyAnalyzerRepository>;
  /** The paired-scale notifier: its last loaded list serves when the backend is slow. */
  readonly pairedScales: ProviderBase<{ readonly loadedDevices: readonly BLEScaleDevice[] | null }>;
  readonly selectedScale: ProviderBase<ScaleSelection>;
  readonly discoveredScales: ProviderBase<DiscoveredScaleList>;
  readonly signedInUserId: ProviderBase<string | null>;
  readonly confirm: ProviderBase<ConfirmMeasurement>;
}

export interface MeasurementWorkflowOptions {
  /** The whole weighing's deadline. */
  readonly deadlineMs?: number;
  /** After the scan started: the strongest scale heard is taken. */
  readonly fallbackMs?: number;
  /** How long the paired scales may take before the last loaded list (or none) is used. */
  readonly pairedScalesWaitMs?: number;
}
