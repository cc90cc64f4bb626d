/*
 * Drives a real controller through a rendered view and checks what the user would see after pushes
 * and pops. The generator turns route names into small pages that expose local state, stack
 * position or draw counts. Stack changes run inside `act`, so React has applied them before the
 * next assertion reads the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { usePopScope, useRouteInfo } from './hooks';
import { useScreenTitle } from './screen_title';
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
  // Starting at tab 2, a refused pop arrives with `didPop` false and moves to tab 0, which makes
  // `canPop` true for the next attempt.
  usePopScope({ canPop: tab === 0, onPopInvoked: (didPop) => !didPop && setTab(0) });
  return <p>tab {tab}</p>;
}

/**
 * Shared by the whole module and never cleared, so tests compare counts taken before and after an
 * action.
 */
const drawn: string[] = [];

/** A screen as the app writes them: a title and a pop scope; it notes each time it is drawn. */
function Titled({ title }: { title: string }) {
  drawn.push(title);
  useScreenTitle(title);
  usePopScope({ canPop: true });
  return <p>{title}</p>;
}

/**
 * Only `/named` carries settings; other pages report a null name although their label shows the
 * requested one.
 */
const generator: RouteGenerator = (name) => ({
  settings: name === '/named' ? { name } : null,
  builder: () =>
    name === '/guarded' ? <Guarded /> : name?.startsWith('/titled') ? <Titled title={name.slice(1)} /> : <Counter label={name ?? ''} />,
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
    // `void` makes the callback return undefined, which keeps `act` synchronous.
    act(() => void nav.push('/named'));
    // Found by text because role queries skip hidden elements by default.
    const below = screen.getByText(/^\/ 1 below/);
    expect(below).not.toBeVisible();
    expect(screen.getByRole('button', { name: '/named 0 top /named' })).toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: '/ 1 top unnamed' })).toBeVisible();
  });

  it('draws a covered page no more when a page is pushed over it and popped, and gives the title back', () => {
    const nav = new NavigatorController({ onGenerateRoute: generator, initialRoute: '/titled-below' });
    render(<NavigatorView controller={nav} />);
    // Without an `AppNameScope` the app name is empty, so the title has no suffix.
    expect(document.title).toBe('titled-below');
    const before = drawn.filter((title) => title === 'titled-below').length;
    act(() => void nav.push('/titled-above'));
    expect(document.title).toBe('titled-above');
    act(() => void nav.pop());
    expect(document.title).toBe('titled-below');
    expect(drawn.filter((title) => title === 'titled-below')).toHaveLength(before);
  });

  it('lets a page refuse back and handle it, then pop once it allows', () => {
    const nav = setUp();
    act(() => void nav.push('/guarded'));
    act(() => void nav.maybePop());
    expect(screen.getByText('tab 0')).toBeVisible();
    expect(nav.routes).toHaveLength(2);
    act(() => void nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText(/^tab/)).toBeNull();
  });
});
