/*
 * Offers the account's deletion as one full-width button and leaves the confirmation, password and
 * sign-out to the model's deleteAccount. The button is disabled while any operation runs but shows
 * progress for its own alone.
 */
import { Button, darken, Paper, Typography } from '@mui/material';
import { contrastShade } from '../../../../../platform/toolkit/contrast_shade';
import type { ProfileScreenModel } from '../../screens/profile_screen_commands';
import { SectionTitle } from './section_title';

/** "DANGER ZONE": the account's deletion. */
export function DangerZoneSection({ model }: { model: ProfileScreenModel }) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <SectionTitle color="error.main">DANGER ZONE</SectionTitle>
      <Button
        variant="contained"
        color="error"
        fullWidth
        disabled={model.busy}
        loading={model.running === 'delete'}
        onClick={() => void model.deleteAccount()}
        // Red with white text in both themes, on a shade dark enough to read.
        sx={(theme) => {
          // A fill supplied by the theme wins; otherwise one is derived from the error colour
          // against white. Hover darkens that same fill by 12 %, so it follows whichever source
          // was used.
          const fill = theme.palette.whiteTextFills?.error ?? contrastShade(theme.palette.error.main, '#ffffff');
          return { color: '#fff', bgcolor: fill, '&:hover': { bgcolor: darken(fill, 0.12) } };
        }}
      >
        Delete Account
      </Button>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        This will permanently delete your account after a 30-day grace period.
      </Typography>
    </Paper>
  );
}
