// The hosted build's returning start at 4x CPU against the local test servers (10,000 curated
// records): every main-thread task of 50 ms or more from the first feed card until the page has
// been quiet (no long task) for two seconds, each named by the source files that took most of it.
// Explains what Lighthouse counts as blocking time after the first card; sets no goal.
//   node emulator/run.mjs node bench/hosted-profile.mjs [build, default dist/profile-firebase/browser]
// (build it source-mapped: NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --configuration firebase-e2e
//  --source-map --output-path dist/profile-firebase)
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startDatabaseServer } from '../emulator/database-server/server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { sourceMapper, sourceName } from './source-maps.mjs';
import { FEED_CARD } from './first-card.mjs';

const ROOT = process.argv[2] ?? 'dist/profile-firebase/browser';
const LOADS = Number(process.env.PROFILE_LOADS ?? 2);
const CARD = FEED_CARD;

function cpuByFile(profile, fromUs, toUs, sourceOf) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const into = new Map();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at < fromUs || at > toUs) continue;
    const { url, functionName, lineNumber, columnNumber } = nodes.get(profile.samples[i]).callFrame;
    const source = url?.startsWith('http') ? sourceOf(url, lineNumber, columnNumber) : null;
    const name = source ? sourceName(source) : `(${functionName || 'native'})`;
    into.set(name, (into.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...into]
    .filter(([name]) => name !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const timeKey = (time) => {
  let key = '';
  for (let i = 0; i < 8; i++, time = Math.floor(time / 64)) key = CHARS[time % 64] + key;
  return key;
};
const server = await startStaticServer({ root: ROOT, port: 0 });
const list = {};
for (let i = 0; i < 10_000; i++) {
  list[`${timeKey(Date.now() - (10_000 - i) * 600_000)}bench${String(i).padStart(7, '0')}`] = {
    title: `Bench Recipe ${i} with lemon, garlic and herbs`,
    url: `${server.url}/assets/samples/chili-simmer.mp4`,
    snapshot: `${server.url}/assets/samples/stirring-spoon.jpg`,
    gif: false,
    permalink: `/r/GifRecipes/comments/b${i}/bench_recipe_${i}/`,
    mealType: 'Dessert',
    protein: 'None',
  };
}
const database = await startDatabaseServer({
  port: 9398,
  rules: JSON.parse(readFileSync('database.rules.json', 'utf8')),
  data: { filteredRecipies: list },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const sourceOf = sourceMapper(ROOT);
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const setup = await context.newPage();
  await setup.goto(`${server.url}/`);
  await setup.getByText('Start Using App').click();
  await setup.locator(CARD).first().waitFor();
  // The whole list kept: the search finds the oldest record.
  await setup.waitForLoadState('networkidle');
  await setup.close();
  for (let load = 0; load < LOADS; load++) {
    const page = await context.newPage();
    await page.addInitScript((selector) => {
      window.__first = 0;
      window.__lastLong = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lastLong = e.startTime + e.duration;
      }).observe({ type: 'longtask' });
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__first = performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    }, CARD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    await page.goto(`${server.url}/tabs/recipes`);
    await page.waitForFunction(() => window.__first > 0, null, { timeout: 60_000 });
    // Quiet: the menu is in (the last piece that waits) and no long task for two seconds.
    await page.locator('ion-menu').first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForFunction(
      () => performance.now() - Math.max(window.__lastLong, window.__first) > 2000,
      null,
      { timeout: 60_000, polling: 200 },
    );
    const [first, quiet] = await page.evaluate(() => [window.__first, performance.now()]);
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await traced;
    await page.close();
    const start = events.findLast(
      (e) =>
        e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL).startsWith('http'),
    );
    const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X');
    const tasks = main.filter(
      // Not the profiler's own stopping, after the page was quiet.
      (e) =>
        e.name === 'RunTask' &&
        e.dur >= 50_000 &&
        e.ts >= start.ts + first * 1000 &&
        e.ts <= start.ts + quiet * 1000,
    );
    const blocking = tasks.reduce((sum, t) => sum + t.dur / 1000 - 50, 0);
    console.log(
      `\nreturning start ${load + 1}: first card at ${first.toFixed(0)} ms; after it ${tasks.length} tasks of 50 ms or more, ${blocking.toFixed(0)} ms over 50 ms in all`,
    );
    for (const t of tasks) {
      console.log(
        `  at ${((t.ts - start.ts) / 1000).toFixed(0).padStart(5)} ms  ${(t.dur / 1000).toFixed(0).padStart(4)} ms  ${cpuByFile(profile, t.ts, t.ts + t.dur, sourceOf)}`,
      );
    }
  }
  await context.close();
} finally {
  await browser.close();
  await Promise.all([server.close(), database.close()]);
}
