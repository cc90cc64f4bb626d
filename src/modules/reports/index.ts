/**
 * The body-composition PDF report. The PDF writer is heavy, so it is loaded only when a report
 * is made: `loadPdfGenerator()` imports it (once), and screens that offer a report call
 * `prefetchPdfGenerator()` when they open, so the document is ready in the short time a share
 * sheet allows after a tap.
 */
import type { BodyCompositionPdfGenerator } from './presentation/pdf/body_composition_pdf_generator';

export type { BodyCompositionPdfGenerator } from './presentation/pdf/body_composition_pdf_generator';
export type { AssumedFacts, ReportPerson, ReportSubject } from './domain/report_subject';

let loading: Promise<BodyCompositionPdfGenerator> | undefined;

/** The app's report generator, loaded on first use. A failed load is tried again next time. */
export function loadPdfGenerator(): Promise<BodyCompositionPdfGenerator> {
  loading ??= import('./presentation/pdf/browser_pdf_generator').then(
    (module) => module.browserPdfGenerator(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the generator without waiting; a failure shows when a report is asked for. */
export function prefetchPdfGenerator(): void {
  loadPdfGenerator().catch(() => undefined);
}
