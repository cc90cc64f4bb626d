/*
 * Checks both ways to start a weighing by the exact sequence of calls they make on their host.
 * Each case is a script of answers, and `run` turns it into a host whose actions add a line to one
 * list and resolve at once. The flow then runs to its end without a browser or a real delay. The
 * finished list is compared whole, so a missing, extra or reordered step fails the case. The
 * doctor's cases also check the value the flow resolves with.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { createStream } from '../../../../platform/ble/ble_stream';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { BluetoothAvailabilityState as State } from '../../domain/entities/bluetooth_availability_state';
import type { BluetoothService } from '../../domain/services/ble_services';
import { ScreeningContext } from '../../domain/entities/screening_context';
import { startDoctorWeighing, startWeighingFlow, type WeighingDialog, type WeighingFlowHost } from './start_weighing_flow';

const at = DateTime.utc(2026, 3, 4, 7, 5, 9);
/**
 * One instance serves all the cases, so the doctor's cases can check by identity that the object
 * the route returned is the one handed back.
 */
const reading = new BodyCompositionReading({ id: 'r1', userId: 'u1', weightKg: 72, bmi: 23.5, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at });

/**
 * Only `states` is required. A field left out means the smooth path for permissions and the screen
 * (granted, still shown), but a "no" to each dialog and a route that closes without a result.
 */
interface Script {
  /** The states `getBluetoothState` answers, one per call (the last repeats). */
  readonly states: State[];
  readonly granted?: boolean;
  /**
   * Keyed by dialog, so a case can accept one dialog and leave the other declined.
   */
  readonly answers?: Partial<Record<WeighingDialog, boolean>>;
  /**
   * Each push resolves with this value, the results page's included, but the flow does not wait
   * for that last one.
   */
  readonly routeResult?: unknown;
  /** The screen leaves while the route it pushed is open. */
  readonly leavesDuringRoute?: boolean;
}

/**
 * Runs one flow against a scripted host and returns the recorded calls. `deviceName` reaches the
 * flow only through the default `start`; a caller that passes its own `start` decides all the
 * arguments itself, as the doctor's cases do.
 */
async function run(script: Script, deviceName?: string, start: (host: WeighingFlowHost) => Promise<unknown> = (host) => startWeighingFlow(host, deviceName)) {
  const calls: string[] = [];
  let mounted = true;
  let stateCalls = 0;
  const bluetooth: BluetoothService = {
    bluetoothStateChanges: createStream(() => undefined),
    ensureAccess: () => {
      calls.push('ensureAccess');
      return Promise.resolve();
    },
    getBluetoothState: () => {
      calls.push('getBluetoothState');
      // The index stops at the last state. With [disabled, enabled] the first call gives disabled
      // and the second enabled; with [disabled] alone the second check after the settings sees
      // disabled again.
      return Promise.resolve(script.states[Math.min(stateCalls++, script.states.length - 1)]!);
    },
    requestBluetoothPermissions: () => {
      calls.push('requestBluetoothPermissions');
      return Promise.resolve(script.granted ?? true);
    },
    openBluetoothSettings: () => {
      calls.push('openBluetoothSettings');
      return Promise.resolve();
    },
    openPermissionsSettings: () => {
      calls.push('openPermissionsSettings');
      return Promise.resolve();
    },
  };
  const outcome = await start({
      bluetooth,
      isMounted: () => mounted,
      ask: (dialog) => {
        calls.push(`ask ${dialog}`);
        return Promise.resolve(script.answers?.[dialog] ?? false);
      },
      // The radius is written only when the flow passes one, so the expected lines also tell the
      // two kinds of message apart: "(4000 ms)" for the adapter errors, "(3000 ms, radius 12)" for
      // a missing reading.
      showError: (message, options) => calls.push(`snack ${message} (${options.durationMs} ms${options.borderRadius === undefined ? '' : `, radius ${options.borderRadius}`})`),
      push: (route, args) => {
        // A reading is written as its id and a device name as itself. Any other argument shows
        // only its type, so the doctor's context appears as "object" and its contents are not
        // compared here.
        calls.push(`push ${route}${args === undefined ? '' : ` ${args instanceof BodyCompositionReading ? args.id : typeof args === 'string' ? args : typeof args}`}`);
        // The screen goes before the push resolves, so the flow's first `isMounted` check after
        // the route already answers false.
        if (script.leavesDuringRoute === true) mounted = false;
        return Promise.resolve(script.routeResult);
      },
      wait: (ms) => {
        // The delay is recorded but not waited for, which keeps the 300 ms pause after the
        // settings visible in the list at no cost in time.
        calls.push(`wait ${ms}`);
        return Promise.resolve();
      },
  });
  // The outcome is attached to the array itself, so most callers can treat the result as a plain
  // list of calls.
  return Object.assign(calls, { outcome });
}

describe('starting a weighing', () => {
  it.each<[string, Script, string | undefined, string[]]>([
    [
      'Bluetooth off, "Cancel": nothing opened, nothing asked',
      { states: [State.disabled] },
      undefined,
      ['ensureAccess', 'getBluetoothState', 'ask bluetoothRequired'],
    ],
    [
      'Bluetooth off, "Enable Bluetooth", still off 300 ms later',
      { states: [State.disabled], answers: { bluetoothRequired: true } },
      undefined,
      [
        'ensureAccess',
        'getBluetoothState',
        'ask bluetoothRequired',
        'openBluetoothSettings',
        'wait 300',
        'getBluetoothState',
        'snack Bluetooth is still turned off. Please turn Bluetooth ON to start weighing. (4000 ms)',
      ],
    ],
    [
      'Bluetooth off, switched on from the settings: the weighing goes on',
      { states: [State.disabled, State.enabled], answers: { bluetoothRequired: true }, routeResult: reading },
      undefined,
      [
        'ensureAccess',
        'getBluetoothState',
        'ask bluetoothRequired',
        'openBluetoothSettings',
        'wait 300',
        'getBluetoothState',
        'requestBluetoothPermissions',
        'push /products/body-analyzer/device-selection',
        'push /products/body-analyzer/results r1',
      ],
    ],
    [
      'Bluetooth unavailable',
      { states: [State.unavailable] },
      undefined,
      ['ensureAccess', 'getBluetoothState', 'snack Bluetooth is unavailable on this device. (4000 ms)'],
    ],
    [
      'restricted with every permission granted still asks, after the request',
      { states: [State.restricted], answers: { permissionsRequired: true } },
      undefined,
      ['ensureAccess', 'getBluetoothState', 'requestBluetoothPermissions', 'ask permissionsRequired', 'openPermissionsSettings'],
    ],
    [
      'permissions refused, "Cancel"',
      { states: [State.enabled], granted: false },
      undefined,
      ['ensureAccess', 'getBluetoothState', 'requestBluetoothPermissions', 'ask permissionsRequired'],
    ],
    [
      "a paired scale's name goes straight to the measuring page",
      { states: [State.enabled], routeResult: reading },
      'Scale A',
      ['ensureAccess', 'getBluetoothState', 'requestBluetoothPermissions', 'push /products/body-analyzer/measure Scale A', 'push /products/body-analyzer/results r1'],
    ],
    [
      'a route that closes without a reading',
      { states: [State.enabled] },
      undefined,
      [
        'ensureAccess',
        'getBluetoothState',
        'requestBluetoothPermissions',
        'push /products/body-analyzer/device-selection',
        'snack No Measuring Data received (3000 ms, radius 12)',
      ],
    ],
    [
      'a screen that left during the weighing shows nothing',
      { states: [State.enabled], routeResult: reading, leavesDuringRoute: true },
      undefined,
      ['ensureAccess', 'getBluetoothState', 'requestBluetoothPermissions', 'push /products/body-analyzer/device-selection'],
    ],
  ])('%s', async (_, script, deviceName, expected) => {
    // `startWeighingFlow` resolves with nothing, so `outcome` is undefined here, and `toEqual`
    // passes over undefined properties.
    expect(await run(script, deviceName)).toEqual(expected);
  });
});

describe("a doctor's weighing of a patient", () => {
  const context = new ScreeningContext({ patientId: 'p1', deviceName: 'Doctor BLE Scale', isDoctorMode: true });
  // Builds the `start` argument for `run`. Without `access` the flow has to ask for Bluetooth
  // itself, which is why those cases expect 'ensureAccess' first.
  const doctor = (access?: Promise<void>) => (host: WeighingFlowHost) => startDoctorWeighing(host, context, access);

  it.each<[string, Script, string[], BodyCompositionReading | null]>([
    ['a reading comes back: no results page, no message', { states: [State.enabled], routeResult: reading }, ['ensureAccess', 'getBluetoothState', 'requestBluetoothPermissions', 'push /products/body-analyzer/measure object'], reading],
    ['none comes back: nothing more, not even a message', { states: [State.enabled], routeResult: undefined }, ['ensureAccess', 'getBluetoothState', 'requestBluetoothPermissions', 'push /products/body-analyzer/measure object'], null],
    ['Bluetooth unavailable: the message, no measuring page', { states: [State.unavailable] }, ['ensureAccess', 'getBluetoothState', 'snack Bluetooth is unavailable on this device. (4000 ms)'], null],
    ['the screen left meanwhile: no reading to act on', { states: [State.enabled], routeResult: reading, leavesDuringRoute: true }, ['ensureAccess', 'getBluetoothState', 'requestBluetoothPermissions', 'push /products/body-analyzer/measure object'], null],
  ])('%s', async (_case, script, expected, result) => {
    const calls = await run(script, undefined, doctor());
    // The copy drops the `outcome` property, which can hold a reading or null here and would
    // otherwise take part in the comparison.
    expect([...calls]).toEqual(expected);
    // Identity matters twice: the reading must be the same object the route gave, and a weighing
    // without one must give null, not the undefined the route resolved with.
    expect(calls.outcome).toBe(result);
  });

  it('uses the access its tap handler already asked for instead of asking again', async () => {
    const calls = await run({ states: [State.enabled], routeResult: reading }, undefined, doctor(Promise.resolve()));
    // The adapter check comes first because the promise passed in replaces the flow's own request;
    // a second request would come after the tap handler's other waits.
    expect(calls[0]).toBe('getBluetoothState');
    expect(calls).not.toContain('ensureAccess');
  });
});
