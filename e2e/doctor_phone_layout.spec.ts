/**
 * The patient records on a 390-pixel phone: the title wraps at most once and the patient's
 * line is shown whole, his age included.
 */
import { expect, test } from '@playwright/test';
import { doctorWithPatients, portalTab, selectPatient, signInToPortal } from './doctor_portal_support';
import { records } from './doctor_patients_support';
import { phone } from './weighing_support';

test.use({ viewport: phone });

test('the records title takes at most two lines and the patient line keeps his age', async ({ page }) => {
  const doctor = await doctorWithPatients(page.request, [{ name: 'Ann Lee', phone: '01711000001' }]);
  const ann = doctor.patients[0]!;
  await signInToPortal(page, doctor);
  await selectPatient(page, ann);
  await portalTab(page, 'Patients').getByRole('region', { name: 'Active patient' }).getByRole('button', { name: 'View Patient Records & Diagnostics' }).click();

  const title = records(page).getByRole('heading', { level: 1, name: 'Patient Diagnostic Dashboard' });
  await expect(title).toBeVisible();
  const lines = await title.evaluate((element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight));
  expect(Math.round(lines)).toBeLessThanOrEqual(2);

  const summary = records(page).getByText(/^Phone: 01711000001 \| FEMALE \| 165\.0 cm \| \d+ yrs$/);
  await expect(summary).toBeVisible();
  // Nothing of it is cut off: all of its text lies inside its box.
  expect(await summary.evaluate((element) => element.scrollHeight <= element.clientHeight && element.scrollWidth <= element.clientWidth)).toBe(true);
});
