import { failureText } from '../../../../core/error/plain_exception';
import { showSnackBar } from '../../../../platform/toolkit';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { PatientInfo } from './results_view_model';
import type { ReportMaker } from './results_sources';

interface ActionContext {
  readonly reports: () => Promise<ReportMaker>;
  readonly patientInfo: (reading: BodyCompositionReading) => PatientInfo;
  readonly isMounted: () => boolean;
}

/** Saves the report and says where; every failure is shown, never thrown. */
export async function downloadReport(reading: BodyCompositionReading, context: ActionContext): Promise<void> {
  try {
    showSnackBar({ message: 'Downloading Report...', durationMs: 2000 });
    const info = context.patientInfo(reading);
    const path = await (await context.reports()).generateAndDownloadReport(reading, info.age, info.sex, info.name, info.heightCm, info.assumed);
    if (context.isMounted()) showSnackBar({ message: `Report downloaded: ${path}`, color: '#00796B' });
  } catch (error) {
    if (context.isMounted()) showSnackBar({ message: `Failed to download PDF: ${failureText(error)}`, color: 'error' });
  }
}

/** Hands the report to the share sheet; nothing is shown when it is done. */
export async function shareReport(reading: BodyCompositionReading, context: ActionContext): Promise<void> {
  try {
    showSnackBar({ message: 'Generating PDF Report...', durationMs: 2000 });
    const info = context.patientInfo(reading);
    await (await context.reports()).generateAndShareResults(reading, info.age, info.sex, info.name, info.heightCm, info.assumed);
  } catch (error) {
    if (context.isMounted()) showSnackBar({ message: `Failed to share PDF: ${failureText(error)}`, color: 'error' });
  }
}
