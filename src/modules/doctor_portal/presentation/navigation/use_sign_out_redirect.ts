import { authNotifierProvider } from '../../../authentication';
import { AuthRoutes } from '../../../authentication';
import { useNavigator, useRouteInfo } from '../../../../platform/navigation';
import { useListen } from '../../../../platform/state';

/**
 * Sends the doctor to the sign-in choice, as the only route, when the state turns signed out.
 * Only the page on top acts (checked on the navigator itself, not on the last render), so the
 * shell and its tabs, which all listen, navigate once between them.
 */
export function useSignOutRedirect(): void {
  const navigator = useNavigator();
  const { id } = useRouteInfo();
  useListen(authNotifierProvider, (_previous, next) => {
    if (next.kind !== 'unauthenticated' || navigator.current.id !== id) return;
    void navigator.pushAndRemoveAll(AuthRoutes.choice);
  });
}
