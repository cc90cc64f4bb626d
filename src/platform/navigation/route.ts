import type { ReactNode } from 'react';

/** What a route generator was asked for: the name (absent for unnamed routes) and the argument. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/**
 * One page of the stack. `settings` is what the route shows to anyone who inspects the stack;
 * a route generated without settings has no visible name, so predicates that look for a name
 * (see `withName`) never stop at it. `builder` creates the page's view; it runs when the page
 * is rendered, after the generator has read its argument.
 */
export interface PageRoute {
  readonly settings: RouteSettings | null;
  readonly builder: () => ReactNode;
}

/**
 * Turns a name and an argument into a page route. It may throw for an argument of the wrong
 * kind; the navigation that asked for the route then fails and no page is shown.
 */
export type RouteGenerator = (name: string | null, args: unknown) => PageRoute;

/** A route as seen by predicates and by the page itself. */
export interface RouteInfo {
  /** Stable for the life of the page; distinct for every page ever pushed. */
  readonly id: number;
  readonly settings: RouteSettings | null;
  /** `settings.name`, or null when the route carries no settings. */
  readonly name: string | null;
  /** The page on top of the stack. */
  readonly isCurrent: boolean;
  /** The bottom page of the stack. */
  readonly isFirst: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** Holds for the route whose visible name equals one of `names`. */
export function withName(...names: readonly string[]): RoutePredicate {
  return (route) => route.name !== null && names.includes(route.name);
}

/** Holds for no route: with push-and-remove-until it removes every route below the new one. */
export const noRoute: RoutePredicate = () => false;

/** Holds for the bottom route only. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

/**
 * The routes stacked for an initial route: a path such as "/a/b" stands for "/", "/a", "/a/b"
 * (so the page below can be reached with back); any other name stands for itself.
 */
export function initialRouteNames(initialRoute: string): readonly string[] {
  if (!initialRoute.startsWith('/') || initialRoute.length === 1) return [initialRoute];
  const names = ['/'];
  let path = '';
  for (const part of initialRoute.slice(1).split('/')) {
    path += `/${part}`;
    names.push(path);
  }
  return names;
}
