import { isAbsolute, join, relative } from 'node:path';

// Reads the suites' reports for `npm test` and writes its summary. Every reader returns
// { passed, failed, skipped, flaky, failures, skips }: flaky tests count as passed and are
// named; failures name their test, file and failing line; skips carry their reason.

/** The report of tools/vitest-report.mjs. */
export function readVitestReport(json) {
  const out = empty();
  for (const t of json.tests ?? []) {
    const where = t.line ? `${t.file}:${t.line}` : t.file;
    if (t.state === 'passed') {
      out.passed += 1;
      if (t.retries) out.flaky.push({ name: t.name, where, note: `passed on retry ${t.retries}` });
    } else if (t.state === 'failed') {
      out.failed += 1;
      out.failures.push({ name: t.name, where, at: t.at, error: t.error });
    } else {
      out.skipped += 1;
      out.skips.push(t.reason || 'no reason given');
    }
  }
  for (const error of json.errors ?? []) {
    out.failed += 1;
    out.failures.push({ name: 'unhandled error', where: '', error });
  }
  return out;
}

/** Playwright's JSON report; paths are named relative to `cwd`. */
export function readPlaywrightReport(json, cwd = process.cwd()) {
  const out = empty();
  const rootDir = json.config?.rootDir ?? cwd;
  const named = (file) => relative(cwd, isAbsolute(file) ? file : join(rootDir, file));
  const walk = (suite, titles) => {
    const inner = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
    // Each of a block's test cases (Playwright's own field name), run once per project.
    for (const testCase of suite.specs ?? []) {
      for (const test of testCase.tests ?? []) {
        const project = test.projectName ? [`[${test.projectName}]`] : [];
        const name = [...project, ...inner, testCase.title].join(' › ');
        const where = `${named(testCase.file)}:${testCase.line}`;
        const failedRuns = (test.results ?? []).filter(
          (r) => !['passed', 'skipped'].includes(r.status),
        );
        if (test.status === 'expected') out.passed += 1;
        else if (test.status === 'flaky') {
          out.passed += 1;
          const first = failedRuns[0];
          const at = atOf(first, named);
          out.flaky.push({
            name,
            where,
            note: `failed first${at ? ` at ${at}` : ''}: ${errorOf(first)}`,
          });
        } else if (test.status === 'skipped') {
          out.skipped += 1;
          const note = (test.annotations ?? []).find(
            (a) => a.type === 'skip' || a.type === 'fixme',
          );
          out.skips.push(
            note?.description || (note?.type === 'fixme' ? 'fixme' : 'no reason given'),
          );
        } else {
          out.failed += 1;
          const last = failedRuns.at(-1);
          out.failures.push({ name, where, at: atOf(last, named), error: errorOf(last) });
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, inner);
  };
  for (const suite of json.suites ?? []) walk(suite, []);
  if (out.failures.length || out.flaky.length) {
    const dirs = [
      ...new Set((json.config?.projects ?? []).map((p) => p.outputDir).filter(Boolean)),
    ];
    if (dirs.length) out.artifacts = dirs.map((d) => relative(cwd, d) || '.').join(', ');
  }
  // Errors outside any test: a web server that did not start, a file that did not load.
  for (const error of json.errors ?? []) {
    out.failed += 1;
    out.failures.push({ name: 'outside any test', where: '', error: firstLine(error.message) });
  }
  return out;
}

/**
 * The summary: one line per suite, then the flaky tests, the failures and the skip reasons
 * (each reason once, with how many tests it skipped), then `N passed, N failed, N skipped`.
 * `results` holds { name, seconds, exit } for a step, plus a reader's counts for a test suite.
 */
export function summary(results) {
  const lines = [];
  const total = { passed: 0, failed: 0, skipped: 0 };
  const flaky = [];
  const failures = [];
  const skips = new Map();
  const artifacts = [];
  for (const r of results) {
    if (!r.counts) {
      if (r.exit !== 0) total.failed += 1;
      lines.push(`${r.name}: ${r.exit === 0 ? 'ok' : `FAILED (exit ${r.exit})`} in ${r.seconds}s`);
      continue;
    }
    const c = r.counts;
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
    const flakyNote = c.flaky.length ? ` (${c.flaky.length} flaky)` : '';
    lines.push(
      `${r.name}: ${c.passed} passed${flakyNote}, ${c.failed} failed, ${c.skipped} skipped in ${r.seconds}s`,
    );
    for (const f of c.flaky) flaky.push(`  ${r.name}: ${f.where} ${f.name} (${f.note})`);
    if (c.artifacts) artifacts.push(`  ${r.name}: ${c.artifacts}/`);
    for (const f of c.failures) {
      const at = f.at && f.at !== f.where ? ` at ${f.at}` : '';
      failures.push(`  ${r.name}: ${[f.where, f.name].filter(Boolean).join(' ')}${at}: ${f.error}`);
    }
    for (const reason of c.skips) {
      const key = `${r.name}: ${reason}`;
      skips.set(key, (skips.get(key) ?? 0) + 1);
    }
  }
  if (flaky.length) lines.push(`flaky (passed only on retry): ${flaky.length}`, ...flaky);
  if (failures.length) lines.push(`failed: ${failures.length}`, ...failures);
  if (artifacts.length) lines.push('traces and pictures of the failed tries:', ...artifacts);
  if (skips.size) {
    lines.push('skipped, and why:');
    for (const [key, n] of skips) lines.push(`  ${n} x ${key}`);
  }
  lines.push(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  return { lines, ...total };
}

function empty() {
  return { passed: 0, failed: 0, skipped: 0, flaky: [], failures: [], skips: [] };
}

/** The line a run failed on: a timed-out run names it in the error of the action it waited on. */
function atOf(run, named) {
  const errors = [run?.error, ...(run?.errors ?? [])].filter(Boolean);
  const loc = errors.find((e) => e.location)?.location;
  return loc ? `${named(loc.file)}:${loc.line}` : undefined;
}

function errorOf(run) {
  return firstLine(run?.error?.message ?? run?.errors?.[0]?.message ?? run?.status ?? 'failed');
}

function firstLine(text = '') {
  const plain = String(text).replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .find((l) => l.trim())
      ?.trim()
      .slice(0, 300) ?? ''
  );
}
