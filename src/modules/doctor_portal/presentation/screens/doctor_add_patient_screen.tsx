/*
 * Collects a new patient's details, has the doctor notifier register him, and acts on the outcome
 * it returns. A created patient replaces the form with a view that offers a measurement, a
 * conflict opens a dialog about the existing patient, and a failure leaves the form in place under
 * a snack bar. The roster and the registration live in the notifier; this component holds just the
 * state of the running save and the patient it created. Steps that follow an await check that the
 * page is still mounted before they touch it.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { ServerException } from '../../../../core/error/exceptions';
import { failureText } from '../../../../core/error/plain_exception';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { useStateContainer, useWatch } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { currentUserProvider } from '../../../authentication';
import type { PatientEntity } from '../../domain/entities/doctor_entities';
import type { NewPatientInput } from '../../domain/repositories/doctor_repository';
import { doctorNotifierProvider } from '../providers/doctor_providers';
import { useDoctorDashboardAction } from '../support/doctor_page_hooks';
import { useDoctorWeighing } from '../weighing/use_doctor_weighing';
import { AddPatientForm, PendingAccountNotice } from '../widgets/add_patient/add_patient_form';
import { RegisteredPatientView } from '../widgets/add_patient/registered_patient_view';
import { DoctorPageBar } from '../widgets/doctor_page_bar';

/**
 * Shared by the dialog's title and its `labelledBy`, so that assistive technology, and the tests,
 * find the dialog by its title text.
 */
const CONFLICT_TITLE_ID = 'patient-exists-title';

/** What a failed creation says: the backend's message when it sent one, else the failure's text. */
function failureMessage(error: unknown): string {
  // The test for an empty message matters: without it a server error that carries no text would
  // end the snack bar right after "Failed to create patient: ".
  return error instanceof ServerException && error.message !== '' ? error.message : failureText(error);
}

/**
 * Registers a new patient for the signed-in doctor, then offers to weigh him at once. Closes
 * with true only after "View Existing Patient"; with nothing otherwise.
 */
export function DoctorAddPatientScreen() {
  useScreenTitle('Add New Patient');
  const container = useStateContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const toDashboard = useDoctorDashboardAction();
  const weighing = useDoctorWeighing();
  const user = useWatch(currentUserProvider);
  const [saving, setSaving] = useState(false);
  // Guards `save` itself, while `saving` only drives what is drawn. A state change is not seen
  // until the next render, so two submits in quick succession would both read false from `saving`;
  // a ref changes at once.
  const savingNow = useRef(false);
  const [created, setCreated] = useState<PatientEntity | null>(null);

  const confirmConflict = async (phone: string) => {
    const view = await showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle id={CONFLICT_TITLE_ID}>Patient Already Exists</DialogTitle>
          <DialogContent>
            <Typography>A patient with phone number {phone} already exists in your registry.</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button variant="contained" onClick={() => close(true)}>
              View Existing Patient
            </Button>
          </DialogActions>
        </>
      ),
      { labelledBy: CONFLICT_TITLE_ID },
    );
    // Compares with true, so Cancel's false and a close without an answer both leave the doctor on
    // the filled form.
    if (view !== true) return;
    // Awaited before the page closes, so the roster the notifier holds has been searched for this
    // phone by the time the opener receives true.
    await container.read(doctorNotifierProvider.notifier).searchPatients(phone);
    if (isMounted()) navigator.pop(true);
  };

  const save = async (input: NewPatientInput) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Failures are expected as an outcome, not as a rejection: the lines that release the lock run
    // only after this promise resolves.
    const outcome = await container.read(doctorNotifierProvider.notifier).registerPatient(input);
    // Released before the mounted check, which may return early; the state setters come after it
    // because they concern a page that is still shown.
    savingNow.current = false;
    if (!isMounted()) return;
    setSaving(false);
    switch (outcome.kind) {
      case 'created':
        // From here on `created` is non-null, so the form is unmounted and the same patient cannot
        // be submitted from it twice.
        setCreated(outcome.patient);
        showSnackBar({ message: `Patient ${outcome.patient.patientName} created and set as Active!`, color: '#2E7D32', floating: true });
        return;
      case 'conflict':
        return confirmConflict(input.phoneNumber);
      case 'failed':
        // `created` stays null, so the form is still mounted with what was typed, ready for
        // another try.
        showSnackBar({ message: `Failed to create patient: ${failureMessage(outcome.error)}`, color: 'error', floating: true });
    }
  };

  // From the tap: the weighing asks the browser for Bluetooth before it awaits anything.
  const startMeasurement = (patient: PatientEntity) => void weighing.weigh(patient.id, undefined, { replace: true, refreshRoster: true });

  // One page with two faces, chosen by `created`. The pending notice belongs to the form's face,
  // and a null user shows none.
  return (
    <Box data-screen="DoctorAddPatientScreen" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <DoctorPageBar title="Add New Patient" back actions={[{ tooltip: 'Doctor Dashboard', icon: <Dashboard />, onClick: toDashboard }]} />
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 640, mx: 'auto', p: 2, pb: 6 }}>
        {created !== null ? (
          <RegisteredPatientView patient={created} onStartMeasurement={() => startMeasurement(created)} />
        ) : (
          <Stack spacing={2.5}>
            {user?.isPendingDoctor === true ? <PendingAccountNotice status={user.doctorStatus} /> : null}
            <Box>
              <Typography component="h2" variant="overline" color="primary" sx={{ fontWeight: 700, letterSpacing: 2 }}>
                PATIENT REGISTRATION
              </Typography>
              <Typography color="text.secondary">Enter patient details to register and begin clinical measurement.</Typography>
            </Box>
            <AddPatientForm saving={saving} onSave={(input) => void save(input)} />
          </Stack>
        )}
      </Box>
    </Box>
  );
}
