import { Dialog, Drawer, Snackbar, SnackbarContent, useTheme, type Theme } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  toolkit,
  type OverlayEntry,
  type SnackBarColor,
  type SnackBarEntry,
  type ToolkitController,
} from './toolkit_controller';

const paletteColors = ['error', 'success', 'info', 'warning'] as const;
type PaletteColor = (typeof paletteColors)[number];

function isPaletteColor(color: SnackBarColor): color is PaletteColor {
  return (paletteColors as readonly string[]).includes(color);
}

function colorsOf(theme: Theme, color: SnackBarColor | undefined) {
  if (color === undefined || color === 'default') return {};
  if (isPaletteColor(color)) {
    return { bgcolor: theme.palette[color].main, color: theme.palette[color].contrastText };
  }
  return { bgcolor: color, color: theme.palette.getContrastText(color) };
}

/**
 * An entry closed before its first render never runs its exit transition (it was never shown),
 * so report its exit here or the queue would wait for it for ever.
 */
function useExitIfNeverShown(open: boolean, onExited: () => void): void {
  const [shownAtMount] = useState(open);
  useEffect(() => {
    if (!shownAtMount && !open) onExited();
  }, [shownAtMount, open, onExited]);
}

/**
 * How far from the bottom of the window the snack bar must stay so that it covers none of the
 * shown elements marked `data-snackbar-avoid` (a bottom navigation bar, a floating button).
 */
export function snackBarBottomInset(root: ParentNode = document): number {
  let inset = 0;
  for (const element of root.querySelectorAll('[data-snackbar-avoid]')) {
    // jsdom has no checkVisibility; there, nothing is laid out anyway.
    const visible = 'checkVisibility' in element ? element.checkVisibility() : false;
    if (!visible || element.closest('[aria-hidden="true"], [inert]') !== null) continue;
    const top = element.getBoundingClientRect().top;
    if (top < window.innerHeight) inset = Math.max(inset, window.innerHeight - top);
  }
  return inset;
}

/**
 * The bottom inset while the snack bar is open, worked out again whenever the page changes
 * under it (a snack bar shown on one screen stays up while the next one, with its bottom bar or
 * floating button, appears).
 */
function useSnackBarInset(open: boolean): number {
  const [inset, setInset] = useState(() => snackBarBottomInset());
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => setInset(snackBarBottomInset());
    measure();
    const observer = new MutationObserver(measure);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-hidden', 'inert', 'style', 'class', 'hidden'] });
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [open]);
  return inset;
}

/** The gap between a floating snack bar and what it sits on. */
const snackBarGap = 8;

function SnackBarView({ entry, onExited }: { entry: SnackBarEntry; onExited: () => void }) {
  const theme = useTheme();
  useExitIfNeverShown(entry.open, onExited);
  const inset = useSnackBarInset(entry.open);
  const { message, color, floating = false, borderRadius } = entry.options;
  // Full width on every screen size: the snack bar's own wide-screen rule (centred at 50 %)
  // sits in a media query, so the override must sit in one too.
  const fullWidth = { left: 0, right: 0, bottom: inset, transform: 'none' };
  const above = { bottom: inset + snackBarGap };
  const edge = floating
    ? inset === 0
      ? {}
      : { ...above, [theme.breakpoints.up('sm')]: above }
    : { ...fullWidth, [theme.breakpoints.up('sm')]: fullWidth };
  return (
    <Snackbar
      open={entry.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={edge}
      slotProps={{ transition: { onExited } }}
    >
      <SnackbarContent
        message={message}
        sx={{
          ...colorsOf(theme, color),
          ...(floating
            ? borderRadius === undefined
              ? {}
              : { borderRadius: `${borderRadius}px` }
            : { width: '100%', maxWidth: 'none', borderRadius: 0 }),
        }}
      />
    </Snackbar>
  );
}

/** The corner radius of a bottom sheet's top edge. */
const sheetCornerRadius = 28;

function OverlayView({ entry, onExited }: { entry: OverlayEntry; onExited: () => void }) {
  useExitIfNeverShown(entry.open, onExited);
  const dismiss = entry.options.dismissible === false ? undefined : () => entry.close(undefined);
  const body = entry.content(entry.close);
  switch (entry.kind) {
    case 'dialog':
      return (
        <Dialog
          open={entry.open}
          onClose={dismiss}
          fullWidth={entry.options.fullWidth}
          aria-labelledby={entry.options.labelledBy}
          aria-label={entry.options.label}
          slotProps={{ transition: { onExited } }}
        >
          {body}
        </Dialog>
      );
    case 'bottomSheet':
      return (
        <Drawer
          anchor="bottom"
          open={entry.open}
          // A sheet opened from a dialog must lie above it: a drawer's own layer is below dialogs.
          sx={{ zIndex: (theme) => theme.zIndex.modal }}
          onClose={dismiss}
          slotProps={{
            transition: { onExited },
            paper: {
              'aria-label': entry.options.label,
              sx: {
                borderTopLeftRadius: sheetCornerRadius,
                borderTopRightRadius: sheetCornerRadius,
              },
            },
          }}
        >
          {body}
        </Drawer>
      );
  }
}

export interface ToolkitHostProps {
  /** The toolkit to show; the process's own unless a test gives another. */
  readonly controller?: ToolkitController;
}

/**
 * Shows the toolkit's snack bars, dialogs and bottom sheets. The root view mounts it once,
 * inside the theme and the state scope so that overlay content sees both.
 */
export function ToolkitHost({ controller = toolkit }: ToolkitHostProps) {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const snapshot = useCallback(() => controller.snapshot(), [controller]);
  const { snackBars, overlays } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = snackBars[0];
  return (
    <>
      {overlays.map((entry) => (
        <OverlayView key={entry.id} entry={entry} onExited={() => controller.overlayExited(entry.id)} />
      ))}
      {current !== undefined && (
        <SnackBarView
          key={current.id}
          entry={current}
          onExited={() => controller.snackBarExited(current.id)}
        />
      )}
    </>
  );
}
