import { describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './navigator_controller';
import { initialRouteNames, withName, type PageRoute, type RouteGenerator } from './route';

// Routes whose name starts with "/named" carry their settings; the others are anonymous.
const generator: RouteGenerator = (name, args) => {
  if (name === '/broken') throw new TypeError('wrong argument');
  const settings = name?.startsWith('/named') ? { name, arguments: args } : null;
  return { settings, builder: () => name };
};

function navigator(initialRoute = '/') {
  return new NavigatorController({ onGenerateRoute: generator, initialRoute });
}

function builtNames(nav: NavigatorController): unknown[] {
  return nav.getSnapshot().map((entry) => entry.route.builder());
}

const anonymous = (label: string): PageRoute => ({ settings: null, builder: () => label });

describe('initial routes', () => {
  it.each([
    ['/splash', ['/', '/splash']],
    ['/', ['/']],
    ['/a/b', ['/', '/a', '/a/b']],
    ['plain', ['plain']],
  ])('%s stacks %j', (initial, expected) => {
    expect(initialRouteNames(initial)).toEqual(expected);
    expect(builtNames(navigator(initial))).toEqual(expected);
  });

  it('stacks the initial route alone when asked to', () => {
    const nav = new NavigatorController({ onGenerateRoute: generator, initialRoute: '/splash', initialRouteAlone: true });
    expect(builtNames(nav)).toEqual(['/splash']);
    expect(nav.canPop()).toBe(false);
  });
});

describe('push and pop', () => {
  it('settles a push with the result its page is popped with', async () => {
    const nav = navigator();
    const pending = nav.push<number>('/a');
    expect(nav.pop(42)).toBe(true);
    await expect(pending).resolves.toBe(42);
    expect(builtNames(nav)).toEqual(['/']);
  });

  it('never pops the bottom page', () => {
    const nav = navigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(builtNames(nav)).toEqual(['/']);
  });

  it('replaces the top page and settles the replaced push with the given result', async () => {
    const nav = navigator();
    const first = nav.push('/a');
    const second = nav.pushReplacement<string>('/b', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(builtNames(nav)).toEqual(['/', '/b']);
    nav.pop('done');
    await expect(second).resolves.toBe('done');
  });

  it('creates a fresh route for every navigation to the same name', () => {
    const nav = navigator();
    void nav.push('/a');
    void nav.push('/a');
    const [, first, second] = nav.getSnapshot();
    expect(first!.id).not.toBe(second!.id);
    expect(first!.route).not.toBe(second!.route);
  });
});

describe('push and remove', () => {
  it('removes every page below with remove-all and settles their pushes without a result', async () => {
    const nav = navigator('/splash');
    const removed = nav.push('/a');
    void nav.pushAndRemoveAll('/home');
    await expect(removed).resolves.toBeUndefined();
    expect(builtNames(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('removes pages only down to the first one the predicate keeps', () => {
    const nav = navigator();
    void nav.push('/named/portal');
    void nav.push('/a');
    void nav.push('/b');
    void nav.pushAndRemoveUntil('/c', withName('/named/portal'));
    expect(builtNames(nav)).toEqual(['/', '/named/portal', '/c']);
  });

  it('pushes a route built by the caller, with no visible name', () => {
    const nav = navigator();
    void nav.pushRouteAndRemoveUntil(anonymous('shell'), () => false);
    expect(builtNames(nav)).toEqual(['shell']);
    expect(nav.current.name).toBeNull();
  });
});

describe('pop until', () => {
  it('stops at the nearest route whose visible name matches', () => {
    const nav = navigator();
    void nav.push('/named/home');
    void nav.push('/named/dashboard');
    void nav.push('/a');
    nav.popUntil(withName('/named/home', '/named/dashboard'));
    expect(builtNames(nav)).toEqual(['/', '/named/home', '/named/dashboard']);
  });

  it('does not see names of routes generated without settings', () => {
    const nav = navigator();
    void nav.push('/home');
    void nav.push('/a');
    nav.popUntil(withName('/home'));
    // "/home" carries no settings, so nothing matched and only the bottom page is left.
    expect(builtNames(nav)).toEqual(['/']);
    expect(nav.routes.map((route) => route.name)).toEqual([null]);
  });
});

describe('a generator that throws', () => {
  it.each([
    ['push', (nav: NavigatorController) => nav.push('/broken')],
    ['pushReplacement', (nav: NavigatorController) => nav.pushReplacement('/broken')],
    ['pushAndRemoveAll', (nav: NavigatorController) => nav.pushAndRemoveAll('/broken')],
  ])('%s raises to the caller and leaves the stack as it was', (_label, navigate) => {
    const nav = navigator('/splash');
    const listener = vi.fn();
    nav.subscribe(listener);
    expect(() => navigate(nav)).toThrow(TypeError);
    expect(builtNames(nav)).toEqual(['/', '/splash']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('back requests and pop scopes', () => {
  it('pops on maybePop when no scope refuses, and reports an unhandled back on one page', () => {
    const nav = navigator();
    void nav.push('/a');
    expect(nav.maybePop()).toBe(true);
    expect(nav.maybePop()).toBe(false);
    expect(builtNames(nav)).toEqual(['/']);
  });

  it('keeps a page whose scope refuses and tells the scope, even on a one-page stack', () => {
    const nav = navigator();
    const onPopInvoked = vi.fn();
    const bottom = nav.getSnapshot()[0]!.id;
    nav.registerPopScope(bottom, { canPop: () => false, onPopInvoked });
    expect(nav.interceptsBack).toBe(true);
    expect(nav.maybePop('r')).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(false, 'r');
    expect(builtNames(nav)).toEqual(['/']);
  });

  it('lets pop override a refusing scope, which hears that it popped', () => {
    const nav = navigator();
    void nav.push('/a');
    const onPopInvoked = vi.fn();
    nav.registerPopScope(nav.current.id, { canPop: () => false, onPopInvoked });
    expect(nav.pop('x')).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(true, 'x');
  });

  it('forgets a scope once it is removed', () => {
    const nav = navigator();
    const remove = nav.registerPopScope(nav.current.id, { canPop: () => false, onPopInvoked: vi.fn() });
    remove();
    expect(nav.interceptsBack).toBe(false);
    expect(nav.maybePop()).toBe(false);
  });
});

describe('route info', () => {
  it('shows the settings, the top and the bottom of the stack', () => {
    const nav = navigator();
    void nav.push('/named/x', { id: 1 });
    expect(nav.routes).toMatchObject([
      { settings: null, name: null, isCurrent: false, isFirst: true },
      {
        settings: { name: '/named/x', arguments: { id: 1 } },
        name: '/named/x',
        isCurrent: true,
        isFirst: false,
      },
    ]);
  });
});

describe('back interceptors', () => {
  it('reach back before the page while active, the latest first, and stop once removed', () => {
    const nav = navigator();
    void nav.push('/a');
    const first = { active: true, handleBack: vi.fn() };
    const second = { active: false, handleBack: vi.fn() };
    nav.addBackInterceptor(first);
    const removeSecond = nav.addBackInterceptor(second);

    expect(nav.maybePop()).toBe(true);
    expect(first.handleBack).toHaveBeenCalledTimes(1);
    expect(builtNames(nav)).toEqual(['/', '/a']);

    second.active = true;
    nav.maybePop();
    expect(second.handleBack).toHaveBeenCalledTimes(1);
    expect(first.handleBack).toHaveBeenCalledTimes(1);

    removeSecond();
    first.active = false;
    expect(nav.maybePop()).toBe(true);
    expect(builtNames(nav)).toEqual(['/']);
  });

  it('keep back inside the app on a one-page stack while active', () => {
    const nav = navigator();
    const interceptor = { active: true, handleBack: vi.fn() };
    nav.addBackInterceptor(interceptor);
    expect(nav.interceptsBack).toBe(true);
    interceptor.active = false;
    expect(nav.interceptsBack).toBe(false);
  });
});
