import { failureText } from '../../../../core/error/plain_exception';
import { showSnackBar } from '../../../../platform/toolkit';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { PatientInfo } from './results_view_model';
import type { ReportMaker } from './results_sources';

interface ActionContext {
  /**
   * A function rather than a promise, so loading begins inside the try block and a failed load is
   * reported like any other failure.
   */
  readonly reports: () => Promise<ReportMaker>;
  readonly patientInfo: (reading: BodyCompositionReading) => PatientInfo;
  readonly isMounted: () => boolean;
}

/** The progress message stays while the report is made: its result takes its place. */
const WHILE_WORKING_MS = 120_000;
const SUCCESS = '#00796B';

/**
 * Saves the report and says where; every failure is shown, never thrown. "Downloading
 * Report..." stays while the work runs, and the result replaces it the moment it is known.
 */
export async function downloadReport(reading: BodyCompositionReading, context: ActionContext): Promise<void> {
  const progress = showSnackBar({ message: 'Downloading Report...', durationMs: WHILE_WORKING_MS });
  try {
    const person = context.patientInfo(reading);
    const path = await (await context.reports()).generateAndDownloadReport({ reading, person });
    if (context.isMounted()) progress.replace({ message: `Report downloaded: ${path}`, color: SUCCESS });
    else progress.close();
  } catch (error) {
    if (context.isMounted()) progress.replace({ message: `Failed to download PDF: ${failureText(error)}`, color: 'error' });
    else progress.close();
  }
}

/**
 * Hands the report to the share sheet; nothing more is shown once it took it. Where the
 * browser cannot share files the report is downloaded instead, and the user is told so.
 */
export async function shareReport(reading: BodyCompositionReading, context: ActionContext): Promise<void> {
  const progress = showSnackBar({ message: 'Generating PDF Report...', durationMs: WHILE_WORKING_MS });
  try {
    const person = context.patientInfo(reading);
    const result = await (await context.reports()).generateAndShareResults({ reading, person });
    if (result.outcome === 'downloaded' && context.isMounted()) {
      progress.replace({ message: `Sharing is not available here; the report was saved to ${result.path}` });
    } else {
      progress.close();
    }
  } catch (error) {
    if (context.isMounted()) progress.replace({ message: `Failed to share PDF: ${failureText(error)}`, color: 'error' });
    else progress.close();
  }
}
