/*
 * Shows fixed texts around the address it is given; the address may break at any character,
 * because a long one has no spaces to wrap at and would otherwise run past the edge on a narrow
 * screen.
 */
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import { Stack, Typography } from '@mui/material';
import { RoundBadge } from '../auth_page_layout';

/** The envelope badge, the title and the address the code went to. */
export function OtpHeader({ email }: { readonly email: string }) {
  return (
    <Stack spacing={1}>
      <RoundBadge>
        <MailOutlineIcon fontSize="large" />
      </RoundBadge>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        Verify Your Email
      </Typography>
      <Typography color="text.secondary">We sent a 6-digit verification code to:</Typography>
      <Typography color="primary" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }} data-testid="otp-email">
        {email}
      </Typography>
    </Stack>
  );
}
