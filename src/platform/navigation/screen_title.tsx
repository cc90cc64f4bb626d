import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { PageRouteContext } from './navigator_view';

const AppNameContext = createContext('');
const ShownContext = createContext(true);

/** Gives the screens below it the app's name, which every document title ends with. */
export function AppNameScope({ name, children }: { readonly name: string; readonly children: ReactNode }) {
  return <AppNameContext.Provider value={name}>{children}</AppNameContext.Provider>;
}

/**
 * Marks a view kept mounted but not shown (a shell's hidden tab): the screens inside it leave
 * the document title alone.
 */
export function ShownScope({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  return <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>;
}

/** The document title of a screen: its own title, then the app's name. */
export function documentTitle(screenTitle: string | null, appName: string): string {
  if (screenTitle === null || screenTitle === '') return appName;
  return appName === '' ? screenTitle : `${screenTitle} – ${appName}`;
}

/**
 * Names the browser tab (and what a screen reader announces on arrival) after the screen, while
 * its page is on top and it is shown. `null` gives the app's name alone.
 */
export function useScreenTitle(screenTitle: string | null): void {
  // Outside a navigator (a view drawn on its own) the screen counts as on top.
  const isCurrent = useContext(PageRouteContext)?.isCurrent ?? true;
  const shown = useContext(ShownContext);
  const appName = useContext(AppNameContext);
  useEffect(() => {
    if (isCurrent && shown) document.title = documentTitle(screenTitle, appName);
  }, [isCurrent, shown, screenTitle, appName]);
}
