import { Notifier, notifierProvider } from '../../platform/state';

class ShellTabIndexNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Any integer; the shell clamps it to its four tabs for display. */
  set(index: number): void {
    this.state = index;
  }
}

/**
 * The user shell's tab (0 home, 1 analytics, 2 settings, 3 profile). It lives as long as the
 * process: nothing resets it, sign-out included.
 */
export const shellTabIndexProvider = notifierProvider(() => new ShellTabIndexNotifier(), {
  name: 'shellTabIndexProvider',
});
