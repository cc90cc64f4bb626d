/*
 * Shows the latest BMI reading in a card that has four faces: loading, failed, nothing recorded
 * yet, and a reading with its gauge. The async value passed in decides between them through
 * matchAsync, and a null inside loaded data selects the empty face. The card fetches nothing
 * itself; it asks its parent to record or to retry through the two callbacks.
 */
import AddIcon from '@mui/icons-material/Add';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScaleIcon from '@mui/icons-material/Scale';
import { Box, Button, CircularProgress, Paper, Stack, Typography } from '@mui/material';
import { failureText } from '../../../../core/error/plain_exception';
import { bmiScaleThresholds } from '../../../../core/health/bmi_calculator';
import { matchAsync, type AsyncValue } from '../../../../platform/state';
import { BmiGaugeScaleWidget } from '../../../../shared/presentation/widgets/bmi_gauge/bmi_gauge_scale_widget';
import type { BodyCompositionReading } from '../../../body_analyzer';
import { oneDecimal } from '../analytics/analytics_view_model';

/**
 * Shared by the failed, empty and filled faces. The loading face leaves it out and shows the
 * spinner alone.
 */
function CardTitle() {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
      <AnalyticsIcon color="primary" />
      <Typography component="h2" sx={{ fontWeight: 800, letterSpacing: 0.8, fontSize: '0.8125rem' }}>
        LAST BMI MEASUREMENT
      </Typography>
    </Stack>
  );
}

/** The latest reading's BMI on the gauge; a way to the first weighing when there is none. */
export function BmiCard({
  latest,
  onRecord,
  onRetry,
}: {
  /**
   * Null is a loaded answer meaning that there is no reading, which differs from still loading.
   * Passing null while a request runs would invite the user to a first weighing too early.
   */
  readonly latest: AsyncValue<BodyCompositionReading | null>;
  /**
   * Called only from the empty face's button; once a reading exists, the card offers no way to
   * record another.
   */
  readonly onRecord: () => void;
  /** Asks for the latest reading again after a failure. */
  readonly onRetry?: () => void;
}) {
  return (
    <Paper variant="outlined" data-testid="bmi-card" sx={{ borderRadius: 4, p: 2.5 }}>
      {matchAsync(latest, {
        loading: () => (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading the last measurement" />
          </Box>
        ),
        // The Retry button appears only when the parent passes onRetry. Without it the failure
        // text stands alone, so there is never a button that does nothing.
        error: (error) => (
          <>
            <CardTitle />
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', color: 'error.main' }}>
              <ErrorOutlineIcon />
              <Typography>Unable to load measurement data: {failureText(error)}</Typography>
            </Stack>
            {onRetry === undefined ? null : (
              <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 2 }}>
                Retry
              </Button>
            )}
          </>
        ),
        // The large number and the gauge are fed from the same reading.bmi, but only the number
        // goes through oneDecimal; the gauge gets the raw value. Its thresholds depend on the
        // reading's actualAge, so the same BMI can sit differently on the scale for people of
        // different ages.
        data: (reading) =>
          reading === null ? (
            <>
              <CardTitle />
              <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', py: 1 }}>
                <ScaleIcon sx={{ fontSize: '2.5rem' }} color="action" />
                <Typography sx={{ fontWeight: 700 }}>No measurements recorded yet</Typography>
                <Typography variant="body2" color="text.secondary">
                  Take your first scale measurement to see your body composition insights
                </Typography>
                <Button variant="contained" startIcon={<AddIcon />} onClick={onRecord}>
                  Record Reading
                </Button>
              </Stack>
            </>
          ) : (
            <>
              <CardTitle />
              <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', mb: 2 }}>
                <Typography data-testid="bmi-value" sx={{ fontSize: '2.5rem', fontWeight: 900, lineHeight: 1 }}>
                  {oneDecimal(reading.bmi)}
                </Typography>
                <Typography color="text.secondary">kg/m²</Typography>
              </Stack>
              <BmiGaugeScaleWidget value={reading.bmi} thresholds={bmiScaleThresholds(reading.actualAge)} />
            </>
          ),
      })}
    </Paper>
  );
}
