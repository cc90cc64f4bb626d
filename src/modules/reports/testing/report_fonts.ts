/*
 * Locates the report's font files inside the installed npm packages and gathers their disk paths
 * by script. Each path is resolved while the module loads, so a missing package or file fails the
 * import itself, before a test using it can run.
 */
import { createRequire } from 'node:module';
import type { ReportFontFiles } from '../presentation/pdf/report_fonts';

/**
 * ES modules have no built-in `require`, so one is made from this module's URL; packages are then
 * looked up from this folder, not the working directory.
 */
const resolve = createRequire(import.meta.url).resolve;

/** The report's font files as paths on disk, for tests that make reports in Node. */
export const testReportFonts: ReportFontFiles = {
  sans: {
    regular: resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    bold: resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
    italic: resolve('@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf'),
    boldItalic: resolve('@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf'),
  },
  cjk: {
    regular: resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
    bold: resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf'),
  },
  arabic: {
    regular: resolve('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
    bold: resolve('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'),
  },
};
