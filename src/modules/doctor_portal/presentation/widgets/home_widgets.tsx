/*
 * Provides two cards for the doctor's home page: a greeting banner and a card for the active
 * patient. Both only display what they are given. The approval flag changes the banner's sentence
 * and blocks nothing, and the patient card passes its taps on to the caller.
 */
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { darken, lighten, useTheme } from '@mui/material/styles';

/** The greeting on a gradient of the theme's primary colour. */
export function WelcomeBanner({ name, approved }: { readonly name: string; readonly approved: boolean }) {
  const theme = useTheme();
  // The scheme entry is not part of MUI's standard palette, so the theme in use has to define it.
  // The text colour is taken from the same pair as the background.
  const { primary, onPrimary } = theme.palette.scheme;
  // The gradient ends a quarter darker in light mode and a quarter lighter in dark mode. A colour
  // channel of 100 becomes 75 when darkened; one of 155 becomes 180 when lightened, a quarter of
  // the way to 255.
  const end = theme.palette.mode === 'dark' ? lighten(primary, 0.25) : darken(primary, 0.25);
  // "Dr. " is put before the name here, so the name must come without the title.
  return (
    <Paper elevation={0} sx={{ p: 2.5, borderRadius: 4, color: onPrimary, background: `linear-gradient(135deg, ${primary}, ${end})` }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <MedicalServicesIcon />
        <Typography sx={{ fontSize: '0.75rem', fontWeight: 800, letterSpacing: 1.5 }}>WELCOME BACK</Typography>
      </Stack>
      <Typography component="h2" sx={{ fontSize: '1.375rem', fontWeight: 800, mt: 1 }}>
        {`Dr. ${name}`}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {approved
          ? 'Manage patient roster, perform BMI measurements, and review clinical analytics.'
          : 'Your medical credentials are under review (Pending Approval). You can add patients and perform BMI measurements.'}
      </Typography>
    </Paper>
  );
}

/**
 * There is no null name: the caller renders this card only when it has a patient to name.
 */
export interface HomeActivePatientCardProps {
  readonly name: string;
  readonly onChange: () => void;
  readonly onMeasure: () => void;
}

/** The active patient with the way to change him and to weigh him. */
export function HomeActivePatientCard({ name, onChange, onMeasure }: HomeActivePatientCardProps) {
  // The name box may shrink, so a long name is cut with an ellipsis and the Change button keeps
  // its place in the row.
  return (
    <Paper variant="outlined" component="section" aria-label="Active patient" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 800, letterSpacing: 1.2, color: 'text.secondary' }}>ACTIVE PATIENT</Typography>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: '1.125rem' }} noWrap>
            {name}
          </Typography>
        </Box>
        <Button variant="outlined" onClick={onChange}>
          Change
        </Button>
      </Stack>
      <Button variant="contained" fullWidth startIcon={<MonitorWeightIcon />} onClick={onMeasure}>
        Start BMI Measurement
      </Button>
    </Paper>
  );
}
