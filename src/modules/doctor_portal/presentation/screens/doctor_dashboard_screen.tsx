/*
 * Draws the doctor's patients tab from watched providers and turns taps into notifier calls,
 * navigation or dashboard actions. The roster and the active patient come from shared state, while
 * the search text and whether the list is open are local to the component. A search goes out
 * through the doctor notifier, whose changed list comes back through the watch and redraws the
 * card. The active patient loads separately, so his card can wait or fail while the search and the
 * tiles remain usable.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import GroupsIcon from '@mui/icons-material/Groups';
import HistoryIcon from '@mui/icons-material/History';
import MedicalInformationIcon from '@mui/icons-material/MedicalInformation';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { authNotifierProvider } from '../../../authentication';
import { useNavigator } from '../../../../platform/navigation';
import { matchAsync, useNotifier, useStateContainer, useWatch } from '../../../../platform/state';
import { usePostFrameCallback } from '../../../../platform/toolkit';
import { SpinnerPage } from '../../../../shared/presentation/widgets/spinner_page';
import { useDashboardActions } from '../dashboard/use_dashboard_actions';
import { doctorFactsOf } from '../doctor_facts';
import { PersonalRoutes } from '../navigation/doctor_routes';
import { useSignOutRedirect } from '../navigation/use_sign_out_redirect';
import { activePatientName, rosterSubtitle } from '../patient_labels';
import {
  activePatientProvider,
  doctorNotifierProvider,
  doctorPatientsProvider,
  doctorShellTabIndexProvider,
  rosterStatusNotifierProvider,
} from '../providers/doctor_providers';
import { ActivePatientDetailsCard, PatientSearchCard } from '../widgets/dashboard_widgets';
import { FeatureTileGrid, OrangeNoticeCard, PendingApprovalCard, SectionTitle, type FeatureTile } from '../widgets/portal_cards';
import { PortalPageFrame } from '../widgets/portal_page_frame';
import { usePortalLogout } from '../widgets/portal_logout';

/** The patients tab: find, add and choose a patient, and weigh him. */
export function DoctorDashboardScreen() {
  const container = useStateContainer();
  const navigator = useNavigator();
  const auth = useWatch(authNotifierProvider);
  const activePatient = useWatch(activePatientProvider);
  // Two views of one roster: `rosterLoad` knows whether loading is under way or failed and feeds
  // the roster tile's subtitle, while `patients` is the list the notifier holds right now, which
  // the search card and the active patient's name use without waiting.
  const rosterLoad = useWatch(doctorPatientsProvider);
  const patients = useWatch(doctorNotifierProvider);
  const rosterStatus = useWatch(rosterStatusNotifierProvider);
  const roster = useNotifier(doctorNotifierProvider);
  const tab = useNotifier(doctorShellTabIndexProvider);
  const [query, setQuery] = useState('');
  const [listShown, setListShown] = useState(false);
  const actions = useDashboardActions({
    // Fills the box and opens the list but starts no search, unlike `search` below. On a conflict
    // the add-patient screen has already searched the phone through the same notifier before it
    // closes with true.
    onViewExisting: (found) => {
      setQuery(found);
      setListShown(true);
    },
  });
  const logout = usePortalLogout();
  const doctor = doctorFactsOf(auth);
  // Returns a handler instead of navigating, so it can be called while rendering:
  // `push(PersonalRoutes.history)` builds the tile's `onTap`, and the route is pushed on the tap.
  const push = (route: string) => () => void navigator.push(route);

  useSignOutRedirect();
  usePostFrameCallback(() => {
    container.read(doctorPatientsProvider);
    container.read(activePatientProvider);
  });

  // Must stay below the hooks, since React needs the same hooks in the same order on every render;
  // an early return above them would break that at sign-out. The redirect hook has therefore also
  // run when the spinner is shown.
  if (auth.kind === 'unauthenticated') return <SpinnerPage />;

  // The box and the list change at once, and the list shows the patients already held until the
  // search changes them. Blank text closes the list: "  " trims to "" and hides it, while "+1555"
  // opens it. The notifier gets the text untrimmed in both cases.
  const search = (text: string) => {
    setQuery(text);
    setListShown(text.trim() !== '');
    void roster.searchPatients(text);
  };
  // Asks the notifier for the roster again, because the last search may have changed the list it
  // holds. `doctorPatientsProvider` follows a changed list without loading a second time.
  const clear = () => {
    setQuery('');
    setListShown(false);
    void roster.loadPatients();
  };

  // `startMeasurement` is wrapped in an arrow here so that no argument of the tap can arrive as a
  // patient id; the active patient's card below passes one explicitly.
  const toolTiles: readonly FeatureTile[] = [
    { icon: <BluetoothIcon />, title: 'Connect BLE Scale', subtitle: 'Mandatory online diagnostics', onTap: () => actions.startMeasurement() },
    { icon: <AnalyticsIcon />, title: 'Diagnostic Reports', subtitle: 'View patient analytics', onTap: () => tab.select(2) },
    { icon: <MedicalInformationIcon />, title: 'Medical History', subtitle: 'Patient visits log', onTap: actions.openActiveRecords },
    {
      icon: <GroupsIcon />,
      title: 'Patient Roster',
      subtitle: matchAsync(rosterLoad, { loading: () => 'Loading...', error: () => 'Error', data: (list) => rosterSubtitle(list.length, rosterStatus) }),
      onTap: actions.openActiveRecords,
    },
  ];
  // These tiles concern the doctor's own health, so they carry no patient id and do not depend on
  // the active patient.
  const personalTiles: readonly FeatureTile[] = [
    { icon: <MonitorWeightIcon />, title: 'My Personal BMI', subtitle: 'Measure & track your own health', onTap: push(PersonalRoutes.bodyAnalyzer) },
    { icon: <HistoryIcon />, title: 'My Personal History', subtitle: 'View your BMI trends & log history', onTap: push(PersonalRoutes.history) },
    { icon: <FamilyRestroomIcon />, title: 'Family Members', subtitle: 'Manage & measure family BMI', onTap: push(PersonalRoutes.family) },
  ];

  // The roster's failure is shown beside the search card, not in its place, so patients already
  // held can still be chosen.
  return (
    <PortalPageFrame screen="DoctorDashboardScreen" title="Doctor Portal" onLogout={() => void logout()}>
      {doctor.isPendingDoctor ? <PendingApprovalCard status={doctor.status} onMeasureOwn={push(PersonalRoutes.measure)} /> : null}
      <PatientSearchCard
        query={query}
        listShown={listShown}
        patients={patients}
        onAddPatient={actions.openAddPatient}
        unregistered={rosterStatus.unregistered}
        onQueryChange={search}
        onClear={clear}
        onSelect={(patient) => void actions.selectPatient(patient)}
        onMeasure={actions.selectAndMeasure}
      />
      {rosterStatus.failure !== null ? (
        <Paper elevation={0} role="alert" sx={{ bgcolor: '#FFEBEE', color: '#8E0000', p: 2, borderRadius: 3 }}>
          <Typography>{`Patient roster could not be loaded: ${rosterStatus.failure}`}</Typography>
        </Paper>
      ) : null}
      {matchAsync(activePatient, {
        loading: () => (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Loading active patient" />
          </Box>
        ),
        // Replaces just the active patient's card; this failure is separate from the roster's
        // alert above, and both can be visible together.
        error: (error) => (
          <Paper elevation={0} role="alert" sx={{ bgcolor: '#FFEBEE', color: '#8E0000', p: 2, borderRadius: 3 }}>
            <Typography>{`Error loading active patient: ${failureText(error)}`}</Typography>
          </Paper>
        ),
        // Null and the empty string both count as no selection. Otherwise the card is drawn from
        // the id alone, and `patient` is null when the held list lacks him: with "p1" active and a
        // search that left only "p2", `find` gives undefined, `??` makes it null, and the card
        // still appears for "p1".
        data: (patientId) =>
          patientId === null || patientId === '' ? (
            <OrangeNoticeCard
              title="NO ACTIVE PATIENT SELECTED"
              text='Search for an existing patient by phone or tap "+ Add Patient" above before measuring BMI.'
              action={{ label: 'Start Patient BMI & Body Composition Measurement', onTap: () => actions.startMeasurement(), fullWidth: true }}
            />
          ) : (
            <ActivePatientDetailsCard
              patientId={patientId}
              name={activePatientName(patientId, patients, 8)}
              patient={patients.find((patient) => patient.id === patientId) ?? null}
              onChangePatient={() => setListShown(true)}
              onMeasure={() => actions.startMeasurement(patientId)}
              onRecords={() => actions.openRecords(patientId)}
            />
          ),
      })}
      <SectionTitle>DIAGNOSTIC & DEVICE TOOLS</SectionTitle>
      <FeatureTileGrid tiles={toolTiles} />
      <SectionTitle>PERSONAL & FAMILY HEALTH</SectionTitle>
      <FeatureTileGrid tiles={personalTiles} />
    </PortalPageFrame>
  );
}
