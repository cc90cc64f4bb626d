/*
 * Builds the one PDF generator of the browser app and returns the same object to each caller. The
 * font files are imported as URLs, so loading this module reads no font data; the URLs are
 * gathered in one table and passed to the generator with the download folder, documents directory,
 * share sheet and settings. The generator registers those fonts when it first makes a report.
 */
import { BrowserDownloadFolder } from '../../../../platform/files/download_folder';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { WebShareSheet } from '../../../../platform/share/share_sheet';
import { reportSettingsFrom } from '../../domain/report_settings';
import { BodyCompositionPdfGenerator } from './body_composition_pdf_generator';
import type { ReportFontFiles } from './report_fonts';
import arabicBold from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import arabicRegular from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import cjkBold from '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url';
import cjkRegular from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import sansBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import sansBoldItalic from '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url';
import sansItalic from '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url';
import sansRegular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';

/** The report's fonts, served from the app's own build and fetched only when a page uses them. */
export const browserReportFonts: ReportFontFiles = {
  sans: { regular: sansRegular, bold: sansBold, italic: sansItalic, boldItalic: sansBoldItalic },
  cjk: { regular: cjkRegular, bold: cjkBold },
  arabic: { regular: arabicRegular, bold: arabicBold },
};

/**
 * Set only after the constructor has returned, so a throw while building leaves it undefined and
 * the next call tries again.
 */
let shared: BodyCompositionPdfGenerator | undefined;

/** The app's generator over the browser's download, documents directory and share sheet. */
export function browserPdfGenerator(): BodyCompositionPdfGenerator {
  if (shared === undefined) {
    // One folder object serves two ports: it takes direct downloads, and the share sheet is built
    // over it.
    const downloads = new BrowserDownloadFolder();
    shared = new BodyCompositionPdfGenerator({
      downloads,
      documents: sharedDocumentsDirectory(),
      share: new WebShareSheet(downloads),
      settings: reportSettingsFrom(import.meta.env),
      fonts: browserReportFonts,
    });
  }
  return shared;
}
