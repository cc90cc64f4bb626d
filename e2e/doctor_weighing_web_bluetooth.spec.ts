/**
 * A doctor's weighing under Chromium's Bluetooth emulation, on the dev server with the Web
 * Bluetooth central: each start control of the Home and Patients tabs opens the browser's
 * device chooser from its tap, before anything is awaited, and the reading reaches the patient.
 */
import { expect, type Page } from '@playwright/test';
import { shown, stack } from './auth_support';
import { test, type BluetoothEmulator } from './ble_emulation';
import { doctorWithPatients, holdActivePatientChoice, portalLatestWeights, portalTab, selectPatient, signInToPortal, tapPortalTab } from './doctor_portal_support';
import { expectMeasuringPage, phone, storedLatest, whoIsWeighing } from './weighing_support';

test.use({ viewport: phone });

/**
 * Service 0x181b is the Bluetooth standard's Body Composition service and 0x2a9c its measurement
 * characteristic. The subscription and the notification in `weighOnEmulatedScale` name the same
 * pair, so all three places have to change together.
 */
const scale = { address: '09:09:09:09:23:01', name: 'Body Scale', services: new Map([[0x181b, [0x2a9c]]]) } as const;
/**
 * Counts the chooser prompts in the emulator's whole log so far, so a test that expects 1 after
 * its tap also relies on none having been logged since `start`.
 */
const prompted = (emulator: BluetoothEmulator) => emulator.operations.filter((operation) => operation === 'chooser:prompted').length;

/** The measuring page hears the scale, subscribes, and takes 72.4 kg at 500 ohms. */
async function weighOnEmulatedScale(page: Page, emulator: BluetoothEmulator): Promise<void> {
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  // The subscription has to exist before the next line, because a notification reaches only a
  // client that has subscribed to the characteristic.
  await emulator.advertiseUntilSubscribed(0x181b, 0x2a9c);
  // Values are sent low byte first: the flags 0x0600 announce impedance and weight, 0xf4 0x01 is
  // 500, and 0x90 0x38 is 0x3890 = 14480, which at 0.005 kg a step gives 72.4.
  await emulator.notify(page, 0x181b, 0x2a9c, Uint8Array.of(0x00, 0x06, 0xf4, 0x01, 0x90, 0x38));
  await expect.poll(() => stack(page), { timeout: 20_000 }).toMatchObject({ top: '/modules/doctor-portal/patient-records' });
  await expect(whoIsWeighing(page)).toHaveCount(0);
}

test.describe("a doctor's weighing with Web Bluetooth", () => {
  test("Home's \"Start BMI Measurement\" opens the chooser from the tap", async ({ page, bluetooth, request }) => {
    const doctor = await doctorWithPatients(request, [{ name: 'Ann Lee', phone: '01711000001' }]);
    const ann = doctor.patients[0]!;
    await signInToPortal(page, doctor);
    await selectPatient(page, ann);
    await tapPortalTab(page, 'Home');
    const emulator = await bluetooth.start(scale);
    // The scale is on the air before the tap, so the chooser that the tap opens has a device to
    // find.
    await emulator.advertise({ rssi: -80 });
    await portalTab(page, 'Home').getByRole('button', { name: 'Start BMI Measurement' }).click();
    // Polled because the click can return before the prompt has reached the emulator's log.
    await expect.poll(() => prompted(emulator)).toBe(1);
    await weighOnEmulatedScale(page, emulator);
    // The null arguments and results mean that the reading belongs to the patient himself and not
    // to one of his family members.
    expect(await storedLatest(page, ann.id, null)).toEqual({ weightKg: 72.4, familyMemberId: null });
    expect((await portalLatestWeights(page, ann.id)).withFamily).toBe(72.4);
  });

  test('Patients\' "Measure BMI" opens the chooser while the selection is still being stored', async ({ page, bluetooth, request }) => {
    const doctor = await doctorWithPatients(request, [{ name: 'Bob Roy', phone: '01722000002' }]);
    const bob = doctor.patients[0]!;
    await signInToPortal(page, doctor);
    const emulator = await bluetooth.start(scale);
    await emulator.advertise({ rssi: -80 });
    const patients = portalTab(page, 'Patients');
    await patients.getByRole('textbox', { name: 'Search Patient by Phone Number' }).fill('0172');
    await expect(patients.getByTestId('patient-list').getByRole('listitem')).toHaveCount(1);
    // The hold must be in place before the tap, or the PATCH that stores the selection could slip
    // through.
    const choice = await holdActivePatientChoice(page);
    await patients.getByTestId('patient-list').getByRole('button', { name: 'Measure BMI' }).click();
    // The PATCH is released only further down, so an app that waited for the backend before asking
    // for Bluetooth would never reach a count of 1 here and the poll would time out.
    await expect.poll(() => prompted(emulator)).toBe(1);
    await expect(shown(page, 'BLEMeasuringScreen')).toHaveCount(0);
    // From here the selection can finish and the measuring page can open; without the release the
    // weighing below would wait in vain.
    choice.release();
    await weighOnEmulatedScale(page, emulator);
    expect(await storedLatest(page, bob.id, null)).toEqual({ weightKg: 72.4, familyMemberId: null });
  });

  test('the select dialog\'s "Measure BMI" opens the chooser from its own tap', async ({ page, bluetooth, request }) => {
    const doctor = await doctorWithPatients(request, [{ name: 'Cy Dee', phone: '01833000003' }]);
    await signInToPortal(page, doctor);
    const emulator = await bluetooth.start(scale);
    await emulator.advertise({ rssi: -80 });
    // No patient has been selected in this test, so this control leads to the select dialog
    // instead of straight to a weighing.
    await portalTab(page, 'Patients').getByRole('button', { name: 'Connect BLE Scale' }).click();
    // Choosing whom to weigh asks for nothing yet.
    const dialog = page.getByRole('dialog', { name: 'Select Patient for BMI' });
    await expect(dialog).toBeVisible();
    expect(prompted(emulator)).toBe(0);
    // Browsers open the chooser only during a user gesture, so the dialog's button has to make the
    // request from this second tap.
    await dialog.getByRole('button', { name: 'Measure BMI' }).click();
    await expect.poll(() => prompted(emulator)).toBe(1);
    await weighOnEmulatedScale(page, emulator);
    expect(await storedLatest(page, doctor.patients[0]!.id, null)).toEqual({ weightKg: 72.4, familyMemberId: null });
  });
});
