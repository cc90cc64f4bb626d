/*
 * Renders the analytics tab in two variants, one for an active patient and one for none, which
 * share a single layout. The screen decides between them from the active-patient provider and
 * holds the chosen day count, which it passes down together with its change handler. With a
 * patient, the latest metrics feed the tiles and a history provider keyed by patient, metric and
 * day count feeds the trend card. Without one, the same layout gets tiles built from null and a
 * prompt instead of history, and neither patient-specific provider is watched.
 */
import AccessibilityNewIcon from '@mui/icons-material/AccessibilityNew';
import CakeIcon from '@mui/icons-material/Cake';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import { CircularProgress, Paper, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { AsyncValue, matchAsync, useStateContainer, useWatch } from '../../../../platform/state';
import { metabolicTiles, type MetabolicTile } from '../analytics_tiles';
import { usePortalHomeReturn } from '../navigation/portal_home_return';
import { activePatientName } from '../patient_labels';
import { activePatientProvider, doctorNotifierProvider, latestMetricsProvider, metricsHistoryProvider } from '../providers/doctor_providers';
import { AnalyticsPatientHeader, AnalyticsTileGrid, HistoryBox, HistoryRows, HistoryTrendsCard } from '../widgets/analytics_widgets';
import { OrangeNoticeCard, SectionTitle } from '../widgets/portal_cards';
import { PortalPageFrame } from '../widgets/portal_page_frame';

/**
 * Used both to watch the history and to invalidate it. The two keys have to match, or choosing a
 * range would reload an entry that nobody is watching.
 */
const VISCERAL_FAT = 'visceral_fat';

/**
 * Looked up by the tile's exact title, so rewording a title in the tile data needs the same change
 * here.
 */
const tileIcons: Record<MetabolicTile['title'], ReactNode> = {
  'Visceral Fat': <MonitorHeartIcon />,
  'Basal Metabolism': <LocalFireDepartmentIcon />,
  'Metabolic Age': <CakeIcon />,
  'Bone Mass': <AccessibilityNewIcon />,
};

function Tiles({ tiles }: { readonly tiles: readonly MetabolicTile[] }) {
  return <AnalyticsTileGrid tiles={tiles.map((tile) => ({ ...tile, icon: tileIcons[tile.title] }))} />;
}

/** The tiles and the history of one patient. */
function usePatientAnalytics({ patientId, dayCount }: { readonly patientId: string; readonly dayCount: number }) {
  // While there is no value yet this is null, and the tiles are then built from a null reading
  // instead of waiting behind a spinner.
  const latest = AsyncValue.valueOrUndefined(useWatch(latestMetricsProvider(patientId))) ?? null;
  // The day count is part of the key, so going from 30 to 90 days watches a different entry, with
  // its own loading, error and data states.
  const history = useWatch(metricsHistoryProvider({ patientId, metricKey: VISCERAL_FAT, dayCount }));
  return {
    tiles: <Tiles tiles={metabolicTiles(latest?.reading ?? null)} />,
    history: matchAsync(history, {
      loading: () => (
        <HistoryBox>
          <CircularProgress aria-label="Loading history" />
        </HistoryBox>
      ),
      error: (error) => <Typography color="error" role="alert">{`Failed to load history: ${failureText(error)}`}</Typography>,
      data: (entries) => <HistoryRows entries={entries} dayCount={dayCount} />,
    }),
  };
}

/** The analytics tab: the active patient's metabolic tiles and visceral-fat history. */
export function DoctorAnalyticsScreen() {
  const container = useStateContainer();
  const returnHome = usePortalHomeReturn();
  // Kept in the screen and not in PatientSections, which is remounted for each new patient; the
  // chosen range therefore survives a change of patient.
  const [dayCount, setDayCount] = useState(30);
  const patientId = AsyncValue.valueOrUndefined(useWatch(activePatientProvider)) ?? null;
  const roster = useWatch(doctorNotifierProvider);
  // An empty id counts as no patient, just like null, so no provider is asked for the metrics of
  // an empty id.
  const hasPatient = patientId !== null && patientId !== '';

  // Stores the range and forces a fresh load of it. The new days value goes into the key because
  // dayCount still holds the old one in this closure: choosing 90 while 30 is shown must
  // invalidate the 90-day entry. Without a patient only the state changes, as there is no history
  // to reload.
  const changeDayCount = (days: number) => {
    setDayCount(days);
    if (hasPatient) container.invalidate(metricsHistoryProvider({ patientId, metricKey: VISCERAL_FAT, dayCount: days }));
  };

  return (
    <PortalPageFrame screen="DoctorAnalyticsScreen" title="Diagnostic Analytics" onBack={returnHome}>
      {hasPatient ? (
        <AnalyticsPatientHeader name={activePatientName(patientId, roster, 6)} />
      ) : (
        <OrangeNoticeCard text="Select an active patient in the Patients tab to view clinical analytics." />
      )}
      <Paper variant="outlined" component="section" aria-labelledby="clinical-risk-title" sx={{ p: 2, borderRadius: 3 }}>
        <Typography id="clinical-risk-title" component="h2" sx={{ fontWeight: 700 }}>
          Clinical Risk & Metabolic Status
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Monitors patient visceral fat index, body fat percentage, skeletal muscle mass, and BMR thresholds for clinical assessment.
        </Typography>
      </Paper>
      {hasPatient ? <PatientSections key={patientId} patientId={patientId} dayCount={dayCount} onDayCount={changeDayCount} /> : <NoPatientSections dayCount={dayCount} onDayCount={changeDayCount} />}
    </PortalPageFrame>
  );
}

interface SectionsProps {
  readonly dayCount: number;
  readonly onDayCount: (days: number) => void;
}

/**
 * Stands apart from NoPatientSections because hooks may not be called conditionally: the patient's
 * providers are watched only while this component is mounted. The screen keys it by patient id, so
 * another patient gets a new instance.
 */
function PatientSections({ patientId, dayCount, onDayCount }: SectionsProps & { readonly patientId: string }) {
  const { tiles, history } = usePatientAnalytics({ patientId, dayCount });
  return <Sections tiles={tiles} history={history} dayCount={dayCount} onDayCount={onDayCount} />;
}

/**
 * The range buttons still work here, and the range picked is the one used once a patient becomes
 * active.
 */
function NoPatientSections({ dayCount, onDayCount }: SectionsProps) {
  const history = <HistoryBox>Select an active patient to view history trends.</HistoryBox>;
  return <Sections tiles={<Tiles tiles={metabolicTiles(null)} />} history={history} dayCount={dayCount} onDayCount={onDayCount} />;
}

/**
 * The one layout behind both variants, so the order of headings, tiles and trend card stays the
 * same with and without a patient.
 */
function Sections({ tiles, history, dayCount, onDayCount }: SectionsProps & { readonly tiles: ReactNode; readonly history: ReactNode }) {
  return (
    <>
      <SectionTitle>METABOLIC DIAGNOSTIC TILES</SectionTitle>
      {tiles}
      <HistoryTrendsCard dayCount={dayCount} onDayCount={onDayCount}>
        {history}
      </HistoryTrendsCard>
    </>
  );
}
