/*
 * Shows a doctor the records of one patient or of a chosen family member. That choice drives the
 * rest: it selects the reading being watched, the person its metrics are rated for and the person
 * a report is about. The patient's details gate the page body, and inside it the reading loads on
 * its own and fills both the overview and the metric matrix. A re-sync reloads the providers, and
 * the watches bring the new values to the page. The last known reading of each choice is kept in a
 * ref, so a download does not depend on the current load.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import Print from '@mui/icons-material/Print';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { appLog } from '../../../../platform/logging/app_logger';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { AsyncValue, matchAsync, useStateContainer, useWatch } from '../../../../platform/state';
import { showSnackBar, useIsMounted, usePostFrameCallback } from '../../../../platform/toolkit';
import type { BodyMetricReadingEntity } from '../../domain/entities/doctor_entities';
import { DoctorMetricEvaluator } from '../../domain/services/doctor_metric_evaluator';
import {
  latestMetricsProvider,
  latestPatientMetricsWithFamilyProvider,
  patientDetailsProvider,
  patientFamilyMembersProvider,
} from '../providers/doctor_providers';
import { patientReportsProvider } from '../providers/doctor_screen_providers';
import { useDoctorDashboardAction } from '../support/doctor_page_hooks';
import { refreshPatientReadings, useDoctorWeighing } from '../weighing/use_doctor_weighing';
import { ratingSubject, readingPerson } from '../view_models/patient_report';
import { displayedMetricLine, metricCards, recordsDisplayName } from '../view_models/records_view_model';
import { DoctorPageBar } from '../widgets/doctor_page_bar';
import { FamilyChoice } from '../widgets/records/family_choice';
import { MetricMatrix } from '../widgets/records/metric_matrix';
import { PatientRecordCard } from '../widgets/records/patient_record_card';
import { NoReadingsCard, ReadingOverview } from '../widgets/records/reading_overview';
import { downloadPatientReport } from '../widgets/records/records_report';

const evaluator = new DoctorMetricEvaluator();
const TAG = '[DOCTOR_BMI_FLOW]';

const errorText = (error: unknown) => <Typography role="alert">Error: {failureText(error)}</Typography>;

/** A doctor's view of one patient (or one of his family members): overview, metrics, weighing, report. */
export function DoctorPatientRecordsScreen({ patientId }: { readonly patientId: string }) {
  useScreenTitle('Patient Diagnostic Dashboard');
  const container = useStateContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const toDashboard = useDoctorDashboardAction();
  const weighing = useDoctorWeighing();
  // Null means the patient himself. The value goes unchanged to the reading provider, the weighing
  // and the map of last known readings, so all three must agree on that meaning.
  const [memberId, setMemberId] = useState<string | null>(null);
  const details = useWatch(patientDetailsProvider(patientId));
  const family = useWatch(patientFamilyMembersProvider(patientId));
  // The member is part of the provider's argument, so a new choice watches another entry, with its
  // own loading and error states.
  const shown = useWatch(latestPatientMetricsWithFamilyProvider({ patientId, familyMemberId: memberId }));

  useEffect(() => appLog().info(`${TAG} SCREEN_INIT: DoctorPatientRecordsScreen (patientId: ${patientId})`), [patientId]);
  // The diagnostic view shows the patient's own latest reading: start it now.
  usePostFrameCallback(() => void container.read(latestMetricsProvider(patientId)), [patientId]);

  // The shown reading last known for each choice: kept while it reloads or after a failure.
  const lastKnown = useRef(new Map<string | null, BodyMetricReadingEntity | null>());
  const shownValue = AsyncValue.valueOrUndefined(shown);
  // Three cases are kept apart: undefined is not known yet, null is known to have no reading, and
  // otherwise there is a reading. The effect and the download below both rely on the difference.
  const shownReading = shownValue === undefined ? undefined : (shownValue?.reading ?? null);
  // Null is recorded as well, since "no readings" is an answer. Undefined is not, so a load
  // without a value leaves the earlier entry for that choice in place.
  useEffect(() => {
    if (shownReading === undefined) return;
    lastKnown.current.set(memberId, shownReading);
    if (shownReading !== null) appLog().info(displayedMetricLine(shownReading));
  }, [memberId, shownReading]);

  // Until the family has loaded the list is empty, and no member can be found.
  const members = AsyncValue.valueOrUndefined(family) ?? [];
  // An id that is not in the list gives null, just as the patient's own choice does.
  const member = members.find((m) => m.id === memberId) ?? null;
  // Stays null until the details are there, so neither the cards nor a report can be made without
  // knowing the person. The first item of the details pair is the patient; the second is his
  // reading, which only the download uses.
  const patientAndPerson = details.kind === 'data' ? { patient: details.value[0], person: readingPerson(details.value[0], member) } : null;
  // Rated for the person the reading belongs to: a member's own sex and height.
  const cards =
    patientAndPerson !== null && shownReading ? metricCards(shownReading, ratingSubject(patientAndPerson.patient, patientAndPerson.person), evaluator) : [];

  // From the tap: the weighing asks the browser for Bluetooth before it awaits anything.
  const measure = () => {
    // The choice goes along, so the weighing is for the member when one is selected and for the
    // patient when it is null.
    void weighing.weigh(patientId, undefined, { familyMemberId: memberId, refreshRoster: true });
  };
  const resync = () => {
    // Everything shown of the patient, the shown reading included, reloads.
    refreshPatientReadings(container, patientId, { roster: false });
    // Shown at once and not after the reload, whose results arrive later through the watches.
    showSnackBar({ message: 'Re-syncing BLE scale data...', floating: true, durationMs: 4000 });
  };
  const download = () => {
    // The button is in the app bar from the first render, so it can be tapped before the details
    // arrive; the tap then does nothing. The second condition lets the compiler narrow details for
    // the access to its value below.
    if (patientAndPerson === null || details.kind !== 'data') return;
    // For a member whose load found nothing this is null, and null is what gets passed on. It is
    // undefined when nothing has loaded for the choice; then the patient falls back to the reading
    // in his details, while a member gets null.
    const known = lastKnown.current.get(memberId);
    // The details' reading is the patient's: it stands in only while the patient himself is shown.
    const metrics = known !== undefined ? known : memberId === null ? (details.value[1]?.reading ?? null) : null;
    // A null reading is handed over too and is answered with a message instead of a report. The
    // service comes as a function, so it is loaded only when the report code asks for it.
    void downloadPatientReport(patientAndPerson.patient, patientAndPerson.person, metrics, {
      reports: () => container.read(patientReportsProvider).load(),
      isMounted,
    });
  };
  // Carries no member, because the diagnostic view takes just a patient and a metric. Tapping a
  // card while a member is shown therefore opens the patient's own values.
  const open = (metricType: string) => void navigator.push('/modules/doctor-portal/diagnostic-view', { patientId, metricType });

  return (
    <Box data-screen="DoctorPatientRecordsScreen" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <DoctorPageBar
        title="Patient Diagnostic Dashboard"
        back={false}
        actions={[
          { tooltip: 'Doctor Dashboard', icon: <Dashboard />, onClick: toDashboard },
          { tooltip: 'Download PDF Report', icon: <Print />, onClick: download },
        ]}
      />
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto', p: 2, pb: 6 }}>
        {matchAsync(details, {
          // Loading and failure of the details replace the whole body, because the cards below
          // cannot be drawn without the patient.
          loading: () => <Centered><CircularProgress aria-label="Loading patient" /></Centered>,
          error: (error) => <Centered>{errorText(error)}</Centered>,
          data: ([patient]) => (
            <Stack spacing={2}>
              <PatientRecordCard patient={patient} onMeasure={measure} onResync={resync} />
              {family.kind === 'data' ? <FamilyChoice members={family.value} patientName={recordsDisplayName(patient)} selected={memberId} onSelect={setMemberId} /> : null}
              {matchAsync(shown, {
                // The reading has states of its own, so the patient card and the family choice
                // remain usable while another person's reading loads or after it failed.
                loading: () => <CircularProgress aria-label="Loading reading" sx={{ alignSelf: 'center' }} />,
                error: errorText,
                // Starting from the empty card runs the same weighing as the patient card, for the
                // same choice of person.
                data: (value) => (value === null ? <NoReadingsCard onStart={measure} /> : <ReadingOverview reading={value.reading} />),
              })}
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Patient Metric Matrix (Tap metric to open Detailed Diagnostic View)
              </Typography>
              {matchAsync(shown, {
                // Matched a second time because the heading stands between the two parts. Both use
                // the same watched value, so the overview and the matrix change together.
                loading: () => <CircularProgress aria-label="Loading metrics" sx={{ alignSelf: 'center' }} />,
                error: errorText,
                // Nothing is drawn for a null value, as the card above the heading already says
                // that there are no readings.
                data: (value) => (value === null ? null : <MetricMatrix cards={cards} onOpen={open} />),
              })}
            </Stack>
          ),
        })}
      </Box>
    </Box>
  );
}

/**
 * The minimum height gives the spinner or the error some room to be centred in while the body has
 * no other content.
 */
function Centered({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>{children}</Box>;
}
