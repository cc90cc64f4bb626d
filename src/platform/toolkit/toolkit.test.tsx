/*
 * Exercises the toolkit through what a user would see: messages, dialogs, sheets, the date picker,
 * the indexed stack and the lifecycle hooks. Most tests mount the host on a controller of their
 * own, call that controller from outside React, then look at the DOM or at the promise it
 * returned. Time is faked throughout, so display times and exit transitions pass only when a test
 * advances the clock. Calls that change what a mounted host shows are wrapped in `act`, so React
 * has rendered before the next query.
 */
import { Button, DialogContent } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadDatePicker, showDatePicker } from './date_picker';
import { IndexedStack } from './indexed_stack';
import { useIsMounted, usePostFrameCallback } from './lifecycle_hooks';
import { ToolkitController, type OverlayContent, type OverlayOptions } from './toolkit_controller';
import { ToolkitHost } from './toolkit_host';

/**
 * A new controller for each call keeps queues, overlays and page owners from leaking between
 * tests, which the shared `toolkit` would not. The host is imported directly instead of its lazy
 * wrapper, so content is on screen as soon as `act` returns.
 */
function mountHost() {
  const controller = new ToolkitController();
  render(<ToolkitHost controller={controller} />);
  return controller;
}

/** Opens an overlay inside act without waiting for its result. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  // The assertion `!` holds because `act` runs its callback synchronously, so the variable is set
  // before it is returned.
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  // Handed back while still pending: it settles only when the overlay closes, so waiting for it
  // here would block the test before it could click anything.
  return result;
}

/** Lets transitions and settled promises run under fake timers. */
async function elapse(ms: number) {
  // The async forms let promise callbacks run between timers, so a timer that is set while time
  // advances, such as the next snack bar's, can also fire within the same span.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// Must come before a test shows anything, because the controller sets its timers with whichever
// `setTimeout` is installed at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

// Real timers are back between tests, so hooks such as the date picker's `beforeAll` import do not
// run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('dialogs and bottom sheets', () => {
  type Open = (c: ToolkitController, content: OverlayContent<string>, o?: OverlayOptions) => Promise<string | undefined>;
  // Both kinds go through the same `openOverlay`, so one table holds them to the same rules for
  // closing.
  const kinds: Array<[string, Open]> = [
    ['dialog', (c, content, o) => c.showDialog(content, o)],
    ['bottom sheet', (c, content, o) => c.showBottomSheet(content, o)],
  ];
  const content: OverlayContent<string> = (close) => (
    <DialogContent>
      <Button onClick={() => close('chosen')}>Choose</Button>
    </DialogContent>
  );

  it.each(kinds)('a %s resolves with the value its content closes it with, and leaves', async (_kind, open) => {
    const controller = mountHost();
    const result = opened(() => open(controller, content));
    fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
    // The promise resolves as soon as `close` is called, while the entry is still listed with
    // `open` false. It is removed only once its exit is reported, hence the second of transition
    // time before the absence check.
    await expect(result).resolves.toBe('chosen');
    await elapse(1000);
    expect(screen.queryByRole('button', { name: 'Choose' })).not.toBeInTheDocument();
  });

  it.each(kinds)('a %s dismissed with Escape resolves with nothing', async (_kind, open) => {
    const controller = mountHost();
    const result = opened(() => open(controller, content));
    // The key event starts at a button inside the content and has to bubble up to the overlay, as
    // it would with focus in the dialog.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Choose' }), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  it('a dialog that is not dismissible ignores Escape', async () => {
    const controller = mountHost();
    const settled = vi.fn();
    // The promise stays pending here, so a spy is attached instead of awaiting it, which would
    // hang the test.
    void opened(() => controller.showDialog(content, { dismissible: false })).then(settled);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Choose' }), { key: 'Escape' });
    await elapse(1000);
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Choose' })).toBeInTheDocument();
  });

  // Runs on the controller alone, without a host. Nothing therefore calls `overlayExited`, and
  // closed overlays stay in the snapshot with `open` false.
  it('back closes only the topmost overlay, and not one that is not dismissible', async () => {
    const controller = new ToolkitController();
    void controller.showDialog(content);
    const sheet = controller.showBottomSheet(content);
    expect(controller.hasOpenOverlay).toBe(true);
    controller.dismissTopOverlay();
    await expect(sheet).resolves.toBeUndefined();

    const locked = vi.fn();
    void controller.showDialog(content, { dismissible: false }).then(locked);
    // The locked dialog is now the topmost open entry, and the search stops there: back does not
    // fall through to the first dialog beneath it.
    controller.dismissTopOverlay();
    // One microtask turn is enough for `locked` to have run if the call had resolved the promise.
    await Promise.resolve();
    expect(locked).not.toHaveBeenCalled();
    // Three entries are listed, but the sheet is closed, which leaves the first dialog and the
    // locked one.
    expect(controller.snapshot().overlays.filter((o) => o.open)).toHaveLength(2);
  });

  it('keeps the first result when content closes again after a dismissal', async () => {
    const controller = mountHost();
    let closeLater!: (value?: string) => void;
    const result = opened(() =>
      controller.showDialog<string>((close) => {
        // Keeps the `close` function beyond the render, as content does that awaits a save before
        // closing.
        closeLater = close;
        return <DialogContent>saving</DialogContent>;
      }),
    );
    fireEvent.keyDown(screen.getByText('saving'), { key: 'Escape' });
    // Needs no `act`: the overlay is already done, so this call returns before it publishes
    // anything. The result stays undefined and 'saved' is lost.
    closeLater('saved');
    await expect(result).resolves.toBeUndefined();
  });
});

describe('snack bars', () => {
  it('shows a message and removes it once its time is up', async () => {
    const controller = mountHost();
    act(() => void controller.showSnackBar({ message: 'Family member added', durationMs: 3000 }));
    expect(screen.getByText('Family member added')).toBeInTheDocument();
    // One millisecond short of the 3000, so the message must still be there. The next 1000 ms
    // cover that last millisecond and the exit transition.
    await elapse(2999);
    expect(screen.getByText('Family member added')).toBeInTheDocument();
    await elapse(1000);
    expect(screen.queryByText('Family member added')).not.toBeInTheDocument();
  });

  it('shows queued messages one after another, each for its own time', async () => {
    const controller = mountHost();
    act(() => {
      controller.showSnackBar({ message: 'first' });
      controller.showSnackBar({ message: 'second', durationMs: 2000 });
    });
    expect(screen.queryByText('second')).not.toBeInTheDocument();
    // 4000 is the default time of 'first', and the extra 500 leaves room for its exit. The 2000 ms
    // of 'second' begin only after that exit, not when it was queued, so it is still on screen
    // here.
    await elapse(4000 + 500);
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    expect(screen.getByText('second')).toBeInTheDocument();
    await elapse(2000 + 500);
    expect(screen.queryByText('second')).not.toBeInTheDocument();
  });

  it('puts a replacement in the place of the message on screen at once, for its own time', async () => {
    const controller = mountHost();
    let handle!: ReturnType<typeof controller.showSnackBar>;
    act(() => {
      handle = controller.showSnackBar({ message: 'Working...', durationMs: 60_000 });
      controller.showSnackBar({ message: 'later' });
    });
    // Replacing the message at the head clears its 60-second timer and starts one of 3 seconds. If
    // the old timer were kept, `startFirst` would return early and 'Done' would stay for the rest
    // of the minute.
    act(() => void handle.replace({ message: 'Done', durationMs: 3000 }));
    expect(screen.getByText('Done')).toBeInTheDocument();
    expect(screen.queryByText('Working...')).not.toBeInTheDocument();
    await elapse(3000 + 500);
    expect(screen.queryByText('Done')).not.toBeInTheDocument();
    expect(screen.getByText('later')).toBeInTheDocument();
    // Once gone, a replacement is queued like any other message.
    act(() => void handle.replace({ message: 'again' }));
    // The handle's id has left the queue by now, so `replace` falls back to `showSnackBar` and the
    // message goes behind 'later' instead of taking its place.
    expect(controller.snapshot().snackBars.map((entry) => entry.options.message)).toEqual(['later', 'again']);
  });

  it('hides the current message at once when asked, and the next follows', async () => {
    const controller = mountHost();
    act(() => {
      controller.showSnackBar({ message: 'Downloading Report...' });
      controller.showSnackBar({ message: 'No Measuring Data received', color: '#EF4444' });
      // Marks only the first entry as closed. It keeps its place at the head until its exit is
      // reported, so the second message needs the 500 ms below before it can appear.
      controller.hideCurrentSnackBar();
    });
    await elapse(500);
    expect(screen.queryByText('Downloading Report...')).not.toBeInTheDocument();
    expect(screen.getByText('No Measuring Data received')).toBeInTheDocument();
  });

  // No theme provider is mounted, so 'error' resolves to the main error colour of the default MUI
  // theme. The CSS colour is the same value in decimal: EF is 239 and 44 is 68.
  it.each([
    ['a palette colour', 'error' as const, 'rgb(211, 47, 47)'],
    ['a CSS colour', '#EF4444', 'rgb(239, 68, 68)'],
  ])('paints %s', (_name, color, background) => {
    const controller = mountHost();
    act(() => void controller.showSnackBar({ message: 'Access denied', color, floating: true }));
    const bar = screen.getByRole('alert');
    expect(getComputedStyle(bar).backgroundColor).toBe(background);
  });

  // jsdom applies no media queries, so read what the last wide-screen rule leaves in force.
  function wideScreenPlacement(element: Element): Record<string, string> {
    // Filled in style sheet order, so a later matching rule overwrites an earlier one. Specificity
    // is not weighed, only order.
    const placement: Record<string, string> = {};
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        // 600 px is the default `sm` breakpoint of MUI. The condition is compared as text, so its
        // spelling without a space matters.
        if (!(rule instanceof CSSMediaRule) || !rule.conditionText.includes('min-width:600px')) continue;
        for (const inner of Array.from(rule.cssRules)) {
          if (!(inner instanceof CSSStyleRule) || !element.matches(inner.selectorText)) continue;
          for (const property of ['left', 'right', 'transform']) {
            const value = inner.style.getPropertyValue(property);
            // An empty string means the rule does not set the property, so the value found earlier
            // stays.
            if (value !== '') placement[property] = value;
          }
        }
      }
    }
    return placement;
  }

  it('spans the full width on wide screens unless floating', () => {
    const controller = mountHost();
    act(() => void controller.showSnackBar({ message: 'Measurement saved' }));
    const root = screen.getByRole('alert').closest('.MuiSnackbar-root')!;
    // Exact equality requires all three properties. With `left` and `right` at 0, a remaining
    // centring transform would still push the bar sideways.
    expect(wideScreenPlacement(root)).toEqual({ left: '0px', right: '0px', transform: 'none' });
  });
});

describe('overlays of a page', () => {
  /** A stand-in for the navigator: the id of the page on top, and its listeners. */
  function pages(initial: number) {
    // Shared by `currentPage` and `show`, so the controller reads the new page when it is
    // notified.
    let top: number | undefined = initial;
    const listeners = new Set<() => void>();
    return {
      source: {
        currentPage: () => top,
        subscribe: (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      show(page: number | undefined) {
        // Has to be set before the listeners run, because the controller asks for the current page
        // from inside its listener.
        top = page;
        act(() => listeners.forEach((listener) => listener()));
      },
    };
  }

  // Both cases differ from the owner id 1, and an undefined top counts as a different page too.
  it.each([
    ['covered by another page', 2],
    ['removed with the whole stack', undefined],
  ])('close with nothing once their page is %s, while app-wide ones stay', async (_case, next) => {
    const controller = mountHost();
    const stack = pages(1);
    // Must precede the calls that show something: the owner is recorded at that moment, and
    // entries shown earlier would have none and stay open.
    controller.followPages(stack.source);
    const dialog = opened(() => controller.showDialog<string>(() => <DialogContent>Page dialog</DialogContent>));
    const sheet = opened(() => controller.showBottomSheet<string>(() => <DialogContent>Page sheet</DialogContent>));
    // A minute of display time rules out that the message disappears by timing out in the second
    // that passes below.
    act(() => void controller.showSnackBar({ message: 'Page message', durationMs: 60_000 }));
    act(() => void controller.showSnackBar({ message: 'Queued page message' }));
    act(() => void controller.showSnackBar({ message: 'App message', scope: 'app', durationMs: 60_000 }));
    // The 'app' scope records no owner, so page changes pass this dialog by.
    const kept = opened(() => controller.showDialog<string>((close) => <Button onClick={() => close('kept')}>Keep</Button>, { scope: 'app' }));
    expect(screen.getByText('Page message')).toBeVisible();

    // One notification closes the message on screen, drops the queued page message without showing
    // it, and closes the dialog and the sheet with undefined.
    stack.show(next);
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    await elapse(1000);
    expect(screen.queryByText('Page dialog')).not.toBeInTheDocument();
    expect(screen.queryByText('Page message')).not.toBeInTheDocument();
    expect(screen.queryByText('Queued page message')).not.toBeInTheDocument();
    // The app-wide message follows at once, not after the page's queued one.
    expect(screen.getByText('App message')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await expect(kept).resolves.toBe('kept');
  });

  it('stay open while their page stays on top', async () => {
    const controller = mountHost();
    const stack = pages(1);
    controller.followPages(stack.source);
    void opened(() => controller.showDialog<string>(() => <DialogContent>Page dialog</DialogContent>));
    // Notifies the listeners although the top page is the same, as a source may do. The owner
    // equals the current page, so nothing is closed.
    stack.show(1);
    await elapse(1000);
    expect(screen.getByText('Page dialog')).toBeVisible();
  });
});

describe('date picker', () => {
  // Its code is loaded on demand; once loaded, the dialog opens at once.
  beforeAll(() => preloadDatePicker());

  // The last day carries a time of 14:30, which must not show up in a result.
  const options = {
    firstDate: new Date(1920, 0, 1),
    lastDate: new Date(2024, 5, 15, 14, 30),
  };

  it('returns the chosen day at local midnight', async () => {
    const controller = mountHost();
    // The module is already loaded, so the dialog opens within this call. Otherwise it would open
    // only after the import, and the query on the next line would find nothing.
    const result = opened(() => showDatePicker({ ...options, initialDate: new Date(2024, 5, 10) }, controller));
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const chosen = await result;
    // Months count from zero, so this is 12 June 2024 at 00:00 local time.
    expect(chosen).toEqual(new Date(2024, 5, 12));
  });

  it('returns nothing when cancelled', async () => {
    const controller = mountHost();
    const result = opened(() => showDatePicker({ ...options, initialDate: new Date(2024, 5, 10) }, controller));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('opens inside the range and offers no day after the last', async () => {
    const controller = mountHost();
    // The initial day lies beyond the range and is clamped to 15 June 2024, so the calendar opens
    // on June and the 16th is the first day past the limit. OK without a click returns the clamped
    // day.
    const result = opened(() => showDatePicker({ ...options, initialDate: new Date(2030, 0, 1) }, controller));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('gridcell', { name: '16' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(new Date(2024, 5, 15));
  });
});

describe('indexed stack', () => {
  // The count lives in the component's own state, so unmounting it would bring it back to 0.
  function Tally({ name }: { name: string }) {
    const [count, setCount] = useState(0);
    return <Button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</Button>;
  }
  function Tabs({ index }: { index: number }) {
    return (
      <IndexedStack index={index}>
        <Tally name="home" />
        <Tally name="profile" />
      </IndexedStack>
    );
  }

  it('shows only the child at the index and keeps the hidden ones with their state', () => {
    const view = render(<Tabs index={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    view.rerender(<Tabs index={1} />);
    // Role queries skip elements outside the accessibility tree, so this proves that the child is
    // hidden, not that it is unmounted. The count of 1 after switching back shows that it was
    // kept.
    expect(screen.queryByRole('button', { name: /home/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'profile 0' })).toBeVisible();
    view.rerender(<Tabs index={0} />);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });
});

describe('post-frame callback and mounted check', () => {
  // Passes the mounted check out during render, so a test can still call it after the component
  // has gone.
  function Redirecting({ onFrame, report }: { onFrame: () => void; report: (isMounted: () => boolean) => void }) {
    usePostFrameCallback(onFrame);
    report(useIsMounted());
    return <p>page</p>;
  }

  it('runs after the first frame while the view is shown', async () => {
    const onFrame = vi.fn();
    render(<Redirecting onFrame={onFrame} report={() => undefined} />);
    // Effects have run by now, but the callback waits in a zero-delay timer that the fake clock
    // holds until `elapse(0)`.
    expect(onFrame).not.toHaveBeenCalled();
    await elapse(0);
    expect(onFrame).toHaveBeenCalledOnce();
  });

  it('does not run once the view has left, and the mounted check turns false', async () => {
    const onFrame = vi.fn();
    let isMounted: () => boolean = () => true;
    const view = render(<Redirecting onFrame={onFrame} report={(check) => (isMounted = check)} />);
    // `render` flushes effects before it returns, so the check already reads true here.
    expect(isMounted()).toBe(true);
    // Unmounting before the clock moves runs both clean-ups: the pending timer is cleared and the
    // mounted flag is set to false. The 100 ms that follow would expose a timer left running.
    view.unmount();
    await elapse(100);
    expect(onFrame).not.toHaveBeenCalled();
    expect(isMounted()).toBe(false);
  });
});
