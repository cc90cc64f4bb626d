import { createContext, useContext } from 'react';

/**
 * The back arrow of the analytics and settings tabs: a fresh portal shell on Home as the only
 * route. The shell provides it, so the tabs need not know the shell.
 */
export const PortalHomeReturnContext = createContext<(() => void) | null>(null);

export function usePortalHomeReturn(): () => void {
  const returnHome = useContext(PortalHomeReturnContext);
  if (returnHome === null) throw new Error('usePortalHomeReturn must be called inside a doctor shell');
  return returnHome;
}
