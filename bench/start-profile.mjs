// Where a cold start's main-thread time goes, up to the first feed card (10,000 curated records)
// and, for comparison, up to the blank app's first card: at 4x CPU throttling, a few loads each,
//  - the main thread's tasks of 30 ms or more, in order, each named by what took most of it;
//  - CPU time by package (source-mapped), summed over the load and averaged.
// `npm run bench:profile` builds what it needs (source-mapped, merged initial chunks as
// `npm run build` does) into dist/profile*. Not part of `npm run bench`: it explains, it sets no goal.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { addCuratedRecords } from './lighthouse.mjs';
import { sourceMapper, sourceName } from './source-maps.mjs';

const LOADS = Number(process.env.PROFILE_LOADS ?? 3);
const THROTTLE = 4;
const APP = 'dist/profile/browser';
const BLANK = 'dist/profile-baseline/browser';

function build(args, cwd = '.') {
  const run = spawnSync('npx', ['ng', 'build', '--progress=false', '--source-map', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
build(['--configuration', 'e2e', '--output-path', 'dist/profile']);
build(['--output-path', '../../dist/profile-baseline'], 'bench/baseline');

/** The package a profile's frame ran in; "(program)", "(idle)" and the like for the engine's own. */
function nameOf({ url, functionName, lineNumber, columnNumber }, sourceOf) {
  if (!url) return `(${functionName || 'native'})`.replace(/^\(\((.*)\)\)$/, '($1)');
  const source = url.startsWith('http') ? sourceOf(url, lineNumber, columnNumber) : null;
  return source ? sourceName(source, 2) : url.replace(/^.*\//, '');
}

/** Sampled CPU time per package between two timestamps (the profile's clock, the trace's too). */
function cpuByPackage(profile, fromUs, toUs, sourceOf, into = new Map()) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at < fromUs || at > toUs) continue;
    const name = nameOf(nodes.get(profile.samples[i]).callFrame, sourceOf);
    into.set(name, (into.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return into;
}

/** The three packages that took most of a task, as "name ms, ...". */
function busiest(byPackage) {
  return [...byPackage]
    .filter(([name]) => name !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

async function profileLoads(name, root, path, selector, prepare) {
  const server = await startStaticServer({ root, port: 0 });
  const sourceOf = sourceMapper(root);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (prepare) await prepare(context, server.url);
    const cpu = new Map();
    const firsts = [];
    let tasks = [];
    for (let load = 0; load < LOADS; load++) {
      const page = await context.newPage();
      await page.addInitScript((selector) => {
        window.__first = 0;
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (window.__first = performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      }, selector);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const events = [];
      cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
      const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
        transferMode: 'ReportEvents',
      });
      await page.goto(`${server.url}${path}`);
      await page.waitForFunction(() => window.__first > 0, null, { timeout: 60_000 });
      const first = await page.evaluate(() => window.__first);
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Tracing.end');
      await traced;
      await page.close();
      firsts.push(first);
      const start = events.findLast(
        (e) =>
          e.name === 'navigationStart' &&
          String(e.args?.data?.documentLoaderURL).startsWith('http'),
      );
      cpuByPackage(profile, start.ts, start.ts + first * 1000, sourceOf, cpu);
      const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X');
      tasks = main
        .filter(
          (e) =>
            e.name === 'RunTask' &&
            e.dur >= 30_000 &&
            e.ts >= start.ts &&
            e.ts <= start.ts + first * 1000,
        )
        .map((t) => ({
          at: (t.ts - start.ts) / 1000,
          ms: t.dur / 1000,
          what: busiest(cpuByPackage(profile, t.ts, t.ts + t.dur, sourceOf)),
        }));
    }
    console.log(`\n${name}: first card at ${firsts.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
    console.log(`  main-thread tasks of 30 ms or more (last load):`);
    for (const t of tasks) {
      console.log(
        `    at ${t.at.toFixed(0).padStart(5)} ms  ${t.ms.toFixed(0).padStart(4)} ms  ${t.what}`,
      );
    }
    const total = [...cpu.values()].reduce((a, b) => a + b, 0);
    console.log(
      `  CPU by package up to the first card, mean of ${LOADS} (${(total / LOADS).toFixed(0)} ms in all):`,
    );
    for (const [pkg, ms] of [...cpu].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
      console.log(`    ${(ms / LOADS).toFixed(0).padStart(5)} ms  ${pkg}`);
    }
  } finally {
    await context.close();
    await server.close();
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  await profileLoads(
    'feed, 10,000 recipes',
    APP,
    '/tabs/recipes',
    'app-recipe-card img, app-recipe-card .card-title',
    async (context, origin) => {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.getByText('Start Using App').click();
      await page.locator('app-recipe-card').first().waitFor();
      await addCuratedRecords(page, 10_000 - 24);
      await page.close();
    },
  );
  await profileLoads('blank app, 50 cards', BLANK, '/', 'ion-card');
} finally {
  await browser.close();
}
