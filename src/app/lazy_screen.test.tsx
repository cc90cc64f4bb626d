/*
 * Exercises the three ways a lazily loaded screen can appear: after a wait, at once when
 * preloaded, and on a new mount after a failed fetch. A counting fake loader stands in for the
 * module import and shows how often the code was fetched.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Catches the rejected fetch, which React rethrows while rendering. Once failed it stays failed,
 * so a retry needs a new mount.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>Could not load</p> : this.props.children;
  }
}

/** A module loader that fails the first `failures` times, then gives the screen. */
function loader(failures = 0) {
  let calls = 0;
  const load = () => {
    calls += 1;
    // With `loader(1)`, call 1 rejects and call 2 gives the screen.
    return calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
  };
  return { load, calls: () => calls };
}

describe('a screen loaded on demand', () => {
  it('shows a busy page, then the screen with its props, under its own name', async () => {
    const Screen = lazyScreen('Greeting', loader().load);
    const { container } = render(<Screen name="Ada" />);
    // Has to come before the first `await`, while the load is still pending.
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(await screen.findByText('Hello Ada')).toBeVisible();
    expect(Screen.name).toBe('Greeting');
  });

  it('renders at once when its code was preloaded, fetching it once', async () => {
    const { load, calls } = loader();
    const Screen = lazyScreen('Greeting', load);
    await Screen.preload();
    // The second preload reuses the first one's promise, hence the single call counted below.
    await Screen.preload();
    render(<Screen name="Grace" />);
    // A synchronous query: it would fail if the fallback were shown first.
    expect(screen.getByText('Hello Grace')).toBeVisible();
    expect(calls()).toBe(1);
  });

  it('fetches again on the next mount after a failed fetch', async () => {
    const { load, calls } = loader(1);
    const Screen = lazyScreen('Greeting', load);
    const first = render(
      <Boundary>
        <Screen name="Ada" />
      </Boundary>,
    );
    expect(await screen.findByText('Could not load')).toBeVisible();
    // Mounting anew matters, because React keeps the failure of a lazy component.
    first.unmount();
    render(<Screen name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeVisible();
    expect(calls()).toBe(2);
  });
});
