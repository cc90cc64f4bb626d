import {
  MissingPluginException,
  normalizeUuid,
  sigUuid,
  type BleAccessOutcome,
  type BleAdapterStatus,
  type BleAdvertisement,
  type BleCentral,
  type BleCharacteristicAddress,
  type BleConnectionUpdate,
  type BlePermission,
  type BlePermissionStatus,
  type BleServiceInfo,
  type CharacteristicObserver,
} from './ble_central';
import { createStream, StreamHub, type Stream } from './ble_stream';
import { bodyCompositionFrame, broadcastFrame, weightFrame } from './scale_frames';

/** What a simulated connection attempt does. */
export type SimulatedConnectOutcome =
  | 'success'
  /** Reports `disconnected` before it was ever connected. */
  | 'disconnectDuringSetup'
  /** Reports nothing, ever: the caller's time-out decides. */
  | 'hang'
  | { readonly error: string };

export interface SimulatedPeripheral {
  readonly id: string;
  readonly name?: string;
  /** Advertised service UUIDs (16-bit numbers or full text). */
  readonly advertisedServices?: ReadonlyArray<number | string>;
  /** The manufacturer data of its advertisements, company bytes first. */
  readonly manufacturerData?: Uint8Array;
  readonly rssi?: number;
  /**
   * Left out, it means `success`.
   */
  readonly connectOutcome?: SimulatedConnectOutcome;
  /** Its GATT table: service → the characteristics that notify. Services are 16-bit numbers or UUIDs. */
  readonly gattServices?: ReadonlyMap<number | string, ReadonlyArray<number | string>>;
}

export interface SimulatedAdvertisement {
  /** Milliseconds after the previous one (after the call for the first). */
  readonly afterMs?: number;
  readonly rssi?: number;
  readonly manufacturerData?: Uint8Array;
  readonly name?: string;
}

/**
 * The live state behind one spec. `connected` stays true while `links` holds at least one entry,
 * so several connections can share a peripheral and it goes down with the last of them.
 */
interface Peripheral {
  spec: SimulatedPeripheral;
  connected: boolean;
  /** Per characteristic key: the observers notified. */
  readonly subscribers: Map<string, Set<CharacteristicObserver>>;
  readonly links: Set<{ drop(failure?: unknown): void }>;
}

/**
 * Both halves are normalized, so a characteristic scripted by its 16-bit number and one subscribed
 * to by its full UUID meet under the same key.
 */
const keyOf = (serviceUuid: string, characteristicUuid: string) =>
  `${normalizeUuid(serviceUuid)}|${normalizeUuid(characteristicUuid)}`;

const uuidText = (uuid: number | string) => (typeof uuid === 'number' ? sigUuid(uuid) : uuid);

/** The identifier of the scale the simulator offers when left alone. */
export const defaultSimulatedScaleId = 'SIM-SCALE-0001';

/**
 * A scriptable Bluetooth central for development builds and tests. Left alone it offers one
 * broadcasting scale that, while a scan runs, sends a few unstable frames and then a stable
 * weight with an impedance. Every other behaviour is scripted through its methods: adapter
 * status, permission answers, peripherals with their advertisements and timing, connection
 * outcomes, GATT tables, notification packets and stream failures.
 */
export class SimulatedScaleCentral implements BleCentral {
  /** The builders of the three frame layouts. */
  static readonly frames = { weightFrame, bodyCompositionFrame, broadcastFrame };

  private currentStatus: BleAdapterStatus;
  private readonly statusHub = new StreamHub<BleAdapterStatus>();
  private readonly scanHub: StreamHub<BleAdvertisement>;
  private readonly updatesHub = new StreamHub<BleConnectionUpdate>();
  private readonly peripherals = new Map<string, Peripheral>();
  private permissions = new Map<BlePermission, BlePermissionStatus>();
  private accessOutcome: BleAccessOutcome = 'granted';
  /**
   * Timers not yet fired. Each one leaves the set when it fires or is cancelled, which keeps the
   * set limited to work that `clearPeripherals` still has to stop.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private defaultScaleRunning = false;
  private readonly methodHandlers = new Map<string, () => unknown>();

  /** How often each call was made, for tests and the development page. */
  readonly calls = { ensureAccess: 0, openAppSettings: 0, requestPermissions: 0, connect: 0, invokeMethod: 0, endScans: 0 };

  constructor(options: { readonly defaultScale?: boolean; readonly status?: BleAdapterStatus } = {}) {
    this.currentStatus = options.status ?? 'ready';
    // The default scale is tied to the scan listeners: the first one to arrive starts its ticking
    // and the last one to leave stops it, so no timer repeats without a scan.
    this.scanHub = new StreamHub<BleAdvertisement>({
      onFirst: () => this.startDefaultScale(),
      onLast: () => this.stopDefaultScale(),
    });
    if (options.defaultScale ?? true) this.addDefaultScale();
  }

  // ---- scripting ----

  /** Changes the adapter status and tells every listener. */
  setAdapterStatus(status: BleAdapterStatus): void {
    // Stored before it is emitted, so a listener that reads `status` in its callback sees the new
    // value. Scans and connections check the status only when they start; those already running go
    // on.
    this.currentStatus = status;
    this.statusHub.emit(status);
  }

  /** The answers of the next permission requests; permissions not named are granted. */
  setPermissions(answers: Partial<Record<BlePermission, BlePermissionStatus>>): void {
    // The whole map is replaced, so answers from an earlier call do not carry over: a permission
    // denied before and not named now is granted again.
    this.permissions = new Map(Object.entries(answers) as Array<[BlePermission, BlePermissionStatus]>);
  }

  setAccessOutcome(outcome: BleAccessOutcome): void {
    this.accessOutcome = outcome;
  }

  /** Gives the method channel a handler for `method` (the web has none). */
  handleMethod(method: string, handler: () => unknown): void {
    this.methodHandlers.set(method, handler);
  }

  /** Adds (or replaces) a peripheral. */
  addPeripheral(spec: SimulatedPeripheral): void {
    // Removing first drops the links of a peripheral with the same id, so its connections end with
    // `disconnected` instead of staying tied to a replaced entry.
    this.removePeripheral(spec.id);
    this.peripherals.set(spec.id, { spec, connected: false, subscribers: new Map(), links: new Set() });
  }

  removePeripheral(id: string): void {
    const peripheral = this.peripherals.get(id);
    if (peripheral === undefined) return;
    // Links are dropped while the entry is still in the map, so a listener that looks the
    // peripheral up during the `disconnected` report still finds it.
    this.dropLinks(peripheral);
    this.peripherals.delete(id);
    if (id === defaultSimulatedScaleId) this.stopDefaultScale();
  }

  /** Removes every peripheral, the default scale included, and every pending advertisement. */
  clearPeripherals(): void {
    // The keys are copied because each removal changes the map being walked.
    for (const id of [...this.peripherals.keys()]) this.removePeripheral(id);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Changes how later connections to a peripheral end. */
  setConnectOutcome(id: string, outcome: SimulatedConnectOutcome): void {
    const peripheral = this.peripheral(id);
    // The spec is copied, not changed in place, because the caller owns the object it passed in.
    // An attempt already under way keeps the outcome it read at its start.
    peripheral.spec = { ...peripheral.spec, connectOutcome: outcome };
  }

  /** One advertisement of a peripheral, now, with overrides of its advertised values. */
  advertise(id: string, overrides: Omit<SimulatedAdvertisement, 'afterMs'> = {}): void {
    const { spec } = this.peripheral(id);
    // Reaches only the scans running at this moment; with none, the advertisement is lost, not
    // queued. Each value comes from the override, then the spec, then a default, and an empty
    // string given as the name counts as a value.
    this.scanHub.emit({
      id,
      name: overrides.name ?? spec.name ?? '',
      serviceUuids: (spec.advertisedServices ?? []).map(uuidText),
      manufacturerData: overrides.manufacturerData ?? spec.manufacturerData ?? new Uint8Array(),
      rssi: overrides.rssi ?? spec.rssi ?? -60,
    });
  }

  /** Advertisements of a peripheral at the given intervals, each `afterMs` after the one before. */
  scheduleAdvertisements(id: string, advertisements: readonly SimulatedAdvertisement[]): void {
    // Delays add up, because all the timers are set in one go from the time of the call: `afterMs`
    // values of 100 and 400 fire at 100 ms and 500 ms.
    let at = 0;
    for (const advertisement of advertisements) {
      at += advertisement.afterMs ?? 0;
      this.later(at, () => {
        // The peripheral may have been removed since the timer was set, and `advertise` throws for
        // an unknown id.
        if (this.peripherals.has(id)) this.advertise(id, advertisement);
      });
    }
  }

  /** A scan failure, reported to every running scan. */
  failScan(error: unknown): void {
    // The error closes each scan stream, and its teardown leaves the hub. Once the last has left,
    // the default scale stops too, and a new scan starts it afresh.
    this.scanHub.fail(error);
  }

  /** A notification packet on a characteristic of a connected peripheral. */
  notify(id: string, service: number | string, characteristic: number | string, bytes: Uint8Array): void {
    const subscribers = this.peripheral(id).subscribers.get(keyOf(uuidText(service), uuidText(characteristic)));
    // Each observer gets its own copy of the bytes, so one that changes its array cannot alter
    // what the next one reads. The list is copied too, since an observer may unsubscribe while
    // being told.
    for (const observer of [...(subscribers ?? [])]) observer.next(Uint8Array.from(bytes));
  }

  /** A failure of a characteristic's notification stream. */
  failNotifications(id: string, service: number | string, characteristic: number | string, error: unknown): void {
    const key = keyOf(uuidText(service), uuidText(characteristic));
    const subscribers = this.peripheral(id).subscribers.get(key);
    // The set is taken out before anyone is told, so an observer that subscribes again from its
    // error handler lands in a new set and is not removed with the old one. The link itself stays
    // up.
    this.peripheral(id).subscribers.delete(key);
    for (const observer of [...(subscribers ?? [])]) observer.error(error);
  }

  /** How many subscribers a characteristic has now. */
  subscriberCount(id: string, service: number | string, characteristic: number | string): number {
    return this.peripherals.get(id)?.subscribers.get(keyOf(uuidText(service), uuidText(characteristic)))?.size ?? 0;
  }

  /** Whether a scan listens now (what a test waits for before a scale reports). */
  get scanning(): boolean {
    return this.scanHub.hasListeners;
  }

  /** Puts back the scale the simulator offers when left alone. */
  addDefaultScale(): void {
    this.addPeripheral({
      id: defaultSimulatedScaleId,
      name: 'Simulated Scale',
      rssi: -58,
      manufacturerData: broadcastFrame({ weightKg: 0, stable: false }),
    });
    if (this.scanHub.hasListeners) this.startDefaultScale();
  }

  isConnected(id: string): boolean {
    return this.peripherals.get(id)?.connected ?? false;
  }

  /** The peripheral drops its link. */
  disconnectPeripheral(id: string): void {
    this.dropLinks(this.peripheral(id));
  }

  /** Stops every timer; the simulator stays usable. */
  dispose(): void {
    this.clearPeripherals();
  }

  // ---- BleCentral ----

  get status(): BleAdapterStatus {
    return this.currentStatus;
  }

  /**
   * Gives the current status at once and the changes after it, so a late subscriber need not wait
   * for the next change to learn the state.
   */
  readonly statusStream: Stream<BleAdapterStatus> = createStream((sink) => {
    sink.next(this.currentStatus);
    const subscription = this.statusHub.subscribe(sink);
    return () => subscription.unsubscribe();
  });

  ensureAccess(): Promise<BleAccessOutcome> {
    this.calls.ensureAccess += 1;
    return Promise.resolve(this.accessOutcome);
  }

  scanForDevices(): Stream<BleAdvertisement> {
    return createStream((sink) => {
      // Checked per subscription, not when the stream is made: the same stream can fail now and
      // work on a later subscribe once the adapter is ready.
      if (this.currentStatus !== 'ready') {
        sink.error(new Error(`Bluetooth adapter is not ready (${this.currentStatus})`));
        return;
      }
      const subscription = this.scanHub.subscribe(sink);
      return () => subscription.unsubscribe();
    });
  }

  /** The simulator has no platform scan of its own to stop; the call is counted. */
  endScans(): void {
    this.calls.endScans += 1;
  }

  /**
   * Carries the updates of every device's connections, with no replay: a listener hears only what
   * comes after it subscribed.
   */
  get connectionUpdates(): Stream<BleConnectionUpdate> {
    return this.updatesHub;
  }

  /**
   * Each subscription is one attempt of its own, and unsubscribing either abandons the attempt or
   * closes the link. The timers move it forward, while `up` and `settled` tell the time-out
   * whether the attempt has already been decided.
   */
  connectToDevice(deviceId: string, options: { readonly timeoutMs: number }): Stream<BleConnectionUpdate> {
    return createStream((sink) => {
      this.calls.connect += 1;
      const report = (update: BleConnectionUpdate) => {
        this.updatesHub.emit(update);
        sink.next(update);
      };
      const peripheral = this.peripherals.get(deviceId);
      // Comes before the reachability check, so an unknown device is also seen as `connecting`
      // before its stream fails.
      report({ deviceId, state: 'connecting' });
      if (peripheral === undefined || this.currentStatus !== 'ready') {
        sink.error(new Error(`Device ${deviceId} is not reachable`));
        return;
      }
      let up = false;
      let settled = false;
      const link = {
        drop: (failure?: unknown) => {
          // Whoever takes the link out of the set reports its end. When `sink.complete()` below
          // runs the teardown, the link is already gone there, so `disconnected` is not sent
          // twice.
          if (!peripheral.links.delete(link)) return;
          // Notifications complete before `disconnected` is reported, and only when no other
          // connection holds the peripheral.
          if (peripheral.links.size === 0) this.goDown(peripheral);
          report({ deviceId, state: 'disconnected', failure });
          sink.complete();
        },
      };
      const outcome = peripheral.spec.connectOutcome ?? 'success';
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      if (outcome === 'success') {
        timers.push(
          this.later(10, () => {
            up = true;
            peripheral.links.add(link);
            peripheral.connected = true;
            report({ deviceId, state: 'connected' });
          }),
        );
      } else if (outcome === 'disconnectDuringSetup') {
        timers.push(
          this.later(10, () => {
            // Keeps the time-out from reporting a second `disconnected`. The stream is not
            // completed here; it stays open until the caller unsubscribes.
            settled = true;
            report({ deviceId, state: 'disconnected' });
          }),
        );
      } else if (outcome !== 'hang') {
        timers.push(
          this.later(10, () => {
            settled = true;
            sink.error(new Error(outcome.error));
          }),
        );
      }
      // Set for every outcome, but it speaks only for an undecided attempt, which is how `hang`
      // ends: with 5000 given, `disconnected` comes at 5000 ms.
      timers.push(
        this.later(options.timeoutMs, () => {
          if (!up && !settled) report({ deviceId, state: 'disconnected', failure: new Error('Connection timed out') });
        }),
      );
      // Also runs after an error or a drop, so no timer of this attempt outlives it. An
      // unsubscribed stream can deliver nothing more, so the end of a live link goes to the shared
      // hub alone; an attempt that never came up ends silently.
      return () => {
        timers.forEach((timer) => this.cancel(timer));
        if (peripheral.links.delete(link)) {
          if (peripheral.links.size === 0) this.goDown(peripheral);
          this.updatesHub.emit({ deviceId, state: 'disconnected' });
        }
      };
    });
  }

  discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]> {
    const peripheral = this.peripherals.get(deviceId);
    if (peripheral === undefined || !peripheral.connected) {
      return Promise.reject(new Error(`Device ${deviceId} is not connected`));
    }
    // A peripheral without a GATT table yields an empty list, not an error. Each characteristic is
    // listed as notifying only, neither readable nor indicatable.
    const services = [...(peripheral.spec.gattServices ?? new Map<number | string, ReadonlyArray<number | string>>())];
    return Promise.resolve(
      services.map(([service, characteristics]) => ({
        uuid: uuidText(service),
        characteristics: characteristics.map((characteristic) => ({
          uuid: uuidText(characteristic),
          isReadable: false,
          isNotifiable: true,
          isIndicatable: false,
        })),
      })),
    );
  }

  subscribeToCharacteristic(
    address: BleCharacteristicAddress,
    observer: CharacteristicObserver,
  ): Promise<{ unsubscribe(): void }> {
    const peripheral = this.peripherals.get(address.deviceId);
    if (peripheral === undefined || !peripheral.connected) {
      return Promise.reject(new Error(`Device ${address.deviceId} is not connected`));
    }
    // Compares normalized UUIDs on both sides, and the characteristic must belong to the named
    // service; finding it under another one is not enough.
    const offered = [...(peripheral.spec.gattServices ?? new Map<number | string, ReadonlyArray<number | string>>())].some(
      ([service, characteristics]) =>
        normalizeUuid(uuidText(service)) === normalizeUuid(address.serviceUuid) &&
        characteristics.some((c) => normalizeUuid(uuidText(c)) === normalizeUuid(address.characteristicUuid)),
    );
    if (!offered) {
      return Promise.reject(
        new Error(`Characteristic ${address.characteristicUuid} not found in service ${address.serviceUuid}`),
      );
    }
    const key = keyOf(address.serviceUuid, address.characteristicUuid);
    // A fresh wrapper per call, because a `Set` would merge two subscriptions made with the same
    // observer object, and ending one would then end both.
    const entry: CharacteristicObserver = {
      next: (value) => observer.next(value),
      error: (error) => observer.error(error),
      complete: () => observer.complete(),
    };
    const subscribers = peripheral.subscribers.get(key) ?? new Set<CharacteristicObserver>();
    subscribers.add(entry);
    peripheral.subscribers.set(key, subscribers);
    // Looks the set up again instead of holding on to it. After a link loss or a notification
    // failure it is gone or replaced, and unsubscribing then does nothing.
    return Promise.resolve({ unsubscribe: () => void peripheral.subscribers.get(key)?.delete(entry) });
  }

  requestPermissions(permissions: readonly BlePermission[]): Promise<ReadonlyMap<BlePermission, BlePermissionStatus>> {
    this.calls.requestPermissions += 1;
    return Promise.resolve(new Map(permissions.map((p) => [p, this.permissions.get(p) ?? 'granted'])));
  }

  openAppSettings(): Promise<boolean> {
    this.calls.openAppSettings += 1;
    return Promise.resolve(true);
  }

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    this.calls.invokeMethod += 1;
    const handler = this.methodHandlers.get(method);
    // The method is `async`, so this reaches the caller as a rejected promise, as does anything
    // the handler throws.
    if (handler === undefined) throw new MissingPluginException(method, channel);
    return await handler();
  }

  // ---- inside ----

  private peripheral(id: string): Peripheral {
    // Scripting methods that use this lookup throw on an unknown id, so a mistyped id in a test
    // shows up at the call. `isConnected` and `subscriberCount` skip it and answer false and 0.
    const peripheral = this.peripherals.get(id);
    if (peripheral === undefined) throw new Error(`No simulated peripheral ${id}`);
    return peripheral;
  }

  /**
   * State changes first and the observers are told last, so one that reacts to `complete` finds
   * the peripheral disconnected and cannot subscribe on the dead link.
   */
  private goDown(peripheral: Peripheral): void {
    peripheral.connected = false;
    const subscribers = [...peripheral.subscribers.values()].flatMap((set) => [...set]);
    peripheral.subscribers.clear();
    for (const observer of subscribers) observer.complete();
  }

  private dropLinks(peripheral: Peripheral): void {
    // A copy, because `drop` deletes the link from this set.
    for (const link of [...peripheral.links]) link.drop();
  }

  private later(ms: number, callback: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      // Removed before the callback runs, since the callback may set further timers or clear the
      // whole set.
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private defaultTimer: ReturnType<typeof setTimeout> | undefined;

  /** While a scan runs: rising unstable weights, then the stable one, every 400 ms. */
  private startDefaultScale(): void {
    // Also covers a simulator built without the default scale, or one whose scale was removed: the
    // scan then runs but hears nothing from it.
    if (this.defaultScaleRunning || !this.peripherals.has(defaultSimulatedScaleId)) return;
    this.defaultScaleRunning = true;
    // One value per tick for the first four, at 200, 600, 1000 and 1400 ms. From 1800 ms on the
    // index is past the end and the stable 72.4 kg frame repeats until the scan stops.
    const weights = [41.6, 63.9, 71.2, 72.3];
    let index = 0;
    const tick = () => {
      // A listener may end its scan while handling a frame, after which `tick` still sets its next
      // timer; this check makes that last tick do nothing.
      if (!this.defaultScaleRunning || !this.peripherals.has(defaultSimulatedScaleId)) return;
      const stable = index >= weights.length;
      const frame = stable
        ? broadcastFrame({ weightKg: 72.4, impedance: 512, stable: true })
        : broadcastFrame({ weightKg: weights[index]!, stable: false });
      index += 1;
      this.advertise(defaultSimulatedScaleId, { manufacturerData: frame });
      this.defaultTimer = this.later(400, tick);
    };
    this.defaultTimer = this.later(200, tick);
  }

  private stopDefaultScale(): void {
    // The position in the script is local to `startDefaultScale`, so the next scan begins again at
    // the first unstable weight.
    this.defaultScaleRunning = false;
    if (this.defaultTimer !== undefined) this.cancel(this.defaultTimer);
    this.defaultTimer = undefined;
  }
}
