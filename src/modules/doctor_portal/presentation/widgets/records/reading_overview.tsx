/*
 * Provides the two cards for a patient's latest reading: one sums up a reading and its diagnostic
 * status, the other stands in when there is none and offers to start a measurement. Wording and
 * status come from the records view model; only the colours are worked out here.
 */
import Speed from '@mui/icons-material/Speed';
import { Box, Button, Card, CardContent, Typography, useTheme } from '@mui/material';
import type { BodyMetricReadingEntity } from '../../../domain/entities/doctor_entities';
import { diagnosticStatus, overviewLine } from '../../view_models/records_view_model';
import { statusChipColours } from '../swatch_colours';

export function ReadingOverview({ reading }: { readonly reading: BodyMetricReadingEntity }) {
  const status = diagnosticStatus(reading);
  // The status swatch is laid at 15% over the theme's paper, and the text shade is chosen against
  // that mixed fill, so both must come from the same call to stay readable together.
  const colours = statusChipColours(status.color, useTheme().palette.background.paper, 0.15);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
          Latest Body Composition Overview
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {overviewLine(reading)}
        </Typography>
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: colours.background }}>
          <Typography sx={{ color: colours.text, fontWeight: 700 }}>{status.text}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Takes no reading, just the callback that starts the first measurement.
 */
export function NoReadingsCard({ onStart }: { readonly onStart: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ mb: 2 }}>No BMI / body composition readings recorded yet.</Typography>
        <Button variant="contained" startIcon={<Speed />} onClick={onStart}>
          Start First BMI Measurement
        </Button>
      </CardContent>
    </Card>
  );
}
