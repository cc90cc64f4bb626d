import { failureText } from '../../../../../core/error/plain_exception';
import { DateTime } from '../../../../../core/time/date_time';
import type { BodyMetricReadingEntity, PatientEntity } from '../../../domain/entities/doctor_entities';
import type { PatientReportMaker } from '../../providers/doctor_screen_providers';
import type { PageOverlays } from '../page_overlays';
import { reportRequest, type ReadingPerson } from '../../view_models/patient_report';

export interface RecordsReportContext {
  readonly reports: () => Promise<PatientReportMaker>;
  readonly overlays: PageOverlays;
  readonly isMounted: () => boolean;
}

/** Saves the report of the shown reading and says where; every failure is shown, never thrown. */
export async function downloadPatientReport(
  patient: PatientEntity,
  person: ReadingPerson,
  metrics: BodyMetricReadingEntity | null,
  context: RecordsReportContext,
): Promise<void> {
  const { overlays, isMounted } = context;
  const request = reportRequest(patient, person, metrics, DateTime.now());
  if (request === null) {
    overlays.snackBar({ message: 'No body composition metrics recorded for this patient yet.', floating: true, durationMs: 4000 });
    return;
  }
  overlays.snackBar({ message: 'Downloading diagnostic PDF report...', floating: true, durationMs: 2000 });
  try {
    const maker = await context.reports();
    const path = await maker.generateAndDownloadReport(request.reading, request.age, request.sex, request.name, request.heightCm);
    if (isMounted()) overlays.snackBar({ message: `Diagnostic PDF report saved to: ${path}`, floating: true, color: '#00796B' });
  } catch (error) {
    if (isMounted()) overlays.snackBar({ message: `Failed to download PDF report: ${failureText(error)}`, floating: true, color: 'error' });
  }
}
