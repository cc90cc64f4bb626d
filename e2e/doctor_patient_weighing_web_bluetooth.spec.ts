/**
 * A doctor's weighings under Chromium's Bluetooth emulation, on the dev server with the Web
 * Bluetooth central: the add-patient and records controls open the browser's device chooser
 * from the tap itself (the browser refuses it once anything was awaited), then the weighing
 * runs for the patient, in doctor mode.
 */
import { expect } from '@playwright/test';
import { test } from './ble_emulation';
import { expectDoctorDashboard } from './auth_support';
import { addPatient, openRecords, records, registeredPatient, signedInDoctor, uniquePhone } from './doctor_patients_support';
import { expectMeasuringPage, phone, storedLatest } from './weighing_support';

test.use({ viewport: phone });

// A scale that only broadcasts: 0xC0 0x00 then 70.0 kg, 500 ohms, stable.
const weightFrame = [{ company: 0x00c0, data: Uint8Array.of(0x1b, 0x58, 0x13, 0x88, 0x00, 0x00, 0x05, 0x00) }];

test.describe("a doctor's weighing with Web Bluetooth", () => {
  const scale = { address: '09:09:09:09:23:01', name: 'Body Fat Scale', services: new Map<number, number[]>() };

  test('"Start BMI Measurement" of add patient asks for the scale within the tap and weighs the new patient', async ({ page, bluetooth }) => {
    await signedInDoctor(page);
    const patientId = await registeredPatient(page, { phone: uniquePhone(), name: 'Eva Lind' });
    const emulator = await bluetooth.start(scale);
    // The chooser lists what it hears, so the scale advertises before the tap.
    await emulator.advertise({ rssi: -80 });
    await addPatient(page).getByRole('button', { name: 'Start BMI Measurement' }).click();
    await expectMeasuringPage(page, 'Doctor BLE Scale');
    await emulator.broadcast(page, weightFrame);
    await expectDoctorDashboard(page);
    await expect(page.getByText('Who is weighing?')).toHaveCount(0);
    expect((await storedLatest(page, patientId, null))?.weightKg).toBe(70);
  });

  test('"Measure Again" of the records asks for the scale within the tap and shows the new reading', async ({ page, bluetooth }) => {
    await signedInDoctor(page);
    const patientId = await registeredPatient(page, { phone: uniquePhone(), name: 'Jon Berg' });
    await openRecords(page, patientId);
    const emulator = await bluetooth.start(scale);
    await emulator.advertise({ rssi: -80 });
    await records(page).getByRole('button', { name: 'Measure Again' }).click();
    await expectMeasuringPage(page, 'Doctor BLE Scale');
    await emulator.broadcast(page, weightFrame);
    await expect(records(page).getByText(/^Weight: 70\.00 Kg/)).toBeVisible({ timeout: 30_000 });
    expect((await storedLatest(page, patientId, null))?.weightKg).toBe(70);
  });
});
