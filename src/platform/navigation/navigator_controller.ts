import {
  initialRouteNames,
  type PageRoute,
  type RouteGenerator,
  type RouteInfo,
  type RoutePredicate,
} from './route';

/** One page of the stack as the view renders it. */
export interface NavigationEntry {
  readonly id: number;
  readonly route: PageRoute;
}

/**
 * A page's own say over being popped by back (the browser's button or `maybePop`). `canPop`
 * false keeps the page; `onPopInvoked` hears every attempt, with whether it popped.
 */
export interface PopScopeHandle {
  canPop(): boolean;
  onPopInvoked(didPop: boolean, result: unknown): void;
}

/**
 * Something drawn above the pages, such as an open dialog, that back reaches before the top
 * page. While `active`, back calls `handleBack` and pops nothing.
 */
export interface BackInterceptor {
  readonly active: boolean;
  handleBack(): void;
}

interface StackItem {
  readonly entry: NavigationEntry;
  readonly complete: (result: unknown) => void;
  readonly popScopes: Set<PopScopeHandle>;
}

export interface NavigatorOptions {
  readonly onGenerateRoute: RouteGenerator;
  /** Stacked at creation; a path ("/a/b") stacks every prefix, "/" first. Default "/". */
  readonly initialRoute?: string;
  /**
   * Stack only the initial route itself, not the prefixes of its path: a start page that
   * navigates must not stand twice in the stack.
   */
  readonly initialRouteAlone?: boolean;
}

/**
 * The stack of pages. It holds no React state and can be driven from anywhere (a notifier, a
 * listener, a test); the view subscribes to it. Arguments live only in the routes in memory.
 *
 * Every navigation that names a route runs the generator first; when the generator throws,
 * the stack is left as it was and the error goes to the caller.
 */
export class NavigatorController {
  private readonly generate: RouteGenerator;
  private stack: readonly StackItem[] = [];
  private snapshot: readonly NavigationEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backInterceptors: BackInterceptor[] = [];
  private nextId = 1;

  constructor(options: NavigatorOptions) {
    this.generate = options.onGenerateRoute;
    const initialRoute = options.initialRoute ?? '/';
    const names = options.initialRouteAlone === true ? [initialRoute] : initialRouteNames(initialRoute);
    const routes = names.map((name) => this.generate(name, undefined));
    this.setStack(routes.map((route) => this.newItem(route, () => undefined)));
  }

  // ---- named navigation -------------------------------------------------------------------

  /** Pushes the named route; the promise settles with what its page is popped with. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute<T>(this.generate(name, args));
  }

  /** Replaces the top page; the replaced page's push settles with `result`. */
  pushReplacement<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushRouteReplacement<T>(this.generate(name, args), result);
  }

  /**
   * Pushes the named route and removes the pages below it, from the top down, until one for
   * which `predicate` holds (that one and those under it stay).
   */
  pushAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushRouteAndRemoveUntil<T>(this.generate(name, args), predicate);
  }

  /** Pushes the named route as the only page of the stack. */
  pushAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(name, () => false, args);
  }

  // ---- routes built by the caller ---------------------------------------------------------

  pushRoute<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.setStack([...this.stack, this.newItem(route, resolve as (result: unknown) => void)]);
    });
  }

  pushRouteReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this.stack[this.stack.length - 1];
      const below = this.stack.slice(0, -1);
      this.setStack([...below, this.newItem(route, resolve as (result: unknown) => void)]);
      replaced?.complete(result);
    });
  }

  pushRouteAndRemoveUntil<T = unknown>(route: PageRoute, predicate: RoutePredicate): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let keep = this.stack.length;
      while (keep > 0 && !predicate(this.infoAt(keep - 1))) keep -= 1;
      const removed = this.stack.slice(keep);
      this.setStack([...this.stack.slice(0, keep), this.newItem(route, resolve as (result: unknown) => void)]);
      for (const item of removed) item.complete(undefined);
    });
  }

  // ---- popping ----------------------------------------------------------------------------

  /** Whether there is a page below the top to go back to. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Pops the top page with `result`, whatever its pop scopes say (they hear that it popped).
   * The bottom page is never popped: an empty navigator would show nothing at all.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.setStack(this.stack.slice(0, -1));
    top.complete(result);
    for (const scope of [...top.popScopes]) scope.onPopInvoked(true, result);
    return true;
  }

  /**
   * A back request: when a pop scope of the top page refuses, it is told and the page stays;
   * otherwise the top page pops if there is one below. Returns false only when nothing
   * handled the request (one page, nobody refusing), so the caller may leave the app.
   */
  maybePop(result?: unknown): boolean {
    const interceptor = this.activeBackInterceptor();
    if (interceptor !== undefined) {
      interceptor.handleBack();
      return true;
    }
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return false;
    const scopes = [...top.popScopes];
    if (scopes.some((scope) => !scope.canPop())) {
      for (const scope of scopes) scope.onPopInvoked(false, result);
      return true;
    }
    return this.pop(result);
  }

  /** Pops pages from the top until `predicate` holds for the top one, or one page is left. */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.infoAt(this.stack.length - 1))) this.pop();
  }

  // ---- inspection and subscription --------------------------------------------------------

  /** The routes from the bottom up, as predicates see them. */
  get routes(): readonly RouteInfo[] {
    return this.stack.map((_, index) => this.infoAt(index));
  }

  /** The top route. */
  get current(): RouteInfo {
    return this.infoAt(this.stack.length - 1);
  }

  /** Whether back must be caught rather than left to the browser: a page to pop, or a refusal. */
  get interceptsBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    return this.activeBackInterceptor() !== undefined || this.canPop() || (top !== undefined && [...top.popScopes].some((scope) => !scope.canPop()));
  }

  /** The entries; a new array after every change, the same one otherwise. */
  readonly getSnapshot = (): readonly NavigationEntry[] => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Adds a pop scope to a page; returns its removal. */
  registerPopScope(entryId: number, scope: PopScopeHandle): () => void {
    const item = this.stack.find((candidate) => candidate.entry.id === entryId);
    if (item === undefined) return () => undefined;
    item.popScopes.add(scope);
    this.notify();
    return () => {
      item.popScopes.delete(scope);
      this.notify();
    };
  }

  /** A pop scope's `canPop` changed: whoever watches back handling must look again. */
  popScopeChanged(): void {
    this.notify();
  }

  // ---- internals --------------------------------------------------------------------------

  private newItem(route: PageRoute, complete: (result: unknown) => void): StackItem {
    return { entry: { id: this.nextId++, route }, complete, popScopes: new Set() };
  }

  private infoAt(index: number): RouteInfo {
    const item = this.stack[index]!;
    const settings = item.entry.route.settings;
    return {
      id: item.entry.id,
      settings,
      name: settings?.name ?? null,
      isCurrent: index === this.stack.length - 1,
      isFirst: index === 0,
    };
  }

  private setStack(stack: readonly StackItem[]): void {
    this.stack = stack;
    this.snapshot = stack.map((item) => item.entry);
    this.notify();
  }

  /** Adds an interceptor that back reaches first (the latest added first); returns its removal. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.backInterceptors.push(interceptor);
    this.notify();
    return () => {
      const index = this.backInterceptors.indexOf(interceptor);
      if (index >= 0) this.backInterceptors.splice(index, 1);
      this.notify();
    };
  }

  /** Tells the navigator's listeners that an interceptor became active or inactive. */
  backInterceptorsChanged(): void {
    this.notify();
  }

  private activeBackInterceptor(): BackInterceptor | undefined {
    return [...this.backInterceptors].reverse().find((interceptor) => interceptor.active);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
