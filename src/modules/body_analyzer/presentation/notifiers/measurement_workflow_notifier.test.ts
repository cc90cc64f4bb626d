/*
 * Drives a weighing from scan to ending against an in-memory radio and a fake clock. `started`
 * builds the notifier inside a fresh state container and runs it up to the open scan. From there a
 * test plays the scale's part with `advertise`, `notify` and `failStream`, moves time forward and
 * reads the resulting state. The radio, the container and the list of selections are shared module
 * variables that `beforeEach` replaces, so a test must call `started` or `workflow` before it
 * advertises anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../platform/logging/log_capture';
import { success } from '../../../../core/error/result';
import { DateTime } from '../../../../core/time/date_time';
import { createStateContainer, notifierProvider, provider, type StateContainer } from '../../../../platform/state';
import { BLEScaleDevice } from '../../domain/entities/ble_scale_device';
import type { BodyAnalyzerRepository } from '../../domain/repositories/body_analyzer_repository';
import { MeasurementWorkflowNotifier } from './measurement_workflow_notifier';
import type { BLEMeasurement } from '../../domain/entities/ble_measurement';
import type { HeardScale, ScaleStreamObserver, WorkflowConnection, WorkflowScanner } from './measurement_workflow_sources';

/**
 * A stand-in radio that records what is open: scans, connections and measurement
 * subscriptions. Every ending of a weighing must leave all three empty.
 */
class FakeRadio {
  readonly scans = new Set<Partial<ScaleStreamObserver<HeardScale>>>();
  readonly connections = new Set<string>();
  readonly subscriptions = new Map<string, Set<Partial<ScaleStreamObserver<BLEMeasurement>>>>();
  /**
   * Ids put here are rejected by `connect` before they are recorded, so a refused scale does not
   * appear in `connections`.
   */
  readonly refused = new Set<string>();

  readonly scanner: WorkflowScanner = {
    // Nothing counts as an open scan until `subscribe` is called. A resumed scan registers a new
    // observer, so leaving the old one open would show as a size of 2.
    startScan: () => ({
      subscribe: (observer) => {
        this.scans.add(observer);
        return { unsubscribe: () => this.scans.delete(observer) };
      },
    }),
    // Drops the observers without telling them, so the scan's `complete` callback does not run
    // when the notifier stops the scan itself.
    stopScan: () => {
      this.scans.clear();
      return Promise.resolve();
    },
    // Counted apart from `stopScan`, because a weighing may stop and resume the scan several times
    // but gives up the radio once.
    endScanning: () => {
      this.scans.clear();
      this.scanEnds += 1;
    },
  };
  /** How often the weighing said it no longer needs the radio's scan. */
  scanEnds = 0;

  readonly connection: WorkflowConnection = {
    connect: (id) => {
      if (this.refused.has(id)) return Promise.reject(new Error('connection refused'));
      this.connections.add(id);
      return Promise.resolve();
    },
    disconnect: (id) => {
      this.connections.delete(id);
      // A disconnect also drops the scale's listeners, so a later `notify` for that id reaches
      // nobody.
      this.subscriptions.delete(id);
      return Promise.resolve();
    },
    discoverServices: () => Promise.resolve(),
    measurementStream: (id) => ({
      subscribe: (observer) => {
        const listeners = this.subscriptions.get(id) ?? new Set();
        listeners.add(observer);
        this.subscriptions.set(id, listeners);
        // Removes the observer but leaves its set in the map, possibly empty. That is why
        // `openSubscriptions` adds up set sizes instead of counting map entries.
        return { unsubscribe: () => listeners.delete(observer) };
      },
    }),
  };

  /**
   * Delivery is synchronous, so a test can read the state straight afterwards for whatever needs
   * no promise. The observers are copied first because a selection or an ending removes them from
   * the set during the loop.
   */
  advertise(scale: HeardScale): void {
    for (const observer of [...this.scans]) observer.next?.(scale);
  }

  notify(id: string, packet: BLEMeasurement): void {
    for (const observer of [...(this.subscriptions.get(id) ?? [])]) observer.next?.(packet);
  }

  failStream(id: string, error: Error): void {
    for (const observer of [...(this.subscriptions.get(id) ?? [])]) observer.error?.(error);
  }

  get openSubscriptions(): number {
    return [...this.subscriptions.values()].reduce((n, set) => n + set.size, 0);
  }

  /**
   * Compares the three resources in one object, so a failure shows at once which of them is still
   * held.
   */
  expectReleased(): void {
    expect({ scans: this.scans.size, connections: [...this.connections], subscriptions: this.openSubscriptions }).toEqual({
      scans: 0,
      connections: [],
      subscriptions: 0,
    });
  }
}

/**
 * Ten bytes starting with 0xc0 satisfy the notifier's check for a broadcasting scale. The last
 * byte means something only to the parser given in `workflow`: 1 makes a valid packet, 0 an
 * unstable one.
 */
const STABLE_FRAME = Uint8Array.from([0xc0, 1, 2, 3, 4, 5, 6, 7, 8, 1]);
const UNSTABLE_FRAME = Uint8Array.from([0xc0, 1, 2, 3, 4, 5, 6, 7, 8, 0]);

const packet = (isValid: boolean, weightKg = 70.4): BLEMeasurement => ({
  weightKg, heightCm: null, bodyFatPercent: null, musclePercent: null, bmi: 23, impedance: 500, signalQuality: 'Good', passes: 1,
  timestamp: DateTime.now(), isValid, errorMessage: isValid ? null : 'unstable',
});

/**
 * Without manufacturer data the scale fails the ten-byte check and is treated as a GATT scale, so
 * tests pass a frame only when they want a broadcasting one.
 */
const scale = (id: string, rssi: number, manufacturerData = new Uint8Array()): HeardScale => ({ id, name: `Scale ${id}`, rssi, manufacturerData });

let radio: FakeRadio;
let container: StateContainer;
/**
 * Selections in the order they were made, with a null for each time the selection was cleared.
 * Starting a run already adds a null, so tests filter nulls out or look at the last entry.
 */
let selected: (HeardScale | null)[];
let capture: LogCapture;

/**
 * `paired` is what the repository answers, and `lastLoaded` is the list used when that answer
 * comes too late. With `pairedAnswer: 'never'` the promise stays pending, which leaves the
 * notifier's own wait as the way forward.
 */
function workflow(options: { paired?: string[]; pairedAnswer?: 'never'; lastLoaded?: string[] } = {}) {
  const device = (mac: string) =>
    new BLEScaleDevice({ id: mac, userId: 'u', deviceName: 'Paired', macAddress: mac, isPaired: true, isPrimary: true, unitSystem: 'metric', createdAtUtc: DateTime.nowUtc(), updatedAtUtc: DateTime.nowUtc() });
  const repository: Partial<BodyAnalyzerRepository> = {
    getBLEDevices: () => (options.pairedAnswer === 'never' ? new Promise(() => undefined) : Promise.resolve(success((options.paired ?? []).map(device)))),
  };
  const p = notifierProvider(
    () =>
      new MeasurementWorkflowNotifier({
        bluetooth: provider(() => ({ requestBluetoothPermissions: () => Promise.resolve(true), getBluetoothState: () => Promise.resolve('enabled') })),
        scanner: provider(() => radio.scanner),
        connection: provider(() => radio.connection),
        parseBroadcastManufacturerData: (bytes) => packet(bytes[9] === 1),
        repository: provider(() => repository as BodyAnalyzerRepository),
        pairedScales: provider(() => ({ loadedDevices: (options.lastLoaded ?? []).map(device) })),
        selectedScale: provider(() => ({ set: (s: HeardScale | null) => selected.push(s), clearDevice: () => selected.push(null) })),
        discoveredScales: provider(() => ({ set: () => undefined, clear: () => undefined })),
        signedInUserId: provider(() => 'user-1'),
        confirm: provider(() => () => Promise.reject(new Error('not used'))),
      }),
    { autoDispose: true },
  );
  const unsubscribe = container.listen(p, () => undefined);
  const notifier = container.read(p.notifier);
  return { notifier, state: () => container.read(p), unsubscribe };
}

/** Starts a run and lets it reach the scan. */
async function started(options?: Parameters<typeof workflow>[0]) {
  const w = workflow(options);
  // Not awaited, because the clock has to move for it to proceed when the paired scales do not
  // answer. Advancing by 0 ms settles the permission, Bluetooth and paired-scale promises, after
  // which the scan is open.
  void w.notifier.startMeasurementWorkflow();
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

beforeEach(() => {
  // The fake clock must be in place before a run starts, since the deadline, the tick and the
  // fallback are all timers created during the run.
  vi.useFakeTimers();
  radio = new FakeRadio();
  container = createStateContainer();
  selected = [];
  capture = captureLog();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, because the notifier clears its timers on
  // disposal. The log capture is released last, as disposal writes a line too.
  container.dispose();
  vi.useRealTimers();
  capture.release();
});

describe('choosing a scale', () => {
  it('takes a paired scale the moment it is heard, whatever its signal and letter case, and ignores others', async () => {
    const w = await started({ paired: ['AA:BB'] });
    // At -50 dBm this scale would be taken at once if no scale were paired. The paired one is then
    // accepted at -85, below the -70 limit, and with its address in another letter case.
    radio.advertise(scale('cc:dd', -50));
    expect(w.state().kind).toBe('discovering');
    radio.advertise(scale('aa:bb', -85));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state().kind).toBe('measuring');
    expect(radio.connections).toEqual(new Set(['aa:bb']));
  });

  it.each([
    [-70, 'measuring'],
    [-71, 'discovering'],
  ])('without paired scales takes a scale at %d dBm at once: %s', async (rssi, kind) => {
    const w = await started();
    radio.advertise(scale('s1', rssi));
    expect(w.state().kind).toBe(kind);
  });

  it('after 3 s takes the strongest scale listed at -88 dBm or better, ranked by its first advertisement', async () => {
    // The paired address is never heard. It is there to keep the -60 scale from being taken
    // immediately, so that the choice falls to the 3 s fallback, which does not look at pairing.
    const w = await started({ paired: ['zz'] });
    radio.advertise(scale('weak', -89));
    radio.advertise(scale('fair', -88));
    radio.advertise(scale('close', -60));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(w.state().kind).toBe('discovering');
    await vi.advanceTimersByTimeAsync(1);
    expect(selected.filter((s) => s !== null).map((s) => s.id)).toEqual(['close']);
  });

  // The fallback fires once and finds nothing at -90. Later choices then depend on new
  // advertisements, and -65 passes the close-range limit.
  it('keeps scanning when every listed scale is weaker than -88 dBm, and still takes a close one later', async () => {
    const w = await started();
    radio.advertise(scale('far', -90));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.state().kind).toBe('discovering');
    expect(radio.scans.size).toBe(1);
    radio.advertise(scale('near', -65));
    expect(w.state().kind).toBe('measuring');
  });

  it('waits a few seconds at most for the paired scales, then uses the list last loaded', async () => {
    const w = await started({ pairedAnswer: 'never', lastLoaded: ['p1'] });
    // The scan stays closed while the paired list is awaited. Otherwise the scale at -50 could be
    // taken before the notifier knew that another one was paired.
    expect(radio.scans.size).toBe(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(radio.scans.size).toBe(1);
    radio.advertise(scale('other', -50));
    radio.advertise(scale('p1', -80));
    expect(selected.at(-1)?.id).toBe('p1');
    expect(w.state().kind).toBe('measuring');
  });
});

describe('completing a weighing', () => {
  it('follows a broadcasting scale through unstable frames and completes on a stable one', async () => {
    const w = await started();
    radio.advertise(scale('b1', -60, UNSTABLE_FRAME));
    radio.advertise(scale('b1', -60, UNSTABLE_FRAME));
    expect(w.state().kind).toBe('measuring');
    // The scan has to remain open here, because a broadcasting scale delivers its weight in the
    // advertisements themselves.
    expect(radio.scans.size).toBe(1);
    radio.advertise(scale('b1', -60, STABLE_FRAME));
    const state = w.state();
    expect(state.kind).toBe('completed');
    if (state.kind === 'completed') {
      expect(state.reading).toMatchObject({ userId: 'user-1', weightKg: 70.4, bmi: 23, biaImpedanceOhms: 500, deviceModel: 'Scale b1', deviceMacAddress: 'b1' });
    }
    radio.expectReleased();
  });

  it('completes a GATT scale on its first valid packet', async () => {
    const w = await started();
    radio.advertise(scale('g1', -60));
    // Lets the scan stop, the connection and the service discovery settle. Before that no listener
    // exists and `notify` would go unheard.
    await vi.advanceTimersByTimeAsync(0);
    radio.notify('g1', packet(false));
    expect(w.state().kind).toBe('measuring');
    radio.notify('g1', packet(true, 81.2));
    expect(w.state().kind === 'completed' && w.state()).toMatchObject({ reading: { weightKg: 81.2 } });
    await vi.advanceTimersByTimeAsync(0);
    radio.expectReleased();
  });

  it('resumes the scan without a scale that refused the connection when another was heard, and takes the next one heard, however weak', async () => {
    radio.refused.add('g1');
    const w = await started();
    // At -95 this scale is listed but not chosen. Its presence in the list is what makes the
    // notifier skip the refusing scale afterwards.
    radio.advertise(scale('g2', -95));
    radio.advertise(scale('g1', -60));
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.scans.size).toBe(1);
    radio.advertise(scale('g1', -60));
    expect(selected.at(-1)).toBeNull();
    // The resumed scan applies no signal limit, so the same -95 advertisement that was passed over
    // before is now enough.
    radio.advertise(scale('g2', -95));
    await vi.advanceTimersByTimeAsync(0);
    expect([...radio.connections]).toEqual(['g2']);
    radio.notify('g2', packet(true));
    expect(w.state().kind).toBe('completed');
    await vi.advanceTimersByTimeAsync(0);
    radio.expectReleased();
  });
});

describe("the radio's scan", () => {
  it.each([
    ['completes', async (w: Awaited<ReturnType<typeof started>>) => {
      radio.advertise(scale('g1', -60));
      await vi.advanceTimersByTimeAsync(0);
      radio.notify('g1', packet(true));
      expect(w.state().kind).toBe('completed');
    }],
    ['is cancelled', async (w: Awaited<ReturnType<typeof started>>) => {
      await w.notifier.cancelWorkflow();
    }],
    ['times out', async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    }],
  ])('is ended once when the weighing %s, and not while it connects to a GATT scale', async (_case, end) => {
    const w = await started();
    await end(w);
    await vi.advanceTimersByTimeAsync(0);
    // A cleanup after the ending must add nothing: the count stays at 1 because the ending has
    // already marked the resources as released.
    w.notifier.cleanupResources();
    expect(radio.scanEnds).toBe(1);
  });
});

describe('the only scale in range refusing the connection', () => {
  it.each([
    ['is tried again and weighs at the third attempt', 2, 'completed'],
    ['is tried again three times, then no more', 4, 'timedOut'],
  ])('%s', async (_case, refusals, outcome) => {
    let left = refusals;
    // Replaces the method on the object that the provider hands to the notifier, keeping the
    // original for the attempt that is allowed through.
    const connect = radio.connection.connect;
    let attempts = 0;
    radio.connection.connect = (id, name) => {
      attempts += 1;
      if (left > 0) {
        left -= 1;
        return Promise.reject(new Error('connection refused'));
      }
      return connect(id, name);
    };
    const w = await started();
    // Six advertisements are more than the four attempts allowed. In the second case the fifth
    // attempt would succeed, so a run that still times out shows that the notifier had stopped
    // trying.
    for (let heard = 0; heard < 6 && radio.connections.size === 0; heard += 1) {
      radio.advertise(scale('g1', -60));
      await vi.advanceTimersByTimeAsync(0);
    }
    radio.notify('g1', packet(true, 70.2));
    if (outcome === 'timedOut') await vi.advanceTimersByTimeAsync(30_000);
    expect(w.state().kind).toBe(outcome);
    // Two refusals give min(2, 3) + 1 = 3 attempts, the last one successful. Four refusals give
    // min(4, 3) + 1 = 4, all refused.
    expect(attempts).toBe(Math.min(refusals, 3) + 1);
  });
});

describe('ending a weighing', () => {
  it('times out 30 s after the start and releases everything', async () => {
    const w = await started();
    radio.advertise(scale('g1', -60));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.state()).toMatchObject({ kind: 'measuring', secondsElapsed: 5 });
    // 5 s plus 25 s reaches the 30 s deadline, which counts from the start of the run and is not
    // extended by choosing a scale.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(w.state().kind).toBe('timedOut');
    await vi.advanceTimersByTimeAsync(0);
    radio.expectReleased();
  });

  it('ends with the stream error of a GATT scale', async () => {
    const w = await started();
    radio.advertise(scale('g1', -60));
    await vi.advanceTimersByTimeAsync(0);
    radio.failStream('g1', new Error('notifications stopped'));
    expect(w.state()).toMatchObject({ kind: 'error', message: 'Error: notifications stopped' });
    await vi.advanceTimersByTimeAsync(0);
    radio.expectReleased();
  });

  it('cancels, and the first ending wins over later packets and the deadline', async () => {
    const w = await started();
    radio.advertise(scale('g1', -60));
    await vi.advanceTimersByTimeAsync(0);
    await w.notifier.cancelWorkflow();
    radio.notify('g1', packet(true));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.state().kind).toBe('cancelled');
    radio.expectReleased();
  });

  it('leaves a completed run completed when it is cancelled afterwards', async () => {
    const w = await started();
    // The advertisement that selects the scale is also read as a measurement, so this single
    // stable frame completes the run before the cancel arrives.
    radio.advertise(scale('b1', -60, STABLE_FRAME));
    await w.notifier.cancelWorkflow();
    expect(w.state().kind).toBe('completed');
  });
});
