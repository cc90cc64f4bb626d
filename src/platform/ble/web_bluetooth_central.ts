import {
  MissingPluginException,
  normalizeUuid,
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
import type {
  WebAdvertisementEvent,
  WebBluetooth,
  WebBluetoothDevice,
  WebGattCharacteristic,
  WebLEScan,
} from './web_bluetooth_types';

export interface WebBluetoothCentralOptions {
  /** The browser's Bluetooth object; `navigator.bluetooth` when not given. */
  readonly bluetooth?: WebBluetooth | null;
  /** Services the app may use after the device chooser (the chooser grants only these). */
  readonly optionalServices: readonly string[];
  /** Company identifiers whose manufacturer data the browser may pass on (it drops the rest). */
  readonly optionalManufacturerData: readonly number[];
  /**
   * Of several manufacturer entries in one advertisement, the first this accepts is reported
   * (company bytes first), else the first entry.
   */
  readonly preferManufacturerData?: (bytes: Uint8Array) => boolean;
  /** Tells the user how to allow Bluetooth for this site: a page cannot open browser settings. */
  readonly showSiteSettingsHelp: () => Promise<void>;
}

/**
 * The state that all subscribers of one characteristic share. `onValue` is kept because a listener
 * can only be removed with the same function object that was added.
 */
interface SharedCharacteristic {
  readonly characteristic: WebGattCharacteristic;
  readonly observers: Set<CharacteristicObserver>;
  readonly onValue: (event: Event) => void;
  /**
   * Null until the first subscriber asks for notifications. Later ones await the same promise, so
   * a failed start rejects for each that waits on it.
   */
  started: Promise<unknown> | null;
}

function bytesOf(view: DataView): Uint8Array {
  // A view may cover only part of its buffer: with byteOffset 2 and byteLength 3 this takes bytes
  // 2 to 4. `slice` copies, so the result shares no memory with the event.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** An error the browser gives when the adapter is switched off or missing. */
function isAdapterOff(error: unknown): boolean {
  return error instanceof Error && /adapter/i.test(error.message);
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/**
 * The Web Bluetooth adapter of the Bluetooth port (Chrome on Android and on desktop).
 *
 * Access: `ensureAccess()` starts `requestLEScan` where the browser offers it, otherwise it
 * opens the device chooser and then watches the chosen device's advertisements where the
 * browser can. Both need a user gesture, so the call must be the first thing a tap handler
 * does. Scans after that listen to the running scan or the watched device; where no
 * advertisement can be had, the chosen device is reported once, at 0 dBm.
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly bluetooth: WebBluetooth | null;
  private currentStatus: BleAdapterStatus;
  private readonly statusHub = new StreamHub<BleAdapterStatus>();
  private readonly advertisements = new StreamHub<BleAdvertisement>();
  private readonly updates = new StreamHub<BleConnectionUpdate>();
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly characteristics = new Map<string, SharedCharacteristic>();
  private readonly seenEvents = new WeakSet<Event>();
  private lastOutcome: BleAccessOutcome | null = null;
  private leScan: WebLEScan | null = null;
  private chosen: WebBluetoothDevice | null = null;
  private chosenIsWatched = false;
  /** The running advertisement watch of each device, to be aborted before it is restarted. */
  private readonly watches = new Map<string, AbortController>();

  constructor(private readonly options: WebBluetoothCentralOptions) {
    const fromNavigator =
      typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: WebBluetooth }).bluetooth;
    this.bluetooth = options.bluetooth === undefined ? (fromNavigator ?? null) : options.bluetooth;
    this.currentStatus = this.bluetooth === null ? 'unsupported' : 'unknown';
    const bluetooth = this.bluetooth;
    if (bluetooth !== null) {
      bluetooth.addEventListener('availabilitychanged', (event) => {
        this.setStatus((event as Event & { value?: boolean }).value === false ? 'poweredOff' : 'ready');
      });
      bluetooth.addEventListener('advertisementreceived', (event) => this.onAdvertisement(event));
      // A hidden tab loses its watches while `watchingAdvertisements` stays true: a scan in
      // progress watches again when the page is shown.
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible' && this.advertisements.hasListeners) void this.rewatch();
        });
      }
      bluetooth.getAvailability().then(
        (available) => {
          if (this.currentStatus === 'unknown') this.setStatus(available ? 'ready' : 'poweredOff');
        },
        () => this.setStatus('unsupported'),
      );
    }
  }

  get status(): BleAdapterStatus {
    return this.currentStatus;
  }

  readonly statusStream: Stream<BleAdapterStatus> = createStream((sink) => {
    sink.next(this.currentStatus);
    const subscription = this.statusHub.subscribe(sink);
    return () => subscription.unsubscribe();
  });

  get connectionUpdates(): Stream<BleConnectionUpdate> {
    return this.updates;
  }

  ensureAccess(): Promise<BleAccessOutcome> {
    const bluetooth = this.bluetooth;
    if (bluetooth === null) return Promise.resolve(this.record('denied'));
    // Each branch calls the browser before anything is awaited, inside the caller's gesture.
    if (typeof bluetooth.requestLEScan === 'function') {
      // A scan that is still active is reused; one that has ended is requested again.
      if (this.leScan?.active === true) return Promise.resolve(this.record('granted'));
      return bluetooth.requestLEScan({ acceptAllAdvertisements: true, keepRepeatedDevices: true }).then(
        (scan) => {
          this.leScan = scan;
          return this.record('granted');
        },
        (error: unknown) => this.record(this.refusal(error)),
      );
    }
    return bluetooth
      .requestDevice({
        acceptAllDevices: true,
        optionalServices: this.options.optionalServices.map(normalizeUuid),
        optionalManufacturerData: this.options.optionalManufacturerData,
      })
      .then(
        async (device) => {
          this.remember(device);
          this.chosen = device;
          // A failed watch does not undo the grant: the outcome is 'granted' either way, and
          // `prepareScan` then reports the device itself.
          this.chosenIsWatched = await this.watch(device);
          return this.record('granted');
        },
        (error: unknown) => this.record(this.refusal(error)),
      );
  }

  /** Whether a scan listens now (browser tests wait for it before a scale reports). */
  get scanning(): boolean {
    return this.advertisements.hasListeners;
  }

  scanForDevices(): Stream<BleAdvertisement> {
    return createStream((sink) => {
      // Subscribed before `prepareScan` runs, so advertisements that arrive while it awaits are
      // not lost.
      const subscription = this.advertisements.subscribe(sink);
      void this.prepareScan().then((outcome) => {
        if (sink.closed) return;
        if (outcome instanceof Error) sink.error(outcome);
        else if (outcome !== null) sink.next(outcome);
      });
      // Only this subscription ends. The browser's scan or watch keeps running, so the next scan
      // needs no new gesture.
      return () => subscription.unsubscribe();
    });
  }

  endScans(): void {
    this.leScan?.stop();
    this.leScan = null;
    for (const controller of this.watches.values()) controller.abort();
    this.watches.clear();
  }

  connectToDevice(deviceId: string, options: { readonly timeoutMs: number }): Stream<BleConnectionUpdate> {
    return createStream((sink) => {
      // Updates go to this stream and to `connectionUpdates`; failures raised through `sink.error`
      // reach this stream alone.
      const report = (update: BleConnectionUpdate) => {
        this.updates.emit(update);
        sink.next(update);
      };
      const device = this.devices.get(deviceId);
      const gatt = device?.gatt;
      report({ deviceId, state: 'connecting' });
      if (device === undefined || gatt === undefined) {
        sink.error(new Error(`Device ${deviceId} is not known to this page`));
        return;
      }
      // `connected` holds from a successful connect until the link ends. `over` is set by the
      // timeout, a failed connect or the teardown, and tells a late answer from `connect` that
      // nobody waits for it.
      let connected = false;
      let over = false;
      const onDisconnected = () => {
        if (!connected) return;
        connected = false;
        report({ deviceId, state: 'disconnected' });
      };
      device.addEventListener('gattserverdisconnected', onDisconnected);
      const timer = setTimeout(() => {
        if (connected || over) return;
        over = true;
        // This can make the pending `connect` reject. With `over` already set, that rejection is
        // ignored and the timeout stays the only failure reported.
        gatt.disconnect();
        report({ deviceId, state: 'disconnected', failure: new Error('Connection timed out') });
      }, options.timeoutMs);
      gatt.connect().then(
        () => {
          clearTimeout(timer);
          // The link came up after the timeout or after the subscriber left. It is closed at once,
          // or the device would stay connected with no owner.
          if (over) {
            gatt.disconnect();
            return;
          }
          connected = true;
          report({ deviceId, state: 'connected' });
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (over) return;
          over = true;
          if (isAdapterOff(error)) this.setStatus('poweredOff');
          sink.error(error);
        },
      );
      return () => {
        over = true;
        clearTimeout(timer);
        device.removeEventListener('gattserverdisconnected', onDisconnected);
        const wasConnected = connected;
        connected = false;
        gatt.disconnect();
        // This stream's own listener is already removed, so readers of `connectionUpdates` are
        // told here, and only when a link had been reported as up.
        if (wasConnected) this.updates.emit({ deviceId, state: 'disconnected' });
      };
    });
  }

  async discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]> {
    const gatt = this.devices.get(deviceId)?.gatt;
    // The one test covers an unknown id, a device without a GATT server and a dropped link.
    if (gatt?.connected !== true) throw new Error(`Device ${deviceId} is not connected`);
    const services = await gatt.getPrimaryServices();
    return Promise.all(
      services.map(async (service) => {
        // A service that will not list its characteristics is reported with none, so it does not
        // fail the whole discovery.
        const characteristics = await service.getCharacteristics().catch(() => []);
        return {
          uuid: service.uuid,
          characteristics: characteristics.map((c) => ({
            uuid: c.uuid,
            isReadable: c.properties.read,
            isNotifiable: c.properties.notify,
            isIndicatable: c.properties.indicate,
          })),
        };
      }),
    );
  }

  async subscribeToCharacteristic(
    address: BleCharacteristicAddress,
    observer: CharacteristicObserver,
  ): Promise<{ unsubscribe(): void }> {
    const gatt = this.devices.get(address.deviceId)?.gatt;
    if (gatt?.connected !== true) throw new Error(`Device ${address.deviceId} is not connected`);
    // Identifiers are normalized first, so spellings that normalize alike share one entry and one
    // browser subscription.
    const key = `${address.deviceId}|${normalizeUuid(address.serviceUuid)}|${normalizeUuid(address.characteristicUuid)}`;
    let shared = this.characteristics.get(key);
    if (shared === undefined) {
      const service = await gatt.getPrimaryService(normalizeUuid(address.serviceUuid));
      const characteristic = await service.getCharacteristic(normalizeUuid(address.characteristicUuid));
      // Another subscriber may have got there while this one awaited.
      shared = this.characteristics.get(key) ?? this.share(key, characteristic);
    }
    // A new object for each call: a set would hold the same observer only once, and the first of
    // two unsubscribes would then end both.
    const entry: CharacteristicObserver = {
      next: (value) => observer.next(value),
      error: (error) => observer.error(error),
      complete: () => observer.complete(),
    };
    // Joined before the await below, so another subscriber leaving meanwhile does not find the set
    // empty and stop the notifications this one is waiting for.
    shared.observers.add(entry);
    // Notifications are started once per characteristic and stopped with its last subscriber.
    shared.started ??= shared.characteristic.startNotifications();
    try {
      await shared.started;
    } catch (error) {
      // The last subscriber to leave a failed start removes the shared entry, so a later call can
      // try again with a fresh one.
      this.leave(key, shared, entry);
      throw error;
    }
    const current = shared;
    return { unsubscribe: () => this.leave(key, current, entry) };
  }

  async requestPermissions(
    permissions: readonly BlePermission[],
  ): Promise<ReadonlyMap<BlePermission, BlePermissionStatus>> {
    // Nothing is asked of the user here: the answer comes from grants that already exist, then
    // from the last outcome of `ensureAccess`.
    const granted = await this.hasGrant();
    const bluetoothStatus: BlePermissionStatus = granted
      ? 'granted'
      : this.lastOutcome === 'permanentlyDenied'
        ? 'permanentlyDenied'
        : 'denied';
    // The web asks for no location permission to use Bluetooth.
    return new Map(permissions.map((p) => [p, p === 'location' ? 'granted' : bluetoothStatus]));
  }

  async openAppSettings(): Promise<boolean> {
    await this.options.showSiteSettingsHelp();
    return true;
  }

  invokeMethod(channel: string, method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginException(method, channel));
  }

  // ---- inside ----

  private setStatus(status: BleAdapterStatus): void {
    // Repeated values are dropped, so subscribers hear of real changes only.
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statusHub.emit(status);
  }

  private record(outcome: BleAccessOutcome): BleAccessOutcome {
    this.lastOutcome = outcome;
    return outcome;
  }

  /** A cancelled chooser is a refusal; access blocked by the browser or a policy is final. */
  private refusal(error: unknown): BleAccessOutcome {
    // Checked before the error's name, because a switched-off adapter says nothing about
    // permission and must not count as a final refusal.
    if (isAdapterOff(error)) {
      this.setStatus('poweredOff');
      return 'denied';
    }
    const name = errorName(error);
    const message = error instanceof Error ? error.message : '';
    // A message that mentions a gesture means the call came outside a tap, which another tap can
    // cure. So a SecurityError about a missing user gesture gives 'denied', and one about a
    // blocking policy gives 'permanentlyDenied'.
    if ((name === 'SecurityError' || name === 'NotAllowedError') && !/gesture/i.test(message)) {
      return 'permanentlyDenied';
    }
    return 'denied';
  }

  private async hasGrant(): Promise<boolean> {
    if (this.bluetooth === null) return false;
    // An earlier grant counts only with something to show for it: a scan that still runs or a
    // chosen device. Otherwise the devices the browser lists as granted decide.
    if (this.lastOutcome === 'granted' && (this.leScan?.active === true || this.chosen !== null)) return true;
    const devices = await this.grantedDevices();
    return devices.length > 0;
  }

  private async grantedDevices(): Promise<WebBluetoothDevice[]> {
    if (typeof this.bluetooth?.getDevices !== 'function') return [];
    try {
      const devices = await this.bluetooth.getDevices();
      devices.forEach((device) => this.remember(device));
      return devices;
    } catch {
      return [];
    }
  }

  /**
   * Makes sure advertisements can arrive. Returns what a new scan must be told at once: the
   * chosen device when its advertisements cannot be watched, an error when there is no access.
   */
  private async prepareScan(): Promise<BleAdvertisement | Error | null> {
    if (this.bluetooth === null) return new Error('Web Bluetooth is not available in this browser');
    if (this.leScan?.active === true) return null;
    if (this.chosen !== null) {
      // Each scan watches afresh: Chromium may have stopped the last watch (another chooser,
      // a hidden tab) without telling.
      if (this.chosenIsWatched) this.chosenIsWatched = await this.watch(this.chosen);
      if (this.chosenIsWatched) return null;
      return { id: this.chosen.id, name: this.chosen.name ?? '', serviceUuids: [], manufacturerData: new Uint8Array(), rssi: 0 };
    }
    const devices = await this.grantedDevices();
    if (devices.length === 0) return new Error('Bluetooth access has not been granted');
    const watched = await Promise.all(devices.map((device) => this.watch(device)));
    if (!watched.some(Boolean)) return new Error('The browser cannot watch Bluetooth advertisements');
    return null;
  }

  /**
   * (Re)starts the watch of a device's advertisements. `watchingAdvertisements` is not trusted:
   * it stays true after Chromium has stopped a watch, so the old watch is aborted and a new one
   * started every time.
   */
  private async watch(device: WebBluetoothDevice): Promise<boolean> {
    if (typeof device.watchAdvertisements !== 'function') return false;
    this.watches.get(device.id)?.abort();
    const controller = new AbortController();
    this.watches.set(device.id, controller);
    try {
      await device.watchAdvertisements({ signal: controller.signal });
      return true;
    } catch {
      if (this.watches.get(device.id) === controller) this.watches.delete(device.id);
      return false;
    }
  }

  private async rewatch(): Promise<void> {
    const watched = [...this.watches.keys()].flatMap((id) => {
      const device = this.devices.get(id);
      return device === undefined ? [] : [device];
    });
    await Promise.all(watched.map((device) => this.watch(device)));
  }

  private remember(device: WebBluetoothDevice): void {
    // Listeners are added once per device object. A different object under a known id replaces the
    // old one and gets its own.
    if (this.devices.get(device.id) === device) return;
    this.devices.set(device.id, device);
    device.addEventListener('advertisementreceived', (event) => this.onAdvertisement(event));
    device.addEventListener('gattserverdisconnected', () => this.endCharacteristics(device.id));
  }

  private onAdvertisement(raw: Event): void {
    // Device events bubble to navigator.bluetooth: handle each once.
    if (this.seenEvents.has(raw)) return;
    this.seenEvents.add(raw);
    const event = raw as WebAdvertisementEvent;
    this.remember(event.device);
    // Puts the company identifier before the payload, low byte first: company 0x1234 with payload
    // 01 02 becomes 34 12 01 02.
    const entries = [...event.manufacturerData.entries()].map(([company, view]) =>
      Uint8Array.of(company & 0xff, (company >> 8) & 0xff, ...bytesOf(view)),
    );
    const prefer = this.options.preferManufacturerData;
    // Without any manufacturer entry the result is an empty array, never undefined.
    const manufacturerData = (prefer === undefined ? undefined : entries.find(prefer)) ?? entries[0] ?? new Uint8Array();
    this.advertisements.emit({
      id: event.device.id,
      name: event.name ?? event.device.name ?? '',
      serviceUuids: [...event.uuids],
      manufacturerData,
      rssi: event.rssi ?? 0,
    });
  }

  private share(key: string, characteristic: WebGattCharacteristic): SharedCharacteristic {
    const observers = new Set<CharacteristicObserver>();
    const onValue = (event: Event) => {
      const view = (event.target as WebGattCharacteristic | null)?.value;
      if (view === undefined || view === null) return;
      const bytes = bytesOf(view);
      // The set is copied because an observer may unsubscribe while it is called. Each observer
      // gets its own bytes, so one that changes them does not affect the next.
      for (const observer of [...observers]) observer.next(Uint8Array.from(bytes));
    };
    characteristic.addEventListener('characteristicvaluechanged', onValue);
    const shared: SharedCharacteristic = { characteristic, observers, onValue, started: null };
    // No await lies between the caller's second lookup and this line, so two waiting subscribers
    // cannot both register an entry.
    this.characteristics.set(key, shared);
    return shared;
  }

  private leave(key: string, shared: SharedCharacteristic, entry: CharacteristicObserver): void {
    // A second unsubscribe, or one after `endCharacteristics` cleared the set, finds nothing to
    // delete and stops here.
    if (!shared.observers.delete(entry) || shared.observers.size > 0) return;
    shared.characteristic.removeEventListener('characteristicvaluechanged', shared.onValue);
    // After a reconnect the key may belong to a newer entry, which must stay.
    if (this.characteristics.get(key) === shared) this.characteristics.delete(key);
    // Nobody waits for this result, so a rejection, for instance because the link is gone, is
    // swallowed.
    if (shared.started !== null) shared.characteristic.stopNotifications().catch(() => undefined);
  }

  /** The link dropped: every notification stream of the device ends. */
  private endCharacteristics(deviceId: string): void {
    for (const [key, shared] of [...this.characteristics]) {
      // The bar closes the id: "ab|" does not match a key of device "abc".
      if (!key.startsWith(`${deviceId}|`)) continue;
      // Removed before the observers complete, so one that subscribes again finds no ended entry.
      this.characteristics.delete(key);
      shared.characteristic.removeEventListener('characteristicvaluechanged', shared.onValue);
      for (const observer of [...shared.observers]) observer.complete();
      shared.observers.clear();
    }
  }
}
