/**
 * The one object through which browser tests reach the app: `window.__testHooks`, present in
 * development builds only. Each part is added by the module that owns it, when that module
 * loads; a production build adds nothing, so the parts' code is dropped with the check.
 */
export const testHooksWindowKey = '__testHooks';

/** Adds (or replaces) the part `name` of the hook object; in production builds it does nothing. */
export function addTestHook(name: string, part: object, isDevelopmentBuild: boolean = import.meta.env.DEV): void {
  if (!isDevelopmentBuild || typeof window === 'undefined') return;
  const holder = window as unknown as Record<string, Record<string, unknown> | undefined>;
  const hooks = (holder[testHooksWindowKey] ??= {});
  hooks[name] = part;
}
