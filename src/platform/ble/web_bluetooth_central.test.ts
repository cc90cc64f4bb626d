// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { BleAdapterStatus, BleAdvertisement, BleConnectionUpdate } from './ble_central';
import { WebBluetoothCentral } from './web_bluetooth_central';
import type { WebBluetooth, WebBluetoothDevice } from './web_bluetooth_types';

/**
 * The central reads the name to tell a blocked site from a plain refusal and the message to spot
 * an adapter that is off, so a test error has to carry both.
 */
function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/** A browser Bluetooth object whose chooser answers with `choose`. */
function fakeBluetooth(
  options: { available?: boolean; choose?: () => Promise<WebBluetoothDevice>; granted?: WebBluetoothDevice[] } = {},
) {
  // A real EventTarget lets a test dispatch browser events to the listeners that the central's
  // constructor adds. There is no `requestLEScan` here, so `ensureAccess()` opens the chooser
  // unless a test adds one.
  const target = new EventTarget();
  const requestDevice = vi.fn(options.choose ?? (() => Promise.reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'))));
  const bluetooth = Object.assign(target, {
    getAvailability: () => Promise.resolve(options.available ?? true),
    requestDevice,
    getDevices: () => Promise.resolve(options.granted ?? []),
  }) as unknown as WebBluetooth;
  return { bluetooth, requestDevice };
}

function central(bluetooth: WebBluetooth | null) {
  // The service UUID is given in upper case on purpose: the chooser test expects it in lower case,
  // which shows that it was normalized on the way.
  return new WebBluetoothCentral({
    bluetooth,
    optionalServices: ['0000181B-0000-1000-8000-00805F9B34FB'],
    optionalManufacturerData: [0x00c0],
    // The bytes start with the company identifier, low byte first, so company 0x00c0 is recognised
    // by a first byte of 0xc0.
    preferManufacturerData: (bytes) => bytes[0] === 0xc0,
    showSiteSettingsHelp: () => Promise.resolve(),
  });
}

function statuses(c: WebBluetoothCentral): BleAdapterStatus[] {
  const seen: BleAdapterStatus[] = [];
  // The stream sends the current status during `subscribe`, so the list starts with the status
  // held at that moment, not with the first change.
  c.statusStream.subscribe({ next: (s) => seen.push(s) });
  return seen;
}

describe('Web Bluetooth access', () => {
  // Each row gives the error, the `ensureAccess()` outcome, the later permission answer and the
  // final status. The first and last rows share the name NotFoundError; the word "adapter" in the
  // message is what turns the last one into `poweredOff`.
  it.each([
    ['a cancelled chooser', domError('NotFoundError', 'User cancelled the requestDevice() chooser.'), 'denied', 'denied', 'ready'],
    ['a permissions policy', domError('SecurityError', 'Access to the feature "bluetooth" is disallowed by permissions policy.'), 'permanentlyDenied', 'permanentlyDenied', 'ready'],
    ['the adapter switched off', domError('NotFoundError', 'Bluetooth adapter not available.'), 'denied', 'denied', 'poweredOff'],
  ] as const)('reads %s', async (_case, error, outcome, permission, status) => {
    const { bluetooth } = fakeBluetooth({ choose: () => Promise.reject(error) });
    const c = central(bluetooth);
    // Availability is answered asynchronously. Waiting for `ready` first means that a later
    // `poweredOff` can come only from the rejected chooser.
    await vi.waitFor(() => expect(c.status).toBe('ready'));
    expect(await c.ensureAccess()).toBe(outcome);
    const answers = await c.requestPermissions(['bluetoothScan', 'bluetoothConnect', 'location']);
    // Location reads `granted` in every row, even after a refusal, because it does not depend on
    // Bluetooth access.
    expect([answers.get('bluetoothScan'), answers.get('location'), c.status]).toEqual([permission, 'granted', status]);
  });

  it('asks the chooser for the scale services and every listed company', async () => {
    const { bluetooth, requestDevice } = fakeBluetooth();
    await central(bluetooth).ensureAccess();
    expect(requestDevice).toHaveBeenCalledWith({
      acceptAllDevices: true,
      optionalServices: ['0000181b-0000-1000-8000-00805f9b34fb'],
      optionalManufacturerData: [0x00c0],
    });
  });

  it('reports a chosen device that cannot be watched once, at 0 dBm, as the user\'s choice', async () => {
    // Without a `watchAdvertisements` method the watch counts as failed, so the scan has to fall
    // back to reporting the chosen device itself.
    const device = Object.assign(new EventTarget(), { id: 'dev-token-1', name: 'Body Scale' }) as unknown as WebBluetoothDevice;
    const { bluetooth } = fakeBluetooth({ choose: () => Promise.resolve(device) });
    const c = central(bluetooth);
    expect(await c.ensureAccess()).toBe('granted');
    expect((await c.requestPermissions(['bluetoothConnect'])).get('bluetoothConnect')).toBe('granted');
    const heard: BleAdvertisement[] = [];
    c.scanForDevices().subscribe({ next: (a) => heard.push(a) });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toMatchObject({ id: 'dev-token-1', name: 'Body Scale', rssi: 0, serviceUuids: [] });
  });

  it('answers permissions outside a gesture from what was granted, without prompting', async () => {
    // Nothing was chosen and `getDevices` returns an empty list, so the answer is `denied`. The
    // call count of 0 shows that asking did not open the chooser.
    const { bluetooth, requestDevice } = fakeBluetooth();
    const answers = await central(bluetooth).requestPermissions(['bluetoothScan']);
    expect([answers.get('bluetoothScan'), requestDevice.mock.calls.length]).toEqual(['denied', 0]);
  });
});

describe('Web Bluetooth status', () => {
  it('is unsupported without navigator.bluetooth', async () => {
    // Null means no Bluetooth at all; undefined would make the constructor look at
    // `navigator.bluetooth` instead.
    const c = central(null);
    expect(c.status).toBe('unsupported');
    expect(await c.ensureAccess()).toBe('denied');
  });

  it('follows availability and its changes', async () => {
    const { bluetooth } = fakeBluetooth({ available: false });
    const c = central(bluetooth);
    const seen = statuses(c);
    await vi.waitFor(() => expect(seen).toEqual(['unknown', 'poweredOff']));
    // Listeners run during `dispatchEvent`, so the new status can be checked at once, without
    // waiting.
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: true }));
    expect(seen).toEqual(['unknown', 'poweredOff', 'ready']);
  });

  it('rebuilds the company bytes low byte first and prefers the broadcast entry', async () => {
    // A device granted earlier, whose advertisements can be watched without a new prompt.
    const watchAdvertisements = vi.fn(() => Promise.resolve());
    const device = Object.assign(new EventTarget(), { id: 'dev-2', name: null, watchAdvertisements });
    // The access comes from `getDevices`, so this test scans without calling `ensureAccess()`
    // first.
    const { bluetooth } = fakeBluetooth({ granted: [device] });
    const c = central(bluetooth);
    const heard: BleAdvertisement[] = [];
    c.scanForDevices().subscribe({ next: (a) => heard.push(a) });
    await vi.waitFor(() => expect(watchAdvertisements).toHaveBeenCalled());
    bluetooth.dispatchEvent(
      Object.assign(new Event('advertisementreceived'), {
        device,
        name: 'MIBFS',
        rssi: -61,
        uuids: ['0000181b-0000-1000-8000-00805f9b34fb'],
        manufacturerData: new Map([
          [0x0157, new DataView(Uint8Array.of(9, 9).buffer)],
          [0x00c0, new DataView(Uint8Array.of(0x1b, 0x58).buffer)],
        ]),
      }),
    );
    // The entries become [0x57, 0x01, 9, 9] and [0xc0, 0x00, 0x1b, 0x58]. The second wins although
    // it is listed later, because its first byte satisfies `preferManufacturerData`.
    expect(heard.map((a) => [a.name, a.rssi, [...a.manufacturerData]])).toEqual([['MIBFS', -61, [0xc0, 0x00, 0x1b, 0x58]]]);
  });
});

describe("the browser's LE scan", () => {
  it('runs from the tap that starts a weighing until that weighing ends, and starts again with the next', async () => {
    const scans: Array<{ active: boolean; stop: () => void }> = [];
    // With this method present the chooser is skipped. The fake's default chooser rejects, so a
    // `granted` outcome must come from the scan.
    const requestLEScan = vi.fn(() => {
      const scan = { active: true, stop: () => (scan.active = false) };
      scans.push(scan);
      return Promise.resolve(scan);
    });
    const { bluetooth } = fakeBluetooth();
    const c = central(Object.assign(bluetooth, { requestLEScan }));
    expect(await c.ensureAccess()).toBe('granted');
    expect(await c.ensureAccess()).toBe('granted');
    expect(requestLEScan).toHaveBeenCalledTimes(1);
    // Ending the scans also drops the stored scan, which is why the next `ensureAccess()` requests
    // a second one instead of reusing the first.
    c.endScans();
    expect(scans.map((s) => s.active)).toEqual([false]);
    await c.ensureAccess();
    expect(scans.map((s) => s.active)).toEqual([false, true]);
  });
});

describe('watching the chosen scale\'s advertisements', () => {
  function watchedScale() {
    const signals: AbortSignal[] = [];
    // Chromium leaves the flag true after it stopped a watch: it must not be trusted.
    const watchAdvertisements = vi.fn((options?: { signal?: AbortSignal }) => {
      // Every watch brings its own signal, so the length of this list counts the watches started,
      // and each entry tells whether that watch was aborted.
      signals.push(options!.signal!);
      return Promise.resolve();
    });
    const device = Object.assign(new EventTarget(), { id: 'dev-4', name: 'Bath Scale', watchingAdvertisements: true, watchAdvertisements });
    const { bluetooth } = fakeBluetooth({ choose: () => Promise.resolve(device as unknown as WebBluetoothDevice) });
    return { c: central(bluetooth), signals, watchAdvertisements };
  }

  it('aborts the last watch and starts a new one for every weighing', async () => {
    const { c, signals } = watchedScale();
    for (let weighing = 1; weighing <= 2; weighing += 1) {
      await c.ensureAccess();
      const scan = c.scanForDevices().subscribe({ next: () => undefined });
      // Each weighing starts two watches, one in `ensureAccess()` and one when the scan begins,
      // giving 2 signals after the first round and 4 after the second.
      await vi.waitFor(() => expect(signals).toHaveLength(weighing * 2));
      scan.unsubscribe();
    }
    // A watch is aborted by the next one, not by unsubscribing. The fourth has no successor and
    // `endScans()` is not called, so it still runs.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, true, false]);
  });

  it('watches again when the page is shown again during a scan, and not without one', async () => {
    const { c, signals } = watchedScale();
    await c.ensureAccess();
    const scan = c.scanForDevices().subscribe({ next: () => undefined });
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(signals).toHaveLength(3));
    expect(signals[1]!.aborted).toBe(true);
    scan.unsubscribe();
    document.dispatchEvent(new Event('visibilitychange'));
    // A new watch would have been requested during the dispatch itself, so an immediate check is
    // enough to show that none was.
    expect(signals).toHaveLength(3);
  });
});

describe('Web Bluetooth connections', () => {
  async function chosen(connect: () => Promise<unknown>) {
    const disconnect = vi.fn();
    const gatt = { connected: false, connect, disconnect };
    const device = Object.assign(new EventTarget(), { id: 'dev-3', name: 'Body Scale', gatt }) as unknown as WebBluetoothDevice;
    const { bluetooth } = fakeBluetooth({ choose: () => Promise.resolve(device) });
    const c = central(bluetooth);
    // `connectToDevice` finds only devices the central already remembers, so the device must be
    // chosen before connecting.
    await c.ensureAccess();
    const updates: BleConnectionUpdate[] = [];
    const errors: unknown[] = [];
    c.connectToDevice('dev-3', { timeoutMs: 5000 }).subscribe({ next: (u) => updates.push(u), error: (e) => errors.push(e) });
    return { c, disconnect, updates, errors };
  }

  it('gives up after the time-out and drops the half-made link', async () => {
    // The fake clock must be in place before `chosen` connects, because that is when the time-out
    // timer is created.
    vi.useFakeTimers();
    try {
      // This promise never settles, which leaves the timer as the only thing that can end the
      // attempt.
      const { disconnect, updates } = await chosen(() => new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(5000);
      expect(updates.map((u) => [u.state, String(u.failure)])).toEqual([
        ['connecting', 'undefined'],
        ['disconnected', 'Error: Connection timed out'],
      ]);
      expect(disconnect).toHaveBeenCalled();
    } finally {
      // Restoring in `finally` gives later tests real timers even when an expectation above fails.
      vi.useRealTimers();
    }
  });

  it('reads an adapter-off connection error as powered off', async () => {
    const error = domError('NetworkError', 'Bluetooth adapter not available.');
    const { c, errors } = await chosen(() => Promise.reject(error));
    await vi.waitFor(() => expect(errors).toEqual([error]));
    // The status changes before the error reaches the subscriber, so it needs no wait of its own.
    expect(c.status).toBe('poweredOff');
  });
});
