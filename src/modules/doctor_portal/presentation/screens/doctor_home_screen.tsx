/*
 * Lays out the doctor portal's start page from watched state: the signed-in doctor, the active
 * patient and the roster used to find that patient's name. The ways on are of two kinds, some
 * switching the shell's tab by index and others pushing a route on top of it. The loads behind the
 * patient data are set off after the frame, and the page follows their outcome through its
 * watches. Measuring weighs the active patient and moves on to the records only if a reading comes
 * back.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import GroupIcon from '@mui/icons-material/Group';
import HistoryIcon from '@mui/icons-material/History';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, CircularProgress, Typography } from '@mui/material';
import { failureText } from '../../../../core/error/plain_exception';
import { authNotifierProvider } from '../../../authentication';
import { useNavigator } from '../../../../platform/navigation';
import { matchAsync, useNotifier, useStateContainer, useWatch } from '../../../../platform/state';
import { usePostFrameCallback } from '../../../../platform/toolkit';
import { doctorFactsOf } from '../doctor_facts';
import { DoctorRoutes, PersonalRoutes } from '../navigation/doctor_routes';
import { useSignOutRedirect } from '../navigation/use_sign_out_redirect';
import { activePatientName } from '../patient_labels';
import { activePatientProvider, doctorNotifierProvider, doctorPatientsProvider, doctorShellTabIndexProvider } from '../providers/doctor_providers';
import { useDoctorWeighing } from '../weighing/use_doctor_weighing';
import { HomeActivePatientCard, WelcomeBanner } from '../widgets/home_widgets';
import { FeatureTileGrid, OrangeNoticeCard, PendingApprovalCard, SectionTitle, type FeatureTile } from '../widgets/portal_cards';
import { PortalPageFrame } from '../widgets/portal_page_frame';
import { usePortalLogout } from '../widgets/portal_logout';

/** The portal's start page: the doctor's standing, the active patient and the ways on. */
export function DoctorHomeScreen() {
  const container = useStateContainer();
  const navigator = useNavigator();
  // The doctor's name, approval and pending status all derive from the sign-in state, so the
  // banner and the pending card change with it without a load of their own.
  const doctor = doctorFactsOf(useWatch(authNotifierProvider));
  const activePatient = useWatch(activePatientProvider);
  // Handed on as watched, in whatever state it is, to activePatientName; when the roster changes,
  // the page renders again and the name is looked up anew.
  const roster = useWatch(doctorNotifierProvider);
  // The page sets the tab but shows nothing that depends on it, so it takes the notifier and not
  // the index.
  const tab = useNotifier(doctorShellTabIndexProvider);
  const weighing = useDoctorWeighing();
  const logout = usePortalLogout();
  // Returns a handler and does nothing during rendering. The index must match the shell's order of
  // tabs: 0 home, 1 patients, 2 analytics, 3 settings.
  const showTab = (index: number) => () => tab.select(index);
  // Builds a handler in the same way; the promise of push is dropped because nothing here waits
  // for the pushed page to close.
  const push = (route: string) => () => void navigator.push(route);

  useSignOutRedirect();
  usePostFrameCallback(() => {
    // Starts the roster and active-patient loads.
    container.read(doctorPatientsProvider);
    // The active patient is also watched above, whereas doctorPatientsProvider is not watched on
    // this page: the read before this one is the only place where the page asks for it.
    container.read(activePatientProvider);
  });

  // Called straight from the tap: the weighing asks for Bluetooth before it awaits anything.
  const measure = async (patientId: string) => {
    // Has to remain the first await of this function, or the tap that allows the Bluetooth request
    // may no longer count.
    const reading = await weighing.weigh(patientId);
    if (reading === null) return;
    // The id is the one on the card when it was tapped, so the records opened belong to the
    // patient just weighed even if the active patient changed meanwhile. A null reading has
    // already ended the flow, leaving the doctor on this page.
    void navigator.push(DoctorRoutes.patientRecords, patientId);
  };

  // Patients, analytics and settings are tabs of the shell, so their tiles switch to them. Adding
  // a patient has no tab and is pushed as a page of its own. Home, index 0, needs no tile because
  // this page is that tab.
  const portalTiles: readonly FeatureTile[] = [
    { icon: <GroupIcon />, title: 'Patients Management', subtitle: 'Search, select & add patients', onTap: showTab(1) },
    { icon: <PersonAddIcon />, title: 'Add New Patient', subtitle: 'Register new patient record', onTap: push(DoctorRoutes.addPatient) },
    { icon: <AnalyticsIcon />, title: 'Analytics & Reports', subtitle: 'Patient metabolic trends', onTap: showTab(2) },
    { icon: <SettingsIcon />, title: 'Settings & Prefs', subtitle: 'Portal & device configuration', onTap: showTab(3) },
  ];
  // These concern the doctor's own and his family's measurements. None is a tab of the portal, so
  // each tile pushes a route and the shell stays beneath it.
  const personalTiles: readonly FeatureTile[] = [
    { icon: <MonitorWeightIcon />, title: 'My Personal BMI', subtitle: 'Measure & track your own health', onTap: push(PersonalRoutes.bodyAnalyzer) },
    { icon: <HistoryIcon />, title: 'My Personal History', subtitle: 'View your BMI trends & log history', onTap: push(PersonalRoutes.history) },
    { icon: <FamilyRestroomIcon />, title: 'Family Members', subtitle: 'Manage & measure family BMI', onTap: push(PersonalRoutes.family) },
  ];

  return (
    <PortalPageFrame screen="DoctorHomeScreen" title="Doctor Portal Home" onLogout={() => void logout()}>
      <WelcomeBanner name={doctor.name} approved={doctor.isApprovedDoctor} />
      {doctor.isPendingDoctor ? <PendingApprovalCard status={doctor.status} onMeasureOwn={push(PersonalRoutes.measure)} /> : null}
      <SectionTitle>CURRENT SESSION STATUS</SectionTitle>
      {matchAsync(activePatient, {
        // Only this section waits for the active patient; the banner and the tiles around it stay
        // usable while it loads or after it fails.
        loading: () => (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Loading active patient" />
          </Box>
        ),
        // The alert role makes screen readers announce the failure when it appears.
        error: (error) => <Typography role="alert">{`Error: ${failureText(error)}`}</Typography>,
        // An empty id counts as no selection, just like null. Without this check the card would
        // offer to measure a patient with an empty id.
        data: (patientId) =>
          patientId === null || patientId === '' ? (
            <OrangeNoticeCard
              title="No Active Patient Selected"
              text="Tap Patients tab to select or add a patient."
              action={{ label: 'Patients', onTap: showTab(1) }}
            />
          ) : (
            <HomeActivePatientCard name={activePatientName(patientId, roster, 6)} onChange={showTab(1)} onMeasure={() => void measure(patientId)} />
          ),
      })}
      <SectionTitle>DOCTOR PORTAL NAVIGATION</SectionTitle>
      <FeatureTileGrid tiles={portalTiles} />
      <SectionTitle>PERSONAL & FAMILY HEALTH</SectionTitle>
      <FeatureTileGrid tiles={personalTiles} />
    </PortalPageFrame>
  );
}
