/*
 * Runs the React bindings against real containers and checks what components show and what
 * listeners receive. A test creates its own container and renders under a `StateScope`, so the
 * providers declared at module level start from fresh state there. State changes come from button
 * clicks or from calling the notifier read out of the same container; both reach the same object.
 * Changes that should re-render are wrapped in `act`, so React has finished its work before the
 * assertions run.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorView } from '../navigation';
import { matchAsync } from './async_value';
import { createStateContainer, type StateContainer } from './container';
import { Notifier } from './notifier';
import { futureProvider, notifierProvider } from './providers';
import { StateScope, useListen, useNotifier, useWatch } from './react';

class Counter extends Notifier<number> {
  /**
   * Static, so every `Counter` shares this one mock, whichever provider or container built it. A
   * test that counts disposals must clear it first.
   */
  static readonly cleanups = vi.fn();
  build(): number {
    this.ref.onDispose(Counter.cleanups);
    return 0;
  }
  increment(): void {
    this.state += 1;
  }
}

const counterProvider = notifierProvider(() => new Counter());
/**
 * Built from the same class as `counterProvider`; only `autoDispose` differs, so a clean-up seen
 * after the last unmount comes from that option.
 */
const workflowProvider = notifierProvider(() => new Counter(), { autoDispose: true });

function CounterView({ label = 'count', source = counterProvider }) {
  const count = useWatch(source);
  const notifier = useNotifier(source);
  return (
    <button type="button" onClick={() => notifier.increment()}>
      {label} {count}
    </button>
  );
}

function renderIn(container: StateContainer, ui: React.ReactNode) {
  return render(<StateScope container={container}>{ui}</StateScope>);
}

/**
 * Auto-dispose decides in a queued microtask after the last unmount. Awaiting an async `act` lets
 * that microtask run, so a check for disposal made before this would be too early.
 */
const flushMicrotasks = () => act(async () => {});

describe('React bindings', () => {
  it('render the watched state again when a notifier changes it', () => {
    const container = createStateContainer();
    renderIn(container, <CounterView />);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('count 1');
    act(() => container.read(counterProvider.notifier).increment());
    expect(screen.getByRole('button')).toHaveTextContent('count 2');
  });

  it('call the latest listener on each change while mounted, and none after unmount', () => {
    const container = createStateContainer();
    const seen: string[] = [];
    function Listening() {
      const [tag, setTag] = useState('first');
      useListen(counterProvider, (previous, next) => seen.push(`${tag}:${previous}->${next}`));
      return (
        <button type="button" onClick={() => setTag('second')}>
          retag
        </button>
      );
    }
    const view = renderIn(container, <Listening />);
    const notifier = container.read(counterProvider.notifier);
    act(() => notifier.increment());
    // Re-renders with a new listener closure while the subscription stays in place. The next
    // change must therefore be logged as `second:1->2`, not with the stale `first` tag.
    act(() => screen.getByRole('button').click());
    act(() => notifier.increment());
    view.unmount();
    // Moves the count from 2 to 3 with no component left, so a leaked subscription would add a
    // third entry to `seen`.
    notifier.increment();
    expect(seen).toEqual(['first:0->1', 'second:1->2']);
  });

  it('keep a page\'s `whenCurrent` listener silent while another page covers it, even in the push\'s own task', () => {
    const container = createStateContainer();
    const seen: string[] = [];
    function Listening({ tag }: { tag: string }) {
      useListen(counterProvider, (_previous, next) => seen.push(`${tag}:${next}`), { whenCurrent: true });
      return null;
    }
    const navigator = new NavigatorController({
      onGenerateRoute: (name) => ({ settings: null, builder: () => <Listening tag={name ?? ''} /> }),
      initialRoute: 'below',
    });
    renderIn(container, <NavigatorView controller={navigator} />);
    const notifier = container.read(counterProvider.notifier);
    act(() => notifier.increment());
    // The push and the change to 2 share one task: the navigator already has `above` on top, but
    // React has not mounted it yet. `below` stays silent and `above` is not subscribed, so nobody
    // records 2, and it is not replayed after the pop.
    act(() => {
      void navigator.push('above');
      notifier.increment();
    });
    act(() => notifier.increment());
    act(() => void navigator.pop());
    act(() => notifier.increment());
    expect(seen).toEqual(['below:1', 'above:3', 'below:4']);
  });

  it('show a future provider as loading, then its data', async () => {
    let resolve!: (value: string) => void;
    // The promise's executor runs synchronously during the first render's read, so `resolve` is
    // assigned by the time `renderIn` returns.
    const latest = futureProvider(() => new Promise<string>((res) => (resolve = res)));
    function Latest() {
      return (
        <p>
          {matchAsync(useWatch(latest), {
            loading: () => 'loading',
            data: (value) => `reading ${value}`,
            error: () => 'failed',
          })}
        </p>
      );
    }
    renderIn(createStateContainer(), <Latest />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => {
      resolve('72.5 kg');
      await Promise.resolve();
    });
    expect(screen.getByText('reading 72.5 kg')).toBeInTheDocument();
  });

  it('dispose an auto-dispose notifier when its last component unmounts, not before', async () => {
    Counter.cleanups.mockClear();
    const container = createStateContainer();
    function Screens({ both }: { both: boolean }) {
      return (
        <>
          <CounterView label="a" source={workflowProvider} />
          {both && <CounterView label="b" source={workflowProvider} />}
        </>
      );
    }
    // StrictMode in development unmounts and remounts effects once, which briefly leaves the
    // notifier without users. The microtask check must find it in use again and keep it.
    const view = renderIn(
      container,
      <StrictMode>
        <Screens both />
      </StrictMode>,
    );
    act(() => screen.getByText('a 0').click());
    await flushMicrotasks();
    expect(Counter.cleanups).not.toHaveBeenCalled();

    view.rerender(
      <StateScope container={container}>
        <StrictMode>
          <Screens both={false} />
        </StrictMode>
      </StateScope>,
    );
    await flushMicrotasks();
    expect(Counter.cleanups).not.toHaveBeenCalled();
    expect(screen.getByText('a 1')).toBeInTheDocument();

    view.unmount();
    await flushMicrotasks();
    expect(Counter.cleanups).toHaveBeenCalledOnce();
    // The count had reached 1, so reading 0 shows that the next use builds a new notifier instead
    // of reviving the disposed one.
    expect(container.read(workflowProvider)).toBe(0);
  });
});
