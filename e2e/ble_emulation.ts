/**
 * Chromium's own Bluetooth emulation over the DevTools protocol: a fake peripheral that the
 * page's Web Bluetooth code talks to. Every GATT and characteristic operation must be answered
 * here; notifications are pushed by queueing a read answer and reading the characteristic.
 */
import { expect, test as base, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { scanning } from './weighing_support';

/**
 * The fields read from the protocol events. The handlers in wire() send the address or id and the
 * type back in the answer, which is how the browser matches it to the waiting operation.
 */
type GattOperation = { address: string; type: 'connection' | 'discovery' };
type CharacteristicOperation = {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
};
type DescriptorOperation = { descriptorId: string; type: 'read' | 'write' };


/**
 * Binary values cross the DevTools protocol as base64 text.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Puts a 16-bit Bluetooth number into the standard base UUID, padded to four hex digits: 0x2902
 * becomes 00002902-0000-1000-8000-00805f9b34fb.
 */
export const sig = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

export interface EmulatedScale {
  readonly address: string;
  readonly name: string;
  /** Service → its notifying characteristics, added again on every connection. */
  readonly services: ReadonlyMap<number, readonly number[]>;
}


export class BluetoothEmulator {
  private characteristicIds = new Map<string, string>();
  /** The characteristics the page has started notifications of, on the current connection. */
  private readonly subscribed = new Set<string>();
  private readonly pendingReads = new Map<string, Uint8Array>();
  readonly operations: string[] = [];

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly scale: EmulatedScale,
  ) {}

  /** Switches the emulation on (again after every new document) with one preconnected scale. */
  static async start(browser: Browser, page: Page, scale: EmulatedScale): Promise<BluetoothEmulator> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulator = new BluetoothEmulator(browserSession, pageSession, scale);
    // The listeners must be in place before the page touches Bluetooth, since an operation without
    // an answer would leave the page's promise pending. Await start() before the page connects.
    await emulator.wire();
    return emulator;
  }

  private async wire(): Promise<void> {
    const { browserSession: bt, pageSession, scale } = this;
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: scale.address,
      name: scale.name,
      manufacturerData: [],
      knownServiceUuids: [...scale.services.keys()].map(sig),
    });
    bt.on('BluetoothEmulation.gattOperationReceived', (event: GattOperation) => {
      this.operations.push(`gatt:${event.type}`);
      if (event.type === 'connection') this.subscribed.clear();
      void (async () => {
        if (event.type === 'connection') await this.addServices();
        await bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 });
      })();
    });
    bt.on('BluetoothEmulation.characteristicOperationReceived', (event: CharacteristicOperation) => {
      this.operations.push(`characteristic:${event.type}`);
      if (event.type === 'subscribe-to-notifications') this.subscribed.add(event.characteristicId);
      if (event.type === 'unsubscribe-from-notifications') this.subscribed.delete(event.characteristicId);
      const data = event.type === 'read' ? this.pendingReads.get(event.characteristicId) : undefined;
      void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
        ...(data === undefined ? {} : { data: base64(data) }),
      });
    });
    bt.on('BluetoothEmulation.descriptorOperationReceived', (event: DescriptorOperation) => {
      void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: 0,
        ...(event.type === 'read' ? { data: base64(Uint8Array.of(0, 0)) } : {}),
      });
    });
    await pageSession.send('DeviceAccess.enable');
    const answered = new Set<string>();
    pageSession.on('DeviceAccess.deviceRequestPrompted', (event: { id: string; devices: Array<{ id: string; name: string }> }) => {
      // The chooser lists the emulated device by its address, often without a name. The prompt
      // is announced again as its list changes; answering one prompt twice kills the browser.
      const device = event.devices.find((d) => d.id === scale.address || d.name === scale.name);
      if (device === undefined || answered.has(event.id)) return;
      answered.add(event.id);
      this.operations.push('chooser:prompted');
      void pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
    });
  }

  /** A disconnected emulated peripheral loses its services: they come back on each connection. */
  private async addServices(): Promise<void> {
    // The ids of the previous connection no longer apply, so the map starts afresh.
    this.characteristicIds = new Map();
    for (const [service, characteristics] of this.scale.services) {
      const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
        address: this.scale.address,
        serviceUuid: sig(service),
      });
      for (const characteristic of characteristics) {
        // All characteristics can be read, because notify() delivers its bytes through a read. The
        // one numbered 0x2a9d offers indications as well.
        const { characteristicId } = await this.browserSession.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: sig(characteristic),
          properties: { read: true, notify: true, indicate: characteristic === 0x2a9d },
        });
        await this.browserSession.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: sig(0x2902) });
        // The numbers are written in decimal: characteristic 0x2a9d under service 0x1000 is stored
        // as "4096/10909". notify() builds its key the same way.
        this.characteristicIds.set(`${service}/${characteristic}`, characteristicId);
      }
    }
  }

  /** One advertisement; the emulation needs `appearance` and `txPower` in every record. */
  async advertise(options: { rssi: number; manufacturerData?: ReadonlyArray<{ company: number; data: Uint8Array }>; uuids?: number[] }) {
    // The record comes from the scale's own address. Options that are left out become empty lists,
    // and each company number becomes the key of its manufacturer data.
    await this.browserSession.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: this.scale.address,
        rssi: options.rssi,
        scanRecord: {
          uuids: (options.uuids ?? []).map(sig),
          appearance: 0,
          txPower: 0,
          manufacturerData: (options.manufacturerData ?? []).map((m) => ({ key: m.company, data: base64(m.data) })),
        },
      },
    });
  }

  /** Whether the page has started notifications of the characteristic on the current connection. */
  isSubscribed(service: number, characteristic: number): boolean {
    const id = this.characteristicIds.get(`${service}/${characteristic}`);
    return id !== undefined && this.subscribed.has(id);
  }

  /**
   * The scale advertises its services until the page has connected and subscribed to the
   * characteristic (a page may start listening only after a first advertisement).
   */
  async advertiseUntilSubscribed(service: number, characteristic: number, rssi = -55): Promise<void> {
    await expect
      .poll(async () => {
        if (!this.isSubscribed(service, characteristic)) await this.advertise({ rssi, uuids: [service] });
        return this.isSubscribed(service, characteristic);
      })
      .toBe(true);
  }

  /**
   * Sends `bytes` as a notification of the characteristic once the page has subscribed to it:
   * a notification is never sent to a page that is not listening.
   */
  async notify(page: Page, service: number, characteristic: number, bytes: Uint8Array): Promise<void> {
    await expect
      .poll(() => this.isSubscribed(service, characteristic), { message: `the page never subscribed to ${service}/${characteristic}` })
      .toBe(true);
    const id = this.characteristicIds.get(`${service}/${characteristic}`)!;
    this.pendingReads.set(id, bytes);
    await page.evaluate(
      async ([serviceUuid, characteristicUuid]) => {
        const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<unknown[]> } }).bluetooth;
        type Characteristic = { readValue(): Promise<unknown> };
        type Device = { gatt: { getPrimaryService(u: string): Promise<{ getCharacteristic(u: string): Promise<Characteristic> }> } };
        const [device] = (await bluetooth.getDevices()) as Device[];
        const service = await device!.gatt.getPrimaryService(serviceUuid!);
        await (await service.getCharacteristic(characteristicUuid!)).readValue();
      },
      [sig(service), sig(characteristic)],
    );
  }

  /**
   * A broadcasting scale with someone on it: once a scan of the page listens, the scale sends
   * the frame every 300 ms until that scan ends (the weighing took the weight or gave up).
   * It never reports to a page that is not listening: called earlier, it waits.
   */
  async broadcast(page: Page, manufacturerData: ReadonlyArray<{ company: number; data: Uint8Array }>, rssi = -52): Promise<void> {
    await expect.poll(() => scanning(page), { message: 'no weighing listens to the scale: step on it once the measuring page shows' }).toBe(true);
    await expect
      .poll(
        async () => {
          const listening = await scanning(page);
          if (listening) await this.advertise({ rssi, manufacturerData });
          return listening;
        },
        { intervals: [300], timeout: 30_000 },
      )
      .toBe(false);
  }

  async stop(): Promise<void> {
    // Disabling needs the browser session, so it comes before the detach. Errors are swallowed
    // because the page or browser may already be closed when a test cleans up.
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }
}

/** The dev server whose build uses the Web Bluetooth central (VITE_SCALE_CENTRAL=web-bluetooth). */
export const BLE_APP = `http://127.0.0.1:${process.env.E2E_BLE_APP_PORT ?? 15174}`;

export interface BluetoothEmulation {
  /** Switches the emulation on with one scale; it is stopped when the test ends. */
  start(scale: EmulatedScale): Promise<BluetoothEmulator>;
}

/**
 * Tests of the Web Bluetooth central under Chromium's emulation: the BLE dev server, the
 * browser switch that gives headless Chromium Web Bluetooth, and `bluetooth`, which starts the
 * emulation. A test that uses `bluetooth` takes the device chooser: headless Chromium offers
 * requestLEScan but cannot grant it, so it is removed from the page.
 */
export const test = base.extend<{ bluetooth: BluetoothEmulation }>({
  baseURL: BLE_APP,
  launchOptions: [
    {
      executablePath: findChromium(),
      // Web Bluetooth exists in headless Chromium only with this switch.
      args: ['--disable-gpu', '--no-first-run', '--enable-experimental-web-platform-features'],
    },
    { scope: 'worker' },
  ],
  bluetooth: async ({ browser, page }, provide) => {
    await page.addInitScript(() => {
      const bluetooth = (navigator as unknown as { bluetooth: object }).bluetooth;
      delete (Object.getPrototypeOf(bluetooth) as Record<string, unknown>).requestLEScan;
    });
    const started: BluetoothEmulator[] = [];
    await provide({
      start: async (scale) => {
        const emulator = await BluetoothEmulator.start(browser, page, scale);
        started.push(emulator);
        return emulator;
      },
    });
    for (const emulator of started) await emulator.stop();
  },
});
