/*
 * Offers two cards for the reading area: one sums up a given reading, the other invites a first
 * measurement. The caller picks between them, as the first needs a reading that is not null.
 */
import Speed from '@mui/icons-material/Speed';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { BodyMetricReadingEntity } from '../../../domain/entities/doctor_entities';
import { diagnosticStatus, overviewLine } from '../../view_models/records_view_model';

/**
 * `pre-wrap` keeps line breaks and repeated spaces in the overview text, which HTML would
 * otherwise collapse. The status box has fixed colours, so text and fill keep their contrast in
 * either theme.
 */
export function ReadingOverview({ reading }: { readonly reading: BodyMetricReadingEntity }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
          Latest Body Composition Overview
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {overviewLine(reading)}
        </Typography>
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#E8F5E9' }}>
          <Typography sx={{ color: '#1B5E20', fontWeight: 700 }}>{diagnosticStatus(reading)}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The button only calls `onStart`; the card stays until the caller renders something else.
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
