// `npm run bench`: builds the app (embedded, hosted and end-to-end configurations) and the
// baseline app, measures every figure against its baseline from the same run, and prints one
// table. Medians of at least five runs; screens at 4x CPU throttling. The first card's goals are
// bench/starts.mjs's: the median of paired ratios (app and blank app back to back, in turns).
//   BENCH_LIGHTHOUSE_RUNS=5  BENCH_GROWTH=1000,10000,100000  (defaults)
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { initialJs } from './initial-js.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { formatTable, readResults, record, resetResults } from './results.mjs';

const started = Date.now();
resetResults();

/** The machine's load, printed beside each stage's figures: the machine may be shared. */
const loads = [];
function logLoad(stage) {
  const line = `machine load (1, 5, 15 min) at ${stage}: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')}`;
  loads.push(line);
  console.log(line);
}
logLoad('start');

function step(cmd, args, options = {}) {
  const run = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (run.status !== 0) {
    console.error(`bench step failed: ${cmd} ${args.join(' ')}`);
    process.exit(run.status ?? 1);
  }
}

step('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter=verbose']);
step('npx', ['vitest', 'bench', '--run', 'bench/email-pattern.bench.ts']);
// As `npm run build` builds them: initial chunks merged, so the start needs fewer round trips.
const optimised = { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } };
for (const configuration of ['production', 'firebase', 'e2e', 'firebase-e2e']) {
  step('npx', ['ng', 'build', '--configuration', configuration, '--progress=false'], optimised);
}
// The baselines are built the same way: the plain blank app, and the blank app with a router.
for (const configuration of ['production', 'router']) {
  step('npx', ['ng', 'build', '--configuration', configuration, '--progress=false'], {
    cwd: 'bench/baseline',
    ...optimised,
  });
}

logLoad('the figures');
// ---- initial JavaScript ----
const blankJs = initialJs('dist/bench-baseline/browser');
for (const [name, dir] of [
  ['local', 'dist/pantrova/browser'],
  ['firebase', 'dist/firebase/browser'],
]) {
  const js = initialJs(dir);
  console.log(
    `initial JS, ${name} build: ${js.files} files (${js.preloaded} preloaded by index.html), ${(js.raw / 1e6).toFixed(2)} MB raw, ${(js.brotli / 1000).toFixed(1)} kB brotli; blank app ${blankJs.files} files, ${(blankJs.raw / 1e6).toFixed(2)} MB raw, ${(blankJs.brotli / 1000).toFixed(1)} kB brotli`,
  );
  record({
    figure: `initial JS transfer (brotli), ${name} build`,
    value: `${(js.brotli / 1000).toFixed(1)} kB (${(js.raw / 1e6).toFixed(2)} MB raw, ${js.files} files)`,
    baseline: `${(blankJs.brotli / 1000).toFixed(1)} kB blank app (${(blankJs.raw / 1e6).toFixed(2)} MB raw)`,
    ratio: js.brotli / blankJs.brotli,
    goal: '<= 1.3x',
    pass: js.brotli <= blankJs.brotli * 1.3,
  });
}

logLoad('Lighthouse');
// ---- Lighthouse ----
const lh = await runLighthouse([
  { name: 'blank app, 50 cards', root: 'dist/bench-baseline/browser', path: '/' },
  { name: 'static page, 50 cards', root: 'bench/baseline/static', path: '/' },
  { name: 'landing, first visit', root: 'dist/pantrova/browser', path: '/' },
  {
    name: 'feed, 24 recipes',
    root: 'dist/pantrova/browser',
    path: '/tabs/recipes',
    feedRecords: 24,
  },
  {
    name: 'feed, 10,000 recipes',
    root: 'dist/pantrova/browser',
    path: '/tabs/recipes',
    feedRecords: 10_000,
  },
  {
    name: 'feed, 24 recipes, over HTTP/1.1',
    root: 'dist/pantrova/browser',
    path: '/tabs/recipes',
    feedRecords: 24,
    http1: true,
  },
]);
const [blank, plain, ...pages] = lh;
const references = `${blank.score} blank app (TBT ${blank.tbt.toFixed(0)} ms); static page ${plain.score} (TBT ${plain.tbt.toFixed(0)} ms)`;
for (const page of pages) {
  // The HTTP/1.1 run is for reference: its 6 connections queue the feed's many small chunks.
  const reference = page.http1;
  record({
    figure: `Lighthouse score, mobile, ${page.name}`,
    value: `${page.score} (TBT ${page.tbt.toFixed(0)} ms, FCP ${(page.fcp / 1000).toFixed(2)} s)`,
    baseline: references,
    ratio: page.score / blank.score,
    goal: reference ? 'report' : '>= 95 and >= blank - 2',
    pass: reference ? undefined : page.score >= 95 && page.score >= blank.score - 2,
  });
  record({
    figure: `TBT, mobile, ${page.name}`,
    value: `${page.tbt.toFixed(0)} ms`,
    baseline: `${blank.tbt.toFixed(0)} ms blank app; static page ${plain.tbt.toFixed(0)} ms`,
    ratio: page.tbt / blank.tbt,
    goal: reference ? 'report' : '<= 1.5x',
    pass: reference ? undefined : page.tbt <= blank.tbt * 1.5,
  });
  record({
    figure: `LCP, mobile, ${page.name} [${page.lcpElement}]`,
    value: `${(page.lcp / 1000).toFixed(2)} s`,
    baseline: `${(blank.lcp / 1000).toFixed(2)} s blank app [${blank.lcpElement}]; static page ${(plain.lcp / 1000).toFixed(2)} s`,
    ratio: page.lcp / blank.lcp,
    goal: reference ? 'report' : '<= 2.5 s',
    pass: reference ? undefined : page.lcp <= 2500,
  });
}

logLoad('the screens in Chromium');
// ---- screens in Chromium ----
step('node', ['bench/feed-chromium.mjs']);
logLoad('the firebase build');
// The hosted build against the project's local test servers (Authentication emulator included).
step('node', ['emulator/run.mjs', 'node', 'bench/feed-firebase.mjs']);
step('node', ['bench/database-bytes.mjs']);
logLoad('the starts, paired');
// Every start of both builds as paired rounds with the blank app: these rows carry the goals.
step('node', ['emulator/run.mjs', 'node', 'bench/starts.mjs']);

logLoad('the end');
console.log(
  `\nPantrova bench, ${new Date().toISOString()}, ${((Date.now() - started) / 60000).toFixed(1)} min\n${loads.join('\n')}\n`,
);
console.log(formatTable(readResults()));
