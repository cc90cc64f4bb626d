/**
 * A broadcasting scale weighed again and again in one page with the Web Bluetooth central
 * under Chromium's Bluetooth emulation: a second device chooser, and a page that was hidden in
 * between, must not leave the page deaf to the scale's advertisements.
 */
import { expect, type Page } from '@playwright/test';
import { test, type BluetoothEmulator } from './ble_emulation';
import { shown } from './auth_support';
import { expectDeviceSelection, expectMainScreen, expectMeasuringPage, expectResults, expectWhoIsWeighing, phone, signedInOnMainScreen, storedLatest, whoIsWeighing } from './weighing_support';

test.use({ viewport: phone });

/** One weighing from the main screen; the scale broadcasts a stable `weightKg` until it is heard. */
async function weigh(page: Page, scale: BluetoothEmulator, userId: string, weightKg: number): Promise<void> {
  await scale.advertise({ rssi: -80 });
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).click();
  await expectDeviceSelection(page);
  await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
  await expectMeasuringPage(page);
  // 0xC0 frame: the weight in 0.01 kg (status 0x05: stable, divisor 100), 500 ohms.
  const raw = Math.round(weightKg * 100);
  await scale.broadcast(page, [{ company: 0x00c0, data: Uint8Array.of(raw >> 8, raw & 0xff, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00) }]);
  await expectWhoIsWeighing(page);
  await whoIsWeighing(page).getByRole('button').first().click();
  await expectResults(page, weightKg.toFixed(1));
  expect((await storedLatest(page, userId, null))?.weightKg).toBe(weightKg);
  await page.goBack();
  await expectMainScreen(page);
}

test('a broadcasting scale is heard at every weighing of one page, also after the page was hidden', async ({ page, bluetooth }) => {
  // Three whole weighings, each with its screens' accessibility checks.
  test.setTimeout(180_000);
  const user = await signedInOnMainScreen(page);
  const scale = await bluetooth.start({ address: '09:09:09:09:18:13', name: 'Body Fat Scale', services: new Map() });

  await weigh(page, scale, user.id, 70);
  // A second device chooser in the same page.
  await weigh(page, scale, user.id, 71);

  // Another tab comes to the front and goes again.
  const other = await page.context().newPage();
  await other.bringToFront();
  await page.bringToFront();
  await other.close();
  await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible');
  await weigh(page, scale, user.id, 72);
});
