// Times the two-page report and a minimal one-page document of the same writer and fonts.
import { Document, Page, pdf, Text } from '@react-pdf/renderer';
import { createElement } from 'react';
import { DateTime } from '../../../src/core/time/date_time';
import { BodyCompositionReading } from '../../../src/modules/body_analyzer/domain/entities/body_composition_reading';
import { browserPdfGenerator } from '../../../src/modules/reports/presentation/pdf/browser_pdf_generator';
import { STANDARD_FAMILY } from '../../../src/modules/reports/presentation/pdf/report_fonts';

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
// The app's own generator; making the bytes touches neither the downloads nor the share sheet.
const generator = browserPdfGenerator();

/** The faces a report with a Latin-1 name prints with: the standard family, upright, bold and italic. */
const faces = [{}, { fontWeight: 'bold' }, { fontStyle: 'italic' }] as const;

/** One A4 page with a line in each of the report's faces. */
const minimal = () =>
  pdf(
    createElement(
      Document,
      null,
      createElement(
        Page,
        { size: 'A4' },
        ...faces.map((face, i) => createElement(Text, { key: i, style: { fontFamily: STANDARD_FAMILY, ...face } }, 'One line of text.')),
      ),
    ),
  ).toBlob();

async function samples(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times;
}

declare global {
  interface Window {
    pdfBench: {
      /** Milliseconds of each run after `warmUp` unmeasured ones: the minimal page, then the report. */
      run(runs: number, warmUp: number): Promise<{ minimal: number[]; report: number[]; firstReport: number }>;
    };
  }
}

window.pdfBench = {
  async run(runs, warmUp) {
    // The first report of a page is what a user waits for: the writer's fonts and layout are cold.
    const [firstReport] = await samples(1, () => generator.generatePdfBytes({ reading, person: { age: 40, sex: 'Male', name: 'Bench Person', heightCm: 175 } }));
    await samples(warmUp, minimal);
    await samples(warmUp, () => generator.generatePdfBytes({ reading, person: { age: 40, sex: 'Male', name: 'Bench Person', heightCm: 175 } }));
    return {
      minimal: await samples(runs, minimal),
      report: await samples(runs, () => generator.generatePdfBytes({ reading, person: { age: 40, sex: 'Male', name: 'Bench Person', heightCm: 175 } })),
      firstReport: firstReport!,
    };
  },
};
document.body.dataset['ready'] = 'true';
