/**
 * A doctor weighs a patient on one device and opens him on another: everything the second
 * device shows comes from the backend, as the first device's sync run stored it (no status
 * word, as the app sends none).
 */
import { expect, test } from '@playwright/test';
import { snackBar } from './auth_support';
import { doctorWithPatients, portalTab, selectPatient, signInToPortal, tapPortalTab } from './doctor_portal_support';
import { backendLatestWeight, diagnostic, pdfText, records } from './doctor_patients_support';
import { expectMeasuringPage, phone, stableScale } from './weighing_support';

test.use({ viewport: phone });

test("a reading weighed on one device shows on another: records, diagnostic view, analytics and report", async ({ page, browser }, testInfo) => {
  const doctor = await doctorWithPatients(page.request, [{ name: 'Ann Lee', phone: '01711000001' }]);
  const ann = doctor.patients[0]!;

  // The first device weighs Ann (165 cm): 72.4 kg is BMI 26.6.
  await signInToPortal(page, doctor);
  await selectPatient(page, ann);
  await portalTab(page, 'Patients').getByRole('region', { name: 'Active patient' }).getByRole('button', { name: 'Start BMI Measurement' }).click();
  await expectMeasuringPage(page, 'Doctor BLE Scale');
  await stableScale(page, 72.4);
  await expect(records(page).getByText(/^Weight: 72\.40 Kg/)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => backendLatestWeight(page, doctor, ann.id), { timeout: 20_000 }).toBe(72.4);

  // A second device of the same doctor, with nothing of Ann on it.
  const context = await browser.newContext({ viewport: phone });
  try {
    const other = await context.newPage();
    await signInToPortal(other, doctor);
    await selectPatient(other, ann);
    await portalTab(other, 'Patients').getByRole('region', { name: 'Active patient' }).getByRole('button', { name: 'View Patient Records & Diagnostics' }).click();
    const screen = records(other);
    await expect(screen.getByText(/^Weight: 72\.40 Kg {2}\| {2}BMI: 26\.6 /)).toBeVisible();
    await expect(screen.getByText('No BMI / body composition readings recorded yet.')).toHaveCount(0);
    // Rated from its own BMI, not an unrated "NORMAL".
    await expect(screen.getByText('Diagnostic Status: OVERWEIGHT')).toBeVisible();

    await screen.getByRole('list').getByRole('listitem').filter({ hasText: /^BMI/ }).getByRole('button').click();
    const view = diagnostic(other);
    await expect(view.getByText('Current Value: 26.6 kg/m² | Clinical Target: 18.5 - 24.9 kg/m²')).toBeVisible();
    await expect(view.getByText('Data Verified & Synced')).toBeVisible();
    await expect(view.getByText('1 reading(s) recorded in the last 30 days:')).toBeVisible();
    await other.goBack();

    const downloading = other.waitForEvent('download');
    await screen.getByRole('button', { name: 'Download PDF Report' }).click();
    const download = await downloading;
    await expect(snackBar(other, `Diagnostic PDF report saved to: Downloads/${download.suggestedFilename()}`)).toBeVisible({ timeout: 15_000 });
    const path = testInfo.outputPath('second-device.pdf');
    await download.saveAs(path);
    expect(pdfText(path)).toContain('CURRENT WEIGHT 72.40 kg');

    await other.goBack();
    await tapPortalTab(other, 'Analytics');
    const analytics = portalTab(other, 'Analytics');
    for (const title of ['Visceral Fat', 'Basal Metabolism', 'Metabolic Age', 'Bone Mass']) {
      const tile = analytics.getByRole('region', { name: title });
      await expect(tile).toBeVisible();
      await expect(tile).not.toContainText('--');
      await expect(tile).not.toContainText('NO DATA');
    }
  } finally {
    await context.close();
  }
});
