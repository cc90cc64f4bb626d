import { authNotifierProvider, AuthRoutes } from '../../../authentication';
import { useNavigator } from '../../../../platform/navigation';
import { useListen } from '../../../../platform/state';

/**
 * Sends the doctor to the sign-in choice, as the only route, when the state turns signed out.
 * Only the page on top acts; the shell and its tabs share that page, and the first of them to
 * navigate takes it off the top, so the others stay still.
 */
export function useSignOutRedirect(): void {
  const navigator = useNavigator();
  useListen(
    authNotifierProvider,
    (_previous, next) => {
      if (next.kind === 'unauthenticated') void navigator.pushAndRemoveAll(AuthRoutes.choice);
    },
    { whenCurrent: true },
  );
}
