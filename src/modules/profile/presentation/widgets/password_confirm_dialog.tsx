/*
 * Collects a password in local state and hands it to the close callback, which ends the dialog.
 * Confirm passes the text exactly as typed, without trimming or checking it, and Cancel passes
 * undefined. The caller decides what counts as a refusal: deleteAccount stops on undefined and on
 * an empty string alike.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useState } from 'react';

/** Asks for the password before an account deletion; closes with the text typed, or nothing. */
export function PasswordConfirmDialog({ close }: { close: (password?: string) => void }) {
  // Lives as long as this component, so the typed text leaves it solely as the argument of close.
  const [password, setPassword] = useState('');
  // Starts hidden. The eye button switches the input type between password and text, leaving the
  // typed value untouched.
  const [obscured, setObscured] = useState(true);
  return (
    <>
      <DialogTitle>Confirm Password</DialogTitle>
      <DialogContent>
        <DialogContentText>Enter your password to confirm account deletion.</DialogContentText>
        <TextField
          fullWidth
          sx={{ mt: 2 }}
          type={obscured ? 'password' : 'text'}
          placeholder="Password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Password' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscured ? 'Show password' : 'Hide password'}
                    onClick={() => setObscured((value) => !value)}
                  >
                    {obscured ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button onClick={() => close(password)}>Confirm</Button>
      </DialogActions>
    </>
  );
}
