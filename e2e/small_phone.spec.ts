/**
 * A small phone (360 × 740): on every screen no text is cut without an ellipsis, a shortened
 * text is whole in its accessible name, and nothing reaches past the screen's sides.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled } from './accessibility';
import { openApp, shown } from './auth_support';
import { calendarsTouchingDialogEdges, cutTexts, outsideViewport } from './layout_checks';
import { doctorStops, signedInDoctor, signedInUserWithReadings, signedOutStops, userStops, walkStops, type Stop } from './screen_walk';

async function walk(page: Page, stops: readonly Stop[]): Promise<void> {
  await walkStops(page, stops, async (stop, faults) => {
    await settled(page);
    for (const fault of [...(await cutTexts(page)), ...(await outsideViewport(page)), ...(await calendarsTouchingDialogEdges(page))]) faults.push(`${stop.name}: ${fault}`);
  });
}

test.use({ viewport: { width: 360, height: 740 }, actionTimeout: 10_000 });

test('signed-out screens fit a small phone', async ({ page }) => {
  await openApp(page);
  await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  await walk(page, signedOutStops);
});

test("the user's screens fit a small phone", async ({ page }) => {
  test.setTimeout(180_000);
  await signedInUserWithReadings(page);
  await walk(page, userStops);
});

test("the doctor's screens fit a small phone", async ({ page }) => {
  test.setTimeout(180_000);
  const doctor = await signedInDoctor(page);
  await walk(page, doctorStops(doctor));
});
