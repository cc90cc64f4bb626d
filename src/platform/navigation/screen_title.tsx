import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { NavigatorContext, PageIdContext } from './navigator_view';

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
  // Which page, not whether it is on top: the navigator is asked when its stack changes, so a
  // page is not drawn again for its title whenever a page is pushed over it or popped.
  const pageId = useContext(PageIdContext);
  const navigator = useContext(NavigatorContext);
  const shown = useContext(ShownContext);
  const appName = useContext(AppNameContext);
  useEffect(() => {
    if (!shown) return undefined;
    const apply = () => {
      // Outside a navigator (a view drawn on its own) the screen counts as on top.
      const onTop = pageId === null || navigator === null || navigator.getSnapshot().at(-1)?.id === pageId;
      if (onTop) document.title = documentTitle(screenTitle, appName);
    };
    apply();
    return navigator === null || pageId === null ? undefined : navigator.subscribe(apply);
  }, [pageId, navigator, shown, screenTitle, appName]);
}
