/**
 * The doctor's road, end to end: sign in on the doctor login, add a patient, weigh him, open
 * his records and a diagnostic view, write a note, download his report, sign out; sign in
 * again and find it all, the reading on the backend too.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, expectDoctorDashboard, logoutFromPortal, openApp, shown, signInFromChoice, snackBar, stack } from './auth_support';
import {
  activePatientId,
  addPatient,
  backendLatestWeight,
  backendRequests,
  diagnostic,
  fillPatientForm,
  pdfText,
  records,
  stableScale,
  uniquePhone,
} from './doctor_patients_support';
import { expectMeasuringPage, phone } from './weighing_support';

test.use({ viewport: phone });

const dashboard = (page: Page) => shown(page, 'DoctorMainShellScreen');

async function openActivePatientRecords(page: Page): Promise<void> {
  await dashboard(page).getByRole('button', { name: 'View Patient Records & Diagnostics' }).click();
  await expect(records(page).getByRole('heading', { name: 'Patient Diagnostic Dashboard' })).toBeVisible();
}

test("the doctor's road: a new patient weighed, his records, a note and his report, found again after signing in anew", async ({ page }, testInfo) => {
  const doctor = await createAccount(page.request, 'DOCTOR');
  await openApp(page);
  await signInFromChoice(page, doctor, 'Doctor');
  await expectDoctorDashboard(page);

  // Add the patient and weigh him at once.
  await dashboard(page).getByRole('button', { name: 'Add Patient', exact: true }).click();
  const number = uniquePhone();
  await fillPatientForm(page, { phone: number, name: 'Tomas Novak', height: '178' });
  await addPatient(page).getByRole('button', { name: 'Save & Continue' }).click();
  await expect(addPatient(page).getByText('Patient Registered Successfully!')).toBeVisible();
  const patientId = (await activePatientId(page))!;
  await addPatient(page).getByRole('button', { name: 'Start BMI Measurement' }).click();
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  await stableScale(page, 77.3);
  await expectDoctorDashboard(page);

  // His records show the reading; a diagnostic view takes a note.
  await openActivePatientRecords(page);
  await expect(records(page).getByText('Tomas Novak')).toBeVisible();
  await expect(records(page).getByText(/^Weight: 77\.30 Kg/)).toBeVisible({ timeout: 15_000 });
  await records(page).getByRole('list').getByRole('listitem').filter({ hasText: 'Body Fat (%)' }).getByRole('button').click();
  await expect(diagnostic(page).getByRole('heading', { name: 'Diagnostic Range Analysis: Body Fat' })).toBeVisible();
  await diagnostic(page).getByRole('textbox', { name: 'Clinical note' }).fill('Follow up in four weeks.');
  await diagnostic(page).getByRole('button', { name: 'Save Note', exact: true }).last().click();
  await expect(snackBar(page, 'Clinical note saved successfully')).toBeVisible();
  await page.goBack();

  // His report.
  const downloading = page.waitForEvent('download');
  await records(page).getByRole('button', { name: 'Download PDF Report' }).click();
  const download = await downloading;
  await expect(snackBar(page, `Diagnostic PDF report saved to: Downloads/${download.suggestedFilename()}`)).toBeVisible({ timeout: 15_000 });
  const path = testInfo.outputPath('report.pdf');
  await download.saveAs(path);
  expect(pdfText(path)).toContain('PATIENT NAME Tomas Novak');

  // Sign out from the portal: the sign-in choice, and no word of access denied.
  await records(page).getByRole('button', { name: 'Doctor Dashboard' }).click();
  await expectDoctorDashboard(page);
  await logoutFromPortal(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await expect(snackBar(page, 'Access denied: Doctor privileges required.')).toHaveCount(0);
  expect(await stack(page)).toEqual({ depth: 1, top: null });

  // Sign in again: the patient, his reading (the backend has it) and the note are there.
  await signInFromChoice(page, doctor, 'Doctor');
  await expectDoctorDashboard(page);
  await openActivePatientRecords(page);
  await expect(records(page).getByText(/^Weight: 77\.30 Kg/)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => backendLatestWeight(page, doctor, patientId), { timeout: 20_000 }).toBe(77.3);
  await records(page).getByRole('list').getByRole('listitem').filter({ hasText: 'BMI' }).first().getByRole('button').click();
  await expect(diagnostic(page).getByText('Data Verified & Synced')).toBeVisible();
  const notes = await backendRequests(page, `/api/v1/doctor/patients/${patientId}/clinical-notes`);
  expect(notes.map((n) => n.body)).toEqual([expect.objectContaining({ metric_type: 'body_fat', note_content: 'Follow up in four weeks.' })]);
});
