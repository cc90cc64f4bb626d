/*
 * Shows either a button that opens the password change or the form with its three fields, as
 * password.open decides. Opening, cancelling and saving are all callbacks of the screen model, and
 * the typed text lives in the model's form, so this section keeps nothing itself.
 */
import { Box, Button, Paper, Stack } from '@mui/material';
import { validateProfilePassword } from '../../../../../shared/presentation/validators/password_validator';
import { fieldError } from '../../../../../shared/presentation/widgets/field_error';
import { PasswordField } from '../../../../../shared/presentation/widgets/password_field';
import type { ProfileScreenModel } from '../../screens/profile_screen_commands';
import { SectionTitle } from './section_title';

/** "SECURITY": the button that opens the password change, or its three fields. */
export function SecuritySection({ model }: { model: ProfileScreenModel }) {
  // While busy is true, the form's inputs and buttons are locked, whichever operation runs; the
  // spinner appears only when running is 'password'.
  const { password, busy, running } = model;
  // Each eye is named after its field: "Show Current Password".
  const field = (label: string, placeholder: string) => ({ label, placeholder, toggleName: label, fullWidth: true, disabled: busy });

  // Common field props are spread first, so error and registration props win if a key overlaps.
  // Only the new password registers a validator and shows an error here; the current password and
  // the confirmation are registered without one.
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <SectionTitle>SECURITY</SectionTitle>
      {password.open ? (
        <Box component="form" noValidate onSubmit={(event) => void password.save(event)}>
          <Stack spacing={2}>
            <PasswordField {...field('Current Password', 'Enter current password')} {...password.form.register('current')} />
            <PasswordField
              {...field('New Password', 'Enter new password')}
              {...fieldError(password.form.formState.errors.next)}
              {...password.form.register('next', { validate: validateProfilePassword })}
            />
            <PasswordField {...field('Confirm New Password', 'Confirm new password')} {...password.form.register('confirm')} />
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
