/*
 * Shows a patient's name and summary beside a button for a new weighing, and below a divider the
 * scale line with its own button. The texts are derived from the patient entity by the records
 * view model, and both actions go to the caller through callbacks, so the card holds no state.
 */
import BluetoothConnected from '@mui/icons-material/BluetoothConnected';
import Speed from '@mui/icons-material/Speed';
import { Box, Button, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import { DateTime } from '../../../../../core/time/date_time';
import type { PatientEntity } from '../../../domain/entities/doctor_entities';
import { patientSummary, recordsDisplayName } from '../../view_models/records_view_model';

/**
 * Both callbacks go straight to a button's click handler, which ignores what they return, so an
 * async one has to deal with its own failures.
 */
export interface PatientRecordCardProps {
  readonly patient: PatientEntity;
  readonly onMeasure: () => void;
  readonly onResync: () => void;
}

/** Who the patient is, with "Measure Again" and the scale line with "Re-Sync BLE". */
export function PatientRecordCard({ patient, onMeasure, onResync }: PatientRecordCardProps) {
  // The summary is given the current time at each render, so an age in it is as of the last
  // render; no timer refreshes it. The text column may shrink (minWidth 0) while the measure
  // button may not, so a long name wraps instead of squeezing the button.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              {recordsDisplayName(patient)}
            </Typography>
            {/* Wraps whole: the age at its end is never cut off. */}
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {patientSummary(patient, DateTime.now())}
            </Typography>
          </Box>
          <Button variant="contained" startIcon={<Speed />} onClick={onMeasure} sx={{ flexShrink: 0 }}>
            Measure Again
          </Button>
        </Stack>
        <Divider sx={{ my: 1.5 }} />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <BluetoothConnected sx={{ color: '#2E7D32' }} />
          <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
            BLE SCALE: Ready for Patient Diagnostics
          </Typography>
          <Button variant="outlined" onClick={onResync}>
            Re-Sync BLE
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
