/**
 * A doctor weighs a patient from the Home and Patients tabs on the simulated scale: the
 * measuring page in doctor mode, the reading stored for the patient, his records opened and
 * every figure of his that the portal holds refreshed at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { shown, stack } from './auth_support';
import {
  doctorWithPatients,
  holdActivePatientChoice,
  patientReading,
  portalLatestWeights,
  portalTab,
  pushPatientReadings,
  selectPatient,
  signInToPortal,
  tapPortalTab,
} from './doctor_portal_support';
import { expectMeasuringPage, onSimulator, phone, silentRadio, stableScale, storedLatest, whoIsWeighing } from './weighing_support';

test.use({ viewport: phone });

const RECORDS = '/modules/doctor-portal/patient-records';

const accessRequests = (page: Page) => onSimulator(page, (s) => s.calls.ensureAccess);

/** The measuring page in doctor mode; the patient steps on the scale; his records follow. */
async function expectDoctorWeighingTo(page: Page, patientId: string, weightKg: number): Promise<void> {
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  await stableScale(page, weightKg);
  await expect.poll(() => stack(page), { timeout: 20_000 }).toMatchObject({ top: RECORDS });
  await expect(whoIsWeighing(page)).toHaveCount(0);
  // The records screen itself: the new reading shows at once.
  await expect(shown(page, 'DoctorPatientRecordsScreen')).toContainText(`Weight: ${weightKg.toFixed(2)} Kg`);
  expect(await storedLatest(page, patientId, null)).toEqual({ weightKg, familyMemberId: null });
}

test("Home's \"Start BMI Measurement\" weighs the active patient and refreshes what the portal holds of him", async ({ page, request }) => {
  const doctor = await doctorWithPatients(request, [{ name: 'Ann Lee', phone: '01711000001' }]);
  const ann = doctor.patients[0]!;
  await pushPatientReadings(request, doctor, [patientReading(ann.id, 2, { weightKg: 70 })]);
  await signInToPortal(page, doctor);
  await selectPatient(page, ann);
  // What his records and the analytics showed before.
  expect(await portalLatestWeights(page, ann.id)).toEqual({ withFamily: 70, latest: 70 });

  await tapPortalTab(page, 'Home');
  const before = await accessRequests(page);
  await portalTab(page, 'Home').getByRole('button', { name: 'Start BMI Measurement' }).click();
  expect(await accessRequests(page)).toBe(before + 1);
  await expectDoctorWeighingTo(page, ann.id, 72.4);
  expect(await portalLatestWeights(page, ann.id)).toEqual({ withFamily: 72.4, latest: 72.4 });
});

test('Patients\' "Measure BMI" asks for Bluetooth in the tap, selects, weighs and refreshes the patient', async ({ page, request }) => {
  const doctor = await doctorWithPatients(request, [
    { name: 'Ann Lee', phone: '01711000001' },
    { name: 'Bob Roy', phone: '01722000002' },
  ]);
  const bob = doctor.patients[1]!;
  await pushPatientReadings(request, doctor, [patientReading(bob.id, 2, { weightKg: 90 })]);
  await signInToPortal(page, doctor);
  expect(await portalLatestWeights(page, bob.id)).toEqual({ withFamily: 90, latest: 90 });

  const patients = portalTab(page, 'Patients');
  await patients.getByRole('textbox', { name: 'Search Patient by Phone Number' }).fill('0172');
  await expect(patients.getByTestId('patient-list').getByRole('listitem')).toHaveCount(1);
  const choice = await holdActivePatientChoice(page);
  const before = await accessRequests(page);
  await patients.getByTestId('patient-list').getByRole('button', { name: 'Measure BMI' }).click();
  // Bluetooth was asked for while the selection is still on its way to the backend.
  await expect.poll(() => accessRequests(page)).toBe(before + 1);
  expect((await stack(page)).depth).toBe(1);
  choice.release();
  await expectDoctorWeighingTo(page, bob.id, 80);
  expect(await portalLatestWeights(page, bob.id)).toEqual({ withFamily: 80, latest: 80 });

  // Back on the patients tab, the active patient's card weighs him straight away.
  await page.goBack();
  await patients.getByRole('region', { name: 'Active patient' }).getByRole('button', { name: 'Start BMI Measurement' }).click();
  await expectDoctorWeighingTo(page, bob.id, 81);
});

test('a doctor weighing that ends without a reading opens nothing', async ({ page, request }) => {
  const doctor = await doctorWithPatients(request, [{ name: 'Ann Lee', phone: '01711000001' }]);
  await signInToPortal(page, doctor);
  await selectPatient(page, doctor.patients[0]!);
  await silentRadio(page);
  await portalTab(page, 'Patients').getByRole('button', { name: 'Connect BLE Scale' }).click();
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  await shown(page, 'BLEMeasuringScreen').getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => stack(page)).toEqual({ depth: 1, top: '/modules/doctor-portal/dashboard' });
  expect(await storedLatest(page, doctor.patients[0]!.id, null)).toBeNull();
});
