/**
 * A doctor's weighings under Chromium's Bluetooth emulation, on the dev server with the Web
 * Bluetooth central: the add-patient and records controls open the browser's device chooser
 * from the tap itself (the browser refuses it once anything was awaited), then the weighing
 * runs for the patient, in doctor mode.
 */
import { expect, test } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { BluetoothEmulator } from './ble_emulation';
import { expectDoctorDashboard } from './auth_support';
import { addPatient, openRecords, records, registeredPatient, signedInDoctor, uniquePhone } from './doctor_patients_support';
import { expectMeasuringPage, phone, storedLatest } from './weighing_support';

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

// A scale that only broadcasts: 0xC0 0x00 then 70.0 kg, 500 ohms, stable.
const weightFrame = [{ company: 0x00c0, data: Uint8Array.of(0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00) }];

test.describe("a doctor's weighing with Web Bluetooth", () => {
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

  const scale = { address: '09:09:09:09:23:01', name: 'Body Fat Scale', services: new Map<number, number[]>() };

  test('"Start BMI Measurement" of add patient asks for the scale within the tap and weighs the new patient', async ({ page, browser }) => {
    await signedInDoctor(page);
    const patientId = await registeredPatient(page, { phone: uniquePhone(), name: 'Eva Lind' });
    emulator = await BluetoothEmulator.start(browser, page, scale);
    // The chooser lists what it hears, so the scale advertises before the tap.
    await emulator.advertise({ rssi: -80 });
    await addPatient(page).getByRole('button', { name: 'Start BMI Measurement' }).click();
    await expectMeasuringPage(page, 'Doctor BLE Scale');
    await emulator.advertise({ rssi: -52, manufacturerData: weightFrame });
    await expectDoctorDashboard(page);
    await expect(page.getByText('Who is weighing?')).toHaveCount(0);
    expect((await storedLatest(page, patientId, null))?.weightKg).toBe(70);
  });

  test('"Measure Again" of the records asks for the scale within the tap and shows the new reading', async ({ page, browser }) => {
    await signedInDoctor(page);
    const patientId = await registeredPatient(page, { phone: uniquePhone(), name: 'Jon Berg' });
    await openRecords(page, patientId);
    emulator = await BluetoothEmulator.start(browser, page, scale);
    await emulator.advertise({ rssi: -80 });
    await records(page).getByRole('button', { name: 'Measure Again' }).click();
    await expectMeasuringPage(page, 'Doctor BLE Scale');
    await emulator.advertise({ rssi: -52, manufacturerData: weightFrame });
    await expect(records(page).getByText(/^Weight: 70\.00 Kg/)).toBeVisible({ timeout: 30_000 });
    expect((await storedLatest(page, patientId, null))?.weightKg).toBe(70);
  });
});
