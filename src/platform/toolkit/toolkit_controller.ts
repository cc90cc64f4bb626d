import type { ReactNode } from 'react';

/** A palette colour of the theme, or any CSS colour such as "#EF4444". */
export type SnackBarColor = 'default' | 'error' | 'success' | 'info' | 'warning' | (string & {});

/** The display time a snack bar gets when none is given. */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarOptions {
  readonly message: string;
  /** Background colour; the theme's inverse surface by default. */
  readonly color?: SnackBarColor;
  /** How long it stays, from the moment it appears. */
  readonly durationMs?: number;
  /** Floating: lifted off the bottom edge with rounded corners; otherwise full width. */
  readonly floating?: boolean;
  /** Corner radius in pixels (floating snack bars only). */
  readonly borderRadius?: number;
  /** Who it belongs to; the page on top by default (see `OverlayScope`). */
  readonly scope?: OverlayScope;
}

/**
 * 'page': it belongs to the page on top when it is shown, and closes when that page leaves the
 * top (covered, popped, removed, the stack replaced). 'app': it stays until it ends by itself.
 */
export type OverlayScope = 'page' | 'app';

/** What the toolkit asks of the navigator to know which page an overlay belongs to. */
export interface PageSource {
  /** The id of the page on top, or undefined when there is none. */
  currentPage(): number | undefined;
  /** Calls `listener` whenever the stack may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface SnackBarHandle {
  /** Hides it now (or drops it from the queue when it has not appeared yet). */
  close(): void;
  /**
   * Puts another message in its place: on screen at once when it is showing (its time starts
   * again), in its turn when it waits; queued like any other when it has already gone. For a
   * progress message whose result should not wait behind it.
   */
  replace(options: SnackBarOptions): SnackBarHandle;
  /** Settles once it has been hidden. */
  readonly closed: Promise<void>;
}

/** A snack bar of the queue; only the first is on screen, the others wait their turn. */
export interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
  /** False while it leaves the screen. */
  readonly open: boolean;
}

/** Renders an overlay's content; `close` ends it with a value (or with nothing). */
export type OverlayContent<T> = (close: (value?: T) => void) => ReactNode;

export type OverlayKind = 'dialog' | 'bottomSheet';

export interface OverlayOptions {
  /** Whether a tap outside or Escape closes it with nothing; true by default. */
  readonly dismissible?: boolean;
  /** Let a dialog take the full width of its maximum size. */
  readonly fullWidth?: boolean;
  /** The id of the element that names the dialog, for one without a `DialogTitle`. */
  readonly labelledBy?: string;
  /** The accessible name of a dialog or sheet that shows no title at all. */
  readonly label?: string;
  /** Who it belongs to; the page on top by default. */
  readonly scope?: OverlayScope;
}

/** A dialog or bottom sheet on screen, topmost last. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: OverlayContent<unknown>;
  readonly options: OverlayOptions;
  /** False while it leaves the screen. */
  readonly open: boolean;
  readonly close: (value?: unknown) => void;
}

export interface ToolkitSnapshot {
  readonly snackBars: readonly SnackBarEntry[];
  readonly overlays: readonly OverlayEntry[];
}

interface QueuedSnackBar {
  entry: SnackBarEntry;
  readonly owner: number | undefined;
  timer?: ReturnType<typeof setTimeout>;
  settle: () => void;
}

/**
 * The state behind the toolkit host: queued snack bars and open dialogs and sheets. It is
 * plain code, so notifiers and listeners can show messages as well as components can.
 */
export class ToolkitController {
  private queue: QueuedSnackBar[] = [];
  private overlays: OverlayEntry[] = [];
  private snapshotValue: ToolkitSnapshot = { snackBars: [], overlays: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private pages: PageSource | undefined;
  private readonly owners = new Map<number, number>();

  /**
   * Ties each overlay and snack bar shown from now on to the page on top at that moment, and
   * closes it once that page is no longer on top. Returns the undoing.
   */
  followPages(pages: PageSource): () => void {
    this.pages = pages;
    const unsubscribe = pages.subscribe(() => this.closeLeftBehind());
    return () => {
      unsubscribe();
      if (this.pages === pages) this.pages = undefined;
    };
  }

  private ownerFor(scope: OverlayScope | undefined): number | undefined {
    return scope === 'app' ? undefined : this.pages?.currentPage();
  }

  private closeLeftBehind(): void {
    const current = this.pages?.currentPage();
    const leftBehind = (owner: number | undefined) => owner !== undefined && owner !== current;
    for (const item of [...this.queue]) if (leftBehind(item.owner)) this.closeSnackBar(item.entry.id);
    for (const overlay of [...this.overlays]) {
      if (overlay.open && leftBehind(this.owners.get(overlay.id))) overlay.close(undefined);
    }
  }

  /** Queues a snack bar; it appears when those before it have gone. */
  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    const id = this.nextId++;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    this.queue.push({ entry: { id, options, open: true }, owner: this.ownerFor(options.scope), settle });
    this.startFirst();
    this.publish();
    return this.handleFor(id, closed);
  }

  private handleFor(id: number, closed: Promise<void>): SnackBarHandle {
    return { close: () => this.closeSnackBar(id), replace: (options) => this.replaceSnackBar(id, options), closed };
  }

  private replaceSnackBar(id: number, options: SnackBarOptions): SnackBarHandle {
    const index = this.queue.findIndex((item) => item.entry.id === id);
    const item = this.queue[index];
    if (item === undefined || !item.entry.open) return this.showSnackBar(options);
    if (item.timer !== undefined) clearTimeout(item.timer);
    item.timer = undefined;
    item.entry = { ...item.entry, options };
    if (index === 0) this.startFirst();
    this.publish();
    const closed = new Promise<void>((resolve) => {
      const settle = item.settle;
      item.settle = () => {
        settle();
        resolve();
      };
    });
    return this.handleFor(id, closed);
  }

  /** Hides the snack bar on screen; the next one in the queue follows. */
  hideCurrentSnackBar(): void {
    const first = this.queue[0];
    if (first !== undefined) this.closeSnackBar(first.entry.id);
  }

  /** Hides the snack bar on screen and drops every waiting one. */
  clearSnackBars(): void {
    const [first, ...waiting] = this.queue;
    waiting.forEach((item) => item.settle());
    this.queue = first === undefined ? [] : [first];
    this.hideCurrentSnackBar();
    this.publish();
  }

  /** The host calls this once a hidden snack bar has finished leaving the screen. */
  snackBarExited(id: number): void {
    const first = this.queue[0];
    if (first === undefined || first.entry.id !== id || first.entry.open) return;
    this.queue.shift();
    first.settle();
    this.startFirst();
    this.publish();
  }

  /** Shows a dialog; resolves with the value its content closes it with, or undefined. */
  showDialog<T>(content: OverlayContent<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay('dialog', content, options);
  }

  /** Shows a modal bottom sheet; resolves like a dialog. */
  showBottomSheet<T>(content: OverlayContent<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay('bottomSheet', content, options);
  }

  /** Whether a dialog or sheet is open. */
  get hasOpenOverlay(): boolean {
    return this.overlays.some((overlay) => overlay.open);
  }

  /**
   * Back with a dialog or sheet open: the topmost one closes with nothing, as a tap outside
   * would; one that is not dismissible stays open and back does nothing else.
   */
  dismissTopOverlay(): void {
    const top = [...this.overlays].reverse().find((overlay) => overlay.open);
    if (top !== undefined && top.options.dismissible !== false) top.close(undefined);
  }

  /** The host calls this once a closed overlay has finished leaving the screen. */
  overlayExited(id: number): void {
    const remaining = this.overlays.filter((overlay) => overlay.id !== id || overlay.open);
    if (remaining.length === this.overlays.length) return;
    this.owners.delete(id);
    this.overlays = remaining;
    this.publish();
  }

  snapshot(): ToolkitSnapshot {
    return this.snapshotValue;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private openOverlay<T>(
    kind: OverlayKind,
    content: OverlayContent<T>,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    const id = this.nextId++;
    const owner = this.ownerFor(options.scope);
    if (owner !== undefined) this.owners.set(id, owner);
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close = (value?: unknown) => {
        // The first close wins: a tap outside during an awaited save, then the save's own
        // close, must not resolve twice.
        if (done) return;
        done = true;
        this.overlays = this.overlays.map((overlay) =>
          overlay.id === id ? { ...overlay, open: false } : overlay,
        );
        this.publish();
        resolve(value as T | undefined);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        content: content as OverlayContent<unknown>,
        options,
        open: true,
        close,
      };
      this.overlays = [...this.overlays, entry];
      this.publish();
    });
  }

  private startFirst(): void {
    const first = this.queue[0];
    if (first === undefined || first.timer !== undefined || !first.entry.open) return;
    const duration = first.entry.options.durationMs ?? defaultSnackBarDurationMs;
    first.timer = setTimeout(() => this.closeSnackBar(first.entry.id), duration);
  }

  private closeSnackBar(id: number): void {
    const index = this.queue.findIndex((item) => item.entry.id === id);
    const item = this.queue[index];
    if (item === undefined || !item.entry.open) return;
    if (index > 0) {
      // Not shown yet: it simply never appears.
      this.queue.splice(index, 1);
      item.settle();
    } else {
      if (item.timer !== undefined) clearTimeout(item.timer);
      item.entry = { ...item.entry, open: false };
    }
    this.publish();
  }

  private publish(): void {
    this.snapshotValue = {
      snackBars: this.queue.map((item) => item.entry),
      overlays: this.overlays,
    };
    this.listeners.forEach((listener) => listener());
  }
}

/** The process's one toolkit; the `ToolkitHost` of the root view shows what it holds. */
export const toolkit = new ToolkitController();

/** Shows a snack bar through the process's toolkit. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  return toolkit.showSnackBar(options);
}

/** Hides the snack bar on screen through the process's toolkit. */
export function hideCurrentSnackBar(): void {
  toolkit.hideCurrentSnackBar();
}

/** Shows a dialog through the process's toolkit; resolves with its result or undefined. */
export function showDialog<T>(content: OverlayContent<T>, options?: OverlayOptions): Promise<T | undefined> {
  return toolkit.showDialog(content, options);
}

/** Shows a bottom sheet through the process's toolkit; resolves with its result or undefined. */
export function showBottomSheet<T>(
  content: OverlayContent<T>,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return toolkit.showBottomSheet(content, options);
}
