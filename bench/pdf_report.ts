/**
 * PDF report benchmark: the median time to make the two-page body-composition report in Node,
 * beside the median time to make a one-page document holding one line of text, measured in
 * the same run with the same writer, so the figure reads as a ratio to the writer's own floor.
 */
import { Document, Page, pdf, Text } from '@react-pdf/renderer';
import { createElement } from 'react';
import { performance } from 'node:perf_hooks';
import { DateTime } from '../src/core/time/date_time';
import { BodyCompositionReading } from '../src/modules/body_analyzer/domain/entities/body_composition_reading';
import { defaultReportSettings } from '../src/modules/reports/domain/report_settings';
import { BodyCompositionPdfGenerator } from '../src/modules/reports/presentation/pdf/body_composition_pdf_generator';
import { testReportFonts } from '../src/modules/reports/testing/report_fonts';
import { MemoryDocumentsDirectory } from '../src/platform/files/documents_directory';
import { MemoryDownloadFolder } from '../src/platform/files/download_folder';
import { RecordingShareSheet } from '../src/platform/share/share_sheet';

/**
 * Untimed calls made before the samples, so first-use costs such as lazy loading and just-in-time
 * compilation stay out of them. Each call of `median` does its own, so the baseline and the report
 * are both warmed up.
 */
const WARM_UP = 3;
const RUNS = 20;

/**
 * Awaits one call at a time, so no two renders share the clock. With the 20 runs used here the
 * count is even, and the result is the mean of the sorted samples at indices 9 and 10.
 */
async function median(runs: number, operation: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await operation();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await operation();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const middle = Math.floor(samples.length / 2);
  return samples.length % 2 === 1 ? samples[middle]! : (samples[middle - 1]! + samples[middle]!) / 2;
}

export async function benchPdfReport(): Promise<void> {
  // A fixed instant and fixed values give each run the same reading to render.
  const at = DateTime.utc(2026, 3, 2, 22, 5);
  const reading = new BodyCompositionReading({
    id: '5f3c9e10-1111-4111-8111-111111111111',
    userId: 'bench-user',
    weightKg: 80,
    bmi: 26.1,
    measuredAtUtc: at,
    createdAtUtc: at,
    updatedAtUtc: at,
    heightCm: 175,
    bodyFatPercent: 24.3,
    skeletalMusclePercent: 41,
    musclePercent: 45,
    waterPercent: 55,
    viscerealFat: 11,
    boneMassKg: 3.1,
    proteinPercent: 18,
    bodyAge: 38,
    actualAge: 40,
  });
  // Built once, outside the timed call, so constructing the generator is not part of the report's
  // figure.
  const generator = new BodyCompositionPdfGenerator({
    downloads: new MemoryDownloadFolder(),
    documents: new MemoryDocumentsDirectory(),
    share: new RecordingShareSheet(),
    settings: defaultReportSettings,
    fonts: testReportFonts,
  });
  // The element tree is created inside the function, so every baseline sample pays for building
  // the document as well as for rendering it to a blob.
  const oneLine = () =>
    pdf(createElement(Document, null, createElement(Page, { size: 'A4' }, createElement(Text, null, 'One line of text.')))).toBlob();

  const baseline = await median(RUNS, oneLine);
  // Only the making of the bytes is awaited here.
  const report = await median(RUNS, () => generator.generatePdfBytes({ reading, person: { age: 40, sex: 'Male', name: 'Bench Person', heightCm: 175 } }));
  console.log('');
  console.log(`PDF writer: @react-pdf/renderer in Node, median of ${RUNS} runs after ${WARM_UP} warm-ups`);
  console.log(`${'one-page document, one line of text'.padEnd(42)} ${baseline.toFixed(1).padStart(10)} ms`);
  console.log(`${'two-page body-composition report'.padEnd(42)} ${report.toFixed(1).padStart(10)} ms  (${(report / baseline).toFixed(1)}× the one-line page)`);
}
