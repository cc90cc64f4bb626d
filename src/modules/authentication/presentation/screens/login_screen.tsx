import LocalHospitalOutlinedIcon from '@mui/icons-material/LocalHospitalOutlined';
import LockPersonOutlinedIcon from '@mui/icons-material/LockPersonOutlined';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ApiException } from '../../../../core/network/api_exception';
import { useNavigator } from '../../../../platform/navigation';
import { useListen, useStateContainer, useWatch } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { VisuallyHidden } from '../../../../shared/presentation/widgets/visually_hidden';
import { authNotifierProvider, authRepositoryProvider } from '../providers/auth_providers';
import { validateEmail } from '../../../../shared/presentation/validators/email_validator';
import { validateSignInPassword } from '../../../../shared/presentation/validators/password_validator';
import { AuthPageLayout, RoundBadge } from '../widgets/auth_page_layout';
import { PasswordVisibilityToggle } from '../widgets/registration_fields';
import { AuthRoutes, destinationOf, useDoctorSignInPresence } from './auth_navigation';

export interface LoginScreenProps {
  /** The doctor sign-in (`/auth/doctor/login`) rather than the user's. */
  readonly isDoctor: boolean;
}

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

// A text input with the e-mail keyboard: an input of type "email" would trim what is typed,
// and the e-mail is validated as typed.
const emailKeyboard = { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

interface LoginFields {
  email: string;
  password: string;
}

/** A snack bar lifted off the bottom edge: every message of the sign-in screens. */
function notify(message: string, color?: 'error'): void {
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
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The message of a refused sign-in, kept for screen readers until the next edit.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sendingCode, setSendingCode] = useState(false);
  const refusalId = useId();
  const {
    register,
    handleSubmit,
    getValues,
    formState: { errors },
  } = useForm<LoginFields>({ defaultValues: { email: '', password: '' }, mode: 'onSubmit', reValidateMode: 'onSubmit' });

  useDoctorSignInPresence(isDoctor);

  useListen(authNotifierProvider, (_previous, next) => {
    switch (next.kind) {
      case 'authenticated':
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
      case 'error':
        setRefusal(next.message);
        notify(next.message);
        return;
      case 'loading':
      case 'awaitingOtp':
      case 'unauthenticated':
        return;
      default: {
        const unhandled: never = next;
        throw new Error(`Unhandled state ${String(unhandled)}`);
      }
    }
  }, { whenCurrent: true });

  const signIn = handleSubmit(({ email, password }) => {
    // A second press while the first sign-in runs does nothing.
    if (container.read(authNotifierProvider).kind === 'loading') return;
    void container.read(authNotifierProvider.notifier).login(email.trim(), password, text.role);
  });

  const forgotPassword = async (): Promise<void> => {
    const email = await showDialog<string>((close) => (
      <ForgotPasswordDialog initialEmail={getValues('email').trim()} onClose={close} />
    ));
    if (email === undefined || email === '' || !isMounted()) return;
    setSendingCode(true);
    try {
      await container.read(authRepositoryProvider).forgotPassword(email);
      if (isMounted()) void navigator.push(AuthRoutes.otpVerification, { email, otpType: 'PASSWORD_RESET' });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isMounted()) notify(error.errorMessage);
    } finally {
      if (isMounted()) setSendingCode(false);
    }
  };

  const clearRefusal = { onInput: () => setRefusal(null) };
  const { ref: emailRef, ...emailField } = register('email', { validate: (value) => validateEmail(value) ?? true });
  const { ref: passwordRef, ...passwordField } = register('password', {
    validate: (value) => validateSignInPassword(value) ?? true,
  });
  // A refused sign-in marks both fields; a field's own validation message takes precedence.
  const refused = (invalid: boolean) =>
    refusal === null || invalid ? clearRefusal : { ...clearRefusal, 'aria-invalid': true, 'aria-describedby': refusalId };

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
            <Stack component="form" noValidate spacing={2} onSubmit={(event) => void signIn(event)}>
              <TextField
                {...emailField}
                inputRef={emailRef}
                label="Email *"
                placeholder="name@example.com"
                autoComplete="email"
                disabled={loading}
                error={errors.email !== undefined}
                helperText={errors.email?.message}
                slotProps={{ htmlInput: { ...emailKeyboard, ...refused(errors.email !== undefined) } }}
              />
              <TextField
                {...passwordField}
                inputRef={passwordRef}
                label="Password *"
                type={passwordHidden ? 'password' : 'text'}
                autoComplete="current-password"
                disabled={loading}
                error={errors.password !== undefined}
                helperText={errors.password?.message}
                slotProps={{
                  htmlInput: refused(errors.password !== undefined),
                  input: {
                    endAdornment: (
                      <PasswordVisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((hidden) => !hidden)} />
                    ),
                  },
                }}
              />
              {refusal !== null && <VisuallyHidden id={refusalId}>{refusal}</VisuallyHidden>}
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button
                  variant="text"
                  disabled={loading || sendingCode}
                  loading={sendingCode}
                  onClick={() => void forgotPassword()}
                >
                  Forgot Password?
                </Button>
              </Box>
              <Button type="submit" variant="contained" size="large" disabled={loading} aria-label="SIGN IN">
                {loading ? <CircularProgress size={20} sx={{ color: 'common.white' }} /> : 'SIGN IN'}
              </Button>
              <Divider>
                <Typography variant="caption" color="text.secondary">
                  OR SIGN IN WITH
                </Typography>
              </Divider>
              <Button
                variant="outlined"
                size="large"
                disabled={loading}
                startIcon={
                  <Box component="span" aria-hidden sx={{ fontWeight: 700, lineHeight: 1 }}>
                    G
                  </Box>
                }
                onClick={() => void container.read(authNotifierProvider.notifier).signInWithGoogle()}
              >
                Sign in with Google
              </Button>
            </Stack>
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

interface ForgotPasswordDialogProps {
  readonly initialEmail: string;
  /** Ends the dialog with the e-mail to send the code to, or with nothing. */
  readonly onClose: (email?: string) => void;
}

/** Asks for the e-mail a reset code goes to; closes with it trimmed, or with nothing. */
function ForgotPasswordDialog({ initialEmail, onClose }: ForgotPasswordDialogProps) {
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<{ email: string }>({ defaultValues: { email: initialEmail }, mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const send = handleSubmit(({ email }) => onClose(email.trim()));
  const { ref, ...field } = register('email', { validate: (value) => validateEmail(value) ?? true });

  return (
    <Box component="form" noValidate onSubmit={(event) => void send(event)}>
      <DialogTitle>Reset your password</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Enter your email to receive a reset code.</DialogContentText>
        <TextField
          {...field}
          inputRef={ref}
          autoFocus
          fullWidth
          label="Email *"
          slotProps={{ htmlInput: emailKeyboard }}
          error={errors.email !== undefined}
          helperText={errors.email?.message}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button type="submit" variant="contained">
          Send Code
        </Button>
      </DialogActions>
    </Box>
  );
}
