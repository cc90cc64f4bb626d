import { useEffect } from 'react';
import type { User } from '../../../../core/identity/user';

export const AuthRoutes = {
  choice: '/auth/choice',
  userLogin: '/auth/user/login',
  doctorLogin: '/auth/doctor/login',
  userRegister: '/auth/user/register',
  doctorRegister: '/auth/doctor/register',
  otpVerification: '/auth/otp-verification',
  resetPassword: '/auth/reset-password',
  questionnaire: '/modules/questionnaire',
  home: '/home',
  doctorDashboard: '/modules/doctor-portal/dashboard',
} as const;

/** Where a signed-in account goes: doctors to their portal, every other role home. */
export function destinationOf(user: User): string {
  return user.role === 'DOCTOR' ? AuthRoutes.doctorDashboard : AuthRoutes.home;
}

// How many doctor sign-in screens are in the stack. A non-doctor account signed in there is
// turned away by that screen, so the choice screen below must not send it home meanwhile.
let doctorSignInScreens = 0;

/** Counts the calling screen as an open doctor sign-in screen while it is mounted and `active`. */
export function useDoctorSignInPresence(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    doctorSignInScreens += 1;
    return () => {
      doctorSignInScreens -= 1;
    };
  }, [active]);
}

export function isDoctorSignInOpen(): boolean {
  return doctorSignInScreens > 0;
}
