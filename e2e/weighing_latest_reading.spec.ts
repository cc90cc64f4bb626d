/**
 * The newest reading everywhere at once: a second weighing online shows on the main card, the
 * home tab's BMI card and the next "Who is weighing?", first as saved on this device and then,
 * once its run has ended, as synchronised; a slow backend never holds up the save.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { BACKEND, navigate, shown, snackBar } from './auth_support';
import {
  expectMainScreen,
  expectMeasuringPage,
  expectResults,
  expectWhoIsWeighing,
  phone,
  signedInOnMainScreen,
  stableScale,
  storedLatest,
  whoIsWeighing,
  whoIsWeighingEntries,
} from './weighing_support';

test.use({ viewport: phone });

const main = (page: Page) => shown(page, 'BodyCompositionMainScreen');

/** Quick Weigh with the broadcasting scale at `weightKg`, up to "Who is weighing?". */
async function weighUpToWhoIsWeighing(page: Page, weightKg: number): Promise<void> {
  await main(page).getByRole('button', { name: 'Quick Weigh' }).click();
  await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
  await expectMeasuringPage(page);
  await stableScale(page, weightKg);
  await expectWhoIsWeighing(page);
}

/** Holds every synchronisation request until `release` is called. */
async function holdSyncRuns(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  const pattern = `${BACKEND}/api/v1/sync/delta`;
  await page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(pattern);
    },
  };
}

test('a second weighing online is the latest reading at once, saved on this device and then synchronised', async ({ page }) => {
  const user = await signedInOnMainScreen(page);
  const latest = main(page).getByTestId('latest-measurement');
  const sync = main(page).getByTestId('latest-sync');

  await weighUpToWhoIsWeighing(page, 72.4);
  await whoIsWeighing(page).getByRole('button', { name: new RegExp(user.name) }).click();
  await expectResults(page, '72.4');
  await page.goBack();
  await expectMainScreen(page);
  await expect(latest).toContainText('72.4 kg');
  await expect(sync).toHaveText(/^Synced: /);

  const runs = await holdSyncRuns(page);
  await weighUpToWhoIsWeighing(page, 80.6);
  expect((await whoIsWeighingEntries(page))[0]).toBe(`${user.name} Previous: 72.4 kg 80.6 kg`);
  // At 390 px the measured weight keeps its unit on its own line.
  const measured = whoIsWeighing(page).getByText('80.6 kg', { exact: true }).first();
  expect(await measured.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  })).toBe(1);
  await whoIsWeighing(page).getByRole('button', { name: new RegExp(user.name) }).click();
  await expectResults(page, '80.6');
  await page.goBack();
  await expectMainScreen(page);
  await expect(latest).toContainText('80.6 kg');
  await expect(sync).toHaveText(/^Saved on this device, not synced yet: /);

  await runs.release();
  await expect(sync).toHaveText(/^Synced: /);
  await expect(latest).toContainText('80.6 kg');
  const bmi = (await latest.getByText(/^\d+\.\d$/).first().innerText()).trim();

  // The home tab's BMI card has the same reading, without a reload.
  await page.goBack();
  await expect(shown(page, 'HomeDashboardScreen').getByTestId('bmi-value')).toHaveText(bmi);

  // The next weighing offers the new weight as the user's previous one.
  await navigate(page, 'push', '/products/body-analyzer/main');
  await expectMainScreen(page);
  await weighUpToWhoIsWeighing(page, 81);
  expect((await whoIsWeighingEntries(page))[0]).toBe(`${user.name} Recommended Previous: 80.6 kg 81.0 kg`);
});

test('a backend that does not answer the change of the active member neither delays the save nor reports it lost', async ({ page, request }) => {
  const user = await signedInOnMainScreen(page);
  const fault = await request.post(`${BACKEND}/__test/faults`, {
    data: { path: '/api/v1/users/active-family-member', method: 'PATCH', kind: 'hang' },
  });
  expect(fault.ok()).toBe(true);

  await weighUpToWhoIsWeighing(page, 75.2);
  await whoIsWeighing(page).getByRole('button', { name: new RegExp(user.name) }).click();
  // The request still hangs: the reading is stored and shown all the same.
  await expect.poll(() => storedLatest(page, user.id, null)).toEqual({ weightKg: 75.2, familyMemberId: null });
  await expectResults(page, '75.2');
  await expect(snackBar(page, 'No Measuring Data received')).toHaveCount(0);
  await page.goBack();
  await expectMainScreen(page);
  await expect(main(page).getByTestId('latest-measurement')).toContainText('75.2 kg');
  await expect(snackBar(page, 'No Measuring Data received')).toHaveCount(0);
});
