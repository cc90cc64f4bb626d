import { Document, Font, pdf } from '@react-pdf/renderer';
import { fontFamiliesFor, registerReportFonts, type ReportFontFiles } from './report_fonts';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { downloadsPathPrefix, type DownloadFolder } from '../../../../platform/files/download_folder';
import type { ShareSheet } from '../../../../platform/share/share_sheet';
import { referenceLine, reportFigures, reportFileName, shareDateText } from '../../domain/report_figures';
import type { ReportSubject } from '../../domain/report_subject';
import type { ReportSettings } from '../../domain/report_settings';
import { ReportPageOne } from './report_page_one';
import { ReportPageTwo } from './report_page_two';

// Words are not broken across lines, so names and figures read whole; only a word too long
// for any box (a long double-barrelled name) may break, so that it cannot print over its
// neighbours.
const LONGEST_WHOLE_WORD = 24;
Font.registerHyphenationCallback((word) =>
  word.length <= LONGEST_WHOLE_WORD ? [word] : (word.match(new RegExp(`.{1,${LONGEST_WHOLE_WORD / 2}}`, 'gsu')) ?? [word]),
);

const PDF = 'application/pdf';

/** Where reports go; the generator owns no platform service of its own. */
export interface PdfGeneratorPorts {
  readonly downloads: DownloadFolder;
  /** The app's documents directory, used when the download folder is not there. */
  readonly documents: DocumentsDirectory;
  readonly share: ShareSheet;
  readonly settings: ReportSettings;
  /** The embedded fonts, from the app's own files. */
  readonly fonts: ReportFontFiles;
}

/** What became of a shared report: handed to the share sheet, or only downloaded (where to). */
export type ReportShareResult = { readonly outcome: 'handedOver' } | { readonly outcome: 'downloaded'; readonly path: string };

/** Path prefix reported for a report kept in the documents directory. */
export const documentsPathPrefix = 'Documents/';

/**
 * The two-page body-composition report of one reading: its bytes, saved on the device, or
 * handed to the share sheet. Every figure comes from the subject: the reading and the person's facts given.
 */
export class BodyCompositionPdfGenerator {
  constructor(private readonly ports: PdfGeneratorPorts) {}

  async generatePdfBytes(subject: ReportSubject): Promise<Uint8Array> {
    const { reading, person } = subject;
    const { sex, name } = person;
    const figures = reportFigures(subject);
    const { settings } = this.ports;
    registerReportFonts(this.ports.fonts);
    // Every text that does not come from the app itself decides which scripts are embedded.
    const fontFamily = fontFamiliesFor([
      name,
      sex,
      settings.signatoryName,
      settings.signatoryAffiliation,
      settings.signatoryBrand,
      settings.signatoryContact,
      settings.signatoryTitle,
      settings.legalLine,
    ]);
    const blob = await pdf(
      <Document title="Body Composition Analysis Report">
        <ReportPageOne figures={figures} sex={sex} name={name} settings={settings} fontFamily={fontFamily} />
        <ReportPageTwo figures={figures} name={name} reference={referenceLine(reading)} settings={settings} fontFamily={fontFamily} />
      </Document>,
    ).toBlob();
    return new Uint8Array(await blob.arrayBuffer());
  }

  /**
   * Saves the report and returns its path: in the download folder when there is one, else in
   * the documents directory (also when the folder cannot be asked).
   */
  async generateAndDownloadReport(subject: ReportSubject): Promise<string> {
    const bytes = await this.generatePdfBytes(subject);
    const fileName = reportFileName(subject.reading);
    const { downloads, documents } = this.ports;
    const toDownloads = await downloads.exists().catch(() => false);
    if (toDownloads) return downloads.save(fileName, bytes, PDF);
    await documents.writeBytes(fileName, bytes);
    return documentsPathPrefix + fileName;
  }

  /**
   * Hands the report to the share sheet and answers what became of it, so that a report the
   * browser could only download is not passed off as shared. Shared or dismissed is not told apart.
   */
  async generateAndShareResults(subject: ReportSubject): Promise<ReportShareResult> {
    const bytes = await this.generatePdfBytes(subject);
    const { reading, person } = subject;
    const date = shareDateText(reading);
    const fileName = reportFileName(reading);
    const outcome = await this.ports.share.share({
      files: [{ bytes, name: fileName, mimeType: PDF }],
      subject: `Body Composition Analysis Report - ${date}`,
      text: `Please find attached the body composition analysis report for ${person.name} from ${date}.`,
    });
    return outcome === 'downloaded' ? { outcome, path: downloadsPathPrefix + fileName } : { outcome: 'handedOver' };
  }
}
