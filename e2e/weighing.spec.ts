/**
 * The weighing screens of a development build with the simulated scale, scripted through its
 * window hook: the main screen, the device selection, the measuring page and "Who is weighing?".
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessibleInBothThemes } from './accessibility';
import { BACKEND, backendUnreachable, expectUserShell, navigate, shown, snackBar } from './auth_support';
import {
  addFamily,
  expectDeviceSelection,
  expectDialog,
  expectMainScreen,
  expectMeasuringPage,
  expectResults,
  expectWhoIsWeighing,
  onSimulator as simulator,
  phone,
  SCALE_ID,
  silentRadio,
  signedInOnMainScreen,
  stableScale,
  storedLatest,
  whoIsWeighing,
  whoIsWeighingEntries,
} from './weighing_support';

test.use({ viewport: phone });

/**
 * A locator is looked up anew at each use, so this stays valid while other screens come and go.
 */
const main = (page: Page) => shown(page, 'BodyCompositionMainScreen');

/** From the main screen through the device selection to the measuring page. */
async function weighThroughDeviceSelection(page: Page, start: 'Quick Weigh' | 'Start Weighing' | 'Add Scale'): Promise<void> {
  // All three buttons lead to the device selection, so a test can enter by any of them. The scale
  // must not be expected to report yet: the function returns while the measuring page is still
  // searching.
  await main(page).getByRole('button', { name: start }).click();
  await expectDeviceSelection(page);
  await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
  await expectMeasuringPage(page);
}

test('Quick Weigh: the measuring page, "Who is weighing?" by closeness, the reading stored for the person chosen', async ({ page }) => {
  const user = await signedInOnMainScreen(page);
  // The ids come back in the order of the members given, so the first is Ann's. The weights are
  // set apart on purpose of the ordering: Ann is near the 72 kg to come, Cy is far from it and Bo
  // has none to compare.
  const [ann] = await addFamily(page, [
    { name: 'Ann', weightKg: 70 },
    { name: 'Bo', weightKg: null },
    { name: 'Cy', weightKg: 40 },
  ]);
  await expect(main(page).getByText('No Measurements Yet')).toBeVisible();
  await expect(main(page).getByText('No device linked')).toBeVisible();

  await weighThroughDeviceSelection(page, 'Quick Weigh');
  // Searching while nobody stands on the scale; a broadcasting scale is never "Connected", and
  // once its stable weight is in, the chip says so.
  await expect(shown(page, 'BLEMeasuringScreen').getByTestId('scale-connection')).toHaveText('Searching Scale...');
  // Waits by itself until the weighing listens, so no pause is needed between the measuring page
  // and the scale's first frame.
  await stableScale(page, 72);
  await expectWhoIsWeighing(page);
  await expect(page.getByTestId('scale-connection')).toHaveText('Weight received');
  // Sorted by the distance to 72 kg: Ann is 2 kg away and Cy 32 kg. Those without a previous
  // weight follow, the user before Bo, and the recommendation goes to the closest. Whitespace is
  // collapsed as whoIsWeighingEntries does it, so that a name with a double space still compares
  // equal.
  expect(await whoIsWeighingEntries(page)).toEqual([
    'Ann Recommended Previous: 70.0 kg 72.0 kg',
    'Cy Previous: 40.0 kg 72.0 kg',
    `${user.name} Previous: No weight 72.0 kg`,
    'Bo Previous: No weight 72.0 kg',
  ].map((text) => text.replace(/\s+/g, ' ')));
  await expectAccessibleInBothThemes(page, '"Who is weighing?"');
  await whoIsWeighing(page).getByRole('button', { name: new RegExp(user.name) }).click();
  await expectResults(page, '72.0');
  // A null member asks for the user's own readings, as opposed to those of a family member.
  expect(await storedLatest(page, user.id, null)).toEqual({ weightKg: 72, familyMemberId: null });

  // Back on the main screen: the new reading, synchronised.
  await page.goBack();
  await expectMainScreen(page);
  await expect(main(page).getByTestId('latest-measurement')).toContainText('72.0 kg');
  // The time differs from run to run, so just its form is checked.
  await expect(main(page).getByTestId('latest-sync')).toHaveText(/^Synced: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  // The next weighing recommends the user, whose own last weight is now the closest.
  await weighThroughDeviceSelection(page, 'Start Weighing');
  // At 71.5 kg the user's 72.0 kg is 0.5 kg away and Ann's 70.0 kg is 1.5 kg away, which turns the
  // order of the first weighing round.
  await stableScale(page, 71.5);
  await expectWhoIsWeighing(page);
  expect((await whoIsWeighingEntries(page))[0]).toBe(`${user.name} Recommended Previous: 72.0 kg 71.5 kg`);
  // Ann is chosen against the recommendation, which shows that the reading follows the choice and
  // not the suggestion.
  await whoIsWeighing(page).getByRole('button', { name: /^Ann/ }).click();
  await expectResults(page, '71.5');
  // The reading is looked up and stored under Ann's id, although the account is still the user's.
  expect(await storedLatest(page, user.id, ann!)).toEqual({ weightKg: 71.5, familyMemberId: ann });
});

test('a reading the backend has not received says it is saved on this device only', async ({ page }) => {
  await signedInOnMainScreen(page);
  // The backend is cut off after the sign-in, which needs it, and before the weighing, so the
  // reading has no chance to be synchronised.
  await backendUnreachable(page);
  await weighThroughDeviceSelection(page, 'Quick Weigh');
  await stableScale(page, 80);
  await expectWhoIsWeighing(page);
  await whoIsWeighing(page).getByRole('button').first().click();
  await expectResults(page, '80.0');
  await page.goBack();
  await expect(main(page).getByTestId('latest-measurement')).toContainText('80.0 kg');
  // The pattern is open at its end, because the text goes on after the colon.
  await expect(main(page).getByTestId('latest-sync')).toHaveText(/^Saved on this device, not synced yet: /);
});

test.describe('a weighing that ends without a reading', () => {
  test('the close button gives "No Measuring Data received"', async ({ page }) => {
    await signedInOnMainScreen(page);
    // With no scale in range no reading can arrive before the page is closed.
    await silentRadio(page);
    await weighThroughDeviceSelection(page, 'Quick Weigh');
    await shown(page, 'BLEMeasuringScreen').getByRole('button', { name: 'Close' }).click();
    await expectMainScreen(page);
    await expect(snackBar(page, 'No Measuring Data received')).toBeVisible();
  });

  test("a workflow error stays in its red snack bar after both pages closed, and the main screen's message follows it", async ({ page }) => {
    await signedInOnMainScreen(page);
    await silentRadio(page);
    await weighThroughDeviceSelection(page, 'Quick Weigh');
    // The callback is sent to the page as source text, so the error has to be created inside it; a
    // variable of the test would not exist there.
    await simulator(page, (s) => s.failScan(new Error('Radio lost')));
    const error = snackBar(page, 'Radio lost');
    await expect(error).toBeVisible();
    // The weighing's red, as dark as white text on it needs (#db3638).
    await expect(page.locator('.MuiSnackbarContent-root', { hasText: 'Radio lost' })).toHaveCSS('background-color', 'rgb(219, 54, 56)');
    // The two messages do not show together: the main screen's has to wait while the error is up,
    // even though that screen is already visible.
    await expect(snackBar(page, 'No Measuring Data received')).toBeHidden();
    await expectMainScreen(page);
    // The longer timeout leaves room for the error's snack bar to run its time first.
    await expect(snackBar(page, 'No Measuring Data received')).toBeVisible({ timeout: 10_000 });
    await expect(error).toBeHidden();
  });

  test('a page that becomes hidden ends the search; once the weight is stable it does not', async ({ page }) => {
    await signedInOnMainScreen(page);
    await silentRadio(page);
    await weighThroughDeviceSelection(page, 'Quick Weigh');
    // The event is dispatched by script, so the app reacts as if the page were being hidden while
    // the page really lives on and can be checked.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await expectMainScreen(page);
    await expect(snackBar(page, 'No Measuring Data received')).toBeVisible();

    // A second weighing on the same page also shows that the ended search left nothing behind that
    // blocks a new one.
    await weighThroughDeviceSelection(page, 'Quick Weigh');
    await stableScale(page, 66);
    await expectWhoIsWeighing(page);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // The radio goes off as well. With the stable weight already in, neither event may close the
    // dialog or lose the reading.
    await simulator(page, (s) => s.setAdapterStatus('poweredOff'));
    await expect(whoIsWeighing(page)).toBeVisible();
    await whoIsWeighing(page).getByRole('button').first().click();
    await expectResults(page, '66.0');
  });
});

test('the device selection: pager, the inert Wi-Fi card, the wake-up help, and back without a result', async ({ page }) => {
  await signedInOnMainScreen(page);
  await expectAccessibleInBothThemes(page, 'body analyzer main screen');
  await main(page).getByRole('button', { name: 'Add Scale' }).click();
  await expectDeviceSelection(page);
  await expectAccessibleInBothThemes(page, 'device selection');
  const selection = shown(page, 'DeviceSelectionScreen');
  const indicators = selection.getByTestId('pager-indicator');
  await expect(indicators.nth(0)).toHaveAttribute('data-current', 'true');
  // Two widths to the left edge of the third page: a pager 390 px wide scrolls to 780. The
  // indicator with index 2 must then be the current one.
  await selection.getByTestId('device-pager').evaluate((pager) => pager.scrollTo({ left: pager.clientWidth * 2 }));
  await expect(indicators.nth(2)).toHaveAttribute('data-current', 'true');
  // toBeVisible would also accept a page of the pager that is scrolled out of sight, so the
  // viewport is checked instead.
  await expect(selection.getByText('Offline-First Syncing')).toBeInViewport();

  // With force Playwright skips its checks that the element can be acted on, so the click is made
  // even on an inert card. The screen must stay the same afterwards.
  await selection.getByRole('button', { name: /Wi-Fi Smart Scale/ }).click({ force: true });
  await expectDeviceSelection(page);

  await selection.getByRole('button', { name: 'How to Wake Up Scale' }).click();
  await expectDialog(page, 'How to Wake Up Scale');
  await expect(page.getByRole('dialog')).toContainText('Wait for the screen/LED to display "0.0".');
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  // Names match by substring unless exact is set, so another button with "Back" in its name could
  // match too.
  await selection.getByRole('button', { name: 'Back', exact: true }).click();
  await expectMainScreen(page);
  // Leaving the selection without a scale gives the same message as closing the measuring page.
  await expect(snackBar(page, 'No Measuring Data received')).toBeVisible();
});

test.describe("the main screen's checks before a weighing", () => {
  test('Bluetooth off: "Bluetooth Required", cancelled, then still off after the settings', async ({ page }) => {
    await signedInOnMainScreen(page);
    await simulator(page, (s) => s.setAdapterStatus('poweredOff'));
    await main(page).getByRole('button', { name: 'Start Weighing' }).click();
    await expectDialog(page, 'Bluetooth Required');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    // Cancelling the dialog is silent: no snack bar of any kind, unlike a weighing that was begun
    // and left.
    await expect(page.locator('.MuiSnackbarContent-message')).toHaveCount(0);

    // The simulator is still powered off, so the same dialog comes up again, this time to be
    // confirmed.
    await main(page).getByRole('button', { name: 'Start Weighing' }).click();
    await page.getByRole('button', { name: 'Enable Bluetooth' }).click();
    // No Bluetooth settings channel on the web: the application settings stand in for it.
    await expect.poll(() => simulator(page, (s) => s.calls.openAppSettings)).toBe(1);
    // Nothing has switched the adapter on in the meantime, so the check after the settings finds
    // it off and no weighing starts.
    await expect(snackBar(page, 'Bluetooth is still turned off. Please turn Bluetooth ON to start weighing.')).toBeVisible();
    await expectMainScreen(page);
  });

  test('no Bluetooth on the device', async ({ page }) => {
    await signedInOnMainScreen(page);
    // An unsupported adapter cannot be turned on, so a message appears where the powered-off one
    // gets a dialog.
    await simulator(page, (s) => s.setAdapterStatus('unsupported'));
    await main(page).getByRole('button', { name: 'Quick Weigh' }).click();
    await expect(snackBar(page, 'Bluetooth is unavailable on this device.')).toBeVisible();
  });

  test('refused permissions: "Permissions Required" opens the settings help', async ({ page }) => {
    await signedInOnMainScreen(page);
    // Just the scan permission is refused here, and that is enough to stop the weighing.
    await simulator(page, (s) => s.setPermissions({ bluetoothScan: 'denied' }));
    await main(page).getByRole('button', { name: 'Quick Weigh' }).click();
    await expectDialog(page, 'Permissions Required');
    await page.getByRole('button', { name: 'Open App Settings' }).click();
    await expect.poll(() => simulator(page, (s) => s.calls.openAppSettings)).toBe(1);
    // The device selection must not have been opened behind the dialog.
    await expect(shown(page, 'DeviceSelectionScreen')).toHaveCount(0);
  });

  test('a paired scale is listed with "Weigh", which opens the measuring page for it', async ({ page }) => {
    const user = await signedInOnMainScreen(page);
    // The pairing is written straight to the backend, under the user's email and with the address
    // of the simulated scale.
    const paired = await page.request.post(`${BACKEND}/__test/body-analyzer/devices`, {
      data: { user_email: user.email, id: 'scale-1', device_name: 'Scale A', mac_address: SCALE_ID },
    });
    expect(paired.ok()).toBe(true);
    // The list is loaded once per process: a fresh start reads it.
    await page.reload();
    // The sign-in outlasts the reload, so the shell comes back without signing in again; the main
    // screen has to be pushed anew.
    await expectUserShell(page);
    await navigate(page, 'push', '/products/body-analyzer/main');
    await expectMainScreen(page);
    const scale = main(page).getByRole('listitem').filter({ hasText: 'Scale A' });
    await expect(scale).toContainText(SCALE_ID);
    // This has to follow the reload, which gives the page a new simulator. A silent radio keeps
    // the measuring page in its searching state while it is checked.
    await silentRadio(page);
    await scale.getByRole('button', { name: 'Weigh' }).click();
    // The page names the paired scale in place of the default name that a weighing through the
    // device selection shows.
    await expectMeasuringPage(page, 'Scale A');
    await expect(shown(page, 'DeviceSelectionScreen')).toHaveCount(0);
  });
});
