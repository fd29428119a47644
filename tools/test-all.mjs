// `npm test`: every suite in turn, then one closing line "N passed, N failed" for the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const only = process.argv.slice(2);
const suites = [
  {
    name: 'formatting',
    cmd: ['npx', 'prettier', '--check', '.', '--log-level', 'warn'],
    kind: 'step',
  },
  {
    name: 'unit (node)',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=reports/unit.json',
    ],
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
      '--reporters=json',
      '--output-file=reports/ng.json',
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
      '--reporter=json',
      '--outputFile.json=reports/firebase.json',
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
].filter((s) => only.length === 0 || only.some((o) => s.name.includes(o)));

let passed = 0;
let failed = 0;
let skipped = 0;
const lines = [];

for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const started = Date.now();
  const run = spawnSync(suite.cmd[0], suite.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (suite.kind === 'step') {
    if (run.status !== 0) {
      failed += 1;
      lines.push(`${suite.name}: FAILED (exit ${run.status}) in ${seconds}s`);
    } else lines.push(`${suite.name}: ok in ${seconds}s`);
    continue;
  }
  const counts = readCounts(suite);
  if (!counts) {
    failed += 1;
    lines.push(`${suite.name}: no report (exit ${run.status}) in ${seconds}s`);
    continue;
  }
  // A runner that failed without a failed test (a crash, a compile error) still fails the run.
  if (run.status !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  lines.push(
    `${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped in ${seconds}s`,
  );
}

console.log('\n=== summary ===');
for (const line of lines) console.log(line);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);

function readCounts(suite) {
  if (!existsSync(suite.report)) return null;
  const json = JSON.parse(readFileSync(suite.report, 'utf8'));
  if (suite.kind === 'vitest') {
    return {
      passed: json.numPassedTests ?? 0,
      failed: json.numFailedTests ?? 0,
      skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
    };
  }
  const s = json.stats ?? {};
  if (s.flaky) console.log(`${s.flaky} end-to-end test(s) passed only on retry: look at them`);
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: s.unexpected ?? 0,
    skipped: s.skipped ?? 0,
  };
}
