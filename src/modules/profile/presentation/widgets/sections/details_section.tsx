/*
 * Draws a profile's details as read-only rows or as an edit form, switched by details.editing in
 * the screen model. The section holds no state of its own: Edit and Cancel hand the current
 * profile to details.start and details.cancel, and submitting goes to details.save. Each field
 * attaches its validator when it registers, and the resulting message comes back through the form
 * state. Email, gender and date of birth have rows but no field.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Box, Button, Paper, Stack, TextField, Typography } from '@mui/material';
import { realToString } from '../../../../../core/format/numbers';
import { validateProfileHeight } from '../../../../../shared/presentation/validators/height_validator';
import { validateProfilePhone } from '../../../../../shared/presentation/validators/phone_validator';
import type { UserProfile } from '../../../domain/entities/user_profile';
import type { ProfileScreenModel } from '../../screens/profile_screen_commands';
import { validateProfileName } from '../profile_validators';
import { SectionTitle } from './section_title';
import { fieldError } from '../../../../../shared/presentation/widgets/field_error';

/**
 * Takes finished text, so the caller replaces a null with "Not set"; since that is done with ??,
 * an empty string would show as a blank value. The break-word rule lets a long unbroken value,
 * such as an email, wrap inside the row.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', py: 0.75 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ textAlign: 'right', wordBreak: 'break-word' }}>{value}</Typography>
    </Stack>
  );
}

/** "PROFILE INFORMATION": the details as text, or their form while editing. */
export function DetailsSection({ profile, model }: { profile: UserProfile; model: ProfileScreenModel }) {
  // While busy is true, the form's fields and both its buttons are disabled; running says which
  // operation is under way, so the spinner shows only for 'details'.
  const { details, busy, running } = model;
  // Errors are keyed by the registered names, so a field renamed in register must be renamed in
  // its fieldError call too.
  const { errors } = details.form.formState;
  // The form's noValidate turns off the browser's own checks and leaves the decision to the
  // registered validators. The decimal input mode only suggests a keypad, so letters can still
  // reach the height validator. In the rows, height is compared with null, so a 0 would print as a
  // number and not as "Not set".
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <SectionTitle
        action={
          details.editing ? null : (
            <Button startIcon={<EditIcon />} onClick={() => details.start(profile)}>
              Edit
            </Button>
          )
        }
      >
        PROFILE INFORMATION
      </SectionTitle>
      {details.editing ? (
        <Box component="form" noValidate onSubmit={(event) => void details.save(event)}>
          <Stack spacing={2}>
            <TextField
              label="Name"
              placeholder="Enter your name"
              fullWidth
              disabled={busy}
              {...fieldError(errors.name)}
              {...details.form.register('name', { validate: validateProfileName })}
            />
            <TextField
              label="Phone"
              placeholder="Enter your phone number"
              type="tel"
              fullWidth
              disabled={busy}
              {...fieldError(errors.phone)}
              {...details.form.register('phone', { validate: validateProfilePhone })}
            />
            <TextField
              label="Height (cm)"
              placeholder="Enter your height"
              fullWidth
              disabled={busy}
              {...fieldError(errors.height)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              {...details.form.register('height', { validate: validateProfileHeight })}
            />
            <Stack direction="row" spacing={2}>
              <Button type="submit" variant="contained" disabled={busy} loading={running === 'details'} sx={{ flex: 1 }}>
                Save Changes
              </Button>
              <Button variant="outlined" disabled={busy} onClick={() => details.cancel(profile)} sx={{ flex: 1 }}>
                Cancel
              </Button>
            </Stack>
          </Stack>
        </Box>
      ) : (
        <Box>
          <InfoRow label="Email" value={profile.email} />
          <InfoRow label="Phone" value={profile.phone ?? 'Not set'} />
          <InfoRow label="Gender" value={profile.gender ?? 'Not set'} />
          <InfoRow label="Date of Birth" value={profile.dateOfBirth ?? 'Not set'} />
          <InfoRow label="Height" value={profile.heightCm === null ? 'Not set' : `${realToString(profile.heightCm)} cm`} />
        </Box>
      )}
    </Paper>
  );
}
