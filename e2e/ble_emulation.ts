/**
 * Chromium's own Bluetooth emulation over the DevTools protocol: a fake peripheral that the
 * page's Web Bluetooth code talks to. Every GATT and characteristic operation must be answered
 * here; notifications are pushed by queueing a read answer and reading the characteristic.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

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
  /**
   * Maps "service/characteristic" to the id the browser gave out. It is empty until the first
   * connection and is rebuilt by addServices() on each later one.
   */
  private characteristicIds = new Map<string, string>();
  /**
   * Bytes to answer a read with, by characteristic id. notify() fills it, and the read handler in
   * wire() looks here. An entry stays until the next notify() for that id replaces it.
   */
  private readonly pendingReads = new Map<string, Uint8Array>();
  /**
   * A log for tests to assert on, in order of arrival, with entries such as "gatt:connection",
   * "characteristic:read" and "chooser:prompted". Descriptor operations are answered but not
   * logged, and the reads that notify() makes do appear.
   */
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
    // Bluetooth commands go through the browser's session, while the device chooser belongs to the
    // page's session.
    const { browserSession: bt, pageSession, scale } = this;
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: scale.address,
      name: scale.name,
      manufacturerData: [],
      knownServiceUuids: [...scale.services.keys()].map(sig),
    });
    // The services are added before the connection is answered. The page may look for services as
    // soon as its connect call resolves, so answering first would let it search an empty
    // peripheral.
    bt.on('BluetoothEmulation.gattOperationReceived', (event: GattOperation) => {
      this.operations.push(`gatt:${event.type}`);
      void (async () => {
        if (event.type === 'connection') await this.addServices();
        await bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 });
      })();
    });
    bt.on('BluetoothEmulation.characteristicOperationReceived', (event: CharacteristicOperation) => {
      this.operations.push(`characteristic:${event.type}`);
      // Just reads with queued bytes carry data. For a write, a subscription or a read with
      // nothing queued, the data field is left out of the answer altogether.
      const data = event.type === 'read' ? this.pendingReads.get(event.characteristicId) : undefined;
      void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
        ...(data === undefined ? {} : { data: base64(data) }),
      });
    });
    // A descriptor read gets two zero bytes, "AAA=" in base64; a write gets the bare answer.
    bt.on('BluetoothEmulation.descriptorOperationReceived', (event: DescriptorOperation) => {
      void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: 0,
        ...(event.type === 'read' ? { data: base64(Uint8Array.of(0, 0)) } : {}),
      });
    });
    // From here on, device prompts of this page arrive as events that the handler below can answer
    // without a visible chooser.
    await pageSession.send('DeviceAccess.enable');
    const answered = new Set<string>();
    pageSession.on('DeviceAccess.deviceRequestPrompted', (event: { id: string; devices: Array<{ id: string; name: string }> }) => {
      // The chooser lists the emulated device by its address, often without a name. The prompt
      // is announced again as its list changes; answering one prompt twice kills the browser.
      const device = event.devices.find((d) => d.id === scale.address || d.name === scale.name);
      // A prompt that does not list the scale yet is left unmarked, so a later announcement of the
      // same prompt with a longer list can still be answered. The id is marked before the answer
      // is sent, which also stops a repeat that arrives in the meantime.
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

  /** Sends `bytes` as a notification of the characteristic the page has subscribed to. */
  async notify(page: Page, service: number, characteristic: number, bytes: Uint8Array): Promise<void> {
    // Before the first connection there are no ids, so an early call fails here with a clear
    // message instead of hanging in the page.
    const id = this.characteristicIds.get(`${service}/${characteristic}`);
    if (id === undefined) throw new Error(`No characteristic ${service}/${characteristic} on the emulated scale`);
    // The bytes must be queued before the page reads, because the read handler fetches them while
    // readValue() is still pending.
    this.pendingReads.set(id, bytes);
    await page.evaluate(
      async ([serviceUuid, characteristicUuid]) => {
        // getDevices() gives the devices this origin already has permission for, so the page must
        // have chosen the scale beforehand. The first device is taken to be that scale.
        const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<unknown[]> } }).bluetooth;
        type Characteristic = { readValue(): Promise<unknown> };
        type Device = { gatt: { getPrimaryService(u: string): Promise<{ getCharacteristic(u: string): Promise<Characteristic> }> } };
        const [device] = (await bluetooth.getDevices()) as Device[];
        const service = await device!.gatt.getPrimaryService(serviceUuid!);
        // In Web Bluetooth a completed read also fires characteristicvaluechanged, the same event
        // a notification raises, so the page's listener receives the bytes.
        await (await service.getCharacteristic(characteristicUuid!)).readValue();
      },
      [sig(service), sig(characteristic)],
    );
  }

  async stop(): Promise<void> {
    // Disabling needs the browser session, so it comes before the detach. Errors are swallowed
    // because the page or browser may already be closed when a test cleans up.
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }
}
