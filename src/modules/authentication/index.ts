/**
 * Authentication: the session (sign-in, registration, sign-out) and its screens. Other features
 * and the app reach it only through this file; screens are exported as loaders, so each one is
 * fetched when its route first shows it.
 */
export {
  AuthAuthenticated,
  authLoading,
  authUnauthenticated,
  type AuthState,
} from './domain/entities/auth_state';
export { RegisterStep1Data } from './domain/entities/register_step1_data';
export { authNotifierProvider, authSignOutResets, currentUserProvider } from './presentation/providers/auth_providers';
export { AuthRoutes } from './presentation/screens/auth_navigation';

/** The feature's screens, each loaded on first use. */
export const authenticationScreens = {
  AuthChoiceScreen: () => import('./presentation/screens/auth_choice_screen').then((m) => m.AuthChoiceScreen),
  DoctorRegistrationScreen: () => import('./presentation/screens/doctor_registration_screen').then((m) => m.DoctorRegistrationScreen),
  LoginScreen: () => import('./presentation/screens/login_screen').then((m) => m.LoginScreen),
  OtpVerificationScreen: () => import('./presentation/screens/otp_verification_screen').then((m) => m.OtpVerificationScreen),
  RegisterStep1Screen: () => import('./presentation/screens/register_step1_screen').then((m) => m.RegisterStep1Screen),
  RegisterStep2Screen: () => import('./presentation/screens/register_step2_screen').then((m) => m.RegisterStep2Screen),
  ResetPasswordScreen: () => import('./presentation/screens/reset_password_screen').then((m) => m.ResetPasswordScreen),
  SplashScreen: () => import('./presentation/screens/splash_screen').then((m) => m.SplashScreen),
};
