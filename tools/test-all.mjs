// `npm test`: every suite in turn, then a summary (flaky tests, failures with their lines, why
// tests were skipped) and one closing line "N passed, N failed, N skipped" for the whole run.
//
// A suite is { name, cmd, kind } plus, for a test runner, the report it writes:
//   kind 'step'        a command that passes or fails as a whole
//   kind 'vitest'      Vitest with tools/vitest-report.mjs (it writes to TEST_REPORT_FILE,
//                      set to `report`)
//   kind 'playwright'  Playwright with its JSON reporter writing to `report`
// `npm test -- <part of a name>` runs only the suites whose names contain it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { supportedChromiumPath } from './chromium-path.mjs';
import { readPlaywrightReport, readVitestReport, summary } from './test-report.mjs';

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const only = process.argv.slice(2);

// Chromium 150 (Debian bookworm's, fetched by .ci/run) keeps a failed import() failed for the
// rest of the page, as the newest Chromium no longer does: the app's recovery from a failed
// load of its code runs there too when it is present.
const CHROMIUM_150 = '.browsers/chromium-150/usr/lib/chromium/chromium';
const RECOVERY_TESTS = ['--grep', 'without the worker|failed to load'];
const onChromium150 = (suite) =>
  existsSync(CHROMIUM_150) ? [{ ...suite, env: { CHROMIUM_PATH: CHROMIUM_150 } }] : [];

const suites = [
  {
    name: 'formatting',
    cmd: ['npx', 'prettier', '--check', '.', '--log-level', 'warn'],
    kind: 'step',
  },
  {
    name: 'lint',
    cmd: ['npx', 'eslint', '.', '--max-warnings', '0'],
    kind: 'step',
  },
  {
    name: 'unit (node)',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=./tools/vitest-report.mjs'],
    report: 'reports/unit.json',
    kind: 'vitest',
  },
  {
    name: 'unit (angular)',
    cmd: [
      'npx',
      'ng',
      'test',
      '--watch=false',
      '--progress=false',
      '--reporters=default',
      '--reporters=./tools/vitest-report.mjs',
    ],
    report: 'reports/ng.json',
    kind: 'vitest',
  },
  {
    name: 'sign-in on the Authentication emulator',
    cmd: [
      'node',
      'emulator/run.mjs',
      'npx',
      'vitest',
      'run',
      '--config',
      'vitest.firebase.config.ts',
      '--reporter=default',
      '--reporter=./tools/vitest-report.mjs',
    ],
    report: 'reports/firebase.json',
    kind: 'vitest',
  },
  {
    name: 'e2e build',
    cmd: ['npx', 'ng', 'build', '--configuration', 'e2e', '--progress=false'],
    kind: 'step',
  },
  {
    name: 'end-to-end (chromium)',
    cmd: ['npx', 'playwright', 'test'],
    report: 'reports/e2e.json',
    kind: 'playwright',
  },
  // The same journeys in each engine a cook may have: WebKitGTK (as iOS's web view is WebKit,
  // also once with an iPhone's user agent, Ionic's iOS style) and Firefox ESR. Each run names
  // its engine's version; e2e-engines/run.mjs gives it a network of its own.
  ...['webkit', 'webkit-iphone', 'firefox'].map((engine) => ({
    name: `end-to-end journeys (${engine})`,
    cmd: ['node', 'e2e-engines/run.mjs', engine],
    report: `reports/journeys-${engine}.json`,
    kind: 'vitest',
  })),
  {
    name: 'firebase e2e build',
    cmd: ['npx', 'ng', 'build', '--configuration', 'firebase-e2e', '--progress=false'],
    kind: 'step',
  },
  {
    name: 'end-to-end on the firebase build (chromium)',
    cmd: ['npx', 'playwright', 'test', '--config', 'playwright.firebase.config.ts'],
    report: 'reports/e2e-firebase.json',
    kind: 'playwright',
  },
  ...onChromium150({
    name: 'recovery from a failed load (chromium 150)',
    cmd: ['npx', 'playwright', 'test', 'e2e/offline.e2e.ts', ...RECOVERY_TESTS],
    report: 'reports/e2e.json',
    kind: 'playwright',
  }),
  ...onChromium150({
    name: 'recovery from a failed load on the firebase build (chromium 150)',
    cmd: [
      'npx',
      'playwright',
      'test',
      '--config',
      'playwright.firebase.config.ts',
      'e2e-firebase/offline.e2e.ts',
      ...RECOVERY_TESTS,
    ],
    report: 'reports/e2e-firebase.json',
    kind: 'playwright',
  }),
].filter((s) => only.length === 0 || only.some((o) => s.name.includes(o)));

// Checked before the first suite, not half an hour in: the end-to-end suites need a recent
// Chromium.
if (suites.some((s) => s.name.startsWith('end-to-end'))) {
  try {
    supportedChromiumPath();
  } catch (error) {
    console.error(`npm test: ${error.message}`);
    process.exit(1);
  }
}

if (!existsSync(CHROMIUM_150)) {
  console.log(
    `No ${CHROMIUM_150} (.ci/run fetches it): the recovery tests on Chromium 150 are left out`,
  );
}

const results = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  // Two suites may write one report: none left from an earlier suite is taken for this one's.
  if (suite.report) rmSync(suite.report, { force: true });
  const started = Date.now();
  const run = spawnSync(suite.cmd[0], suite.cmd.slice(1), {
    stdio: 'inherit',
    env: {
      ...process.env,
      FORCE_COLOR: '0',
      // Builds merge their initial chunks as the shipped builds do (see package.json).
      NG_BUILD_OPTIMIZE_CHUNKS: '1',
      ...(suite.report ? { TEST_REPORT_FILE: suite.report } : {}),
      ...suite.env,
    },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const exit = run.status ?? 1;
  if (suite.kind === 'step') {
    results.push({ name: suite.name, seconds, exit });
    continue;
  }
  const counts = readCounts(suite);
  if (!counts) {
    results.push({ name: `${suite.name}: no report`, seconds, exit: exit === 0 ? 1 : exit });
    continue;
  }
  // A runner that failed without a failed test (a crash, a compile error) still fails the run.
  if (exit !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.failures.push({
      name: `${suite.name} exited ${exit}`,
      where: '',
      error: 'see its output above',
    });
  }
  results.push({ name: suite.name, seconds, exit, counts });
}

const { lines, failed } = summary(results);
console.log('\n=== summary ===');
for (const line of lines) console.log(line);
process.exit(failed > 0 ? 1 : 0);

function readCounts(suite) {
  if (!existsSync(suite.report)) return null;
  const json = JSON.parse(readFileSync(suite.report, 'utf8'));
  return suite.kind === 'vitest' ? readVitestReport(json) : readPlaywrightReport(json);
}
