/**
 * The toolkit helpers every screen uses: snack bars, dialogs and bottom sheets that return a
 * value, the date picker, the indexed stack and the post-frame / mounted hooks. The root view
 * mounts one `ToolkitHost`; everything else calls the functions below from anywhere.
 */

/** Snack bars, dialogs and bottom sheets, callable from components, notifiers and listeners. */
export {
  defaultSnackBarDurationMs,
  hideCurrentSnackBar,
  showBottomSheet,
  showDialog,
  showSnackBar,
  toolkit,
  ToolkitController,
  type OverlayContent,
  type OverlayEntry,
  type OverlayKind,
  type OverlayOptions,
  type OverlayScope,
  type PageSource,
  type SnackBarColor,
  type SnackBarEntry,
  type SnackBarHandle,
  type SnackBarOptions,
  type ToolkitSnapshot,
} from './toolkit_controller';

/**
 * The one component that shows the toolkit's snack bars and overlays; its code is fetched with
 * the first of them (tests that need it at once import the host itself from './toolkit_host').
 */
export { LazyToolkitHost as ToolkitHost } from './lazy_toolkit_host';
export type { ToolkitHostProps } from './toolkit_host';

/** The date picker dialog. */
export { showDatePicker } from './date_picker';

/** A stack that keeps every child mounted and shows one. */
export { IndexedStack, type IndexedStackProps } from './indexed_stack';

/** Post-frame callbacks and the mounted check. */
export { useIsMounted, usePostFrameCallback } from './lifecycle_hooks';

/** The app's theme mode values. */
export type { ThemeMode } from './theme_mode';
