/*
 * Renders the dialog's content as a small form of its own and reports the outcome through onClose
 * alone. It sends no code itself: a valid submit hands the address to the caller, and Cancel calls
 * onClose without an argument.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useForm } from 'react-hook-form';
import { validateEmail } from '../../../../shared/presentation/validators/email_validator';

import { emailKeyboard } from './registration_fields';
import { fieldError } from '../../../../shared/presentation/widgets/field_error';

export interface ForgotPasswordDialogProps {
  /**
   * Only seeds the field when the form is created; a later change of this prop does not replace
   * what the user has typed.
   */
  readonly initialEmail: string;
  /** Ends the dialog with the e-mail to send the code to, or with nothing. */
  readonly onClose: (email?: string) => void;
}

/** Asks for the e-mail a reset code goes to; closes with it trimmed, or with nothing. */
export function ForgotPasswordDialog({ initialEmail, onClose }: ForgotPasswordDialogProps) {
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<{ email: string }>({ defaultValues: { email: initialEmail }, mode: 'onSubmit', reValidateMode: 'onSubmit' });
  // Trimming comes after validation, so the rule sees the text as typed and onClose gets it
  // without outer spaces. An invalid address leaves the dialog open with its message.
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
          {...fieldError(errors.email)}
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
