/*
 * Shows one metric of one patient and lets the doctor save a note about it. Patient details and
 * the latest reading are watched through providers and handed to the evaluator, whose result feeds
 * the range card; the history is watched separately for the chosen number of days. The metric
 * travels in two forms: the label as given for titles and evaluation, and a key derived from it
 * for history and notes. A note goes straight to the repository, while local state holds its text
 * and whether a save is running.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import Save from '@mui/icons-material/Save';
import { Box, Stack } from '@mui/material';
import { useRef, useState } from 'react';
import { ServerException } from '../../../../core/error/exceptions';
import { failureText } from '../../../../core/error/plain_exception';
import { useScreenTitle } from '../../../../platform/navigation';
import { AsyncValue, useStateContainer, useWatch } from '../../../../platform/state';
import { showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { DoctorMetricEvaluator } from '../../domain/services/doctor_metric_evaluator';
import { latestMetricsProvider, metricsHistoryProvider, patientDetailsProvider } from '../providers/doctor_providers';
import { doctorRepositoryProvider } from '../providers/doctor_repository_provider';
import { useDoctorDashboardAction } from '../support/doctor_page_hooks';
import { validationStatus } from '../view_models/diagnostic_view_model';
import { metricKey, timestampText } from '../view_models/patient_texts';
import { DoctorPageBar } from '../widgets/doctor_page_bar';
import { ClinicalNoteCard } from '../widgets/diagnostic/clinical_note_card';
import { DiagnosticPatientCard, RangeCard, TechnicalContextCard } from '../widgets/diagnostic/diagnostic_cards';
import { HistoryCard, type DayRange } from '../widgets/diagnostic/history_card';

const evaluator = new DoctorMetricEvaluator();

/**
 * A ServerException with a message is shown by that message alone. Anything else, a
 * ServerException with an empty message included, goes through failureText, which turns new
 * Error('no answer') into "Error: no answer".
 */
const noteFailure = (error: unknown) => (error instanceof ServerException && error.message !== '' ? error.message : failureText(error));

/** One metric of one patient against its reference bands, its history and a clinical note. */
export function DoctorDiagnosticViewScreen({ patientId, metricType }: { readonly patientId: string; readonly metricType: string }) {
  useScreenTitle(`${metricType} Diagnostics`);
  const container = useStateContainer();
  const isMounted = useIsMounted();
  const toDashboard = useDoctorDashboardAction();
  // "Visceral Fat" becomes "visceral_fat" here. History and notes are addressed by this key, while
  // the evaluator takes the label.
  const key = metricKey(metricType);
  const [dayRange, setDayRange] = useState<DayRange>(30);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // The saving state changes only with the next render, so two quick taps could both see it as
  // false. The ref changes at once and is the real lock; the state is for display.
  const savingNow = useRef(false);
  // The details hold a pair with the patient first; until they are at hand the patient is null and
  // the page is drawn without him.
  const patient = AsyncValue.valueOrUndefined(useWatch(patientDetailsProvider(patientId)))?.[0] ?? null;
  const latest = AsyncValue.valueOrUndefined(useWatch(latestMetricsProvider(patientId))) ?? null;
  // The range is part of the provider's argument, so a new dayRange watches another entry.
  // chooseRange must build the argument from the same fields to reach that entry.
  const history = useWatch(metricsHistoryProvider({ patientId, metricKey: key, dayCount: dayRange }));
  const reading = latest?.reading ?? null;
  // This runs with a null reading or patient too, so the range card is given an evaluation from
  // the first render on.
  const evaluation = evaluator.evaluate(metricType, reading, { patient });
  // A reading can be present and still have no value for this metric; a display value of "--"
  // therefore counts as no reading.
  const hasReading = reading !== null && evaluation.displayValue !== '--';
  const recorded = timestampText(reading?.timestampUtc ?? null);

  // Works with the range passed in, because dayRange still holds the previous one until the next
  // render. Choosing 90, 30 and 90 again after the initial 30 thus asks the repository four times.
  const chooseRange = (range: DayRange) => {
    setDayRange(range);
    // Each range is loaded afresh whenever it is chosen.
    container.invalidate(metricsHistoryProvider({ patientId, metricKey: key, dayCount: range }));
  };

  // Serves both the app bar's button and the one under the field, so the blank check and the lock
  // have to be here and not in a button.
  const saveNote = async () => {
    const content = note.trim();
    if (content === '') {
      showSnackBar({ message: 'Please enter clinical note content first', floating: true, durationMs: 4000 });
      return;
    }
    // This check must stay outside the try: a second call returning from inside it would run the
    // finally and release the lock of the save still under way.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await container.read(doctorRepositoryProvider).saveClinicalNote(key, content, patientId);
      // If the page is gone the note is saved all the same; only the message and the state changes
      // are skipped.
      if (!isMounted()) return;
      showSnackBar({ message: 'Clinical note saved successfully', color: '#2E7D32', floating: true, durationMs: 4000 });
      setNote('');
    } catch (error) {
      // The text stays in the field, so the doctor can save it again.
      if (isMounted()) showSnackBar({ message: `Failed to save note: ${noteFailure(error)}`, color: 'error', floating: true });
    } finally {
      // The lock is released after success and failure alike, and also when the page has gone;
      // only the state change needs a mounted page.
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <Box data-screen="DoctorDiagnosticViewScreen" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <DoctorPageBar
        title={`${metricType} Diagnostics`}
        back
        actions={[
          { tooltip: 'Doctor Dashboard', icon: <Dashboard />, onClick: toDashboard },
          { tooltip: 'Save Note', icon: <Save />, onClick: () => void saveNote() },
        ]}
      />
      <Stack component="main" spacing={2} sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto', p: 2, pb: 6 }}>
        <DiagnosticPatientCard patientId={patientId} patient={patient} recorded={recorded} />
        <RangeCard label={metricType} evaluation={evaluation} hasReading={hasReading} />
        <TechnicalContextCard label={metricType} timestamp={recorded} validation={validationStatus(latest)} />
        <HistoryCard label={metricType} unit={evaluator.unitOf(metricType)} dayRange={dayRange} onDayRange={chooseRange} history={history} />
        <ClinicalNoteCard label={metricType} text={note} onText={setNote} saving={saving} onSave={() => void saveNote()} />
      </Stack>
    </Box>
  );
}
