/*
 * Runs the BLE scale connection service against a simulated central, with fake timers standing in
 * for real waiting. A test sets up a scale with a chosen GATT layout, usually connects, subscribes
 * a listener, and then pushes notification frames or failures by hand. Subscribing takes several
 * asynchronous steps, so tests wait for the subscriber count or a log line before notifying. What
 * the listener received, whether its stream ended, and sometimes the log lines then show which
 * path the service took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedScaleCentral, type SimulatedConnectOutcome } from '../../../../platform/ble/simulated_scale_central';
import { bodyCompositionFrame, weightFrame } from '../../../../platform/ble/scale_frames';
import type { BLEMeasurement } from '../../domain/entities/ble_measurement';
import { BLEScaleConnectionServiceImpl } from './ble_scale_connection_service_impl';

const BODY = 0x181b;
const BODY_MEASUREMENT = 0x2a9c;
const WEIGHT_SERVICE = 0x181d;

// The clock moves only when a test advances it or polls with `vi.waitFor`, so the 5 s time-out
// case costs no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without arguments the scale offers only Body Composition, so no Weight Measurement is there to
 * check its weight against. Passing `undefined` as the first argument keeps that layout while
 * choosing a connect outcome.
 */
function setUp(gattServices: ReadonlyMap<number, number[]> = new Map([[BODY, [BODY_MEASUREMENT]]]), connectOutcome?: SimulatedConnectOutcome) {
  const central = new SimulatedScaleCentral({ defaultScale: false });
  central.addPeripheral({ id: 'SCALE-1', name: 'Body Scale', gattServices, connectOutcome });
  const lines: string[] = [];
  const service = new BLEScaleConnectionServiceImpl(central, { log: (line) => lines.push(line) });
  return { central, lines, service };
}

/**
 * The connect promise is kept and the clock moved 20 ms before it is awaited, because nothing
 * advances the fake clock during the await.
 */
async function connected(setup: ReturnType<typeof setUp>) {
  const connecting = setup.service.connect('SCALE-1', 'Body Scale');
  await vi.advanceTimersByTimeAsync(20);
  await connecting;
  return setup;
}

/**
 * `packets` is the live array that later notifications fill, while `done` is a plain variable and
 * so has to be read through a function.
 */
function listen(service: BLEScaleConnectionServiceImpl) {
  const packets: BLEMeasurement[] = [];
  let done = false;
  const subscription = service.measurementStream('SCALE-1').subscribe({
    next: (m) => packets.push(m),
    complete: () => (done = true),
  });
  return { packets, subscription, isDone: () => done };
}

describe('connect', () => {
  it('connects, keeps the device in the connected list and logs it', async () => {
    const { service, lines } = await connected(setUp());
    expect(service.connectedDeviceIds).toEqual(['SCALE-1']);
    expect(lines).toContain('[BLE_DIAGNOSTIC] CONNECTED: Connected successfully to device: SCALE-1 (Body Scale)');
  });

  // The wait in the last row equals the service's default time-out. The central gets the same 5 s
  // limit, so the expected text also proves that the service's own timer is the one reported.
  it.each([
    ['a disconnect during set-up', 'disconnectDuringSetup', 'Exception: Device disconnected during connection setup', 20],
    ['the central\'s error', { error: 'GATT error 133' }, 'Error: GATT error 133', 20],
    ['no answer for 5 s', 'hang', 'TimeoutException: Device connection timeout for SCALE-1', 5000],
  ] as const)('fails on %s', async (_case, outcome, text, waitMs) => {
    const { service, lines } = setUp(undefined, outcome);
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it.
    const failure = service.connect('SCALE-1', 'Body Scale').catch((error: unknown) => String(error));
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(await failure).toBe(text);
    expect(service.connectedDeviceIds).toEqual([]);
    expect(lines).toContain(`[BLE_DIAGNOSTIC] Error connecting to device SCALE-1: ${text}`);
  });

  it('reports the connected state per device without repeats', async () => {
    const setup = setUp();
    const states: boolean[] = [];
    // Subscribed before connecting so that the first false is seen too. States other than
    // 'connected' count as false, and equal neighbours are dropped, which leaves exactly three
    // values.
    setup.service.connectionStatusStream('SCALE-1').subscribe({ next: (s) => states.push(s) });
    await connected(setup);
    await setup.service.disconnect('SCALE-1');
    expect(states).toEqual([false, true, false]);
  });
});

describe('measurement stream', () => {
  it('gives one "Device not connected" for a device never connected', () => {
    const { service } = setUp();
    const stream = listen(service);
    return vi.waitFor(() => {
      expect(stream.packets.map((p) => p.errorMessage)).toEqual(['Device not connected']);
      expect(stream.isDone()).toBe(true);
    });
  });

  // The first frame has no weight, so it is passed on as invalid and the stream stays open. The
  // 72.4 kg frame ends the session, so the 99 kg frame sent right after it must not arrive.
  it('decodes Body Composition packets until the first valid weight, then disconnects', async () => {
    const { central, service } = await connected(setUp());
    const stream = listen(service);
    await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', BODY, BODY_MEASUREMENT)).toBe(1));
    central.notify('SCALE-1', BODY, BODY_MEASUREMENT, bodyCompositionFrame({ impedance: 480 }));
    central.notify('SCALE-1', BODY, BODY_MEASUREMENT, bodyCompositionFrame({ impedance: 480, weightKg: 72.4 }));
    central.notify('SCALE-1', BODY, BODY_MEASUREMENT, bodyCompositionFrame({ weightKg: 99 }));
    expect(stream.packets.map((p) => [p.isValid, p.weightKg, p.impedance])).toEqual([
      [false, null, 480],
      [true, 72.4, 480],
    ]);
    // Checked without waiting: ending the stream, releasing the link and clearing the connected
    // list all happen inside the `notify` call.
    expect([stream.isDone(), central.isConnected('SCALE-1'), service.connectedDeviceIds]).toEqual([true, false, []]);
  });

  it.each([
    ['0x2A98 when the scale has it', [0x2a98], 0x2a98, 'Weight (0x2A98)'],
    ['0x2A9D, the standard weight scale\'s characteristic', [0x2a9d], 0x2a9d, 'Weight Measurement (0x2A9D)'],
  ])('falls back from a missing 0x2A9C to %s', async (_case, characteristics, used, label) => {
    // With 0x2A98 alone, the attempts on 0x2A9D and 0x2A9C fail before the weight loop succeeds.
    // With 0x2A9D alone, the subscription made at the start is kept as the weight stream, so the
    // count of 1 also shows that it was not made twice.
    const { central, service, lines } = await connected(setUp(new Map([[WEIGHT_SERVICE, characteristics]])));
    const stream = listen(service);
    await vi.waitFor(() => expect(lines).toContain(`[BLE_DIAGNOSTIC] NOTIFY/READ_READY: Subscribed to notifications for characteristic ${label}`));
    expect(central.subscriberCount('SCALE-1', WEIGHT_SERVICE, used)).toBe(1);
    central.notify('SCALE-1', WEIGHT_SERVICE, used, weightFrame({ kg: 81.5 }));
    expect(stream.packets.map((p) => [p.isValid, p.weightKg])).toEqual([[true, 81.5]]);
    expect(stream.isDone()).toBe(true);
  });

  describe('a scale that also offers the Weight Measurement 0x2A9D', () => {
    const both = new Map([[BODY, [BODY_MEASUREMENT]], [WEIGHT_SERVICE, [0x2a9d]]]);
    // The standard's layout: body fat always first, impedance in 0.1 ohm (21.0 %, 500.0 ohms,
    // 72.4 kg), which this app's layout reads as 25 kg and 210 ohms.
    const sigLayout = Uint8Array.of(0x00, 0x06, 0xd2, 0x00, 0x88, 0x13, 0x90, 0x38);

    // In the first row the misread 25 kg is held, then discarded because it lies 47.4 kg from
    // 72.4. In the second the weight has already closed the session when the body packet comes. In
    // the third 72.3 and 72.4 differ by 0.1 kg, within the 0.5 kg limit, so the impedance of 500
    // is joined to the scale's 72.4 kg.
    it.each([
      ['a body-composition weight it contradicts, sent first', [['body', sigLayout], ['weight', weightFrame({ kg: 72.4 })]], [72.4, null]],
      ['a body-composition weight it contradicts, sent after', [['weight', weightFrame({ kg: 72.4 })], ['body', sigLayout]], [72.4, null]],
      [
        'an agreeing body-composition packet, sent first: its impedance is kept',
        [['body', bodyCompositionFrame({ impedance: 500, weightKg: 72.3 })], ['weight', weightFrame({ kg: 72.4 })]],
        [72.4, 500],
      ],
    ] as const)('keeps its own weight over %s', async (_case, packets, [kg, impedance]) => {
      const { central, service } = await connected(setUp(both));
      const stream = listen(service);
      await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', BODY, BODY_MEASUREMENT)).toBe(1));
      expect(central.subscriberCount('SCALE-1', WEIGHT_SERVICE, 0x2a9d)).toBe(1);
      for (const [where, bytes] of packets) {
        central.notify('SCALE-1', where === 'body' ? BODY : WEIGHT_SERVICE, where === 'body' ? BODY_MEASUREMENT : 0x2a9d, bytes);
      }
      // A body packet that arrives first is also passed on as an invalid "waiting" copy, which is
      // left out here.
      const valid = stream.packets.filter((p) => p.isValid);
      expect(valid.map((p) => [p.weightKg, p.impedance])).toEqual([[kg, impedance]]);
      expect(stream.isDone()).toBe(true);
    });

    it('never completes on a body-composition packet alone', async () => {
      const { central, service } = await connected(setUp(both));
      const stream = listen(service);
      await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', BODY, BODY_MEASUREMENT)).toBe(1));
      central.notify('SCALE-1', BODY, BODY_MEASUREMENT, sigLayout);
      expect(stream.packets.map((p) => p.isValid)).toEqual([false]);
      expect(stream.isDone()).toBe(false);
    });
  });

  // Each weight characteristic is tried in turn and the last error is reported, which is why the
  // message names 0x2A9D.
  it('reports a scale without any measurement characteristic', async () => {
    const { service } = await connected(setUp(new Map([[0x180a, [0x2a29]]])));
    const stream = listen(service);
    await vi.waitFor(() => expect(stream.isDone()).toBe(true));
    expect(stream.packets.map((p) => p.errorMessage)).toEqual([
      'Failed to subscribe to scale characteristics: Error: Characteristic 00002A9D-0000-1000-8000-00805F9B34FB not found in service 0000181D-0000-1000-8000-00805F9B34FB',
    ]);
  });

  it.each([
    ['0x2A9D', [BODY_MEASUREMENT], [0x2a9d], 0x2a9d],
    ['0x2A98', [BODY_MEASUREMENT], [0x2a98, 0x2a9d], 0x2a98],
  ])('after a 0x2A9C stream error, takes the weight from %s', async (_case, body, weights, used) => {
    const { central, service, lines } = await connected(
      setUp(new Map([[BODY, body], [WEIGHT_SERVICE, weights]])),
    );
    const stream = listen(service);
    await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', BODY, BODY_MEASUREMENT)).toBe(1));
    central.failNotifications('SCALE-1', BODY, BODY_MEASUREMENT, new Error('GATT read failed'));
    // In the 0x2A9D row the count was already 1 from the subscription made beside Body
    // Composition. The failure cancels that one, so this 1 belongs to the fallback's new
    // subscription.
    await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', WEIGHT_SERVICE, used)).toBe(1));
    central.notify('SCALE-1', WEIGHT_SERVICE, used, weightFrame({ pounds: 150 }));
    // 150 lb is about 68.039 kg: rounded to two decimals it is 68.04, while the log line checked
    // below carries the unrounded digits and so starts with 68.03.
    expect(stream.packets.map((p) => [p.isValid, p.weightKg?.toFixed(2)])).toEqual([[true, '68.04']]);
    expect(lines).toContain('[BLE_DIAGNOSTIC] Retrying measurement stream with Weight characteristic fallback');
    expect(lines.filter((l) => l.includes('Fallback Packet parsing result: weightKg=68.03'))).toHaveLength(1);
    expect(stream.isDone()).toBe(true);
  });

  // This failure comes after a working subscription, so its prefix differs from the "Failed to
  // subscribe" of a scale that never offered a characteristic.
  it('ends with "Failed to read measurements" when the fallback has no weight characteristic', async () => {
    const { central, service } = await connected(setUp());
    const stream = listen(service);
    await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', BODY, BODY_MEASUREMENT)).toBe(1));
    central.failNotifications('SCALE-1', BODY, BODY_MEASUREMENT, new Error('GATT read failed'));
    await vi.waitFor(() => expect(stream.isDone()).toBe(true));
    expect(stream.packets.map((p) => p.errorMessage)).toEqual([
      'Failed to read measurements: Error: Characteristic 00002A9D-0000-1000-8000-00805F9B34FB not found in service 0000181D-0000-1000-8000-00805F9B34FB',
    ]);
  });

  // A weight stream has no further fallback, so its error is reported and the stream ends within
  // the same call.
  it('ends a failing weight stream with "Error receiving BLE packets"', async () => {
    const { central, service } = await connected(setUp(new Map([[WEIGHT_SERVICE, [0x2a98]]])));
    const stream = listen(service);
    await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', WEIGHT_SERVICE, 0x2a98)).toBe(1));
    central.failNotifications('SCALE-1', WEIGHT_SERVICE, 0x2a98, new Error('link lost'));
    expect(stream.packets.map((p) => p.errorMessage)).toEqual(['Error receiving BLE packets: Error: link lost']);
    expect(stream.isDone()).toBe(true);
  });

  // Two streams on one device hold separate sessions. Cancelling the first removes only its own
  // notifications and leaves the link up, so the second still receives the 70 kg packet.
  it('stops its notifications when the listener cancels, leaving another stream running', async () => {
    const { central, service } = await connected(setUp());
    const first = listen(service);
    const second = listen(service);
    await vi.waitFor(() => expect(central.subscriberCount('SCALE-1', BODY, BODY_MEASUREMENT)).toBe(2));
    first.subscription.unsubscribe();
    expect(central.subscriberCount('SCALE-1', BODY, BODY_MEASUREMENT)).toBe(1);
    central.notify('SCALE-1', BODY, BODY_MEASUREMENT, bodyCompositionFrame({ weightKg: 70 }));
    expect([first.packets.length, second.packets.length]).toEqual([0, 1]);
  });
});
