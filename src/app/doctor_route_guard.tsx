import type { ReactNode } from 'react';
import { authNotifierProvider, AuthRoutes } from '../modules/authentication';
import { useNavigator } from '../platform/navigation';
import { useWatch } from '../platform/state';
import { showSnackBar, usePostFrameCallback } from '../platform/toolkit';
import { SpinnerPage } from '../shared/presentation/widgets/spinner_page';

export interface DoctorRouteGuardProps {
  /** The doctor-portal view it protects. */
  readonly children: ReactNode;
}

/**
 * Lets every signed-in doctor through, approved or not, and turns anyone else away: a
 * signed-in account home, everybody else to the sign-in choice. While the state loads it
 * only shows the spinner.
 */
export function DoctorRouteGuard({ children }: DoctorRouteGuardProps) {
  const navigator = useNavigator();
  const auth = useWatch(authNotifierProvider);
  const admitted = auth.kind === 'authenticated' && auth.user.role === 'DOCTOR';
  const refusedTo =
    admitted || auth.kind === 'loading' ? null : auth.kind === 'authenticated' ? AuthRoutes.home : AuthRoutes.choice;

  // Decided for this state, carried out after the frame, and only if the guard is still shown.
  usePostFrameCallback(() => {
    if (refusedTo === null) return;
    // Said about the move away from here: it stays on the page it lands on.
    showSnackBar({ message: 'Access denied: Doctor privileges required.', color: 'error', floating: true, durationMs: 4000, scope: 'app' });
    void navigator.pushAndRemoveAll(refusedTo);
  }, [auth]);

  return admitted ? children : <SpinnerPage />;
}
