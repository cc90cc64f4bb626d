/**
 * The lines of the report that belong to the deployment rather than to a reading: who vouches
 * for it and the maker's small print. The same for every report.
 */
export interface ReportSettings {
  /** The signatory's name with credentials (page 1 top right, and under the signature). */
  readonly signatoryName: string;
  /** May hold a line break; it then prints on two lines. */
  readonly signatoryAffiliation: string;
  readonly signatoryBrand: string;
  readonly signatoryContact: string;
  /** The line under the signatory's name on page 2. */
  readonly signatoryTitle: string;
  /** The bottom-left line of page 2. */
  readonly legalLine: string;
}

export const defaultReportSettings: ReportSettings = {
  signatoryName: 'Medical Director, MD',
  signatoryAffiliation: 'Body Composition Screening Service',
  signatoryBrand: 'Healthcare Platform',
  signatoryContact: 'Contact your care provider for questions about this report',
  signatoryTitle: 'Supervising Physician',
  legalLine: 'For screening purposes; not a diagnosis on its own.',
};

/** The settings given to the build (VITE_REPORT_*); an absent or blank one keeps its default. */
export function reportSettingsFrom(values: Readonly<Record<string, string | undefined>>): ReportSettings {
  const pick = (key: string, fallback: string) => {
    const value = values[key];
    // Settings files cannot hold a raw line break: "\n" written out stands for one.
    return value === undefined || value.trim() === '' ? fallback : value.replace(/\\n/g, '\n');
  };
  const d = defaultReportSettings;
  return {
    signatoryName: pick('VITE_REPORT_SIGNATORY_NAME', d.signatoryName),
    signatoryAffiliation: pick('VITE_REPORT_SIGNATORY_AFFILIATION', d.signatoryAffiliation),
    signatoryBrand: pick('VITE_REPORT_SIGNATORY_BRAND', d.signatoryBrand),
    signatoryContact: pick('VITE_REPORT_SIGNATORY_CONTACT', d.signatoryContact),
    signatoryTitle: pick('VITE_REPORT_SIGNATORY_TITLE', d.signatoryTitle),
    legalLine: pick('VITE_REPORT_LEGAL_LINE', d.legalLine),
  };
}
