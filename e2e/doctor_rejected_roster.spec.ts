/**
 * A doctor whose registration was rejected still reaches the portal, but the backend refuses
 * him patient data: the patients tab says so with the backend's message, never "0 Registered".
 */
import { expect, test } from '@playwright/test';
import { doctorWithPatients, portalTab, signInToPortal } from './doctor_portal_support';
import { phone } from './weighing_support';

test.use({ viewport: phone });

test("a rejected doctor's patients tab shows the backend's refusal instead of an empty roster", async ({ page }) => {
  const doctor = await doctorWithPatients(page.request, [], { status: 'REJECTED' });
  await signInToPortal(page, doctor);
  const tab = portalTab(page, 'Patients');
  await expect(tab.getByRole('alert').filter({ hasText: 'Patient roster could not be loaded' })).toHaveText(
    'Patient roster could not be loaded: Your doctor account was rejected: patient records are not available to it',
  );
  await expect(tab.getByText('Roster not loaded')).toBeVisible();
  await expect(tab.getByText('0 Registered')).toHaveCount(0);
});
