/**
 * The weighing road with the Web Bluetooth central under Chromium's Bluetooth emulation, on
 * the dev server started with VITE_SCALE_CENTRAL=web-bluetooth: the tap on the start control
 * opens the browser's device chooser, then the device selection and the measuring page follow.
 */
import { expect, type Page } from '@playwright/test';
import { test, type BluetoothEmulator, type EmulatedScale } from './ble_emulation';
import { shown } from './auth_support';
import { expectDeviceSelection, expectMeasuringPage, expectResults, expectWhoIsWeighing, phone, signedInOnMainScreen, storedLatest, whoIsWeighing } from './weighing_support';

test.use({ viewport: phone });

interface ScaleCase {
  readonly title: string;
  readonly scale: EmulatedScale;
  /** What the scale sends once the measuring page listens for it. */
  readonly weigh: (page: Page, emulator: BluetoothEmulator) => Promise<void>;
  readonly weight: string;
}

const scales: readonly ScaleCase[] = [
  {
    title: 'a scale that notifies Body Composition Measurement 0x2A9C',
    scale: { address: '09:09:09:09:18:01', name: 'Body Scale', services: new Map([[0x181b, [0x2a9c]]]) },
    weigh: async (page, emulator) => {
      await emulator.advertiseUntilSubscribed(0x181b, 0x2a9c);
      // flags 0x0600: impedance 500, weight 72.4 kg
      await emulator.notify(page, 0x181b, 0x2a9c, Uint8Array.of(0x00, 0x06, 0xf4, 0x01, 0x90, 0x38));
    },
    weight: '72.4',
  },
  {
    title: 'a scale with only Weight Measurement 0x2A9D (indicated)',
    scale: { address: '09:09:09:09:18:02', name: 'Weight Scale', services: new Map([[0x181d, [0x2a9d]]]) },
    weigh: async (page, emulator) => {
      await emulator.advertiseUntilSubscribed(0x181d, 0x2a9d);
      await emulator.notify(page, 0x181d, 0x2a9d, Uint8Array.of(0x00, 0x20, 0x4e));
    },
    weight: '100.0',
  },
  {
    title: 'a scale that only broadcasts its frames (watchAdvertisements)',
    scale: { address: '09:09:09:09:18:03', name: 'Body Fat Scale', services: new Map() },
    weigh: async (page, emulator) => {
      // 0xC0 0x00 then 70.0 kg, 500 ohms, stable
      await emulator.broadcast(page, [{ company: 0x00c0, data: Uint8Array.of(0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00) }]);
    },
    weight: '70.0',
  },
];

test.describe('weighing with Web Bluetooth', () => {
  for (const { title, scale, weigh, weight } of scales) {
    test(title, async ({ page, bluetooth }) => {
      const user = await signedInOnMainScreen(page);
      const emulator = await bluetooth.start(scale);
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
