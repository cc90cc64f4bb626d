/**
 * The Web Bluetooth central against Chromium's Bluetooth emulation, on the dev server started
 * with VITE_SCALE_CENTRAL=web-bluetooth, driven from the development page /dev/ble.
 */
import { expect, type Page } from '@playwright/test';
import type * as containerModule from '../src/app/app_container';
import type * as navigatorModule from '../src/app/app_navigator';
import type * as scaleProvidersModule from '../src/modules/body_analyzer/presentation/providers/scale_providers';
import { test, type BluetoothEmulator, type EmulatedScale } from './ble_emulation';

/**
 * The map goes from a service to its characteristics. This scale has 0x2A9C alone, so a weight
 * read over GATT can come from no other characteristic.
 */
const compositionScale: EmulatedScale = {
  address: '09:09:09:09:09:01',
  name: 'Body Scale',
  services: new Map([[0x181b, [0x2a9c]]]),
};

/**
 * Loads the app at its root and pushes the development route through the app's own navigator. Some
 * screen must be attached before that, because the navigator is taken from the test hooks of the
 * running app.
 */
async function openDevPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen]').first()).toBeAttached({ timeout: 60_000 });
  // The callback runs in the browser, so just the module key crosses over; the type imports above
  // do not exist at run time.
  await page.evaluate(async (path) => {
    const { appNavigator } = (await window.__testHooks.modules[path]!()) as typeof navigatorModule;
    // Nothing waits for the promise of push; the arrival is confirmed by the visible screen below.
    void appNavigator.push('/dev/ble');
  }, 'navigator');
  await expect(page.locator('[data-screen="BleDevScreen"]')).toBeVisible();
}

const status = (page: Page) => page.getByTestId('ble-status');

/** Taps the page's button and picks the emulated scale in the device chooser. */
async function grant(page: Page, emulator: BluetoothEmulator, rssi: number): Promise<void> {
  // The click has to come before the advertisement: one sent earlier would be over by the time the
  // chooser listens.
  await page.getByRole('button', { name: 'Allow Bluetooth and scan' }).click();
  // The chooser lists what it hears.
  await emulator.advertise({ rssi });
  // Given a plain string, toHaveText compares the whole text, so the permission and the adapter
  // state must both match before a test goes on.
  await expect(status(page)).toHaveText('Permissions granted: true; BluetoothAvailabilityState.enabled');
}
const packets = (page: Page) => page.getByTestId('ble-packets');

test.describe('Web Bluetooth central', () => {
  test('chooses the scale, connects over GATT and takes the weight from 0x2A9C notifications', async ({ page, bluetooth }) => {
    await openDevPage(page);
    const emulator = await bluetooth.start(compositionScale);
    await grant(page, emulator, -80);
    await emulator.advertise({ rssi: -55, uuids: [0x181b] });
    // A connectable scale is listed once, with the signal of the first advertisement heard.
    const scale = page.getByRole('listitem').filter({ hasText: 'Body Scale' });
    await expect(scale).toBeVisible();

    await scale.getByRole('button', { name: 'Weigh over GATT' }).click();
    // Connecting and subscribing go on after the click has returned, hence the poll. A
    // notification sent before the subscription would have no receiver.
    await expect.poll(() => emulator.operations).toContain('characteristic:subscribe-to-notifications');

    // A second subscriber of the same characteristic comes and goes: notifications stay on.
    const deviceId = await scale.getAttribute('data-scale-id');
    // The second subscriber takes the central from the app's container and names the scale by the
    // id its list entry carries. The two long UUIDs are 0x181B and 0x2A9C in their 128-bit form.
    await page.evaluate(
      async ([id, containerPath, providersPath]) => {
        const { appStateContainer } = (await window.__testHooks.modules[containerPath!]!()) as typeof containerModule;
        const { bleCentralProvider } = (await window.__testHooks.modules[providersPath!]!()) as typeof scaleProvidersModule;
        const second = await appStateContainer.read(bleCentralProvider).subscribeToCharacteristic(
          { deviceId: id!, serviceUuid: '0000181b-0000-1000-8000-00805f9b34fb', characteristicUuid: '00002a9c-0000-1000-8000-00805f9b34fb' },
          { next: () => undefined, error: () => undefined, complete: () => undefined },
        );
        second.unsubscribe();
      },
      [deviceId, 'container', 'scaleProviders'],
    );
    // Were notifications switched off when the second subscriber left, the packets below would not
    // reach the page's own subscription.
    expect(emulator.operations).not.toContain('characteristic:unsubscribe-from-notifications');

    // flags 0x0200: impedance only, no weight yet
    await emulator.notify(page, 0x181b, 0x2a9c, Uint8Array.of(0x00, 0x02, 0xf4, 0x01));
    // The fields are little-endian: 00 02 gives the flags 0x0200 and F4 01 gives 0x01F4, which is
    // 500. The packet is shown as invalid, yet the stream stays open for the next one.
    await expect(packets(page)).toContainText('weight null kg, impedance 500, invalid (Unreasonable weight value parsed)');
    // flags 0x0600: impedance 500, weight 72.4 kg
    await emulator.notify(page, 0x181b, 0x2a9c, Uint8Array.of(0x00, 0x06, 0xf4, 0x01, 0x90, 0x38));
    // 90 38 is 0x3890, or 14480; at 0.005 kg a step that makes 72.4 kg.
    await expect(packets(page)).toContainText('weight 72.4 kg, impedance 500, valid');
    // It is the valid weight that ends the stream.
    await expect(packets(page)).toContainText('Stream ended');
  });

  test('falls back to the Weight Measurement characteristic 0x2A9D', async ({ page, bluetooth }) => {
    await openDevPage(page);
    const emulator = await bluetooth.start({
      address: '09:09:09:09:09:02',
      name: 'Weight Scale',
      services: new Map([[0x181d, [0x2a9d]]]),
    });
    await grant(page, emulator, -80);
    await emulator.advertise({ rssi: -60, uuids: [0x181d] });
    const scale = page.getByRole('listitem').filter({ hasText: 'Weight Scale' });
    await scale.getByRole('button', { name: 'Weigh over GATT' }).click();
    await expect.poll(() => emulator.operations).toContain('characteristic:subscribe-to-notifications');
    // Flags 0x00, then 0x4E20: 20000 steps of 0.005 kg are 100.0 kg. There is no impedance in this
    // packet, and the reading counts as valid without it.
    await emulator.notify(page, 0x181d, 0x2a9d, Uint8Array.of(0x00, 0x20, 0x4e));
    await expect(packets(page)).toContainText('weight 100.0 kg, impedance none, valid');
  });

  test('follows a broadcast frame through watchAdvertisements; the browser drops an unlisted company\'s data', async ({ page, bluetooth }) => {
    await openDevPage(page);
    // With no services there is nothing to read over GATT, so the weight below can come just from
    // the advertisement.
    const emulator = await bluetooth.start({ address: '09:09:09:09:09:03', name: 'Body Fat Scale', services: new Map() });
    await grant(page, emulator, -80);
    // What the browser itself hands the page, beside what the app makes of it.
    await page.evaluate(async () => {
      type Device = EventTarget & { watchAdvertisements(): Promise<void> };
      const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<Device[]> } }).bluetooth;
      // getDevices returns the devices the user has already allowed for this origin, so it has to
      // follow the grant.
      const [device] = await bluetooth.getDevices();
      const companies: number[][] = [];
      // The window holds the same array the listener pushes to, which lets a later evaluate read
      // what has been collected.
      (window as unknown as { companiesHeard: number[][] }).companiesHeard = companies;
      // Adding a listener starts no watching. Events arrive here because the app has called
      // watchAdvertisements.
      device!.addEventListener('advertisementreceived', (event) => {
        companies.push([...(event as Event & { manufacturerData: Map<number, DataView> }).manufacturerData.keys()]);
      });
    });

    // 0xC0 0x00 then 70.0 kg, 500 ohms, stable; company 0x1234 was not listed for the chooser.
    const frame = Uint8Array.of(0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00);
    // Unlike the GATT packets, the frame is big-endian: 0x1B58 is 7000, or 70.00 kg in hundredths,
    // and 0x1388 is 5000, or 500.0 ohms in tenths. The leading bytes C0 00 travel as the company
    // identifier 0x00C0, so they are not part of the data.
    await emulator.advertise({
      rssi: -52,
      manufacturerData: [
        { company: 0x1234, data: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8) },
        { company: 0x00c0, data: frame },
      ],
    });
    const scale = page.getByRole('listitem').filter({ hasText: 'Body Fat Scale' });
    // The entry shows the signal of this advertisement, not the -80 dBm of the one sent for the
    // chooser.
    await expect(scale).toContainText('(-52 dBm)');
    await expect(scale).toContainText('weight 70.0 kg, impedance 500, valid');
    // One event is expected, since the advertisement for the chooser came before the listener was
    // added. The checks above have already waited for the frame to arrive.
    expect(await page.evaluate(() => (window as unknown as { companiesHeard: number[][] }).companiesHeard)).toEqual([[0x00c0]]);
  });
});

test('uses requestLEScan where the browser offers it, without the chooser', async ({ page }) => {
  // Headless Chromium cannot grant an LE scan: a stub stands in for it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds the stubs from its first
    // look at navigator.bluetooth.
    const bluetooth = (navigator as unknown as { bluetooth: EventTarget & Record<string, unknown> }).bluetooth;
    const calls: unknown[] = [];
    (window as unknown as { leScanCalls: unknown[] }).leScanCalls = calls;
    bluetooth.requestLEScan = (options: unknown) => {
      calls.push(options);
      return Promise.resolve({ active: true, stop() {} });
    };
    bluetooth.getAvailability = () => Promise.resolve(true);
    // The call is recorded as well as rejected: even if the app swallowed the error, the extra
    // entry would break the exact comparison of the calls below.
    bluetooth.requestDevice = () => {
      calls.push('requestDevice');
      return Promise.reject(new Error('the chooser must not open'));
    };
  });
  await openDevPage(page);
  await page.getByRole('button', { name: 'Allow Bluetooth and scan' }).click();
  await expect(status(page)).toHaveText('Permissions granted: true; BluetoothAvailabilityState.enabled');
  expect(await page.evaluate(() => (window as unknown as { leScanCalls: unknown[] }).leScanCalls)).toEqual([
    { acceptAllAdvertisements: true, keepRepeatedDevices: true },
  ]);

  await page.evaluate(() => {
    // Object.assign puts the advertisement's fields on a plain EventTarget and a plain Event, as a
    // real event cannot be had here.
    const device = Object.assign(new EventTarget(), { id: 'LE-DEVICE-1', name: null });
    const data = new DataView(Uint8Array.of(0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00).buffer);
    const event = Object.assign(new Event('advertisementreceived'), {
      device,
      name: null,
      rssi: -48,
      uuids: [],
      // An Apple entry first: the broadcast frame is the one reported.
      manufacturerData: new Map([
        [0x004c, new DataView(Uint8Array.of(0x02, 0x15).buffer)],
        [0x00c0, data],
      ]),
    });
    // The event is dispatched on navigator.bluetooth itself, not on the device as in the test with
    // watchAdvertisements.
    (navigator as unknown as { bluetooth: EventTarget }).bluetooth.dispatchEvent(event);
  });
  // Device and event both have a null name, so the name in the list comes from the app.
  const scale = page.getByRole('listitem').filter({ hasText: 'Broadcast Scale Scale' });
  await expect(scale).toContainText('(-48 dBm)');
  await expect(scale).toContainText('weight 70.0 kg, impedance 500, valid');
});
