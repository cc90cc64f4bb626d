import { Font } from '@react-pdf/renderer';

/**
 * The report's embedded fonts. The PDF writer's standard fonts stop at Latin-1, so a name in
 * Polish, Greek or Russian printed with them comes out garbled: the report embeds Noto Sans
 * (Latin, Latin Extended, Greek, Cyrillic), and Noto Sans SC or Noto Sans Arabic for the
 * names that need them. The writer embeds only the glyphs used, and loads a family only when a
 * page asks for it, so the large CJK file is read only for a report that prints such a name.
 * The files ship with the app (npm font packages), so a report can be made offline.
 */
export interface ReportFontFiles {
  /** Where each file is read from: a URL of the app's own assets, or a file path in Node. */
  readonly sans: { readonly regular: string; readonly bold: string; readonly italic: string; readonly boldItalic: string };
  readonly cjk: { readonly regular: string; readonly bold: string };
  readonly arabic: { readonly regular: string; readonly bold: string };
}

export const reportFontFamilies = { sans: 'ReportSans', cjk: 'ReportSansCJK', arabic: 'ReportSansArabic' } as const;

let registered: ReportFontFiles | null = null;

/** Registers the three families once; the writer keeps its font registry for the process. */
export function registerReportFonts(files: ReportFontFiles): void {
  if (registered !== null) return;
  registered = files;
  Font.register({
    family: reportFontFamilies.sans,
    fonts: [
      { src: files.sans.regular },
      { src: files.sans.bold, fontWeight: 'bold' },
      { src: files.sans.italic, fontStyle: 'italic' },
      { src: files.sans.boldItalic, fontWeight: 'bold', fontStyle: 'italic' },
    ],
  });
  // These scripts have no italics: the upright face stands in.
  for (const [family, faces] of [
    [reportFontFamilies.cjk, files.cjk],
    [reportFontFamilies.arabic, files.arabic],
  ] as const) {
    Font.register({
      family,
      fonts: [
        { src: faces.regular },
        { src: faces.bold, fontWeight: 'bold' },
        { src: faces.regular, fontStyle: 'italic' },
        { src: faces.bold, fontWeight: 'bold', fontStyle: 'italic' },
      ],
    });
  }
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;
const ARABIC = /\p{Script=Arabic}/u;

/** The characters the writer's standard fonts can print: WinAnsi (Latin-1 and cp1252's extras). */
const WIN_ANSI = /^[\t\n\r\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]*$/u;

/** The standard family, which needs no embedding: a report it can print stays as small as it was. */
export const STANDARD_FAMILY = 'Helvetica';

/**
 * The font families a report with these texts needs. Texts the standard font can print keep
 * it; any other letter embeds Noto Sans, with the CJK and Arabic faces as fallbacks per glyph.
 */
export function fontFamiliesFor(texts: readonly string[]): string[] {
  const all = texts.join('\n');
  if (WIN_ANSI.test(all)) return [STANDARD_FAMILY];
  const families: string[] = [reportFontFamilies.sans];
  if (CJK.test(all)) families.push(reportFontFamilies.cjk);
  if (ARABIC.test(all)) families.push(reportFontFamilies.arabic);
  return families;
}
