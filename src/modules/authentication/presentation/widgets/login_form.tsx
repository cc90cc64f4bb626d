/*
 * Draws the sign-in form over a form object and flags that the caller owns; it makes no request
 * itself. It registers the two fields with their rules and passes submit, Google and
 * forgotten-password presses up as callbacks. A refusal comes back down as a message, which is
 * tied to both inputs for screen readers until an edit makes the caller clear it.
 */
import { Box, Button, CircularProgress, Divider, Stack, TextField, Typography } from '@mui/material';
import { useId, type FormEvent } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { validateEmail } from '../../../../shared/presentation/validators/email_validator';
import { validateSignInPassword } from '../../../../shared/presentation/validators/password_validator';
import { VisuallyHidden } from '../../../../shared/presentation/widgets/visually_hidden';
import { fieldError } from '../../../../shared/presentation/widgets/field_error';
import { PasswordField } from '../../../../shared/presentation/widgets/password_field';
import { emailKeyboard } from './registration_fields';

export interface LoginFields {
  email: string;
  password: string;
}

export interface LoginFormProps {
  /**
   * Owned by the caller, which can therefore read the typed e-mail outside this component, for
   * example when the password is forgotten.
   */
  readonly form: UseFormReturn<LoginFields>;
  /**
   * Disables the whole form, whereas sendingCode below affects only the "Forgot Password?" button
   * and leaves signing in possible.
   */
  readonly loading: boolean;
  readonly sendingCode: boolean;
  /** The message of a refused sign-in, kept for screen readers until the next edit. */
  readonly refusal: string | null;
  /**
   * Called on each input event in either field, also when there is no refusal to clear.
   */
  readonly onEdit: () => void;
  /**
   * Receives the raw submit event. The rules registered here run only if the caller passes it
   * through the form's handleSubmit.
   */
  readonly onSignIn: (event: FormEvent) => void;
  readonly onForgotPassword: () => void;
  readonly onGoogle: () => void;
}

/** The e-mail and password, "Forgot Password?", "SIGN IN" and the Google sign-in. */
export function LoginForm({ form, loading, sendingCode, refusal, onEdit, onSignIn, onForgotPassword, onGoogle }: LoginFormProps) {
  // A generated id keeps the link between the inputs and the hidden message unique on the page.
  const refusalId = useId();
  const { errors } = form.formState;
  // Listens to onInput on the inner input because onChange already belongs to the form
  // registration, which must keep receiving the edits.
  const clearRefusal = { onInput: onEdit };
  // Null from the validator becomes true, meaning valid; a message becomes the field's error.
  const { ref: emailRef, ...emailField } = form.register('email', { validate: (value) => validateEmail(value) ?? true });
  const { ref: passwordRef, ...passwordField } = form.register('password', {
    validate: (value) => validateSignInPassword(value) ?? true,
  });
  // A refused sign-in marks both fields; a field's own validation message takes precedence.
  const refused = (invalid: boolean) =>
    refusal === null || invalid ? clearRefusal : { ...clearRefusal, 'aria-invalid': true, 'aria-describedby': refusalId };

  return (
    <Stack component="form" noValidate spacing={2} onSubmit={onSignIn}>
      <TextField
        {...emailField}
        inputRef={emailRef}
        label="Email *"
        placeholder="name@example.com"
        autoComplete="email"
        disabled={loading}
        {...fieldError(errors.email)}
        slotProps={{ htmlInput: { ...emailKeyboard, ...refused(errors.email !== undefined) } }}
      />
      <PasswordField
        {...passwordField}
        ref={passwordRef}
        label="Password *"
        autoComplete="current-password"
        disabled={loading}
        {...fieldError(errors.password)}
        slotProps={{ htmlInput: refused(errors.password !== undefined) }}
      />
      {refusal !== null && <VisuallyHidden id={refusalId}>{refusal}</VisuallyHidden>}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" disabled={loading || sendingCode} loading={sendingCode} onClick={onForgotPassword}>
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
        onClick={onGoogle}
      >
        Sign in with Google
      </Button>
    </Stack>
  );
}
