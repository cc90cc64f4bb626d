import LogoutIcon from '@mui/icons-material/Logout';
import { Button } from '@mui/material';
import { authNotifierProvider } from '../modules/authentication';
import { useStateContainer, useWatch } from '../platform/state';

/**
 * A plain sign-out button for the pages that stand in for the home dashboard and the doctor
 * portal until those are built; the move to the sign-in choice follows from the state.
 */
export function SignOutAction() {
  const container = useStateContainer();
  const loading = useWatch(authNotifierProvider).kind === 'loading';
  return (
    <Button
      variant="outlined"
      color="error"
      startIcon={<LogoutIcon />}
      disabled={loading}
      onClick={() => void container.read(authNotifierProvider.notifier).logout()}
    >
      Sign Out
    </Button>
  );
}
