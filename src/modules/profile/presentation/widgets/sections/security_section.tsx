/*
 * Shows a button that opens the password change, then a form with the current, new and repeated
 * password. The typed values and the open flag belong to the model, while which fields are
 * readable is kept here. Submitting runs the validator on the new password and then the model's
 * save command, which compares the two new entries. Cancel and a successful change both close the
 * form through the model.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, Paper, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';
import { validateProfilePassword } from '../../../../../shared/presentation/validators/password_validator';
import type { ProfileScreenModel } from '../../screens/profile_screen_commands';
import { SectionTitle } from './section_title';

interface PasswordFieldProps {
  readonly label: string;
  readonly hint: string;
  /**
   * Owned by the section, since the field itself keeps no state; onToggle asks the section to flip
   * it.
   */
  readonly obscured: boolean;
  readonly onToggle: () => void;
  readonly disabled: boolean;
  /**
   * Undefined means no error; any string, even an empty one, puts the field in its error look.
   */
  readonly error?: string;
  /**
   * The name, ref and handlers from register; spreading them on the text field is what ties the
   * input to the form.
   */
  readonly registration: UseFormRegisterReturn;
}

/**
 * The eye button's label is built from the field's label, as in 'Show New Password', so a screen
 * reader can tell the three buttons apart.
 */
function PasswordField({ label, hint, obscured, onToggle, disabled, error, registration }: PasswordFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      type={obscured ? 'password' : 'text'}
      fullWidth
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      {...registration}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {/* The eye stays usable while an operation runs; only the field is locked. */}
              <IconButton aria-label={obscured ? `Show ${label}` : `Hide ${label}`} onClick={onToggle}>
                {obscured ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** "SECURITY": the button that opens the password change, or its three fields. */
export function SecuritySection({ model }: { model: ProfileScreenModel }) {
  const { password, busy, running } = model;
  // One flag for each field, so revealing the new password leaves the other two hidden.
  const [obscured, setObscured] = useState({ current: true, next: true, confirm: true });
  // Starts from the latest value rather than the rendered one, so two quick presses cancel out.
  // The spread keeps the other fields' flags.
  const toggle = (field: keyof typeof obscured) => setObscured((value) => ({ ...value, [field]: !value[field] }));
  // Builds the props the three fields share. The name picks the visibility flag, and it must match
  // the name given to register beside it, or the eye would act on another field.
  const field = (name: keyof typeof obscured, label: string, hint: string) => ({
    label,
    hint,
    obscured: obscured[name],
    onToggle: () => toggle(name),
    disabled: busy,
  });

  // Of the three fields, just the new password has a validator and an error text. The current one
  // is left to the notifier call, and a differing repeat is reported by the save command in a
  // snack bar.
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <SectionTitle>SECURITY</SectionTitle>
      {password.open ? (
        <Box component="form" noValidate onSubmit={(event) => void password.save(event)}>
          <Stack spacing={2}>
            <PasswordField {...field('current', 'Current Password', 'Enter current password')} registration={password.form.register('current')} />
            <PasswordField
              {...field('next', 'New Password', 'Enter new password')}
              error={password.form.formState.errors.next?.message}
              registration={password.form.register('next', { validate: validateProfilePassword })}
            />
            <PasswordField {...field('confirm', 'Confirm New Password', 'Confirm new password')} registration={password.form.register('confirm')} />
            <Stack direction="row" spacing={2}>
              <Button type="submit" variant="contained" disabled={busy} loading={running === 'password'} sx={{ flex: 1 }}>
                Update Password
              </Button>
              <Button variant="outlined" disabled={busy} onClick={password.cancel} sx={{ flex: 1 }}>
                Cancel
              </Button>
            </Stack>
          </Stack>
        </Box>
      ) : (
        <Button variant="outlined" fullWidth onClick={password.start}>
          Change Password
        </Button>
      )}
    </Paper>
  );
}
