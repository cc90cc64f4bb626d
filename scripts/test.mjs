// The one command that runs every check: type check, lint, unit tests, the production build,
// browser tests (against the dev server and against the built app under `vite preview`), then
// a single totals line for both test runners. Under CI (CI=true) a focused test fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { findChromium } from './chromium.mjs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('Chromium is missing: installing Debian\'s chromium package.');
    run('apt-get update', 'apt-get', ['update']);
    run('apt-get install chromium', 'apt-get', ['install', '-y', 'chromium']);
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to the full path of a Chromium executable.',
  );
  return undefined;
}

let ok = true;
ok = run('type check', 'npm', ['run', '--silent', 'typecheck']) && ok;
ok = run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']) && ok;
ok =
  run('unit tests', 'npx', [
    'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/vitest.json`,
  ]) && ok;
ok = run('production build', 'npm', ['run', '--silent', 'build']) && ok;

const chromium = ensureChromium();
if (chromium) {
  ok = run('browser tests', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
  }) && ok;
} else {
  ok = false;
}

/** Every spec file under e2e/, relative to it, as Playwright names them in its report. */
function specFiles(dir = 'e2e') {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.spec.ts'))
    .map((name) => relative('e2e', join(dir, name)).split('\\').join('/'))
    .sort();
}

/** The spec files of e2e/ for which the Playwright report holds no test at all. */
function specFilesWithoutTests(report) {
  const counts = new Map();
  const visit = (suite) => {
    const tests = (suite.specs ?? []).reduce((sum, spec) => sum + (spec.tests?.length ?? 0), 0);
    if (suite.file) counts.set(suite.file, (counts.get(suite.file) ?? 0) + tests);
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites ?? []) visit(suite);
  return specFiles().filter((file) => !(counts.get(file) > 0));
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
} else {
  failed += 1;
}
const pw = readJson(`${reports}/playwright.json`);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
  // A spec file that ran no test (a wrong project match, a describe left empty, a filter)
  // would otherwise pass unnoticed: each one counts as a failure.
  for (const file of specFilesWithoutTests(pw)) {
    console.error(`Browser spec file reported no test: e2e/${file}`);
    failed += 1;
  }
} else {
  failed += 1;
}
if (!ok && failed === 0) failed = 1;

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok && failed === 0 ? 0 : 1);
