/**
 * The route walk: every screen names itself in the document title, has one main heading, and
 * passes axe and the target check in the light theme and axe in the dark one; a calendar keeps
 * clear of its dialog's sides.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessibleInBothThemes } from './accessibility';
import { openApp, shown } from './auth_support';
import { calendarsTouchingDialogEdges } from './layout_checks';
import { doctorStops, signedInDoctor, signedInUserWithReadings, signedOutStops, userStops, walkStops, type Stop } from './screen_walk';

const app = 'Healthcare Platform';

/** Walks the stops and fails once at the end with every screen's faults, not only the first. */
async function walk(page: Page, stops: readonly Stop[]): Promise<void> {
  await walkStops(page, stops, async (stop) => {
    await expect(page, stop.name).toHaveTitle(`${stop.title} – ${app}`);
    await expect(page.locator('[data-route-page]:not([aria-hidden]) h1:visible'), `one h1 on ${stop.name}`).toHaveCount(1);
    await expectAccessibleInBothThemes(page, stop.name);
    expect(await calendarsTouchingDialogEdges(page), `calendar on ${stop.name}`).toEqual([]);
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, actionTimeout: 10_000 });

    test('signed-out screens', async ({ page }) => {
      test.setTimeout(180_000);
      await openApp(page);
      await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
      await walk(page, signedOutStops);
    });

    test("the user's screens", async ({ page }) => {
      test.setTimeout(300_000);
      await signedInUserWithReadings(page);
      await walk(page, userStops);
    });

    test("the doctor's screens", async ({ page }) => {
      test.setTimeout(240_000);
      const doctor = await signedInDoctor(page);
      await walk(page, doctorStops(doctor));
    });
  });
}
