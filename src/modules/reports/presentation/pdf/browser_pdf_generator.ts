/*
 * Creates a single report generator wired to the browser's services on the first call, then
 * returns that same object to later callers.
 */
import { BrowserDownloadFolder } from '../../../../platform/files/download_folder';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { WebShareSheet } from '../../../../platform/share/share_sheet';
import { reportSettingsFrom } from '../../domain/report_settings';
import { BodyCompositionPdfGenerator } from './body_composition_pdf_generator';

/**
 * Undefined until the first call, so importing this module creates no generator.
 */
let shared: BodyCompositionPdfGenerator | undefined;

/** The app's generator over the browser's download, documents directory and share sheet. */
export function browserPdfGenerator(): BodyCompositionPdfGenerator {
  if (shared === undefined) {
    // One folder object serves both direct saves and the share sheet.
    const downloads = new BrowserDownloadFolder();
    shared = new BodyCompositionPdfGenerator({
      downloads,
      documents: sharedDocumentsDirectory(),
      share: new WebShareSheet(downloads),
      settings: reportSettingsFrom(import.meta.env),
    });
  }
  return shared;
}
