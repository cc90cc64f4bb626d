import type { NavigatorController } from './navigator_controller';

/** The part of `window` the binding uses, so tests can hand in their own. */
export interface BrowserHistoryHost {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

// The only thing ever written to history.state: a marker, never a route or an argument.
const GUARD_KEY = 'navigatorBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/**
 * Lets the browser's back button drive the navigator without putting the stack in the
 * browser's history. While the navigator has something for back to do (a page to pop, or a
 * page that refuses to be popped), one extra "guard" entry stands on top of the app's own
 * entry, with the same URL. Back leaves the guard: that is caught and handed to `maybePop`,
 * and the guard is pushed again if back still has something to do. When it has nothing (one
 * page left), the guard is withdrawn, so the next back leaves the app; pages removed from the
 * stack were never in the history, so back can never show them.
 *
 * Returns the unbinding; it leaves the history as it is.
 */
export function bindBrowserHistory(controller: NavigatorController, host: BrowserHistoryHost): () => void {
  // Whether the entry the browser shows is our guard (true after a reload on it, too).
  let onGuard = isGuard(host.history.state);
  // A back() of ours is under way; its popstate is not a user's back.
  let withdrawing = false;

  const sync = (): void => {
    if (withdrawing) return;
    const wanted = controller.interceptsBack;
    if (wanted && !onGuard) {
      host.history.pushState({ [GUARD_KEY]: true }, '');
      onGuard = true;
    } else if (!wanted && onGuard) {
      withdrawing = true;
      host.history.back();
    }
  };

  const onPopState = (event: { readonly state: unknown }): void => {
    const arrivedOnGuard = isGuard(event.state);
    if (withdrawing) {
      withdrawing = false;
      onGuard = arrivedOnGuard;
      sync();
      return;
    }
    onGuard = arrivedOnGuard;
    // Forward onto a guard left in the browser's history: nothing to do but re-check.
    if (!arrivedOnGuard) controller.maybePop();
    sync();
  };

  host.addEventListener('popstate', onPopState);
  const unsubscribe = controller.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}
