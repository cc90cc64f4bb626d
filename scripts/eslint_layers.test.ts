// The layer rules refuse a wrong arrow and let a right one through. Each case lints a small file
// held in memory, at a path inside src/, against the configuration eslint.config.js applies.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerConfigs } from '../eslint.layers.js';

/**
 * With `overrideConfigFile: true` ESLint looks up no config file, so only the parser entry and
 * `layerConfigs` apply and a finding can't come from the project's other lint rules. `cwd` is the
 * folder above scripts/, which the relative `src/...` paths of the cases are resolved against.
 */
const linter = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layerConfigs],
});

/**
 * Lints `code` as if it stood at `filePath` and flattens each message to "rule: text". Severity is
 * dropped, so a warning counts like an error. A syntax error has no rule and comes out as "null:
 * ...", which makes an "allows" case fail rather than pass unnoticed.
 */
async function layerFindings(filePath: string, code: string): Promise<string[]> {
  // `lintText` takes one text and gives a list of results, hence the destructuring. The path
  // needn't exist on disk, but it decides which layer the text belongs to and where its relative
  // imports lead.
  const [result] = await linter.lintText(code, { filePath });
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the layer rules', () => {
  // Each row holds the title, the pretended path, the import and the rule expected to fire. The
  // cycle row borrows the path of a real module: the finding depends on `./container` on disk
  // leading back to that path.
  it.each([
    ['core uses a feature', 'src/core/database/probe.ts', "import { BodyCompositionReading } from '../../modules/body_analyzer';", 'boundaries/dependencies'],
    ['the platform uses core', 'src/platform/toolkit/probe.ts', "import { DateTime } from '../../core/time/date_time';", 'boundaries/dependencies'],
    ['shared uses a feature', 'src/shared/presentation/probe.ts', "import { authNotifierProvider } from '../../modules/authentication';", 'boundaries/dependencies'],
    ['a feature uses the app', 'src/modules/family/probe.ts', "import { AppRoutes } from '../../app/app_routes';", 'boundaries/dependencies'],
    ['a feature uses one above it', 'src/modules/profile/probe.ts', "import { authNotifierProvider } from '../authentication';", 'boundaries/dependencies'],
    ['a feature reaches into another', 'src/modules/dashboard/probe.ts', "import { BMICalculator } from '../body_analyzer/domain/entities/bmi_calculator';", 'boundaries/dependencies'],
    ['the app loads a screen past the index', 'src/app/probe.ts', "export const load = () => import('../modules/family/presentation/screens/family_members_screen');", 'boundaries/dependencies'],
    ['the report uses the analyser\'s code', 'src/modules/reports/probe.ts', "import { BodyCompositionReading } from '../body_analyzer';", 'boundaries/dependencies'],
    ['the report uses the analyser\'s types (it defines its own input)', 'src/modules/reports/probe.ts', "import type { BodyCompositionReading } from '../body_analyzer';", 'boundaries/dependencies'],
    ['two files import each other', 'src/platform/state/provider_family.ts', "import { createStateContainer } from './container';", 'import-x/no-cycle'],
  ])('refuses: %s', async (_case, path, line, rule) => {
    const findings = await layerFindings(path, `${line}\nexport const probe = 1;\n`);
    // One finding of the expected rule is enough; others may accompany it. The colon makes the
    // whole rule name match, and the joined findings become the failure message.
    expect(findings.some((finding) => finding.startsWith(`${rule}:`)), findings.join('\n')).toBe(true);
  });

  // The last three rows cross boundaries that the table above refuses to ordinary feature files;
  // their test file name or testing/ folder is what lets them through.
  it.each([
    ['core uses the platform', 'src/core/database/probe.ts', "import { serviceLocator } from '../../platform/service_locator';"],
    ['shared uses core', 'src/shared/providers/probe.ts', "import { DateTime } from '../../core/time/date_time';"],
    ['a feature uses one below it through its index', 'src/modules/dashboard/probe.ts', "import { BMICalculator } from '../body_analyzer';"],
    ['a feature uses its own parts', 'src/modules/family/probe.ts', "import { familyNotifierProvider } from './presentation/providers/family_providers';"],
    ['the app loads a screen through the index', 'src/app/probe.ts', "import { familyScreens } from '../modules/family';"],
    ['a test builds another feature\'s parts', 'src/modules/family/probe.test.ts', "import { ProfileRepositoryImpl } from '../profile/data/repositories/profile_repository_impl';"],
    ['a test helper in a feature\'s testing/ folder builds another feature\'s parts', 'src/modules/family/testing/probe.ts', "import { ProfileRepositoryImpl } from '../../profile/data/repositories/profile_repository_impl';"],
    ['a test helper in a feature\'s testing/ folder uses the app\'s theme', 'src/modules/family/testing/probe.tsx', "import { seedColor } from '../../../app/app_theme';"],
  ])('allows: %s', async (_case, path, line) => {
    // Stricter than the refusals: a finding from any configured rule fails the case, including an
    // unrelated one.
    expect(await layerFindings(path, `${line}\nexport const probe = 1;\n`)).toEqual([]);
  });
});
