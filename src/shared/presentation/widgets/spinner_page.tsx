import { Box, CircularProgress } from '@mui/material';

/** A page holding only a centred progress spinner: shown while a redirect is on its way. */
export function SpinnerPage() {
  return (
    <Box
      data-screen="SpinnerPage"
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
