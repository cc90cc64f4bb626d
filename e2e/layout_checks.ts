/**
 * Layout checks of the screen on top: text cut off, elements outside the viewport, text that
 * does not grow with the root text size.
 */
import type { Page } from '@playwright/test';

/**
 * Text cut by its box: clipped without an ellipsis, or shortened by an ellipsis inside an
 * element whose accessible name leaves the whole text out (with `ellipsisIsCut`, any ellipsis
 * but an app bar title's).
 */
export function cutTexts(page: Page, options: { readonly ellipsisIsCut?: boolean } = {}): Promise<string[]> {
  return page.evaluate((ellipsisIsCut) => {
    const top = document.querySelector('[data-route-page]:not([aria-hidden])') ?? document.body;
    const scopes = [top, ...document.querySelectorAll('[role="dialog"], [role="presentation"] .MuiSnackbar-root')];
    const faults: string[] = [];
    // The text itself is whole in the page, so it is the name, unless a label above it names
    // the element otherwise.
    const named = (element: Element, text: string): boolean => {
      const labelled = element.closest('[aria-label]');
      return labelled === null || labelled.getAttribute('aria-label')!.includes(text);
    };
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll<HTMLElement>('*')) {
        if (!element.checkVisibility()) continue;
        const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        if (!ownText) continue;
        const style = getComputedStyle(element);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (!clips || ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) continue;
        const overflowsX = element.scrollWidth > element.clientWidth + 1;
        const overflowsY = element.scrollHeight > element.clientHeight + 1;
        if (!overflowsX && !overflowsY) continue;
        const text = element.textContent.trim();
        // An app bar's title may always end in an ellipsis: the bar has one line for it.
        const shortenable = !ellipsisIsCut || element.closest('header') !== null;
        if (overflowsX && style.textOverflow === 'ellipsis' && !overflowsY && shortenable) {
          if (!named(element, text)) faults.push(`"${text}" shortened with no name holding it whole`);
        } else {
          faults.push(`"${text.slice(0, 40)}" cut (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`);
        }
      }
    }
    return faults;
  }, options.ellipsisIsCut ?? false);
}

/** Visible elements that reach past the viewport's sides (inside no sideways-scrolling box). */
export function outsideViewport(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const top = document.querySelector('[data-route-page]:not([aria-hidden])') ?? document.body;
    const faults: string[] = [];
    const scrollsSideways = (element: Element): boolean => {
      for (let node = element.parentElement; node !== null && node !== top; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (['auto', 'scroll', 'hidden', 'clip'].includes(style.overflowX)) return true;
      }
      return false;
    };
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      if (!element.checkVisibility() || element.closest('svg') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(element)) {
        const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        faults.push(`${element.tagName.toLowerCase()} "${label}" spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
      }
    }
    return faults;
  });
}

/**
 * Sets the root text size to `percent` and answers the texts of the screen on top that did not
 * grow with it (their size fixed in pixels), with their sizes before and after. Text in SVG is
 * left out unless the drawing lies in `drawnAtPixelSize` (a chart laid out in pixels).
 */
export function textsThatDoNotGrow(page: Page, percent: number, drawnAtPixelSize: string | null = null): Promise<string[]> {
  return page.evaluate(async ({ percent, drawnAtPixelSize }) => {
    const top = document.querySelector('[data-route-page]:not([aria-hidden])') ?? document.body;
    // A drawing's text scales with its box, except in drawings made at their pixel size.
    const inScaledDrawing = (element: Element): boolean => {
      const svg = element.closest('svg');
      return svg !== null && (drawnAtPixelSize === null || svg.closest(drawnAtPixelSize) === null);
    };
    const texts = [...top.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        !inScaledDrawing(element) &&
        element.checkVisibility() &&
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
    );
    // Sizes that change with a transition (a navigation label) are read once it has ended.
    const transitionsEnded = async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished));
    };
    await transitionsEnded();
    const before = texts.map((element) => parseFloat(getComputedStyle(element).fontSize));
    document.documentElement.style.fontSize = `${percent}%`;
    await transitionsEnded();
    const faults: string[] = [];
    texts.forEach((element, i) => {
      const after = parseFloat(getComputedStyle(element).fontSize);
      // A little below the full factor allows for rounding.
      if (after < before[i]! * (percent / 100) * 0.95) faults.push(`"${element.textContent.trim().slice(0, 30)}" ${before[i]} px → ${after} px`);
    });
    return faults;
  }, { percent, drawnAtPixelSize });
}

/**
 * A calendar in a dialog whose day grid reaches the dialog's side, or past it: the grid must
 * keep `gap` px of the dialog's own surface on either side of it.
 */
export function calendarsTouchingDialogEdges(page: Page, gap = 8): Promise<string[]> {
  return page.evaluate((gap) => {
    const faults: string[] = [];
    for (const grid of document.querySelectorAll<HTMLElement>('[role="dialog"] [role="grid"]')) {
      if (!grid.checkVisibility()) continue;
      const paper = grid.closest<HTMLElement>('.MuiDialog-paper') ?? grid.closest<HTMLElement>('[role="dialog"]')!;
      const [outer, inner] = [paper.getBoundingClientRect(), grid.getBoundingClientRect()];
      // The widest row of days: the grid's own box may be narrower than what it holds.
      const rows = [...grid.querySelectorAll<HTMLElement>('[role="row"]')].map((row) => row.getBoundingClientRect());
      const left = Math.min(inner.left, ...rows.map((row) => row.left));
      const right = Math.max(inner.right, ...rows.map((row) => row.right), grid.scrollWidth > grid.clientWidth ? inner.left + grid.scrollWidth : 0);
      if (left - outer.left < gap || outer.right - right < gap) {
        faults.push(`calendar days span ${Math.round(left)}..${Math.round(right)} in a dialog of ${Math.round(outer.left)}..${Math.round(outer.right)}`);
      }
    }
    return faults;
  }, gap);
}
