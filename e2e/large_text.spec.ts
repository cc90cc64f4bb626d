/**
 * Text that grows: with the root text size at 200 % every text of the main screens is twice
 * its size, and none is cut, in both themes.
 */
import { test, type Page } from '@playwright/test';
import { setDarkMode, settled } from './accessibility';
import { cutTexts, textsThatDoNotGrow } from './layout_checks';
import { signedInUserWithReadings, userStops, walkStops, type Stop } from './screen_walk';

// The trend chart draws its SVG at its pixel size: its own labels must grow.
const chartDrawnInPixels = '[data-testid="dual-trend-chart"]';

const mainScreens = new Set(['home', 'analytics', 'results', 'report analysis', 'deep dive', 'history', 'weighing']);

async function check(page: Page, stop: Stop, faults: string[]): Promise<void> {
  try {
    for (const fault of await textsThatDoNotGrow(page, 200, chartDrawnInPixels)) faults.push(`${stop.name}: ${fault}`);
    await settled(page);
    for (const fault of await cutTexts(page, { ellipsisIsCut: true })) faults.push(`${stop.name} at 200 %: ${fault}`);
  } finally {
    await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
  }
}

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

for (const dark of [false, true]) {
  test(`at 200 % root text size the main screens grow their text and cut none, in the ${dark ? 'dark' : 'light'} theme`, async ({ page }) => {
    test.setTimeout(240_000);
    await signedInUserWithReadings(page);
    await setDarkMode(page, dark);
    await walkStops(page, userStops.filter((stop) => mainScreens.has(stop.name)), (stop, faults) => check(page, stop, faults));
  });
}
