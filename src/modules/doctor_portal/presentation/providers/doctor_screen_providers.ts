import { provider } from '../../../../platform/state';
import { loadPdfGenerator, type BodyCompositionPdfGenerator } from '../../../reports';

/** What the portal's screens use of the report: saving it. */
export type PatientReportMaker = Pick<BodyCompositionPdfGenerator, 'generateAndDownloadReport'>;

export interface PatientReports {
  /** The report maker, loaded when first asked for (the PDF writer is heavy). */
  readonly load: () => Promise<PatientReportMaker>;
}

/** Where the portal's screens get the report maker; tests put their own. */
export const patientReportsProvider = provider<PatientReports>(() => ({ load: loadPdfGenerator }), {
  name: 'patientReportsProvider',
});
