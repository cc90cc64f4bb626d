/*
 * Turns the shown reading into a saved PDF and reports progress through snack bars. The subject is
 * built first, and without one the run ends before the report maker is even asked for. After each
 * await the page may be gone, so the closing messages first check that it is still mounted.
 */
import { failureText } from '../../../../../core/error/plain_exception';
import { DateTime } from '../../../../../core/time/date_time';
import type { BodyMetricReadingEntity, PatientEntity } from '../../../domain/entities/doctor_entities';
import type { PatientReportMaker } from '../../providers/doctor_screen_providers';
import { reportSubject, type ReadingPerson } from '../../view_models/patient_report';
import { showSnackBar } from '../../../../../platform/toolkit';

export interface RecordsReportContext {
  /**
   * A function rather than a ready maker, so its loading starts on demand and a failure to load
   * lands in the same catch as a failed report.
   */
  readonly reports: () => Promise<PatientReportMaker>;
  readonly isMounted: () => boolean;
}

/** Saves the report of the shown reading and says where; every failure is shown, never thrown. */
export async function downloadPatientReport(
  patient: PatientEntity,
  person: ReadingPerson,
  metrics: BodyMetricReadingEntity | null,
  context: RecordsReportContext,
): Promise<void> {
  const { isMounted } = context;
  const subject = reportSubject(patient, person, metrics, DateTime.now());
  if (subject === null) {
    showSnackBar({ message: 'No body composition metrics recorded for this patient yet.', floating: true, durationMs: 4000 });
    return;
  }
  showSnackBar({ message: 'Downloading diagnostic PDF report...', floating: true, durationMs: 2000 });
  try {
    const maker = await context.reports();
    const path = await maker.generateAndDownloadReport(subject);
    // Leaving the page silences this message but does not cancel the report.
    if (isMounted()) showSnackBar({ message: `Diagnostic PDF report saved to: ${path}`, floating: true, color: '#00796B' });
  } catch (error) {
    if (isMounted()) showSnackBar({ message: `Failed to download PDF report: ${failureText(error)}`, floating: true, color: 'error' });
  }
}
