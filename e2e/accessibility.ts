/**
 * Accessibility checks every screen's browser test runs: axe-core over the page as it stands,
 * and the sizes of the targets a finger has to hit.
 *
 * axe-core is injected from node_modules (the Playwright wrapper needs a newer Node). A serious
 * or critical finding fails the test; a moderate one is reported as an annotation of the test.
 */
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type * as AxeTypes from 'axe-core';
import type * as settingsModule from '../src/shared/providers/app_settings_provider';
import { modules } from './auth_support';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const settingsPath = 'settings';

declare global {
  interface Window {
    axe?: typeof AxeTypes;
  }
}

/**
 * Waits until every finite animation and transition (dialogs fading in, a theme change) has
 * ended. A running progress indicator is not waited for: a countdown's bar starts a new
 * transition at every tick and would never be quiet while its page shows.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const inProgressIndicator = (animation: Animation): boolean => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return target?.closest('[role="progressbar"]') != null;
    };
    // Quiet means two frames in a row with nothing finite running (a style change can start a
    // transition a frame after the render that caused it).
    let quietFrames = 0;
    for (let round = 0; round < 50 && quietFrames < 2; round++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity && !inProgressIndicator(animation),
        );
      if (running.length === 0) {
        quietFrames++;
      } else {
        quietFrames = 0;
        await Promise.allSettled(running.map((animation) => animation.finished));
      }
    }
  });
}

function describe(violation: AxeTypes.Result): string {
  const nodes = violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replaceAll('\n', ' ') ?? ''}`);
  return `[${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help}\n${nodes.join('\n')}`;
}

/**
 * Runs axe-core over the page. `state` names what is on screen ("empty", "dialog open") in the
 * failure text and the report.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ path: axePath });
  // axe judges colours only of what is painted: the viewport grows until nothing scrolls.
  const viewport = page.viewportSize();
  const hiddenByScrolling = await page.evaluate(() =>
    Math.max(0, ...[...document.querySelectorAll('*')].map((element) => element.scrollHeight - element.clientHeight).filter((extra) => extra > 0)),
  );
  if (viewport !== null && hiddenByScrolling > 0) {
    await page.setViewportSize({ width: viewport.width, height: Math.min(viewport.height + hiddenByScrolling, 6000) });
  }
  let results: AxeTypes.AxeResults;
  try {
    await settled(page);
    results = await page.evaluate(() =>
      window.axe!.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'] },
        resultTypes: ['violations'],
      }),
    );
  } finally {
    if (viewport !== null && hiddenByScrolling > 0) await page.setViewportSize(viewport);
  }
  const blocking = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const moderate = results.violations.filter((violation) => violation.impact === 'moderate');
  for (const violation of moderate) {
    test.info().annotations.push({ type: 'accessibility (moderate)', description: `${state}: ${describe(violation)}` });
  }
  expect(blocking.map(describe), `accessibility violations (${state})`).toEqual([]);
}

/** Sets the app's theme mode through its settings, as the settings screens do. */
export async function setDarkMode(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(
    async ({ container, settings, dark }) => {
      const { appStateContainer } = (await window.__testHooks.modules[container]());
      const { appSettingsNotifierProvider } = (await window.__testHooks.modules[settings]!()) as typeof settingsModule;
      appStateContainer.read(appSettingsNotifierProvider.notifier).toggleDarkMode(dark);
      // Two frames: React has drawn the new theme and the colour transitions have begun.
      for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    },
    { container: modules.container, settings: settingsPath, dark },
  );
}

/** The screen's main state: both checks in the light theme, then axe in the dark one (left light). */
export async function expectAccessibleInBothThemes(page: Page, state: string): Promise<void> {
  await expectAccessible(page, `${state}, light`);
  await expectTargetSizes(page);
  await setDarkMode(page, true);
  try {
    await expectAccessible(page, `${state}, dark`);
  } finally {
    await setDarkMode(page, false);
  }
}

export interface TargetRules {
  /** The least width and height of any target (WCAG 2.2 target size). */
  readonly minimum: number;
  /** Least heights of the kinds of control that Material gives a 48 px touch height. */
  readonly tall: Readonly<Record<string, number>>;
}

export const targetRules: TargetRules = {
  minimum: 24,
  tall: {
    '.MuiButton-root': 48,
    '.MuiIconButton-root': 48,
    '.MuiToggleButton-root': 48,
    '.MuiChip-clickable[aria-pressed]': 48,
    '[role="tab"]': 48,
    'input[type="checkbox"]': 48,
    'input[type="radio"]': 48,
    '.MuiInputBase-input': 48,
    '[role="combobox"]': 48,
    '[data-otp-box] input': 48,
    '.MuiPickerDay-root': 40,
  },
};

interface TargetFault {
  readonly target: string;
  readonly width: number;
  readonly height: number;
  readonly needed: string;
}

/**
 * Measures every visible interactive element and fails on any smaller than the rules allow.
 * A control drawn by a visually hidden native input (a slider's thumb, a radio's circle) is
 * measured by the element that draws it, its parent. Links inside running text are exempt,
 * as WCAG allows.
 */
export async function expectTargetSizes(page: Page, rules: TargetRules = targetRules): Promise<void> {
  await settled(page);
  const faults = await page.evaluate((rules): TargetFault[] => {
    const interactive = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="slider"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[role="gridcell"][tabindex]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const visuallyHidden = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.opacity === '0' || style.clipPath.startsWith('inset(50%') || style.clip.startsWith('rect(0') || box.width <= 1 || box.height <= 1;
    };
    const hiddenFromUser = (element: Element): boolean =>
      element.closest('[aria-hidden="true"], [inert]') !== null || !element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const inlineLink = (element: Element): boolean =>
      element.tagName === 'A' && getComputedStyle(element).display === 'inline' && (element.parentElement?.textContent?.trim().length ?? 0) > (element.textContent?.trim().length ?? 0);
    const name = (element: Element): string => {
      const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      const classes = [...element.classList].filter((c) => c.startsWith('Mui') && !c.includes('-')).slice(0, 2).join('.');
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${label}"`;
    };
    const faults: TargetFault[] = [];
    const seen = new Set<Element>();
    for (const element of document.querySelectorAll(interactive)) {
      if (hiddenFromUser(element) || (element as HTMLButtonElement).disabled) continue;
      const drawn = visuallyHidden(element) && element.parentElement !== null ? element.parentElement : element;
      if (seen.has(drawn) || inlineLink(drawn)) continue;
      seen.add(drawn);
      const box = drawn.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const width = Math.round(box.width * 10) / 10;
      const height = Math.round(box.height * 10) / 10;
      if (width < rules.minimum || height < rules.minimum) {
        faults.push({ target: name(drawn), width, height, needed: `${rules.minimum} × ${rules.minimum}` });
        continue;
      }
      for (const [selector, least] of Object.entries(rules.tall)) {
        if (element.matches(selector) && height < least) faults.push({ target: name(element), width, height, needed: `${least} tall` });
      }
    }
    return faults;
  }, rules);
  expect(faults, 'targets smaller than allowed').toEqual([]);
}

/** Both checks for the state on screen. */
export async function expectUsable(page: Page, state: string): Promise<void> {
  await expectAccessible(page, state);
  await expectTargetSizes(page);
}
