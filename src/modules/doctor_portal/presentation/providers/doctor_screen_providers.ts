import { provider } from '../../../../platform/state';
import { loadPdfGenerator, type BodyCompositionPdfGenerator } from '../../../reports';

/** What the portal's screens use of the report: saving it. */
export type PatientReportMaker = Pick<BodyCompositionPdfGenerator, 'generateAndDownloadReport'>;

/** Loads the report maker when first asked for (the PDF writer is heavy). Tests put their own. */
export const patientReportMakerProvider = provider<() => Promise<PatientReportMaker>>(() => loadPdfGenerator, {
  name: 'patientReportMakerProvider',
});
