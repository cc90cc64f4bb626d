/**
 * Visible keyboard focus: Tab through every screen, and each element the focus lands on must
 * look different focused, by a ring at least 2 px wide whose pixels change with 3:1 contrast.
 * The element's surroundings are photographed focused and again with the focus taken away, in
 * both themes.
 */
import { expect, test, type Page } from '@playwright/test';
import { setDarkMode, settled } from './accessibility';
import { openApp, shown } from './auth_support';
import { doctorStops, signedInDoctor, signedInUserWithReadings, signedOutStops, userStops, walkStops, type Stop } from './screen_walk';

// The ring may sit up to this far outside the element.
const MARGIN = 6;
// Tab stops looked at per screen: enough for every control of the longest screen here.
const MAX_STOPS = 40;

interface Focused {
  readonly name: string;
  readonly box: { x: number; y: number; width: number; height: number };
}

async function focusedElement(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return null;
    // A control drawn by a transparent native input (a switch, a radio) shows its ring on the
    // element that draws it.
    // A text field shows it on its outline, round the whole field.
    const field = active.matches('input, textarea') ? active.closest('.MuiInputBase-root') : null;
    const element = field ?? (getComputedStyle(active).opacity === '0' && active.parentElement !== null ? active.parentElement : active);
    const rect = element.getBoundingClientRect();
    const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
    return { name: `${element.tagName.toLowerCase()} "${label}"`, box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } };
  });
}

/** How many pixels changed between the two pictures with a contrast of at least 3:1. */
async function contrastingChanges(page: Page, before: Buffer, after: Buffer): Promise<number> {
  return page.evaluate(
    async ({ before, after }) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [a, b] = await Promise.all([pixels(before), pixels(after)]);
      const luminance = (data: Uint8ClampedArray, i: number) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!);
      };
      let changed = 0;
      for (let i = 0; i < Math.min(a.length, b.length); i += 4) {
        const [light, dark] = [luminance(a, i), luminance(b, i)].sort((x, y) => y - x) as [number, number];
        if ((light + 0.05) / (dark + 0.05) >= 3) changed++;
      }
      return changed;
    },
    { before: before.toString('base64'), after: after.toString('base64') },
  );
}

async function tabThrough(page: Page, stop: Stop, faults: string[]): Promise<void> {
  const viewport = page.viewportSize()!;
  // Start from the top of the page (a click on a bare corner of it moves the focus starting
  // point there), not from what the last tap focused; an open dialog holds the focus itself.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  if ((await page.getByRole('dialog').count()) === 0) await page.mouse.click(1, 1);
  const seen = new Set<string>();
  for (let step = 0; step < MAX_STOPS; step++) {
    await page.keyboard.press('Tab');
    await settled(page);
    const focused = await focusedElement(page);
    if (focused === null) break;
    const key = `${focused.name}@${Math.round(focused.box.x)},${Math.round(focused.box.y)}`;
    if (seen.has(key)) break;
    seen.add(key);
    const { box } = focused;
    if (box.width === 0 || box.height === 0) continue;
    const clip = {
      x: Math.max(0, box.x - MARGIN),
      y: Math.max(0, box.y - MARGIN),
      width: Math.min(viewport.width, box.x + box.width + MARGIN) - Math.max(0, box.x - MARGIN),
      height: Math.min(viewport.height, box.y + box.height + MARGIN) - Math.max(0, box.y - MARGIN),
    };
    if (clip.width <= 0 || clip.height <= 0) continue;
    const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    // Blurring leaves the sequential focus starting point here: the next Tab goes on from it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settled(page);
    const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    const changed = await contrastingChanges(page, before, after);
    // A 2-px ring round the element changes about twice its perimeter; half of that allows for
    // rounded corners and a side cut by the screen's edge.
    const needed = Math.round(box.width + box.height) * 2;
    if (changed < needed) faults.push(`${stop.name}: ${focused.name} changes ${changed} pixels with 3:1 when focused, needs ${needed}`);
  }
}

async function walk(page: Page, stops: readonly Stop[]): Promise<void> {
  await walkStops(page, stops, (stop, faults) => tabThrough(page, stop, faults));
}

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

for (const dark of [false, true]) {
  test.describe(`in the ${dark ? 'dark' : 'light'} theme`, () => {
    test('signed-out screens show where the keyboard focus is', async ({ page }) => {
      test.setTimeout(240_000);
      await openApp(page);
      await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
      await setDarkMode(page, dark);
      await walk(page, signedOutStops);
    });

    test("the user's screens show where the keyboard focus is", async ({ page }) => {
      test.setTimeout(300_000);
      await signedInUserWithReadings(page);
      await setDarkMode(page, dark);
      await walk(page, userStops);
    });

    test("the doctor's screens show where the keyboard focus is", async ({ page }) => {
      test.setTimeout(300_000);
      const doctor = await signedInDoctor(page);
      await setDarkMode(page, dark);
      await walk(page, doctorStops(doctor));
    });
  });
}
