/*
 * Runs the scale providers over a simulated Bluetooth central, with the services above it being
 * the real ones. Selecting a scale decides what the measurement and connection-status providers
 * follow, and frames are then injected through the central as if the scale had sent them. The
 * order of selecting and connecting matters: a measurement stream built before the connection
 * reports that the device isn't connected and has to be rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';
import { bodyCompositionFrame } from '../../../../platform/ble/scale_frames';
import { SimulatedScaleCentral } from '../../../../platform/ble/simulated_scale_central';
import { createStateContainer, overrideWithValue, type StateContainer } from '../../../../platform/state';
import { DiscoveredScale } from '../../domain/entities/discovered_scale';
import {
  bleCentralProvider,
  bleConnectionServiceProvider,
  bleScannerServiceProvider,
  bluetoothServiceProvider,
  scaleConnectionStatusProvider,
  scaleMeasurementProvider,
  selectedScaleDeviceProvider,
} from './scale_providers';

/**
 * The id matches the peripheral registered in beforeEach, so this scale can be connected to;
 * CAST-1 below is not registered there.
 */
const gattScale = new DiscoveredScale({ id: 'GATT-1', name: 'Body Scale', rssi: -60, manufacturerData: new Uint8Array() });
const broadcastScale = new DiscoveredScale({
  id: 'CAST-1',
  name: 'Broadcast Scale Scale',
  rssi: -60,
  manufacturerData: Uint8Array.of(0xc0, 0, 0x1b, 0x58, 0, 0, 0, 0, 0x04, 0),
});

let container: StateContainer;
let central: SimulatedScaleCentral;
const unlisteners: Array<() => void> = [];
let capture: LogCapture;

beforeEach(() => {
  capture = captureLog();
  // The simulator's default scale is left out, so the tests deal with the peripheral added next.
  // Its service and characteristic are the same pair that notify and subscriberCount name later.
  central = new SimulatedScaleCentral({ defaultScale: false });
  central.addPeripheral({ id: 'GATT-1', name: 'Body Scale', gattServices: new Map([[0x181b, [0x2a9c]]]) });
  container = createStateContainer({ overrides: [overrideWithValue(bleCentralProvider, central)] });
  // Stream providers publish only while something uses them, as a screen does.
  unlisteners.push(container.listen(scaleMeasurementProvider, () => undefined));
  unlisteners.push(container.listen(scaleConnectionStatusProvider, () => undefined));
});

afterEach(() => {
  // splice(0) empties the array while returning its contents, so the next test starts with no old
  // listeners. They are removed before the container they belong to is disposed.
  unlisteners.splice(0).forEach((unlisten) => unlisten());
  container.dispose();
  capture.release();
});

const select = (scale: DiscoveredScale | null) => container.read(selectedScaleDeviceProvider.notifier).set(scale);

describe('scale service providers', () => {
  it('build each service once over the one central', () => {
    expect(container.read(bleScannerServiceProvider)).toBe(container.read(bleScannerServiceProvider));
    expect(container.read(bluetoothServiceProvider)).toBe(container.read(bluetoothServiceProvider));
    expect(container.read(bleCentralProvider)).toBe(central);
  });

  // Nothing is awaited: without a selected scale both providers must have data straight away, with
  // no loading phase.
  it('hold none and false at once while no scale is selected', () => {
    expect(container.read(scaleMeasurementProvider)).toMatchObject({ kind: 'data', value: null });
    expect(container.read(scaleConnectionStatusProvider)).toMatchObject({ kind: 'data', value: false });
  });

  it('follow a broadcasting scale: "Device not connected", and no connection state', async () => {
    select(broadcastScale);
    await vi.waitFor(() =>
      expect(container.read(scaleMeasurementProvider)).toMatchObject({
        kind: 'data',
        value: { isValid: false, errorMessage: 'Device not connected' },
      }),
    );
    // A broadcasting scale yields no connection events, so the status stays in loading and never
    // becomes false.
    expect(container.read(scaleConnectionStatusProvider).kind).toBe('loading');
  });

  // Connecting before selecting lets the measurement stream find the connection when it is built.
  it('start a newly selected scale afresh, keeping nothing of the previous one', async () => {
    await container.read(bleConnectionServiceProvider).connect('GATT-1', 'Body Scale');
    select(gattScale);
    // Subscribing takes a moment, and a frame sent before it is done would have no subscriber.
    await vi.waitFor(() => expect(central.subscriberCount('GATT-1', 0x181b, 0x2a9c)).toBe(1));
    // A frame with impedance but no weight updates the measurement and leaves the connection
    // status as it was; the weight frame that follows is what turns the status to false.
    central.notify('GATT-1', 0x181b, 0x2a9c, bodyCompositionFrame({ impedance: 500 }));
    expect(container.read(scaleMeasurementProvider)).toMatchObject({ value: { impedance: 500 } });
    expect(container.read(scaleConnectionStatusProvider)).toMatchObject({ kind: 'loading' });
    central.notify('GATT-1', 0x181b, 0x2a9c, bodyCompositionFrame({ weightKg: 70 }));
    await vi.waitFor(() => expect(container.read(scaleConnectionStatusProvider)).toMatchObject({ value: false }));
    select(broadcastScale);
    // toEqual is stricter than the toMatchObject used elsewhere: the state must not carry the
    // previous scale's false along.
    expect(container.read(scaleConnectionStatusProvider)).toEqual({ kind: 'loading' });
    expect(container.read(scaleMeasurementProvider)).toMatchObject({
      kind: 'data',
      value: { errorMessage: 'Device not connected' },
    });
  });

  // Here the scale is selected first, so the status stream is already listening when the
  // connection is made and reports true.
  it('follow a GATT scale connected, measured and disconnected', async () => {
    select(gattScale);
    await container.read(bleConnectionServiceProvider).connect('GATT-1', 'Body Scale');
    await vi.waitFor(() => expect(container.read(scaleConnectionStatusProvider)).toMatchObject({ value: true }));
    // The provider's stream was built before the connection: it said "not connected".
    container.invalidate(scaleMeasurementProvider);
    // The read builds a new stream now that the connection exists, and the next step waits for its
    // subscription.
    container.read(scaleMeasurementProvider);
    await vi.waitFor(() => expect(central.subscriberCount('GATT-1', 0x181b, 0x2a9c)).toBe(1));
    central.notify('GATT-1', 0x181b, 0x2a9c, bodyCompositionFrame({ weightKg: 70 }));
    expect(container.read(scaleMeasurementProvider)).toMatchObject({ value: { isValid: true, weightKg: 70 } });
    // The status is already false right after the 70 kg frame, although the test never
    // disconnects: a weight result ends the connection.
    expect(container.read(scaleConnectionStatusProvider)).toMatchObject({ value: false });
  });

  // Clearing the selection must end the subscription as well as the shown value. The count goes
  // from 1 to 0 without waiting, so the old stream is cancelled by the time the cleared provider
  // has been read.
  it('cancel the measurement stream when the scale is cleared', async () => {
    await container.read(bleConnectionServiceProvider).connect('GATT-1', 'Body Scale');
    select(gattScale);
    container.read(scaleMeasurementProvider);
    await vi.waitFor(() => expect(central.subscriberCount('GATT-1', 0x181b, 0x2a9c)).toBe(1));
    container.read(selectedScaleDeviceProvider.notifier).clearDevice();
    expect(container.read(scaleMeasurementProvider)).toMatchObject({ kind: 'data', value: null });
    expect(central.subscriberCount('GATT-1', 0x181b, 0x2a9c)).toBe(0);
  });
});
