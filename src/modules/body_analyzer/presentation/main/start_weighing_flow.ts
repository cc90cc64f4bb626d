import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { BluetoothAvailabilityState } from '../../domain/entities/bluetooth_availability_state';
import type { ScreeningContext } from '../../domain/entities/screening_context';
import type { BluetoothService } from '../../domain/services/ble_services';

export type WeighingDialog = 'bluetoothRequired' | 'permissionsRequired';

/** What starting a weighing uses of the page and the app; the screen passes the real ones. */
export interface WeighingFlowHost {
  readonly bluetooth: BluetoothService;
  /** Whether the starting screen is still shown. */
  readonly isMounted: () => boolean;
  /** Answers yes or no; a dismissal is no. */
  readonly ask: (dialog: WeighingDialog) => Promise<boolean>;
  /** A red floating snack bar through the app's host. */
  readonly showError: (message: string, options: { readonly durationMs: number; readonly borderRadius?: number }) => void;
  readonly push: (route: string, args?: unknown) => Promise<unknown>;
  readonly wait: (ms: number) => Promise<void>;
}

export const WeighingRoutes = {
  deviceSelection: '/products/body-analyzer/device-selection',
  measure: '/products/body-analyzer/measure',
  results: '/products/body-analyzer/results',
  history: '/products/body-analyzer/history',
} as const;

/**
 * Starts a weighing from a tap: asks the browser for Bluetooth first (it grants access only
 * within the tap), checks the adapter and the permissions, opens the device selection (or the
 * measuring page for a paired scale's name) and opens the results with the reading it returns.
 */
export async function startWeighingFlow(host: WeighingFlowHost, deviceName?: string | null): Promise<void> {
  // Before anything is awaited: the browser's device chooser needs the tap's user gesture.
  await host.bluetooth.ensureAccess();
  if (!(await readyToWeigh(host))) return;
  const hasName = deviceName !== undefined && deviceName !== null;
  const result = await (hasName ? host.push(WeighingRoutes.measure, deviceName) : host.push(WeighingRoutes.deviceSelection));
  if (!host.isMounted()) return;
  if (result instanceof BodyCompositionReading) {
    void host.push(WeighingRoutes.results, result);
    return;
  }
  // Queued behind a workflow error the measuring page may have shown, not in its place.
  host.showError('No Measuring Data received', { durationMs: 3000, borderRadius: 12 });
}

/**
 * A doctor's weighing of a patient: the same access, adapter and permission steps, then the
 * measuring page with the doctor's context. Resolves with the saved reading, or null when
 * none came back or the starting screen has gone. `access` is the `ensureAccess()` the tap
 * handler already started, when it had to await something else before calling this.
 */
export async function startDoctorWeighing(
  host: WeighingFlowHost,
  context: ScreeningContext,
  access?: Promise<void>,
): Promise<BodyCompositionReading | null> {
  // Before anything is awaited: the browser's device chooser needs the tap's user gesture.
  await (access ?? host.bluetooth.ensureAccess());
  if (!(await readyToWeigh(host))) return null;
  const result = await host.push(WeighingRoutes.measure, context);
  return host.isMounted() && result instanceof BodyCompositionReading ? result : null;
}

/** The adapter and permission checks with their dialogs; true when a weighing may start. */
async function readyToWeigh(host: WeighingFlowHost): Promise<boolean> {
  const { bluetooth } = host;
  let state = await bluetooth.getBluetoothState();
  if (state === BluetoothAvailabilityState.disabled) {
    if (!host.isMounted()) return false;
    if (!(await host.ask('bluetoothRequired'))) return false;
    await bluetooth.openBluetoothSettings();
    if (!host.isMounted()) return false;
    await host.wait(300);
    state = await bluetooth.getBluetoothState();
  }
  if (state === BluetoothAvailabilityState.disabled) {
    if (host.isMounted()) host.showError('Bluetooth is still turned off. Please turn Bluetooth ON to start weighing.', { durationMs: 4000 });
    return false;
  }
  if (state === BluetoothAvailabilityState.unavailable) {
    if (host.isMounted()) host.showError('Bluetooth is unavailable on this device.', { durationMs: 4000 });
    return false;
  }
  const granted = await bluetooth.requestBluetoothPermissions();
  if (!host.isMounted()) return false;
  if (state === BluetoothAvailabilityState.restricted || !granted) {
    if (await host.ask('permissionsRequired')) await bluetooth.openPermissionsSettings();
    return false;
  }
  return true;
}
