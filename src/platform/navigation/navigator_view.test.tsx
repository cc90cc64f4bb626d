/*
 * Renders NavigatorView over a real NavigatorController and checks how stacked pages behave. The
 * generator turns a route name into a Counter or a Guarded page, and setUp starts the stack at
 * '/'. The tests then drive the controller directly, inside act so that React has re-rendered
 * before the screen is queried.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { usePopScope, useRouteInfo } from './hooks';
import { NavigatorController } from './navigator_controller';
import { NavigatorView } from './navigator_view';
import type { RouteGenerator } from './route';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRouteInfo();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count} {route.isCurrent ? 'top' : 'below'} {route.name ?? 'unnamed'}
    </button>
  );
}

function Guarded() {
  const [tab, setTab] = useState(2);
  usePopScope({ canPop: tab === 0, onPopInvoked: (didPop) => !didPop && setTab(0) });
  return <p>tab {tab}</p>;
}

/**
 * Only '/named' carries settings, so the Counter on '/' reads a null route name and prints
 * 'unnamed' although its label is '/'.
 */
const generator: RouteGenerator = (name) => ({
  settings: name === '/named' ? { name } : null,
  builder: () => (name === '/guarded' ? <Guarded /> : <Counter label={name ?? ''} />),
});

function setUp() {
  const nav = new NavigatorController({ onGenerateRoute: generator, initialRoute: '/' });
  render(<NavigatorView controller={nav} />);
  return nav;
}

describe('NavigatorView', () => {
  it('keeps the page below mounted with its state, hidden while covered', async () => {
    const nav = setUp();
    await userEvent.click(screen.getByRole('button', { name: /^\/ 0/ }));
    act(() => void nav.push('/named'));
    // Found by text because role queries skip the covered page, which is aria-hidden; the count of
    // 1 shows that its state survived the push.
    const below = screen.getByText(/^\/ 1 below/);
    expect(below).not.toBeVisible();
    expect(screen.getByRole('button', { name: '/named 0 top /named' })).toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: '/ 1 top unnamed' })).toBeVisible();
  });

  it('lets a page refuse back and handle it, then pop once it allows', () => {
    const nav = setUp();
    act(() => void nav.push('/guarded'));
    // Tab 2 makes canPop false, so this call leaves the page in place and the callback sets tab 0;
    // the next maybePop then finds canPop true.
    act(() => void nav.maybePop());
    expect(screen.getByText('tab 0')).toBeVisible();
    expect(nav.routes).toHaveLength(2);
    act(() => void nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText(/^tab/)).toBeNull();
  });
});
