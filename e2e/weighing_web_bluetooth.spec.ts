/**
 * The weighing road with the Web Bluetooth central under Chromium's Bluetooth emulation, on
 * the dev server started with VITE_SCALE_CENTRAL=web-bluetooth: the tap on the start control
 * opens the browser's device chooser, then the device selection and the measuring page follow.
 */
import { expect, test, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { BluetoothEmulator, type EmulatedScale } from './ble_emulation';
import { shown } from './auth_support';
import { expectDeviceSelection, expectMeasuringPage, expectResults, expectWhoIsWeighing, phone, signedInOnMainScreen, storedLatest, whoIsWeighing } from './weighing_support';

const BLE_APP = `http://127.0.0.1:${process.env.E2E_BLE_APP_PORT ?? 15174}`;

test.use({
  baseURL: BLE_APP,
  viewport: phone,
  launchOptions: {
    executablePath: findChromium(),
    // Web Bluetooth exists in headless Chromium only with this switch.
    args: ['--disable-gpu', '--no-first-run', '--enable-experimental-web-platform-features'],
  },
});

interface ScaleCase {
  readonly title: string;
  readonly scale: EmulatedScale;
  /** What the scale sends once the measuring page listens for it. */
  readonly weigh: (page: Page, emulator: BluetoothEmulator) => Promise<void>;
  readonly weight: string;
}

/** The emulated scale is heard by the measuring page's scan (advertised services, near). */
async function advertiseServices(emulator: BluetoothEmulator, services: number[]): Promise<void> {
  await emulator.advertise({ rssi: -55, uuids: services });
}

async function subscribed(emulator: BluetoothEmulator): Promise<void> {
  await expect.poll(() => emulator.operations).toContain('characteristic:subscribe-to-notifications');
}

const scales: readonly ScaleCase[] = [
  {
    title: 'a scale that notifies Body Composition Measurement 0x2A9C',
    scale: { address: '09:09:09:09:18:01', name: 'Body Scale', services: new Map([[0x181b, [0x2a9c]]]) },
    weigh: async (page, emulator) => {
      await advertiseServices(emulator, [0x181b]);
      await subscribed(emulator);
      // flags 0x0600: impedance 500, weight 72.4 kg
      await emulator.notify(page, 0x181b, 0x2a9c, Uint8Array.of(0x00, 0x06, 0xf4, 0x01, 0x90, 0x38));
    },
    weight: '72.4',
  },
  {
    title: 'a scale with only Weight Measurement 0x2A9D (indicated)',
    scale: { address: '09:09:09:09:18:02', name: 'Weight Scale', services: new Map([[0x181d, [0x2a9d]]]) },
    weigh: async (page, emulator) => {
      await advertiseServices(emulator, [0x181d]);
      await subscribed(emulator);
      await emulator.notify(page, 0x181d, 0x2a9d, Uint8Array.of(0x00, 0x20, 0x4e));
    },
    weight: '100.0',
  },
  {
    title: 'a scale that only broadcasts its frames (watchAdvertisements)',
    scale: { address: '09:09:09:09:18:03', name: 'Body Fat Scale', services: new Map() },
    weigh: async (_, emulator) => {
      // 0xC0 0x00 then 70.0 kg, 500 ohms, stable
      await emulator.advertise({ rssi: -52, manufacturerData: [{ company: 0x00c0, data: Uint8Array.of(0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00) }] });
    },
    weight: '70.0',
  },
];

test.describe('weighing with Web Bluetooth', () => {
  let emulator: BluetoothEmulator | undefined;

  test.beforeEach(async ({ page }) => {
    // Headless Chromium offers requestLEScan but cannot grant it: these tests take the chooser.
    await page.addInitScript(() => {
      const bluetooth = (navigator as unknown as { bluetooth: object }).bluetooth;
      delete (Object.getPrototypeOf(bluetooth) as Record<string, unknown>).requestLEScan;
    });
  });

  test.afterEach(async () => {
    await emulator?.stop();
    emulator = undefined;
  });

  for (const { title, scale, weigh, weight } of scales) {
    test(title, async ({ page, browser }) => {
      const user = await signedInOnMainScreen(page);
      emulator = await BluetoothEmulator.start(browser, page, scale);
      // The chooser lists what it hears, so the scale advertises before the tap.
      await emulator.advertise({ rssi: -80 });
      await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).click();
      await expectDeviceSelection(page);
      await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
      await expectMeasuringPage(page);

      await weigh(page, emulator);
      await expectWhoIsWeighing(page);
      await expect(whoIsWeighing(page).getByRole('listitem').first()).toContainText(`${weight} kg`);
      await whoIsWeighing(page).getByRole('button').first().click();
      await expectResults(page, weight);
      expect((await storedLatest(page, user.id, null))?.weightKg).toBe(Number(weight));
    });
  }
});
