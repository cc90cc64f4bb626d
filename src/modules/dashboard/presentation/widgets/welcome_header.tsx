/*
 * Shows the greeting card of the home tab and the question asked before signing out. Both
 * components keep no state: what they show comes in through props, and each press goes out through
 * a callback, `onSwitch` for the family switch and `close` for the dialog's answer.
 */
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';

export interface WelcomeHeaderProps {
  readonly name: string;
  /** Whose readings are taken: a member's name, or "Self". */
  readonly measuringFor: string;
  /**
   * Called on each press of the people button; the header changes nothing itself, so the new name
   * appears once the parent passes another `measuringFor`.
   */
  readonly onSwitch: () => void;
}

/** The home tab's greeting, with whom the next weighing is for and the family switch. */
export function WelcomeHeader({ name, measuringFor, onSwitch }: WelcomeHeaderProps) {
  // `minWidth: 0` lets the text column shrink below the width of its content, so a long name does
  // not push the switch button out of the card.
  return (
    <Paper variant="outlined" data-testid="welcome-header" sx={{ borderRadius: 4, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <HealthAndSafetyIcon color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Welcome, {name}</Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          <PersonIcon fontSize="small" color="action" />
          <Typography variant="body2" color="text.secondary" data-testid="measuring-for">
            Measuring for: {measuringFor}
          </Typography>
        </Stack>
      </Box>
      <Tooltip title="Switch Family Member">
        <IconButton aria-label="Switch Family Member" onClick={onSwitch}>
          <PeopleIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

/** Asks before signing out; closes with true to go on. */
export function LogoutDialog({ close }: { close: (confirmed?: boolean) => void }) {
  // Cancel answers false, but `confirmed` is optional, so a caller should sign out only on true.
  return (
    <>
      <DialogTitle>Logout</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to logout?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Logout
        </Button>
      </DialogActions>
    </>
  );
}
