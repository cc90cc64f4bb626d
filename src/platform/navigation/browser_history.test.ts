import { afterEach, describe, expect, it } from 'vitest';
import { bindBrowserHistory, type BrowserHistoryHost } from './browser_history';
import { NavigatorController } from './navigator_controller';

/** A browser history: entries with states, a position, and popstate fired after traversal. */
class FakeBrowser implements BrowserHistoryHost {
  entries: unknown[] = [null];
  index = 0;
  leftTheApp = false;
  private listeners = new Set<(event: { readonly state: unknown }) => void>();

  readonly history = ((self: FakeBrowser) => ({
    get state(): unknown {
      return self.entries[self.index];
    },
    pushState(data: unknown): void {
      self.entries = [...self.entries.slice(0, self.index + 1), structuredClone(data)];
      self.index += 1;
    },
    back(): void {
      void self.traverse(-1);
    },
  }))(this);

  pressBack(): Promise<void> {
    return this.traverse(-1);
  }

  pressForward(): Promise<void> {
    return this.traverse(1);
  }

  private traverse(delta: number): Promise<void> {
    const target = this.index + delta;
    if (target < 0) {
      this.leftTheApp = true;
      return Promise.resolve();
    }
    if (target >= this.entries.length) return Promise.resolve();
    this.index = target;
    // Browsers fire popstate after the traversal, not inside the call.
    return Promise.resolve().then(() => {
      for (const listener of [...this.listeners]) listener({ state: this.entries[this.index] });
    });
  }

  addEventListener(_type: 'popstate', listener: (event: { readonly state: unknown }) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { readonly state: unknown }) => void): void {
    this.listeners.delete(listener);
  }
}

let browser: FakeBrowser;
let unbind: (() => void) | undefined;

afterEach(() => {
  unbind?.();
  unbind = undefined;
});

function setUp(initialRoute: string) {
  browser = new FakeBrowser();
  const nav = new NavigatorController({
    onGenerateRoute: (name, args) => ({ settings: { name, arguments: args }, builder: () => name }),
    initialRoute,
  });
  unbind = bindBrowserHistory(nav, browser);
  return nav;
}

const names = (nav: NavigatorController) => nav.routes.map((route) => route.name);
/** Lets the fake browser's popstate and the binding's reactions run (microtasks only; no time passes). */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('browser back', () => {
  it('pops one page per back while pages are below, then leaves the app', async () => {
    const nav = setUp('/splash');
    void nav.push('/a');
    await browser.pressBack();
    expect(names(nav)).toEqual(['/', '/splash']);
    await browser.pressBack();
    await settle();
    expect(names(nav)).toEqual(['/']);
    await browser.pressBack();
    expect(browser.leftTheApp).toBe(true);
  });

  it('never shows a removed page after push-and-remove-all, and leaves the app next', async () => {
    const nav = setUp('/splash');
    void nav.pushAndRemoveAll('/auth/choice');
    await settle();
    expect(browser.index).toBe(0);
    await browser.pressBack();
    expect(browser.leftTheApp).toBe(true);
    expect(names(nav)).toEqual(['/auth/choice']);
  });

  it('withdraws a guard reached again with forward when there is nothing to pop', async () => {
    const nav = setUp('/splash');
    void nav.pushAndRemoveAll('/home');
    await settle();
    await browser.pressForward();
    await settle();
    expect(browser.index).toBe(0);
    expect(names(nav)).toEqual(['/home']);
  });

  it('hands back to a page that refuses it, on a one-page stack too', async () => {
    const nav = setUp('/');
    let refusing = true;
    const heard: boolean[] = [];
    nav.registerPopScope(nav.current.id, {
      canPop: () => !refusing,
      onPopInvoked: (didPop) => heard.push(didPop),
    });
    await browser.pressBack();
    expect(heard).toEqual([false]);
    expect(names(nav)).toEqual(['/']);
    // Still refusing: the next back must be caught as well.
    expect(browser.index).toBe(1);
    refusing = false;
    nav.popScopeChanged();
    await settle();
    await browser.pressBack();
    expect(browser.leftTheApp).toBe(true);
    expect(heard).toEqual([false]);
  });

  it('writes no route name or argument to the history', async () => {
    const nav = setUp('/splash');
    void nav.push('/secret', { password: 'Hunter2!Hunter2!' });
    await settle();
    expect(JSON.stringify(browser.entries)).not.toMatch(/secret|Hunter2|splash/);
  });
});
