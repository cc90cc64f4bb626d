/*
 * Runs `selectDoctorTab` against a real `NavigatorController` and compares the resulting stack,
 * bottom first. Pages are built as plain strings, so a stack can be read back by building each
 * entry. Each case starts from its own stack and checks both the tab written and the routes left.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController, noRoute, type RouteGenerator } from '../../../../platform/navigation';
import { selectDoctorTab } from './doctor_tab_navigation';

// Portal routes carry their name; anything else (a page above the shell) does not.
const generate: RouteGenerator = (name) => ({
  settings: name?.startsWith('/modules/doctor-portal') === true ? { name } : null,
  // Returning the name in place of a page lets `built` identify each entry.
  builder: () => name,
});

const P = '/modules/doctor-portal';

/** A stack of the given routes, bottom first; null is a shell pushed without a name. */
function stackOf(routes: readonly (string | null)[]): NavigatorController {
  const navigator = new NavigatorController({ onGenerateRoute: generate, initialRoute: 'bottom' });
  routes.forEach((route, index) => {
    const page = route === null ? { settings: null, builder: () => 'unnamed shell' } : generate(route, undefined);
    // The first route clears the stack, since `noRoute` keeps nothing, so the initial "bottom"
    // page does not appear in the expected lists. Later routes are simply pushed on top.
    void (index === 0 ? navigator.pushRouteAndRemoveUntil(page, noRoute) : navigator.pushRoute(page));
  });
  return navigator;
}

const built = (navigator: NavigatorController) => navigator.getSnapshot().map((entry) => entry.route.builder());

describe('a tap on the portal bar', () => {
  // The columns are the title, the starting stack, the name of the route whose bar is tapped, the
  // tapped index and the expected stack. In the case with pages above the shell, the history page
  // is popped down to settings; index 3 targets that same route, so nothing is pushed.
  it.each<[string, (string | null)[], string | null, number, (string | null)[]]>([
    ['after sign-in, Home pushes the home shell', [`${P}/dashboard`], `${P}/dashboard`, 0, [`${P}/dashboard`, `${P}/home`]],
    ['then Patients replaces it by a new patients shell', [`${P}/dashboard`, `${P}/home`], `${P}/home`, 1, [`${P}/dashboard`, `${P}/dashboard`]],
    ["the tab of the bar's own route changes nothing", [`${P}/dashboard`, `${P}/analytics`], `${P}/analytics`, 2, [`${P}/dashboard`, `${P}/analytics`]],
    ['a shell of the plain portal route only switches tabs', [P], P, 3, [P]],
    ['a shell without a name pushes the tab, Home included', [null], null, 0, ['unnamed shell', `${P}/home`]],
    ['an index past the tabs means the patients tab', [`${P}/home`], `${P}/home`, 7, [`${P}/home`, `${P}/dashboard`]],
    ['pages above the nearest shell go first', [`${P}/dashboard`, `${P}/settings`, '/products/body-analyzer/history'], `${P}/settings`, 3, [`${P}/dashboard`, `${P}/settings`]],
    ['the bottom route stays, shell or not', ['/products/body-analyzer/history', `${P}/home`], `${P}/home`, 2, ['/products/body-analyzer/history', `${P}/analytics`]],
  ])('%s', (_case, routes, barRoute, index, expected) => {
    const navigator = stackOf(routes);
    const written: number[] = [];
    selectDoctorTab(navigator, (value) => written.push(value), index, barRoute);
    // The tab is written exactly once in each case, with the raw index: even 7 is passed on
    // unchanged. The stack is read straight after the call, so the navigator has to update it
    // synchronously.
    expect(written).toEqual([index]);
    expect(built(navigator)).toEqual(expected);
  });
});
