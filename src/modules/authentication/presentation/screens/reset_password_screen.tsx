/*
 * Takes a new password typed twice and sends it to the auth repository's resetPassword, together
 * with the e-mail and one-time code handed in as props. A submit first runs both field validators,
 * and the request starts only when both pass. Success shows a message and replaces the whole page
 * stack with the user login; an ApiException shows its message and leaves the form filled in for
 * another try. While the request runs, the busy flag disables both fields and the button, so a
 * second submit cannot start from them.
 */
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import {
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ApiException } from '../../../../core/network/api_exception';
import { useNavigator } from '../../../../platform/navigation';
import { useStateContainer } from '../../../../platform/state';
import { showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { authRepositoryProvider } from '../providers/auth_providers';
import { validateConfirmPassword, validateNewPassword } from '../../../../shared/presentation/validators/password_validator';
import { AuthPageLayout, RoundBadge } from '../widgets/auth_page_layout';
import { fieldError } from '../../../../shared/presentation/widgets/field_error';
import { PasswordField } from '../../../../shared/presentation/widgets/password_field';
import { AuthRoutes } from './auth_navigation';

export interface ResetPasswordScreenProps {
  readonly email: string;
  /** The one-time code the previous screen collected; the backend checks it here. */
  readonly otpCode: string;
}

interface ResetFields {
  password: string;
  confirmation: string;
}

/** The last step of a password reset: the new password twice, sent with the e-mail and code. */
export function ResetPasswordScreen({ email, otpCode }: ResetPasswordScreenProps) {
  const navigator = useNavigator();
  const container = useStateContainer();
  const isMounted = useIsMounted();
  // One flag for both fields: the toggle sits on the first field only, and the confirmation
  // follows it through the type derived below.
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // With both modes on submit, a message stays under its field while the user edits and is checked
  // again only at the next submit.
  const {
    register,
    handleSubmit,
    getValues,
    formState: { errors },
  } = useForm<ResetFields>({
    defaultValues: { password: '', confirmation: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // Runs only after both validators have passed. The confirmation is left out because it has
  // already been compared with the password.
  const submit = handleSubmit(async ({ password }) => {
    setBusy(true);
    try {
      await container.read(authRepositoryProvider).resetPassword(email, password, otpCode);
      // The user may leave while the request runs; without this check a late success would still
      // clear the stack of whatever page they had moved to.
      if (isMounted()) {
        showSnackBar({ message: 'Password reset successful. Please sign in.', floating: true, durationMs: 4000, scope: 'app' });
        void navigator.pushAndRemoveAll(AuthRoutes.userLogin);
      }
    } catch (error) {
      // Only an ApiException carries a message for the user; other errors are rethrown, after the
      // finally block has released the form.
      if (!(error instanceof ApiException)) throw error;
      if (isMounted()) showSnackBar({ message: error.errorMessage, floating: true });
    } finally {
      // Reached on success, on a refusal and on a rethrow alike, so the form does not stay
      // disabled after a failure.
      if (isMounted()) setBusy(false);
    }
  });

  // The validator's null for valid text becomes true, which the form library takes as passed; a
  // string passes through as the field's error. The ref is split off because the confirmation's
  // text field needs it under another prop, inputRef.
  const { ref: passwordRef, ...passwordField } = register('password', {
    validate: (value) => validateNewPassword(value) ?? true,
  });
  const { ref: confirmationRef, ...confirmationField } = register('confirmation', {
    // The password is read when the check runs, so the comparison uses its current text and not
    // the text at the last render.
    validate: (value) => validateConfirmPassword(value, getValues('password')) ?? true,
  });
  const type = hidden ? 'password' : 'text';

  return (
    <AuthPageLayout title="Reset Password" screen="ResetPasswordScreen">
      <Stack spacing={3}>
        <Stack spacing={1} sx={{ textAlign: 'center' }}>
          <RoundBadge>
            <KeyOutlinedIcon fontSize="large" />
          </RoundBadge>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Set New Password
          </Typography>
          <Typography color="text.secondary">Enter your new account password below</Typography>
        </Stack>
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent>
            <Stack component="form" noValidate spacing={2} onSubmit={(event) => void submit(event)}>
              <PasswordField
                {...passwordField}
                ref={passwordRef}
                label="New Password *"
                hidden={hidden}
                onToggleHidden={() => setHidden((value) => !value)}
                autoComplete="new-password"
                disabled={busy}
                // The rule's summary stays under the field; a failed check replaces it.
                {...fieldError(errors.password, 'Min 12 chars, 1 upper, 1 lower, 1 digit, 1 special')}
                slotProps={{
                  formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
                }}
              />
              <TextField
                {...confirmationField}
                inputRef={confirmationRef}
                label="Confirm New Password *"
                type={type}
                autoComplete="new-password"
                disabled={busy}
                {...fieldError(errors.confirmation)}
              />
              <Button type="submit" variant="contained" size="large" disabled={busy} aria-label="RESET PASSWORD">
                {busy ? <CircularProgress size={20} sx={{ color: 'common.white' }} /> : 'RESET PASSWORD'}
              </Button>
            </Stack>
          </CardContent>
        </Card>
      </Stack>
    </AuthPageLayout>
  );
}
