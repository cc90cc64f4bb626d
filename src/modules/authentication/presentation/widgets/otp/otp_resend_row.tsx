/*
 * Chooses between the wait text and the button by `secondsLeft` alone: 1 still shows the text, 0
 * or less shows the button. It runs no timer, so the caller has to count down and render again.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';

export interface OtpResendRowProps {
  readonly secondsLeft: number;
  /**
   * Puts the button in its loading state, which also disables it, so a second press can't ask for
   * another code.
   */
  readonly resending: boolean;
  readonly onResend: () => void;
}

/** The countdown to the next code, then the button that asks for one. */
export function OtpResendRow({ secondsLeft, resending, onResend }: OtpResendRowProps) {
  return secondsLeft > 0 ? (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center' }}>
      <TimerOutlinedIcon fontSize="small" color="action" />
      <Typography color="text.secondary">Resend OTP in {secondsLeft} s</Typography>
    </Stack>
  ) : (
    <Box>
      <Button variant="text" startIcon={<RefreshIcon />} loading={resending} onClick={onResend}>
        Resend Code
      </Button>
    </Box>
  );
}
