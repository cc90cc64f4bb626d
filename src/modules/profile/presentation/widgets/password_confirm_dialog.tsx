/*
 * Collects a password in local state and hands it back through close: Confirm passes the text as
 * typed and Cancel passes undefined, so the argument alone tells the caller which button was
 * pressed.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { PasswordField } from '../../../../shared/presentation/widgets/password_field';

/** Asks for the password before an account deletion; closes with the text typed, or nothing. */
export function PasswordConfirmDialog({ close }: { close: (password?: string) => void }) {
  // Starting from an empty string keeps the field controlled; Confirm on an untouched field passes
  // that empty string, which is distinct from Cancel's undefined.
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle>Confirm Password</DialogTitle>
      <DialogContent>
        <DialogContentText>Enter your password to confirm account deletion.</DialogContentText>
        <PasswordField
          fullWidth
          sx={{ mt: 2 }}
          placeholder="Password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Password' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button onClick={() => close(password)}>Confirm</Button>
      </DialogActions>
    </>
  );
}
