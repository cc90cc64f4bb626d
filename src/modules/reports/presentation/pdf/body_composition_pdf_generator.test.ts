/*
 * Renders real reports with the PDF generator and reads the bytes back through the command-line
 * tools pdftotext, pdfinfo and pdffonts, so those must be on the PATH of the machine that runs the
 * tests. The expectations thus rest on what a PDF reader extracts (text, fonts, word positions),
 * not on calls made to a PDF library. Small helpers build a reading and a generator with in-memory
 * ports, then turn the bytes into normalised text or word boxes. The last two groups leave the
 * document's contents aside and follow the file itself: to the download folder, the documents
 * directory or the share sheet. One time zone is set for the whole run and put back at the end.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import { MemoryDownloadFolder } from '../../../../platform/files/download_folder';
import { RecordingShareSheet } from '../../../../platform/share/share_sheet';
import { therapeuticRows } from '../../domain/report_figures';
import { defaultReportSettings, type ReportSettings } from '../../domain/report_settings';
import { BodyCompositionPdfGenerator } from './body_composition_pdf_generator';
import type { ReportPerson, ReportReading } from '../../domain/report_subject';
import { reportReading } from '../../testing/report_reading';
import { testReportFonts } from '../../testing/report_fonts';

// Dates are printed in local time: on a UTC machine a wrong zone would go unnoticed.
const originalTz = process.env.TZ;
// The case tables below are evaluated while the tests are collected, before this hook runs. They
// build their moments with DateTime.utc for that reason: a local-time constructor there would
// still use the machine's own zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

// 07:05 on 3 March 2026 in Tokyo; in UTC it is still 2 March.
const morning = DateTime.utc(2026, 3, 2, 22, 5);

/**
 * A bare reading by default: the cases that pass nothing expect N/A for body fat, muscle, water,
 * protein and bone, so the fixture behind this must leave those figures empty. A case adds just
 * the values it is about.
 */
function reading(values: Partial<ReportReading> = {}): ReportReading {
  // The overrides are spread last, so they win over the id, weight, BMI and time set here. The id
  // matters to the text: its first four characters come back in upper case at the end of the
  // printed Hash ID (A1B2).
  return reportReading({ id: 'a1b2c3d4-0000-4000-8000-000000000000', weightKg: 70, bmi: 23.1, measuredAtUtc: morning, ...values });
}

/**
 * The 170 cm drive many expected figures. They agree with an ideal weight at a BMI of 22: 22 ×
 * 1.70² = 63.58, printed as 63.6 kg, so 70 kg shows as +6.4 kg. Changing this person shifts the
 * numbers in every case that uses it.
 */
const annLee: ReportPerson = { age: 30, sex: 'Male', name: 'Ann Lee', heightCm: 170 };

/**
 * Each call makes fresh in-memory ports, so no saved file or share request leaks from one test to
 * the next. An override replaces the port inside the generator but not the one returned beside it:
 * a test that passes its own port must inspect its own instance.
 */
function generator(ports: Partial<ConstructorParameters<typeof BodyCompositionPdfGenerator>[0]> = {}) {
  const downloads = new MemoryDownloadFolder();
  const documents = new MemoryDocumentsDirectory();
  const share = new RecordingShareSheet();
  const settings: ReportSettings = defaultReportSettings;
  return { downloads, documents, share, generator: new BodyCompositionPdfGenerator({ downloads, documents, share, settings, fonts: testReportFonts, ...ports }) };
}

/**
 * Line breaks, column gaps and the form feed pdftotext puts after a page all become single spaces.
 * Expected phrases can therefore run across labels, values and lines without depending on where
 * the layout broke them.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The text of both pages, whitespace normalised. Page 1's two columns are read in layout
 * order (-raw); page 2 in reading order, which keeps the blanks of its justified paragraph.
 */
function textOf(bytes: Uint8Array): { page1: string; page2: string; all: string } {
  // The two dashes make pdftotext read the PDF from standard input and write to standard output,
  // so no temporary file is needed. A missing tool or a non-zero exit throws here and fails the
  // test.
  const read = (args: string[]) => squash(execFileSync('pdftotext', [...args, '-', '-'], { input: bytes }).toString('utf8'));
  const page1 = read(['-raw', '-f', '1', '-l', '1']);
  const page2 = read(['-f', '2', '-l', '2']);
  return { page1, page2, all: `${page1} ${page2}` };
}

/**
 * Goes through the in-memory bytes alone; nothing is saved or shared on this path.
 */
async function reportText(r: ReportReading, person: ReportPerson = annLee) {
  const bytes = await generator().generator.generatePdfBytes({ reading: r, person });
  return textOf(bytes);
}

describe('the report document', () => {
  it('is a two-page A4 PDF that reads in the local zone', async () => {
    // Checks that the zone set in the hook has really taken effect. The offset is UTC minus local
    // time in minutes, so nine hours ahead gives -540. Without this, a zone that was ignored would
    // show up as puzzling date mismatches in the other tests.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-540);
    const bytes = await generator().generator.generatePdfBytes({ reading: reading(), person: annLee });
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const info = execFileSync('pdfinfo', ['-'], { input: bytes }).toString('utf8');
    expect(info).toMatch(/Pages:\s+2/);
    // A4 is 210 × 297 mm; at 72 points to 25.4 mm that makes 595.28 × 841.89.
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  });

  // Every phrase, whitespace normalised, in the page's own text.
  it.each<[string, ReportReading, ReportPerson, { page1: string[]; page2: string[]; absent?: string[] }]>([
    [
      'a bare reading: weight, BMI and time only',
      reading(),
      annLee,
      {
        page1: [
          'ADVANCED BODY COMPOSITION & BIA MATRIX REPORT DATE: 2026/03/03 | TIME: 07:05:00',
          'PATIENT NAME Ann Lee CHRONOLOGICAL AGE 30 Years GENDER Male HEIGHT 170 cm CURRENT WEIGHT 70.00 kg (+6.4 kg) METABOLIC AGE 30 Years (+0Y)',
          'Body Mass Index (BMI): 23.1 kg/m² Healthy Weight Physique Classification: Standard Physique Obesity Degree: 5.0% Normal',
          'Basal Metabolic Rate: 1618 kcal High / Optimal Metabolic vs Chrono: +0 Years Normal',
          '• Ideal Weight Goal: 63.6 kg (-6.4 kg) • Fat Mass Reduction: -6.4 kg Target • Skeletal Hypertrophy: +2.0 kg Target',
          // A figure the reading lacks gets no verdict.
          'ADIPOSE & LIPID COMPONENT MEASURED VALUE REFERENCE CLASSIFICATION Body Fat Percentage (%) N/A Not measured Total Body Fat Mass (Absolute) N/A Not measured Visceral Fat Level (Abdominal) N/A Not measured',
          'Skeletal Muscle Percentage (%) N/A Not measured Skeletal Muscle Mass (Absolute) N/A Not measured Total Muscle Percentage (%) N/A Not measured Total Muscle Mass (Absolute) N/A Not measured Fat-Free Mass (FFM) N/A Not measured',
          'Total Body Water Percentage (%) N/A Not measured Total Body Water Mass N/A Not measured Total Protein Accumulation N/A Not measured Bone Mineral Content (Bone Mass) N/A Not measured',
          'QUILLORA BIOMEDICAL RESEARCH & DEVELOPMENT CO.- STRICTLY CONFIDENTIAL Page 1 of 2',
        ],
        page2: [
          'Diagnostic Interpretation: Patient (Ann Lee) presents with a measured BMI of 23.1 kg/m² placing overall physiological composition within the healthy weight classification. The patient displays a metabolic body age of 30 years, sitting matching chronological age (30). This clinical profile is supported by skeletal muscle development (recorded muscle levels), forming the physiological infrastructure to execute targeted fat reduction and muscle preservation protocols safely.',
          'Hash ID: 0x8F92A...A1B2 | System Ref: QL-BIA-2026-0302',
          'Page 2 of 2',
        ],
        absent: ['visceral fat score'],
      },
    ],
    [
      'a full reading, body age below the age',
      reading({
        id: '5f3c9e10-1111-4111-8111-111111111111',
        weightKg: 80,
        bmi: 26.1,
        heightCm: 175,
        bodyFatPercent: 24.3,
        bodyFatKg: 19.4,
        skeletalMusclePercent: 41,
        skeletalMuscleKg: 32.8,
        musclePercent: 45,
        muscleKg: 36,
        waterPercent: 55,
        waterKg: 44,
        viscerealFat: 11,
        boneMassKg: 3.1,
        metabolismKcal: 1720,
        proteinPercent: 18,
        obesityDegreePercent: 18.6,
        fatFreeWeightKg: 60.6,
        bodyAge: 38,
        actualAge: 40,
      }),
      { age: 99, sex: 'Male', name: 'Omar Reyes', heightCm: 150 },
      {
        page1: [
          'CHRONOLOGICAL AGE 40 Years GENDER Male HEIGHT 175 cm CURRENT WEIGHT 80.00 kg (+12.6 kg) METABOLIC AGE 38 Years (-2Y)',
          '26.1 kg/m² Overweight Physique Classification: Obesity / Elevated Fat Obesity Degree: 18.6% Elevated',
          '1720 kcal High / Optimal Metabolic vs Chrono: -2 Years Advantage Excellent',
          '• Ideal Weight Goal: 67.4 kg (-12.6 kg) • Fat Mass Reduction: -12.6 kg Target • Skeletal Hypertrophy: +0.0 kg Target',
          // The same verdicts as the results screen, masses by their share of the reading.
          'Body Fat Percentage (%) 24.3% Moderate Total Body Fat Mass (Absolute) 19.40 kg Moderate Visceral Fat Level (Abdominal) 11.0 High Risk',
          'Skeletal Muscle Percentage (%) 41.0% Healthy Skeletal Muscle Mass (Absolute) 32.80 kg Healthy Total Muscle Percentage (%) 45.0% Healthy Total Muscle Mass (Absolute) 36.00 kg Healthy Fat-Free Mass (FFM) 60.60 kg Below Optimal',
          'Total Body Water Percentage (%) 55.0% Healthy Total Body Water Mass 44.00 kg Healthy Total Protein Accumulation 18.0% (~14.4 kg) Healthy Bone Mineral Content (Bone Mass) 3.10 kg Healthy',
        ],
        page2: [
          'Patient (Omar Reyes) presents with a measured BMI of 26.1 kg/m² and a visceral fat score of 11.0, placing overall physiological composition within the high fat/obesity-trending classification. The patient displays a metabolic body age of 38 years, sitting 2 years younger than chronological age (40). This clinical profile is supported by skeletal muscle development (41.0%),',
          'Hash ID: 0x8F92A...5F3C',
        ],
      },
    ],
    [
      "a woman's reading with a height of 0, weighing just above the ideal weight",
      reading({ weightKg: 60, bmi: 22, heightCm: 0 }),
      { age: 28, sex: 'Female', name: 'Mia Chen', heightCm: 165 },
      {
        page1: [
          'CHRONOLOGICAL AGE 28 Years GENDER Female HEIGHT 165 cm CURRENT WEIGHT 60.00 kg (+0.1 kg) METABOLIC AGE 28 Years (+0Y)',
          '22.0 kg/m² Healthy Weight',
          'Obesity Degree: 0.0% Normal',
          'Basal Metabolic Rate: 1330 kcal',
          '• Ideal Weight Goal: 59.9 kg (-0.1 kg)',
        ],
        page2: ['within the healthy weight classification'],
      },
    ],
    [
      'a weight below the ideal weight',
      reading({ weightKg: 59.58, bmi: 20.6 }),
      annLee,
      {
        page1: ['CURRENT WEIGHT 59.58 kg (-4.0 kg)', '• Ideal Weight Goal: 63.6 kg (+4.0 kg) • Fat Mass Reduction: -0.0 kg Target'],
        page2: [],
      },
    ],
    [
      'a weight more than 50 kg above the ideal weight, obese by BMI',
      reading({ weightKg: 120, bmi: 41.5 }),
      annLee,
      {
        page1: ['CURRENT WEIGHT 120.00 kg (+56.4 kg)', '41.5 kg/m² Obese', 'Obesity Degree: 50.0% Elevated', '• Fat Mass Reduction: -50.0 kg Target'],
        page2: ['within the obese classification'],
      },
    ],
    [
      'a body age above the age, underweight',
      reading({ bmi: 17.9, bodyAge: 43, actualAge: 40, skeletalMuscleKg: 30 }),
      annLee,
      {
        page1: [
          'CHRONOLOGICAL AGE 40 Years',
          'METABOLIC AGE 43 Years (+3Y)',
          '17.9 kg/m² Underweight',
          // An older body age is no advantage.
          'Metabolic vs Chrono: +3 Years Older',
          'Skeletal Muscle Percentage (%) N/A Not measured Skeletal Muscle Mass (Absolute) 30.00 kg Healthy',
        ],
        page2: ['within the underweight classification', 'sitting 3 years older than chronological age (40).', '(recorded muscle levels)'],
      },
    ],
    [
      'a body age equal to the age',
      reading({ bodyAge: 40, actualAge: 40 }),
      annLee,
      { page1: ['METABOLIC AGE 40 Years (+0Y)', 'Metabolic vs Chrono: +0 Years Normal'], page2: ['sitting matching chronological age (40).'] },
    ],
    [
      'an identifier shorter than four characters',
      reading({ id: 'ab' }),
      annLee,
      { page1: [], page2: ['Hash ID: 0x8F92A...B419 | System Ref: QL-BIA-2026-0302'] },
    ],
    [
      'a time near midnight: the local date is a day later than the UTC date',
      reading({ measuredAtUtc: DateTime.utc(2026, 1, 9, 20, 30) }),
      annLee,
      { page1: ['DATE: 2026/01/10 | TIME: 05:30:00'], page2: ['System Ref: QL-BIA-2026-0109'] },
    ],
  ])('%s', async (_case, r, person, expected) => {
    // How the expected numbers arise: the obesity degree matches the BMI's distance from 22, so
    // 23.1 gives 1.1 / 22 = 5.0%, while 41.5 would give 88.6% and is held at 50.0%. Fat reduction
    // stays between 0 and 50 kg: 120 - 63.6 = 56.4 prints as 50.0, and a weight below the ideal
    // prints 0.0. A metabolic rate the reading lacks agrees with the Mifflin-St Jeor formula: 700
    // + 1062.5 - 150 + 5 = 1617.5, printed as 1618.
    const text = await reportText(r, person);
    // A phrase that spans several labels and values also pins their order and that nothing stands
    // between them. The full-reading case shows whose facts win: the reading's age 40 and height
    // 175 are printed, not the person's 99 and 150, while a reading height of 0 gives way to the
    // person's 165.
    for (const phrase of expected.page1) expect(text.page1).toContain(phrase);
    // The System Ref carries the UTC date although the header on page 1 is local: 20:30 UTC on 9
    // January prints as 2026/01/10 at the top and ends in 0109 here. An empty list checks nothing
    // on that page.
    for (const phrase of expected.page2) expect(text.page2).toContain(phrase);
    // Searched in both pages together, so a phrase that must not appear cannot slip through by
    // moving to the other page.
    for (const phrase of expected.absent ?? []) expect(text.all).not.toContain(phrase);
  });

  // Every setting gets a value different from its default, so a block that ignored the settings
  // and printed the defaults would fail.
  it('prints the settings of the signatory block, and the therapeutic table', async () => {
    const settings: ReportSettings = {
      signatoryName: 'Dr. Sample Signer, MD',
      signatoryAffiliation: 'Screening Unit\nSecond Line',
      signatoryBrand: 'Brand Line',
      signatoryContact: 'contact@clinic.test',
      signatoryTitle: 'Chief Examiner',
      legalLine: 'Legal line of the deployment',
    };
    const bytes = await generator({ settings }).generator.generatePdfBytes({ reading: reading(), person: annLee });
    const text = textOf(bytes);
    // The line break in the affiliation has become a space through the whitespace normalising.
    // This shows that both parts are printed in order, not that they stand on separate lines.
    expect(text.page1).toContain('Dr. Sample Signer, MD Screening Unit Second Line Brand Line contact@clinic.test');
    expect(text.page2).toContain('Dr. Sample Signer, MD');
    expect(text.page2).toContain('Chief Examiner');
    expect(text.page2).toContain('Legal line of the deployment');
    expect(text.page2).toContain('[ELECTRONICALLY SIGNED]');
    expect(text.page2).toContain('Verified via Medical Portal');
    expect(text.page2).toContain('CLINICAL SUMMARY & DIAGNOSTIC ASSESSMENT');
    expect(text.page2).toContain('THERAPEUTIC INTERVENTIONS & TARGETED PROTOCOLS');
    // The table's two columns read column by column in reading order.
    for (const [area, recommendation] of therapeuticRows) {
      // Area and recommendation are looked up separately because they are not neighbours in the
      // extracted text. Taking the rows from the domain list means a change of wording there needs
      // no edit here.
      expect(text.page2).toContain(area);
      expect(text.page2).toContain(recommendation);
    }
  });
});

describe('names in any script', () => {
  // pdftotext gives back what the PDF's fonts map each glyph to: a name printed with a font
  // that lacks its letters reads back garbled.
  it.each([
    ['Polish', 'Zoë Łukasiewicz-Nowak'],
    ['Turkish', 'Çağrı Şahin Öztürk'],
    ['Greek', 'Ελένη Παπαδοπούλου'],
    ['Russian', 'Александра Иванова'],
    ['Chinese', 'Zoë Łukasiewicz-Nowak 王'],
    ['Arabic', 'ليلى حسن'],
  ])('prints a %s name exactly, on both pages', async (_script, name) => {
    // The Chinese case mixes accented Latin letters with a Han character, so a single name has to
    // draw on glyphs for more than one script.
    const bytes = await generator().generator.generatePdfBytes({ reading: reading(), person: { ...annLee, name } });
    // In reading order; right-to-left runs come wrapped in direction marks, which are no letters.
    const page = (n: number) =>
      execFileSync('pdftotext', ['-f', `${n}`, '-l', `${n}`, '-', '-'], { input: bytes }).toString('utf8').replace(/[\u202a-\u202e]/g, '');
    // This text is not whitespace-normalised, unlike that of the other tests: the name must come
    // back on one line with its single spaces intact.
    expect(page(1)).toContain(name);
    expect(page(2)).toContain(name);
  });

  it('embeds a CJK font only for a name that needs one, and none for a Latin-1 name', async () => {
    // The patterns below are unanchored on purpose: an embedded subset is listed with a six-letter
    // tag before the font's name, so an exact match would miss it.
    const fontsOf = async (name: string) => {
      const bytes = await generator().generator.generatePdfBytes({ reading: reading(), person: { ...annLee, name } });
      return { size: bytes.length, fonts: execFileSync('pdffonts', ['-'], { input: bytes }).toString() };
    };
    const latin = await fontsOf('Zoë Müller');
    // The letters ë and ü are within Latin-1, which the standard PDF fonts can print without
    // embedding anything.
    expect(latin.fonts).not.toMatch(/Noto/);
    // Ł lies outside Latin-1, so another embedded font is allowed here; what must stay out is the
    // CJK one.
    expect((await fontsOf('Łucja Nowak')).fonts).not.toMatch(/NotoSansSC/);
    expect((await fontsOf('王芳')).fonts).toMatch(/NotoSansSC/);
  });

  it('keeps the report of an ASCII name within 1.5 times its size with the standard fonts alone', async () => {
    const full = reading({ bodyFatPercent: 24.3, skeletalMusclePercent: 41, musclePercent: 45, waterPercent: 55, viscerealFat: 11, boneMassKg: 3.1, proteinPercent: 18, bodyAge: 38, actualAge: 40 });
    const bytes = await generator().generator.generatePdfBytes({ reading: full, person: { age: 40, sex: 'Male', name: 'Omar Reyes', heightCm: 175 } });
    // The same report before any font was embedded: 15,739 bytes.
    expect(bytes.length).toBeLessThan(1.5 * 15_739);
  });
});

it('marks the facts the person did not give as assumed, and only those', async () => {
  const bytes = await generator().generator.generatePdfBytes({
    reading: reading({ actualAge: 30, heightCm: 170 }),
    person: { age: 30, sex: 'Male', name: 'Demo User', heightCm: 170, assumed: { sex: true, age: false, heightCm: true } },
  });
  // The marks follow the person's flags, not where the value came from: the height stands in the
  // reading too and is still marked. That "30 Years" is followed directly by GENDER proves the age
  // carries no mark.
  expect(textOf(bytes).page1).toContain('CHRONOLOGICAL AGE 30 Years GENDER Male (assumed) HEIGHT 170 cm (assumed) CURRENT WEIGHT');
});

/** The word boxes of a page, as pdftotext's bounding-box output gives them. */
function wordBoxes(bytes: Uint8Array, page: number) {
  const html = execFileSync('pdftotext', ['-bbox', '-f', `${page}`, '-l', `${page}`, '-', '-'], { input: bytes }).toString('utf8');
  // Relies on the attribute order xMin, yMin, xMax, yMax that pdftotext writes. Coordinates are in
  // points, with y growing downwards from the top of the page. The text keeps its HTML escapes,
  // which is enough for plain words and for messages.
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    x0: Number(m[1]),
    y0: Number(m[2]),
    x1: Number(m[3]),
    y1: Number(m[4]),
    text: m[5]!,
  }));
}

describe('a long name', () => {
  it('wraps within its item: no word of page 1 prints over another', async () => {
    const name = 'Maximiliana Alexandra Konstantinopoulou-Wolfeschlegelsteinhausenbergerdorff von Hohenzollern-Si';
    // Guards the fixture itself: shortening the name by accident would make the wrapping test
    // easier to pass without anyone noticing.
    expect(name).toHaveLength(95);
    const bytes = await generator().generator.generatePdfBytes({ reading: reading(), person: { ...annLee, name } });
    const words = wordBoxes(bytes, 1);
    // Glyph boxes of neighbouring lines may touch: only a real overlap counts.
    const overlap = (a: (typeof words)[number], b: (typeof words)[number]) =>
      Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0.5 && Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) > 1.5;
    // Each pair is compared once, as a word meets just those after it. Both directions must
    // overlap: boxes that share 10 points across but 1 point in height pass as touching lines,
    // while 10 across and 2 in height count as a clash. The pairs are kept as text so that a
    // failure names the words concerned.
    const clashes = words.flatMap((a, i) => words.slice(i + 1).filter((b) => overlap(a, b)).map((b) => `${a.text} / ${b.text}`));
    expect(clashes).toEqual([]);
    // The end of the name comes directly before the next label, so the wrapped lines stay together
    // and the items after it keep their order.
    expect(squash(execFileSync('pdftotext', ['-raw', '-f', '1', '-l', '1', '-', '-'], { input: bytes }).toString('utf8'))).toContain(
      'Hohenzollern-Si CHRONOLOGICAL AGE 30 Years GENDER Male HEIGHT 170 cm CURRENT WEIGHT 70.00 kg',
    );
  });
});

it('draws the therapeutic table with one column width: every recommendation starts at the same x', async () => {
  const bytes = await generator().generator.generatePdfBytes({ reading: reading(), person: annLee });
  // These are words that open the recommendations, so their left edges mark where the second
  // column begins. Rounding to whole points absorbs small differences in the reported coordinates.
  const starts = wordBoxes(bytes, 2)
    .filter((w) => ['Execute', 'Calorie-controlled', 'Protect'].includes(w.text))
    .map((w) => Math.round(w.x0));
  // Needed before the next check: a single match would also give a set of size one. It fails as
  // well if one of these words turns up elsewhere on the page, since the starts would then no
  // longer stand for the column alone.
  expect(starts).toHaveLength(3);
  expect(new Set(starts).size).toBe(1);
});

describe('saving the report', () => {
  // 22:05 UTC on 2 March is 07:05 on 3 March in the test zone. The time uses a hyphen because a
  // colon is not allowed in file names on some systems.
  const fileName = 'body_composition_2026-03-03_07-05.pdf';

  it('hands it to the download folder under its local-time name and reports that path', async () => {
    const { generator: g, downloads, documents } = generator();
    expect(await g.generateAndDownloadReport({ reading: reading(), person: annLee })).toBe(`Downloads/${fileName}`);
    // Comparing the whole list also proves that the report was saved exactly once.
    expect(downloads.saved.map((file) => [file.name, file.mimeType])).toEqual([[fileName, 'application/pdf']]);
    expect(new TextDecoder().decode(downloads.saved[0]!.bytes.slice(0, 5))).toBe('%PDF-');
    // The documents directory is a fallback, not a second copy: it stays empty when the download
    // folder takes the file.
    expect(documents.paths()).toEqual([]);
  });

  it.each([
    ['there is no download folder', new MemoryDownloadFolder(false)],
    ['the download folder cannot be asked', new MemoryDownloadFolder(new Error('storage unavailable'))],
  ])('writes to the documents directory when %s', async (_case, downloads) => {
    // Having no folder and failing to reach one must end the same way, so an error from the
    // download folder does not surface to the caller. The documents directory inspected here is
    // the helper's own, as only the download port is replaced.
    const { generator: g, documents } = generator({ downloads });
    expect(await g.generateAndDownloadReport({ reading: reading(), person: annLee })).toBe(`Documents/${fileName}`);
    expect(documents.paths()).toEqual([fileName]);
  });

  it('fails when the file cannot be written', async () => {
    const documents = new MemoryDocumentsDirectory();
    // Overrides the method on this one instance, so other tests keep a working directory.
    documents.writeBytes = () => Promise.reject(new Error('disk full'));
    // With the download folder turned off, the write has to go to the failing directory. There is
    // no further place to fall back to, so the caller gets the original error instead of a path to
    // a file that does not exist.
    const { generator: g } = generator({ downloads: new MemoryDownloadFolder(false), documents });
    await expect(g.generateAndDownloadReport({ reading: reading(), person: annLee })).rejects.toThrow('disk full');
  });
});

describe('sharing the report', () => {
  it('gives the share sheet one PDF file with the subject and text of the local date', async () => {
    const { generator: g, share } = generator();
    // 20:30 UTC on 9 January is already 10 January locally, so a file name, subject or text built
    // from the UTC date would show the wrong day.
    await g.generateAndShareResults({ reading: reading({ measuredAtUtc: DateTime.utc(2026, 1, 9, 20, 30) }), person: annLee });
    const [request] = share.requests;
    expect(request!.files.map((file) => [file.name, file.mimeType])).toEqual([['body_composition_2026-01-10_05-30.pdf', 'application/pdf']]);
    expect(request!.subject).toBe('Body Composition Analysis Report - Jan 10, 2026');
    expect(request!.text).toBe('Please find attached the body composition analysis report for Ann Lee from Jan 10, 2026.');
  });

  it.each([
    ['shared', { outcome: 'handedOver' }],
    ['dismissed', { outcome: 'handedOver' }],
    // Without a share sheet for files the report is only downloaded: the caller must say so.
    ['downloaded', { outcome: 'downloaded', path: 'Downloads/body_composition_2026-03-03_07-05.pdf' }],
  ] as const)('answers what became of it (%s)', async (outcome, result) => {
    // The callback decides what the fake sheet answers. Shared and dismissed give the same result,
    // so a caller cannot tell them apart; a downloaded report also carries the path where it was
    // put.
    const { generator: g } = generator({ share: new RecordingShareSheet(() => Promise.resolve(outcome)) });
    await expect(g.generateAndShareResults({ reading: reading(), person: annLee })).resolves.toEqual(result);
  });

  it('fails when the share sheet fails', async () => {
    const { generator: g } = generator({ share: new RecordingShareSheet(() => Promise.reject(new Error('no sheet'))) });
    // Unlike an unavailable download folder, a failing share sheet has no fallback: its error
    // reaches the caller unchanged.
    await expect(g.generateAndShareResults({ reading: reading(), person: annLee })).rejects.toThrow('no sheet');
  });
});
