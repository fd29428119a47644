// Every start of both builds against the blank Ionic app, as paired rounds (see `pairedRounds`):
// the first feed card at 4x CPU of a returning user, cold (HTTP cache and cache worker cleared,
// the store and the user kept) and warm (the cache worker installed and answering), at each list
// size; the JavaScript fetched up to the first card; then, once the feed has settled (a search
// finds the oldest record), the JS heap and the longest task after the first card; and at
// 10,000 the search keystroke to its paint, worst of 10.
//   node emulator/run.mjs node bench/starts.mjs   (`npm run bench` runs it)
//   BENCH_ROUNDS=9  BENCH_GROWTH=1000,10000,100000  BENCH_BUILDS=local,firebase  (defaults);
//   BENCH_LOCAL_ROOT, BENCH_FIREBASE_ROOT: other builds in place of dist/e2e, dist/firebase-e2e
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { startDatabaseServer } from '../emulator/database-server/server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { addCuratedRecords } from './lighthouse.mjs';
import { median, record } from './results.mjs';
import {
  FEED_CARD,
  FIRST_CARD,
  THROTTLE,
  clearForColdStart,
  firstPaint,
  jsText,
  ms,
  newContext,
  newPage,
  pairedRounds,
  pairedText,
  curatedRecords,
} from './first-card.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SIZES = (process.env.BENCH_GROWTH ?? '1000,10000,100000').split(',').map(Number);
const BUILDS = (process.env.BENCH_BUILDS ?? 'local,firebase').split(',');
// Other builds of the same configurations may be measured in their place (an A/B of a change).
const ROOTS = {
  local: process.env.BENCH_LOCAL_ROOT ?? 'dist/e2e/browser',
  firebase: process.env.BENCH_FIREBASE_ROOT ?? 'dist/firebase-e2e/browser',
};
const BLANK = 'dist/bench-baseline/browser';
// Where the firebase-e2e build looks for its database (src/settings/settings.firebase-e2e.ts).
const DATABASE_PORT = 9398;
const CARD = FEED_CARD;
const ROWS = 'page-home app-recipe-list .rows';
for (const dir of [BLANK, ...BUILDS.map((b) => ROOTS[b])]) {
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`Build ${dir} first (npm run bench builds it)`);
    process.exit(2);
  }
}
if (BUILDS.includes('firebase') && !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  console.error(
    'Run inside the Authentication emulator: node emulator/run.mjs node bench/starts.mjs',
  );
  process.exit(2);
}

const mb = (b) => `${(b / 1048576).toFixed(1)} MB`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
});
const servers = [];
const serve = async (root) => {
  const server = await startStaticServer({ root, port: 0 });
  servers.push(server);
  return server.url;
};

/**
 * A returning user of `build` with `size` curated records: signed in through the landing, the
 * list taken in whole once (so the hosted build's copy is kept), the cache worker installed.
 */
async function returningUser(build, size) {
  const origin = await serve(ROOTS[build]);
  let database;
  if (build === 'firebase') {
    database = await startDatabaseServer({
      port: DATABASE_PORT,
      rules: JSON.parse(readFileSync('database.rules.json', 'utf8')),
      data: { filteredRecipies: curatedRecords(size, origin) },
    });
  }
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText('Start Using App').click();
  await page.locator('app-recipe-card').first().waitFor({ timeout: 120_000 });
  if (build === 'local') {
    await addCuratedRecords(page, size - 24);
    await page.reload();
    await page.locator('app-recipe-card').first().waitFor({ timeout: 120_000 });
  }
  await settled(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.close();
  return { origin, context, database };
}

/** The feed has taken in the whole list: a search finds the oldest record. */
async function settled(page) {
  const input = page.locator('page-home ion-searchbar input');
  await input.fill('Bench Recipe 0 with');
  await page.waitForFunction(
    (rows) => document.querySelector(rows)?.getAttribute('data-count') === '1',
    ROWS,
    {
      timeout: 300_000,
    },
  );
  await input.fill('');
}

/**
 * Heap and longest task after the first card, once the feed has settled after a cold start: a
 * returning user's, or a first start (storage cleared, "Start Using App" tapped as it shows),
 * which takes in the whole list from the wire.
 */
async function settledStart(context, url, first = false) {
  const { page, cdp } = await newPage(context, CARD);
  const origin = new URL(url).origin;
  await clearForColdStart(cdp, origin, first ? 'clear' : 'keep');
  if (first) {
    await page.goto(`${origin}/`);
    await page.getByText('Start Using App').click({ timeout: 60_000 });
  } else await page.goto(url);
  await page.waitForFunction(() => window.__bench.first > 0, null, { timeout: 120_000 });
  await settled(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const longest = await page.evaluate(() => window.__bench.longestAfterFirst);
  await page.close();
  return { heap: heap.usedSize, longest };
}

/** Search keystroke -> paint with the whole list shown, worst of 10 (the first warms up). */
async function keystrokes(context, url) {
  const { page } = await newPage(context, CARD);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.first > 0, null, { timeout: 120_000 });
  await settled(page);
  const input = page.locator('page-home ion-searchbar input');
  await input.click();
  const times = [];
  for (let i = 0; i < 11; i++) {
    await input.fill('');
    await page.keyboard.type('#');
    await page.waitForFunction(
      (rows) => document.querySelector(rows).getAttribute('data-count') === '0',
      ROWS,
    );
    await page.evaluate(() => (window.__bench.keystrokes.length = 0));
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => window.__bench.keystrokes.length > 0, null, {
      timeout: 10_000,
    });
    if (i > 0) times.push(await page.evaluate(() => window.__bench.keystrokes[0]));
  }
  await page.close();
  return times;
}

const blankUrl = `${await serve(BLANK)}/`;
const blankContext = await newContext(browser);
const label = { local: 'embedded build', firebase: 'hosted build' };
const at10k = {};
const heaps = {};
try {
  for (const build of BUILDS) {
    for (const size of SIZES) {
      const count = size.toLocaleString('en');
      const user = await returningUser(build, size);
      const feed = `${user.origin}/tabs/recipes`;
      for (const start of ['cold', 'warm']) {
        const storage = start === 'cold' ? 'keep' : 'warm';
        const blankStorage = start === 'cold' ? 'clear' : 'warm';
        // Once unmeasured first: the browser's first start of a page compiles its code, and the
        // warm blank app starts from the HTTP cache (it has no worker).
        await firstPaint(blankContext, blankUrl, 'ion-card', { storage: blankStorage });
        const paired = await pairedRounds(
          ROUNDS,
          () => firstPaint(user.context, feed, FIRST_CARD, { storage, usable: CARD }),
          () => firstPaint(blankContext, blankUrl, 'ion-card', { storage: blankStorage }),
        );
        const { median: ratio, text } = pairedText(paired);
        const times = (runs) => runs.map((r) => ms(r.time)).join(', ');
        console.log(
          `${label[build]}, ${count}, ${start}: app ${times(paired.app)}; blank ${times(paired.reference)}; ${text}`,
        );
        const startName =
          start === 'cold' ? 'cold (cache and worker cleared)' : 'returning, worker warm';
        record({
          figure: `first feed card, ${label[build]}, ${count} recipes, ${startName}, ${THROTTLE}x CPU`,
          value: text,
          baseline: `app ${ms(median(paired.app.map((r) => r.time)))}, blank Ionic app ${ms(median(paired.reference.map((r) => r.time)))} (medians)`,
          ratio,
          goal: size === 10_000 ? '<= 1.5x' : 'report',
          pass: size === 10_000 ? ratio <= 1.5 : undefined,
        });
        // The app's own card, the one a tap reaches, beside the first picture of it.
        const usable = pairedText({
          ...paired,
          ratios: paired.app.map((a, i) => a.usable / paired.reference[i].time),
        });
        console.log(
          `${label[build]}, ${count}, ${start}, the app's own card: ${paired.app.map((r) => ms(r.usable)).join(', ')}; ${usable.text}`,
        );
        record({
          figure: `the app's own first feed card (usable), ${label[build]}, ${count} recipes, ${startName}, ${THROTTLE}x CPU`,
          value: usable.text,
          baseline: `app ${ms(median(paired.app.map((r) => r.usable)))}, blank Ionic app ${ms(median(paired.reference.map((r) => r.time)))} (medians)`,
          ratio: usable.median,
          goal: 'report',
        });
        if (size === 10_000) {
          const js = median(paired.app.map((r) => r.js.bytes));
          const blankJs = median(paired.reference.map((r) => r.js.bytes));
          const files = paired.app.map((r) => r.js.files);
          console.log(
            `JS up to the first card, ${start}: ${paired.app.map((r) => jsText(r.js)).join(', ')}`,
          );
          if (start === 'cold') {
            record({
              figure: `JS transferred up to the first card, ${label[build]}, cold (brotli)`,
              value: `${(js / 1000).toFixed(1)} kB in ${median(files)} files`,
              baseline: `${(blankJs / 1000).toFixed(1)} kB blank app`,
              ratio: js / blankJs,
              goal: '<= 1.3x',
              pass: js <= blankJs * 1.3,
            });
          } else {
            record({
              figure: `JS files fetched up to the first card, ${label[build]}, worker warm`,
              value: `${median(files)} files`,
              baseline: `${median(paired.reference.map((r) => r.js.files))} blank app`,
              goal: 'report',
            });
          }
        }
        if (start === 'cold') (at10k[build] ??= {})[size] = ratio;
      }
      // The embedded build's first start would clear its records: only the hosted one has one.
      for (const first of build === 'firebase' ? [false, true] : [false]) {
        const after = [];
        for (let i = 0; i < 3; i++) after.push(await settledStart(user.context, feed, first));
        const heap = median(after.map((a) => a.heap));
        const longest = median(after.map((a) => a.longest));
        const which = first ? 'first start' : 'returning, cold';
        console.log(
          `${label[build]}, ${count}, ${which}: heap once settled ${after.map((a) => mb(a.heap)).join(', ')}; longest task after the first card ${after.map((a) => ms(a.longest)).join(', ')}`,
        );
        record({
          figure: `JS heap once the feed has settled, ${label[build]}, ${count} recipes, ${which}`,
          value: mb(heap),
          goal: 'report',
        });
        (heaps[size] ??= {})[first ? 'firebaseFirst' : build] = heap;
        const goal = build === 'firebase' && size === 10_000;
        record({
          figure: `longest task after the first card, ${label[build]}, ${count} recipes, ${which}, ${THROTTLE}x CPU (median of 3)`,
          value: ms(longest),
          goal: goal ? '<= 200 ms' : 'report',
          pass: goal ? longest <= 200 : undefined,
        });
      }
      if (size === 10_000) {
        const times = await keystrokes(user.context, feed);
        console.log(`${label[build]}, keystroke -> paint: ${times.map(ms).join(', ')}`);
        record({
          figure: `search keystroke -> paint, ${label[build]}, ${count} shown, ${THROTTLE}x CPU, worst of ${times.length}`,
          value: `${Math.max(...times).toFixed(1)} ms (median ${median(times).toFixed(1)})`,
          goal: '<= 100 ms',
          pass: Math.max(...times) <= 100,
        });
      }
      await user.context.close();
      await user.database?.close();
    }
    const ratios = at10k[build] ?? {};
    if (ratios[100_000] && ratios[10_000]) {
      const growth = ratios[100_000] / ratios[10_000];
      record({
        figure: `first feed card, ${label[build]}, cold: 100,000 against 10,000 (paired ratios)`,
        value: `${ratios[100_000].toFixed(2)}x at 100,000`,
        baseline: `${ratios[10_000].toFixed(2)}x at 10,000`,
        ratio: growth,
        goal: build === 'firebase' ? '<= 1.1x' : 'report',
        pass: build === 'firebase' ? growth <= 1.1 : undefined,
      });
    }
  }
  for (const [size, by] of Object.entries(heaps)) {
    if (by.local === undefined || by.firebase === undefined) continue;
    const hosted = Math.max(by.firebase, by.firebaseFirst ?? 0);
    record({
      figure: `JS heap once the feed has settled, hosted (the larger of a returning and a first start) against embedded, ${Number(size).toLocaleString('en')} recipes`,
      value: `${mb(hosted)} hosted`,
      baseline: `${mb(by.local)} embedded`,
      ratio: hosted / by.local,
      goal: Number(size) === 100_000 ? '<= 1x' : 'report',
      pass: Number(size) === 100_000 ? hosted <= by.local : undefined,
    });
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
