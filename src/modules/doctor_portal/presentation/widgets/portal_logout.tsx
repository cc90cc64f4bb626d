/*
 * Asks for confirmation in a dialog and then signs the account out. The hook hands the dialog's
 * close function to the confirmation as its answer, and the awaited result decides whether the two
 * notifiers in the state container are called.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback } from 'react';
import { authNotifierProvider } from '../../../authentication';
import { useStateContainer } from '../../../../platform/state';
import { showDialog, useIsMounted } from '../../../../platform/toolkit';
import { activePatientNotifierProvider } from '../providers/doctor_providers';

/**
 * Either button closes the dialog with its boolean, which becomes the awaited result in the hook.
 */
function LogoutConfirmation({ answer }: { readonly answer: (confirmed: boolean) => void }) {
  return (
    <>
      <DialogTitle>Confirm Logout</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to log out of the Doctor Portal?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => answer(true)}>
          Logout
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The portal's sign-out: asks first; on "Logout" the active patient goes from memory, then
 * the account signs out. The move to the sign-in choice follows from the signed-out state.
 */
export function usePortalLogout(): () => Promise<void> {
  const container = useStateContainer();
  const isMounted = useIsMounted();
  return useCallback(async () => {
    const confirmed = await showDialog<boolean>((close) => <LogoutConfirmation answer={close} />);
    // Anything but an explicit true counts as a refusal. The page may also have gone while the
    // dialog was open, and then nothing is signed out.
    if (confirmed !== true || !isMounted()) return;
    // Called before the awaited logout, so this call is made even when the logout fails.
    container.read(activePatientNotifierProvider.notifier).clearActivePatient();
    await container.read(authNotifierProvider.notifier).logout();
  }, [container, isMounted]);
}
