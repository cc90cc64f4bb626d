import { useEffect, useRef, type ReactNode } from 'react';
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
 * only shows the spinner. A doctor it let through who then signs out is not told that access
 * is denied: he goes to the sign-in choice without a message.
 */
export function DoctorRouteGuard({ children }: DoctorRouteGuardProps) {
  const navigator = useNavigator();
  const auth = useWatch(authNotifierProvider);
  const admitted = auth.kind === 'authenticated' && auth.user.role === 'DOCTOR';
  const refusedTo =
    admitted || auth.kind === 'loading' ? null : auth.kind === 'authenticated' ? AuthRoutes.home : AuthRoutes.choice;
  // Whether this guard has let a doctor through: a signed-out state after that is his sign-out.
  const hadDoctor = useRef(false);
  useEffect(() => {
    if (admitted) hadDoctor.current = true;
  }, [admitted]);

  // Decided for this state, carried out after the frame, and only if the guard is still shown.
  usePostFrameCallback(() => {
    if (refusedTo === null) return;
    const signedOut = refusedTo === AuthRoutes.choice && hadDoctor.current;
    // Said about the move away from here: it stays on the page it lands on.
    if (!signedOut) showSnackBar({ message: 'Access denied: Doctor privileges required.', color: 'error', floating: true, durationMs: 4000, scope: 'app' });
    void navigator.pushAndRemoveAll(refusedTo);
  }, [auth]);

  return admitted ? children : <SpinnerPage />;
}
