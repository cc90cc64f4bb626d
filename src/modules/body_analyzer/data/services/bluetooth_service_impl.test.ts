/*
 * Checks the Bluetooth service on a simulated central: how adapter states map to availability,
 * what a permission request answers, and which settings screen is opened. The tests change the
 * central's status, permissions or method handlers and then compare the service's answer, its log
 * lines and the central's call counters. Full log arrays are compared in several places, so an
 * extra or reordered line fails there. The two tests on waiting for a first status run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BleAdapterStatus, BlePermission, BlePermissionStatus } from '../../../../platform/ble/ble_central';
import { SimulatedScaleCentral } from '../../../../platform/ble/simulated_scale_central';
import { BluetoothAvailabilityState } from '../../domain/entities/bluetooth_availability_state';
import { BluetoothServiceImpl } from './bluetooth_service_impl';

// Restoring here and not at the end of a test brings the real clock back even when an assertion
// fails halfway.
afterEach(() => vi.useRealTimers());

function setUp(status: BleAdapterStatus = 'ready') {
  const central = new SimulatedScaleCentral({ defaultScale: false, status });
  const lines: string[] = [];
  const service = new BluetoothServiceImpl(central, { log: (line) => lines.push(line) });
  return { central, lines, service };
}

describe('Bluetooth state', () => {
  // A case for "unknown" is left to the tests below, since that status makes the service wait.
  // Disabled location services still read as enabled.
  it.each([
    ['unsupported', BluetoothAvailabilityState.unavailable, '[BluetoothService] BLE Status: UNSUPPORTED'],
    ['unauthorized', BluetoothAvailabilityState.restricted, '[BluetoothService] BLE Status: UNAUTHORIZED'],
    ['poweredOff', BluetoothAvailabilityState.disabled, '[BluetoothService] BLE Status: POWERED OFF (disabled)'],
    [
      'locationServicesDisabled',
      BluetoothAvailabilityState.enabled,
      '[BluetoothService] BLE Status: UNKNOWN CASE (BleStatus.locationServicesDisabled)',
    ],
    ['ready', BluetoothAvailabilityState.enabled, '[BluetoothService] BLE Status: READY (enabled)'],
  ] as const)('maps %s to %s', async (status, state, line) => {
    const { service, lines } = setUp(status);
    expect(await service.getBluetoothState()).toBe(state);
    // The order is fixed: getBluetoothState logs the status it settled on, then the parser adds
    // its two lines.
    expect(lines).toEqual([
      `[BluetoothService] Getting Bluetooth state: BleStatus.${status} (type: BleStatus)`,
      `[BluetoothService] Parsing BLE Status: BleStatus.${status}`,
      line,
    ]);
  });

  it('waits at most 1 s for a first status, then takes an undetermined one as enabled', async () => {
    vi.useFakeTimers();
    const { service, lines } = setUp('unknown');
    // Not awaited yet, because the fake clock has to move first. At 1000 ms the wait ends without
    // a status, the central is read again, and the still unknown status maps to enabled.
    const state = service.getBluetoothState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await state).toBe(BluetoothAvailabilityState.enabled);
    expect(lines).toContain('[BluetoothService] BLE Status: UNKNOWN - assuming enabled for device');
  });

  it('takes the first status reported within that second', async () => {
    vi.useFakeTimers();
    const { central, service } = setUp('unknown');
    const state = service.getBluetoothState();
    await vi.advanceTimersByTimeAsync(300);
    central.setAdapterStatus('poweredOff');
    // Only 300 ms have passed on the fake clock, so this settles only if the new status itself
    // ends the wait.
    expect(await state).toBe(BluetoothAvailabilityState.disabled);
  });

  it('follows the adapter being switched off', () => {
    const { central, service, lines } = setUp('ready');
    const states: BluetoothAvailabilityState[] = [];
    service.bluetoothStateChanges.subscribe({ next: (s) => states.push(s) });
    central.setAdapterStatus('poweredOff');
    // The first entry is there without any change, so the simulated status stream delivers the
    // current status to a new subscriber.
    expect(states).toEqual([BluetoothAvailabilityState.enabled, BluetoothAvailabilityState.disabled]);
    expect(lines).toContain('[BluetoothService] BLE Status changed: BleStatus.poweredOff');
  });
});

describe('permissions', () => {
  type Answers = Partial<Record<BlePermission, BlePermissionStatus>>;
  // The columns are the answers, the expected result and whether the application settings open.
  // Permissions left out of the answers count as granted. Location is forgiven only when scanning
  // and connecting are both granted, so in the fifth row its permanent denial counts and opens the
  // settings. "Limited" is treated as a refusal.
  it.each<[string, Answers, boolean, boolean]>([
    ['all granted', {}, true, false],
    ['location denied', { location: 'denied' }, true, false],
    ['location permanently denied', { location: 'permanentlyDenied' }, true, false],
    ['scanning permanently denied', { bluetoothScan: 'permanentlyDenied' }, false, true],
    ['scanning denied, location permanently denied', { bluetoothScan: 'denied', location: 'permanentlyDenied' }, false, true],
    ['connection restricted', { bluetoothConnect: 'restricted' }, false, false],
    ['connection limited', { bluetoothConnect: 'limited' }, false, false],
  ])('%s → granted %s, settings opened %s', async (_case, answers, granted, settingsOpened) => {
    const { central, service } = setUp();
    central.setPermissions(answers);
    expect(await service.requestBluetoothPermissions()).toBe(granted);
    expect(central.calls.openAppSettings).toBe(settingsOpened ? 1 : 0);
  });

  it('logs the refused permissions and the location bypass', async () => {
    const { central, service, lines } = setUp();
    central.setPermissions({ location: 'denied' });
    await service.requestBluetoothPermissions();
    // Granted permissions leave no line, so the refusal and the bypass are all that is logged.
    expect(lines).toEqual([
      'Permission Permission.location not granted: PermissionStatus.denied',
      '[BluetoothService] BluetoothScan and BluetoothConnect granted; bypassing Location requirement on Android 12+',
    ]);
  });

  it('answers false when the request itself fails', async () => {
    const { central, service, lines } = setUp();
    // A rejected request must come back as false, not as an exception to the caller.
    vi.spyOn(central, 'requestPermissions').mockRejectedValue(new Error('no activity'));
    expect(await service.requestBluetoothPermissions()).toBe(false);
    expect(lines).toEqual(['Error requesting Bluetooth permissions: Error: no activity']);
  });
});

describe('settings', () => {
  it('falls back to the application settings when the "/ble" channel has no handler', async () => {
    const { central, service, lines } = setUp();
    await service.openBluetoothSettings();
    // One channel attempt, then one fallback. The failure is the second log line because the first
    // announces the opening.
    expect([central.calls.invokeMethod, central.calls.openAppSettings]).toEqual([1, 1]);
    expect(lines[1]).toBe(
      '[BluetoothService] MethodChannel failed, fallback to openAppSettings: MissingPluginException(No implementation found for method openBluetoothSettings on channel com.healthcare.platform/ble)',
    );
  });

  it('uses the channel where it has a handler', async () => {
    const { central, service } = setUp();
    // With a handler the channel call succeeds and the fallback must stay unused. The service
    // ignores the value the handler returns.
    central.handleMethod('openBluetoothSettings', () => true);
    await service.openBluetoothSettings();
    expect([central.calls.invokeMethod, central.calls.openAppSettings]).toEqual([1, 0]);
  });
});
