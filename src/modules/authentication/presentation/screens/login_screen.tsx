/*
 * Renders one sign-in screen for two audiences, with isDoctor choosing the wording, the role sent
 * and the registration link. Password and Google sign-in both go through the authentication
 * notifier, and one listener handles the result of either, including the role check on the doctor
 * side. The forgotten-password path is separate: it calls the repository directly, tracks its own
 * progress and then opens the code screen.
 */
import LocalHospitalOutlinedIcon from '@mui/icons-material/LocalHospitalOutlined';
import LockPersonOutlinedIcon from '@mui/icons-material/LockPersonOutlined';
import { Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ApiException } from '../../../../core/network/api_exception';
import { useNavigator } from '../../../../platform/navigation';
import { useListen, useStateContainer, useWatch } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { authNotifierProvider, authRepositoryProvider } from '../providers/auth_providers';
import { AuthPageLayout, RoundBadge } from '../widgets/auth_page_layout';
import { ForgotPasswordDialog } from '../widgets/forgot_password_dialog';
import { LoginForm, type LoginFields } from '../widgets/login_form';
import { AuthRoutes, destinationOf, useDoctorSignInPresence } from './auth_navigation';

export interface LoginScreenProps {
  /** The doctor sign-in (`/auth/doctor/login`) rather than the user's. */
  readonly isDoctor: boolean;
}

/**
 * Not only wording: role is sent with the password sign-in and register is the route behind the
 * sign-up button, so an edit here changes behaviour as well as text.
 */
const texts = {
  user: {
    title: 'Sign In',
    line: 'Sign in to access your healthcare portal',
    question: 'Not a member?',
    role: 'USER',
    register: AuthRoutes.userRegister,
  },
  doctor: {
    title: 'Doctor Sign In',
    line: 'Sign in to access patient records and clinical insights',
    question: 'Not registered as a Doctor?',
    role: 'DOCTOR',
    register: AuthRoutes.doctorRegister,
  },
} as const;

/** A snack bar lifted off the bottom edge: every message of the sign-in screens. */
function notify(message: string, color?: 'error'): void {
  // The colour key is left out altogether when none was given, instead of being passed as
  // undefined.
  showSnackBar({ message, floating: true, ...(color === undefined ? {} : { color }) });
}

/**
 * Sign-in with e-mail and password or Google, for users or for doctors. It starts the
 * operation and reacts to the state that follows: it never waits for the sign-in itself.
 */
export function LoginScreen({ isDoctor }: LoginScreenProps) {
  const text = isDoctor ? texts.doctor : texts.user;
  const navigator = useNavigator();
  const container = useStateContainer();
  const isMounted = useIsMounted();
  const auth = useWatch(authNotifierProvider);
  const loading = auth.kind === 'loading';
  // The message of a refused sign-in, kept for screen readers until the next edit.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Separate from loading because the reset request bypasses the notifier, so this screen has to
  // record its progress itself.
  const [sendingCode, setSendingCode] = useState(false);
  const form = useForm<LoginFields>({ defaultValues: { email: '', password: '' }, mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const { handleSubmit, getValues } = form;

  // The user's sign-in passes false and so adds nothing to the count.
  useDoctorSignInPresence(isDoctor);

  useListen(authNotifierProvider, (_previous, next) => {
    switch (next.kind) {
      case 'authenticated':
        // The account is already signed in when this runs, so a USER on the doctor screen must be
        // logged out again, and the return keeps it from being navigated anywhere. The check goes
        // one way: a DOCTOR using the user's screen is let in, and destinationOf leads to the
        // doctor dashboard.
        if (isDoctor && next.user.role !== 'DOCTOR') {
          showSnackBar({
            message: 'Access denied: Account is not registered as a Doctor.',
            color: 'error',
            floating: true,
            durationMs: 4000,
          });
          void container.read(authNotifierProvider.notifier).logout();
          return;
        }
        void navigator.pushAndRemoveAll(destinationOf(next.user));
        return;
      // The message goes out twice: as a passing snack bar and as the refusal handed to the form,
      // which onEdit clears.
      case 'error':
        setRefusal(next.message);
        notify(next.message);
        return;
      case 'loading':
      case 'awaitingOtp':
      case 'unauthenticated':
        return;
      // A state kind added without its own case fails to compile here, because it can no longer be
      // assigned to never.
      default: {
        const unhandled: never = next;
        throw new Error(`Unhandled state ${String(unhandled)}`);
      }
    }
  }, { whenCurrent: true });

  // Runs only when the form's rules pass. The state is read from the container at the moment of
  // the press, because the loading constant belongs to the last render and may lag behind.
  const signIn = handleSubmit(({ email, password }) => {
    // A second press while the first sign-in runs does nothing.
    if (container.read(authNotifierProvider).kind === 'loading') return;
    // Only the e-mail is trimmed; spaces in a password count.
    void container.read(authNotifierProvider.notifier).login(email.trim(), password, text.role);
  });

  const forgotPassword = async (): Promise<void> => {
    // The dialog starts with whatever is in the e-mail box, trimmed but not validated, since this
    // path does not go through handleSubmit.
    const email = await showDialog<string>((close) => (
      <ForgotPasswordDialog initialEmail={getValues('email').trim()} onClose={close} />
    ));
    // Closing without an address ends the command before any request. The mounted check is needed
    // because the screen can go away while the dialog is open.
    if (email === undefined || email === '' || !isMounted()) return;
    setSendingCode(true);
    try {
      // The code screen opens only after this request succeeds. The PASSWORD_RESET type makes that
      // screen pass the code on to the reset-password screen instead of verifying it through the
      // notifier.
      await container.read(authRepositoryProvider).forgotPassword(email);
      if (isMounted()) void navigator.push(AuthRoutes.otpVerification, { email, otpType: 'PASSWORD_RESET' });
    } catch (error) {
      // Only API failures become a message. Anything else is thrown on, after the finally block
      // has cleared the flag.
      if (!(error instanceof ApiException)) throw error;
      if (isMounted()) notify(error.errorMessage);
    } finally {
      // Needed after success as well: push leaves this screen in the stack, and coming back to it
      // must not find the code still marked as being sent.
      if (isMounted()) setSendingCode(false);
    }
  };

  // Google sign-in is given no role, so on the doctor screen the listener's role check is what
  // turns a non-doctor away.
  return (
    <AuthPageLayout title={text.title} screen="LoginScreen">
      <Stack spacing={3}>
        <Stack spacing={1} sx={{ textAlign: 'center' }}>
          <RoundBadge>{isDoctor ? <LocalHospitalOutlinedIcon fontSize="large" /> : <LockPersonOutlinedIcon fontSize="large" />}</RoundBadge>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Welcome Back
          </Typography>
          <Typography color="text.secondary">{text.line}</Typography>
        </Stack>

        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent>
            <LoginForm
              form={form}
              loading={loading}
              sendingCode={sendingCode}
              refusal={refusal}
              onEdit={() => setRefusal(null)}
              onSignIn={(event) => void signIn(event)}
              onForgotPassword={() => void forgotPassword()}
              onGoogle={() => void container.read(authNotifierProvider.notifier).signInWithGoogle()}
            />
          </CardContent>
        </Card>

        <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center' }}>
          <Typography color="text.secondary">{text.question}</Typography>
          <Button variant="text" disabled={loading} onClick={() => void navigator.push(text.register)}>
            Sign Up Here
          </Button>
        </Stack>
      </Stack>
    </AuthPageLayout>
  );
}
