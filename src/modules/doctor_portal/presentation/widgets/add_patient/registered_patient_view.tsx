/*
 * Renders the confirmation a doctor gets after registering a patient: a success heading, a card
 * with the patient's name, phone number, gender, age and height, and one button that starts the
 * weighing. The view keeps no state and loads nothing; what it shows of the patient comes from the
 * entity passed in. The tap goes straight to the caller's callback, so what a measurement involves
 * is decided outside.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Person from '@mui/icons-material/Person';
import Speed from '@mui/icons-material/Speed';
import { Avatar, Box, Button, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import { DateTime } from '../../../../../core/time/date_time';
import type { PatientEntity } from '../../../domain/entities/doctor_entities';
import { registeredDisplayName } from '../../view_models/add_patient_rules';
import { fixedOrDash, portalAge } from '../../patient_labels';

/**
 * The value arrives as finished text, with units such as yrs and cm already added by the caller.
 * With flex: 1 the badges of a row share its width equally.
 */
function InfoBadge({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** What the doctor sees once the patient is registered, with the way to weigh him at once. */
export function RegisteredPatientView({ patient, onStartMeasurement }: { readonly patient: PatientEntity; readonly onStartMeasurement: () => void }) {
  // The age is worked out against the current time at each render, so it is not kept anywhere. The
  // units are appended outside the formatting helpers and therefore follow whatever text a helper
  // returns.
  return (
    <Stack spacing={2.5} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
      <CheckCircle sx={{ fontSize: '4.5rem', color: '#2E7D32' }} />
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        Patient Registered Successfully!
      </Typography>
      <Typography color="text.secondary">Active Patient set for doctor measurement session.</Typography>
      <Card variant="outlined" sx={{ width: '100%', borderRadius: 3 }}>
        <CardContent>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', textAlign: 'left' }}>
            <Avatar sx={{ bgcolor: 'primary.main' }}>
              <Person />
            </Avatar>
            <Box>
              <Typography component="h3" sx={{ fontWeight: 700 }}>
                {registeredDisplayName(patient)}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Phone: {patient.phoneNumber}
              </Typography>
            </Box>
          </Stack>
          <Divider sx={{ my: 2 }} />
          <Stack direction="row">
            <InfoBadge label="Gender" value={patient.gender} />
            <InfoBadge label="Age" value={`${portalAge(patient.dateOfBirth, DateTime.now())} yrs`} />
            <InfoBadge label="Height" value={`${fixedOrDash(patient.heightCm, 1)} cm`} />
          </Stack>
        </CardContent>
      </Card>
      <Button variant="contained" size="large" fullWidth startIcon={<Speed />} onClick={onStartMeasurement}>
        Start BMI Measurement
      </Button>
    </Stack>
  );
}
