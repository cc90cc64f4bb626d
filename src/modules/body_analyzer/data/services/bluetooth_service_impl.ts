/*
 * Answers whether Bluetooth can be used, asks for the permissions it needs and opens the matching
 * settings, all through the injected central. Adapter statuses reach the app through
 * parseBleStatus, whether read once by getBluetoothState or followed through
 * bluetoothStateChanges. The service caches no status or permission, so answers come from the
 * central at the time of asking. Failures are mostly logged and turned into an ordinary answer;
 * openPermissionsSettings and the state stream pass them on to the caller.
 */
import { failureText } from '../../../../core/error/plain_exception';
import type { BleAdapterStatus, BleCentral, BlePermission } from '../../../../platform/ble/ble_central';
import { createStream, type Stream } from '../../../../platform/ble/ble_stream';
import { BluetoothAvailabilityState } from '../../domain/entities/bluetooth_availability_state';
import type { BluetoothService } from '../../domain/services/ble_services';
import { appDiagnosticLog, type DiagnosticLog } from '../../domain/services/scale_frame_parsers';

const TAG = '[BluetoothService]';

/** The application's own method channel for the platform's Bluetooth settings. */
export const bluetoothSettingsChannel = 'com.healthcare.platform/ble';

/**
 * This order is also the order of the refusal lines in the log.
 */
const permissionsAsked: readonly BlePermission[] = ['bluetoothScan', 'bluetoothConnect', 'location'];

export interface BluetoothServiceOptions {
  readonly log?: DiagnosticLog;
  /** How long `getBluetoothState` waits for a first status; 1 s. */
  readonly firstStatusWaitMs?: number;
}

/** The adapter status as the app reads it, with its log lines. */
export function parseBleStatus(status: BleAdapterStatus, log: DiagnosticLog = appDiagnosticLog): BluetoothAvailabilityState {
  log(`${TAG} Parsing BLE Status: BleStatus.${status}`);
  // There is no default branch, so under strict null checks a newly added status fails to compile
  // until it has a case here.
  switch (status) {
    // Undetermined is read optimistically, so a slow adapter does not show up as switched off.
    case 'unknown':
      log(`${TAG} BLE Status: UNKNOWN - assuming enabled for device`);
      return BluetoothAvailabilityState.enabled;
    case 'unsupported':
      log(`${TAG} BLE Status: UNSUPPORTED`);
      return BluetoothAvailabilityState.unavailable;
    case 'unauthorized':
      log(`${TAG} BLE Status: UNAUTHORIZED`);
      return BluetoothAvailabilityState.restricted;
    case 'poweredOff':
      log(`${TAG} BLE Status: POWERED OFF (disabled)`);
      return BluetoothAvailabilityState.disabled;
    case 'locationServicesDisabled':
      log(`${TAG} BLE Status: UNKNOWN CASE (BleStatus.${status})`);
      return BluetoothAvailabilityState.enabled;
    case 'ready':
      log(`${TAG} BLE Status: READY (enabled)`);
      return BluetoothAvailabilityState.enabled;
  }
}

/** Bluetooth availability, permissions and settings over the Bluetooth port. */
export class BluetoothServiceImpl implements BluetoothService {
  private readonly log: DiagnosticLog;
  private readonly firstStatusWaitMs: number;

  constructor(
    private readonly central: BleCentral,
    options: BluetoothServiceOptions = {},
  ) {
    this.log = options.log ?? appDiagnosticLog;
    // The fallback applies only to a missing value, so an explicit 0 is kept as the wait.
    this.firstStatusWaitMs = options.firstStatusWaitMs ?? 1000;
  }

  /**
   * Each read of the getter makes a separate stream with its own subscription to the central,
   * released by the returned teardown. Equal states are not merged: "unknown" followed by "ready"
   * gives enabled twice.
   */
  get bluetoothStateChanges(): Stream<BluetoothAvailabilityState> {
    return createStream((sink) => {
      const subscription = this.central.statusStream.subscribe({
        next: (status) => {
          this.log(`${TAG} BLE Status changed: BleStatus.${status}`);
          sink.next(parseBleStatus(status, this.log));
        },
        error: (error) => sink.error(error),
        complete: () => sink.complete(),
      });
      return () => subscription.unsubscribe();
    });
  }

  /**
   * Resolves even when access is refused with an error, which is only logged, so the result says
   * nothing about whether access was obtained.
   */
  ensureAccess(): Promise<void> {
    return this.central.ensureAccess().then(
      () => undefined,
      (error: unknown) => this.log(`${TAG} Error requesting Bluetooth access: ${failureText(error)}`),
    );
  }

  async getBluetoothState(): Promise<BluetoothAvailabilityState> {
    try {
      let status = this.central.status;
      // Waits only when the status is still undetermined. If the wait ends with null, the central
      // is read once more, since that value is the best one left; if it is still "unknown", the
      // parser makes it enabled.
      if (status === 'unknown') status = (await this.firstKnownStatus()) ?? this.central.status;
      this.log(`${TAG} Getting Bluetooth state: BleStatus.${status} (type: BleStatus)`);
      return parseBleStatus(status, this.log);
    } catch (error) {
      this.log(`${TAG} Error getting Bluetooth state: ${failureText(error)}`);
      // A failure while reading the status is reported as unavailable, so callers need no error
      // handling of their own.
      return BluetoothAvailabilityState.unavailable;
    }
  }

  /**
   * True means scanning and connecting are both granted; location alone cannot make it false. All
   * refusals are logged before the result is settled.
   */
  async requestBluetoothPermissions(): Promise<boolean> {
    try {
      const statuses = await this.central.requestPermissions(permissionsAsked);
      const granted = (p: BlePermission) => statuses.get(p) === 'granted';
      let result = true;
      let permanentlyDenied = false;
      for (const permission of permissionsAsked) {
        // A permission absent from the reply counts as denied.
        const status = statuses.get(permission) ?? 'denied';
        if (status === 'granted') continue;
        this.log(`Permission Permission.${permission} not granted: PermissionStatus.${status}`);
        // Skipping ahead here also bypasses the permanent denial check below. With scanning and
        // connecting granted, a permanently denied location gives true and opens no settings.
        if (permission === 'location' && granted('bluetoothScan') && granted('bluetoothConnect')) {
          this.log(`${TAG} BluetoothScan and BluetoothConnect granted; bypassing Location requirement on Android 12+`);
          continue;
        }
        if (status === 'permanentlyDenied') permanentlyDenied = true;
        result = false;
      }
      if (permanentlyDenied && !result) {
        this.log(`${TAG} Permissions permanently denied. Opening settings...`);
        // The result stays false even if the user grants the permissions on that screen, so the
        // caller has to request again. An error from this call ends in the catch below, which also
        // answers false.
        await this.central.openAppSettings();
      }
      return result;
    } catch (error) {
      this.log(`Error requesting Bluetooth permissions: ${failureText(error)}`);
      return false;
    }
  }

  async openBluetoothSettings(): Promise<void> {
    try {
      this.log(`${TAG} Opening Bluetooth settings`);
      // The inner try turns a channel failure, such as a missing handler, into the fallback. The
      // outer one catches a failure of the fallback itself, so the caller gets no rejection.
      try {
        await this.central.invokeMethod(bluetoothSettingsChannel, 'openBluetoothSettings');
      } catch (error) {
        this.log(`${TAG} MethodChannel failed, fallback to openAppSettings: ${failureText(error)}`);
        await this.central.openAppSettings();
      }
    } catch (error) {
      this.log(`${TAG} Error opening Bluetooth settings: ${failureText(error)}`);
    }
  }

  /**
   * Unlike openBluetoothSettings, this lets an error from the central reach the caller.
   */
  async openPermissionsSettings(): Promise<void> {
    await this.central.openAppSettings();
  }

  /** The first status other than `unknown`, or null when none comes within the wait. */
  private firstKnownStatus(): Promise<BleAdapterStatus | null> {
    return new Promise((resolve) => {
      let done = false;
      // The timer, a status and a stream error can each end the wait; the flag lets the first one
      // through and ignores the rest.
      const finish = (status: BleAdapterStatus | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // The stream may deliver a status while subscribe is still running, when the subscription
        // constant is not yet assigned and reading it would throw. The microtask runs after the
        // assignment.
        queueMicrotask(() => subscription.unsubscribe());
        resolve(status);
      };
      // Set before subscribing for the same reason: a status delivered at once makes finish clear
      // this timer. If the stream merely completes, the timer is what ends the wait.
      const timer = setTimeout(() => finish(null), this.firstStatusWaitMs);
      const subscription = this.central.statusStream.subscribe({
        next: (status) => {
          if (status !== 'unknown') finish(status);
        },
        // An error ends the wait early with null, and getBluetoothState then falls back to the
        // central's current status.
        error: () => finish(null),
      });
    });
  }
}
