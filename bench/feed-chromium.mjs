// The screens in Chromium at a phone viewport, 4x CPU throttling through the DevTools protocol:
//  - the first card painted after a cold-cache navigation, and the JavaScript transferred up to
//    it: the feed with 10,000 curated records on the embedded backend (a returning user), the
//    blank Ionic app's page of 50 cards (plain, and with a router), a static page of 50 cards
//    (first visits, storage cleared);
//  - a search keystroke whose result holds all 10,000 records, to the next paint, against the
//    static page's first card of the same run;
//  - the JS heap with all 10,000 shown after scrolling to the end, and its growth over 40
//    search/clear cycles;
//  - from opening the app through "Start Using App" to the first card at 1,000, 10,000 and
//    100,000 records, tapping at a user's pace: bytes read from the database, time, memory.
// Run after the e2e build and the baseline build (`npm run bench` does both).
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { addCuratedRecords } from './lighthouse.mjs';
import { median, record } from './results.mjs';
import {
  FEED_CARD,
  THROTTLE,
  firstPaint,
  jsText,
  kb,
  ms,
  newContext as phoneContext,
  newPage as markedPage,
} from './first-card.mjs';

const COUNT = 10_000;
const ROUNDS = 5;
// At a user's pace: the landing is read for a moment before "Start Using App" is tapped.
const USER_PACE_MS = 2000;
const GROWTH = (process.env.BENCH_GROWTH ?? '1000,10000,100000').split(',').map(Number);
const APP = 'dist/e2e/browser';
const BLANK = 'dist/bench-baseline/browser';
const ROUTER = 'dist/bench-baseline-router/browser';
const STATIC = 'bench/baseline/static';
for (const dir of [APP, BLANK, ROUTER]) {
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`Build ${dir} first (npm run bench builds it)`);
    process.exit(2);
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
});
const mb = (b) => `${(b / 1048576).toFixed(1)} MB`;

const newContext = () => phoneContext(browser);
const newPage = (context, selector, { countReads = false } = {}) =>
  markedPage(context, selector, { initScripts: countReads ? [countIdbReads] : [] });

/** Counts what IndexedDB hands the page (JSON size of every result), for the bytes-read figure. */
function countIdbReads() {
  const size = (v) => (v === undefined ? 0 : (JSON.stringify(v)?.length ?? 0));
  const counter = (window.__idb = { bytes: 0, atClick: 0 });
  document.addEventListener('click', () => (counter.atClick ||= counter.bytes || -1), true);
  const wrap = (proto, names) => {
    for (const name of names) {
      const original = proto[name];
      proto[name] = function (...args) {
        const request = original.apply(this, args);
        request.addEventListener('success', () => {
          const r = request.result;
          counter.bytes += name === 'openCursor' ? (r ? size(r.key) + size(r.value) : 0) : size(r);
        });
        return request;
      };
    }
  };
  wrap(IDBObjectStore.prototype, ['get', 'getAll', 'getAllKeys', 'openCursor']);
  wrap(IDBIndex.prototype, ['get', 'getAll']);
}

/** The shown list's length as the card list states it. */
const shownCount = (page) =>
  page.evaluate(() =>
    document.querySelector('page-home app-recipe-list .rows')?.getAttribute('data-count'),
  );

async function searchFor(page, input, term, notCount) {
  await input.fill(term);
  await page.waitForFunction(
    (n) =>
      document.querySelector('page-home app-recipe-list .rows')?.getAttribute('data-count') !== n,
    notCount,
  );
}

let staticFirstPaint;
const servers = [];
const serve = async (root) => {
  const server = await startStaticServer({ root, port: 0 });
  servers.push(server);
  return server.url;
};

try {
  // ---- the first card, cold cache ----
  const app = await serve(APP);
  const context = await newContext();
  {
    const page = await context.newPage();
    await page.goto(`${app}/`);
    await page.getByText('Start Using App').click();
    await page.locator('app-recipe-card').first().waitFor();
    await addCuratedRecords(page, COUNT - 24);
    await page.close();
  }
  const CARD = FEED_CARD;
  const blankContext = await newContext();
  const blankUrl = `${await serve(BLANK)}/`;
  const routerUrl = `${await serve(ROUTER)}/`;
  const staticUrl = `${await serve(STATIC)}/`;
  const [feed, blank, router, plain] = [[], [], [], []];
  // In turns, so that a busy moment of the machine falls on all alike. The feed is a returning
  // user's start (its store and user kept); the others are first visits.
  for (let round = 0; round < ROUNDS; round++) {
    feed.push(await firstPaint(context, `${app}/tabs/recipes`, CARD, { storage: 'keep' }));
    blank.push(await firstPaint(blankContext, blankUrl, 'ion-card'));
    router.push(await firstPaint(blankContext, routerUrl, 'ion-card'));
    plain.push(await firstPaint(blankContext, staticUrl, '.card'));
  }
  await blankContext.close();
  const times = (runs) => runs.map((r) => ms(r.time)).join(', ');
  console.log(
    `first card, cold cache, ${THROTTLE}x: feed ${times(feed)}; blank app ${times(blank)}; blank app with a router ${times(router)}; static page ${times(plain)}`,
  );
  const mid = (runs) => median(runs.map((r) => r.time));
  /** The JavaScript of the run whose time is the median (the first of two middle ones). */
  const midJs = (runs) => [...runs].sort((a, b) => a.time - b.time)[(runs.length - 1) >> 1].js;
  staticFirstPaint = mid(plain);
  const firstCard = `first feed card painted, ${THROTTLE}x CPU, 10,000 recipes, cold cache`;
  record({
    figure: firstCard,
    value: ms(mid(feed)),
    baseline: `${ms(mid(blank))} blank Ionic app, 50 cards`,
    ratio: mid(feed) / mid(blank),
    // Medians of unpaired runs: the goal is the paired ratio's (bench/starts.mjs).
    goal: 'report',
  });
  record({
    figure: firstCard,
    value: ms(mid(feed)),
    baseline: `${ms(mid(router))} blank Ionic app with a router and a lazy page`,
    ratio: mid(feed) / mid(router),
    goal: 'report',
  });
  record({
    figure: firstCard,
    value: ms(mid(feed)),
    baseline: `${ms(staticFirstPaint)} static HTML page, 50 cards`,
    ratio: mid(feed) / staticFirstPaint,
    goal: 'report',
  });
  const feedJs = midJs(feed);
  const blankJs = midJs(blank);
  console.log(
    `JS transferred up to the first card: feed ${feed.map((r) => jsText(r.js)).join(', ')}; blank app ${blank.map((r) => jsText(r.js)).join(', ')}; blank app with a router ${jsText(midJs(router))}`,
  );
  record({
    figure: 'JS transferred up to the first card, local build (brotli, cold cache)',
    value: jsText(feedJs),
    baseline: `${jsText(blankJs)} blank app`,
    ratio: feedJs.bytes / blankJs.bytes,
    goal: 'report',
  });

  // ---- search keystroke, full scroll, search/clear cycles (warm, same origin) ----
  const { page, cdp } = await newPage(context, CARD);
  await page.goto(`${app}/tabs/recipes`);
  await page.waitForFunction(() => window.__bench.first > 0, null, { timeout: 60_000 });
  await page.waitForFunction(() =>
    document.querySelector('page-home app-recipe-list .rows')?.getAttribute('data-count'),
  );
  // The search snapshot fills after the first page; no event tells when, so give it time.
  await page.waitForTimeout(3000);
  // The keystroke: Backspace on a one-letter search that matched nothing empties the field,
  // and the empty search holds every record of the snapshot.
  const input = page.locator('page-home ion-searchbar input');
  await input.click();
  const keystrokes = [];
  for (let i = 0; i < 11; i++) {
    await input.fill('');
    await page.keyboard.type('#');
    await page.waitForFunction(
      () =>
        document.querySelector('page-home app-recipe-list .rows').getAttribute('data-count') ===
        '0',
    );
    await page.waitForTimeout(50);
    await page.evaluate(() => (window.__bench.keystrokes.length = 0));
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => window.__bench.keystrokes.length > 0, null, {
      timeout: 10_000,
    });
    if (i > 0) keystrokes.push(await page.evaluate(() => window.__bench.keystrokes[0])); // the first warms up
  }
  const shown = await shownCount(page);
  console.log(`search keystroke -> paint: ${keystrokes.map(ms).join(', ')}`);
  record({
    figure: `search keystroke -> paint, ${shown} match, ${THROTTLE}x CPU (median of ${keystrokes.length})`,
    value: `${median(keystrokes).toFixed(1)} ms (max ${Math.max(...keystrokes).toFixed(1)})`,
    baseline: `${ms(staticFirstPaint)} static page's first card (same run)`,
    ratio: median(keystrokes) / staticFirstPaint,
    goal: '<= 100 ms',
    pass: median(keystrokes) <= 100,
  });

  // Scroll the whole list to its end, a few screens at a time.
  await page.evaluate(async () => {
    const content = document.querySelector('page-home ion-content');
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += scroller.clientHeight * 8;
      await frame();
      await frame();
    }
  });
  const cards = await page.evaluate(
    () => document.querySelectorAll('page-home app-recipe-card').length,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const scrolled = await cdp.send('Runtime.getHeapUsage');
  record({
    figure: `JS heap, ${shown} shown after a full scroll (${cards} cards in the DOM)`,
    value: mb(scrolled.usedSize),
    goal: '< 150 MB',
    pass: scrolled.usedSize < 150 * 1048576,
  });

  await searchFor(page, input, 'Recipe 99', shown);
  await searchFor(page, input, '', await shownCount(page));
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await cdp.send('Runtime.getHeapUsage');
  for (let i = 0; i < 40; i++) {
    await searchFor(page, input, 'Recipe 99', shown);
    await searchFor(page, input, '', await shownCount(page));
  }
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const after = await cdp.send('Runtime.getHeapUsage');
  const growth = after.usedSize - before.usedSize;
  record({
    figure: 'JS heap growth over 40 search/clear cycles',
    value: `${(growth / 1048576).toFixed(2)} MB (${mb(before.usedSize)} -> ${mb(after.usedSize)})`,
    goal: '<= 1 MB',
    pass: growth <= 1048576,
  });
  await page.close();
  await context.close();

  // ---- growth: opening the app through "Start Using App" to the first card ----
  let firstCardAt10k;
  for (const size of GROWTH) {
    const origin = await serve(APP);
    const growthContext = await newContext();
    const setup = await growthContext.newPage();
    await setup.goto(`${origin}/`);
    await setup.getByText('Start Using App').waitFor();
    await addCuratedRecords(setup, size - 24);
    // What the first page needs: the newest 50 records as stored.
    const firstPage = await setup.evaluate(async () => {
      const db = await new Promise((ok) => {
        const r = indexedDB.open('pantrova-local');
        r.onsuccess = () => ok(r.result);
      });
      const store = db.transaction('nodes').objectStore('nodes');
      const range = IDBKeyRange.bound('/filteredRecipies/', '/filteredRecipies/\uffff');
      const values = await new Promise((ok) => {
        const out = [];
        const cursor = store.openCursor(range, 'prev');
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c || out.length === 50) return ok(out);
          out.push(JSON.stringify(c.key).length + JSON.stringify(c.value).length);
          c.continue();
        };
      });
      db.close();
      return values.reduce((a, b) => a + b, 0);
    });
    await setup.close();
    const runs = [];
    for (let round = 0; round <= ROUNDS; round++) {
      // Round 0 counts the bytes read (the counting itself costs time); the others time it.
      const { page, cdp } = await newPage(growthContext, CARD, { countReads: round === 0 });
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await page.goto(`${origin}/`);
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      const landingButton = page.getByText('Start Using App');
      await landingButton.waitFor({ timeout: 120_000 });
      const landingShown = await page.evaluate(() => performance.now());
      // Bench pacing, not a wait for the app: a user reads the landing before tapping.
      await page.waitForTimeout(USER_PACE_MS);
      await landingButton.click();
      await page.waitForFunction(() => window.__bench.first > 0, null, { timeout: 120_000 });
      const heap = await cdp.send('Runtime.getHeapUsage');
      const marks = await page.evaluate(() => ({ ...window.__bench, idb: window.__idb }));
      runs.push({
        landing: landingShown,
        firstCard: marks.first - marks.click,
        heap: heap.usedSize,
        bytes: marks.readAtFirst,
      });
      await page.close();
    }
    await growthContext.close();
    const timed = runs.slice(1);
    const firstCard = median(timed.map((r) => r.firstCard));
    const landing = median(timed.map((r) => r.landing));
    const heap = median(timed.map((r) => r.heap));
    const bytes = runs[0].bytes;
    const label = size.toLocaleString('en');
    console.log(
      `${label} records: landing shown ${timed.map((r) => ms(r.landing)).join(', ')}; Start Using App -> first card ${timed.map((r) => ms(r.firstCard)).join(', ')}; read ${kb(bytes)}`,
    );
    record({
      figure: `${label} records: bytes read from the database, app opened -> first card (tap after ${USER_PACE_MS / 1000} s)`,
      value: kb(bytes),
      baseline: `${kb(firstPage)} the newest 50 records`,
      ratio: bytes / firstPage,
      goal: 'report',
    });
    record({
      figure: `${label} records: app opened -> "Start Using App" shown, ${THROTTLE}x CPU`,
      value: ms(landing),
      goal: 'report',
    });
    const isAt100k = size === 100_000 && firstCardAt10k !== undefined;
    record({
      figure: `${label} records: "Start Using App" -> first card, ${THROTTLE}x CPU`,
      value: ms(firstCard),
      ...(isAt100k
        ? {
            baseline: `${ms(firstCardAt10k)} at 10,000`,
            ratio: firstCard / firstCardAt10k,
            goal: '<= 2x the figure at 10,000',
            pass: firstCard <= firstCardAt10k * 2,
          }
        : { goal: 'report' }),
    });
    record({
      figure: `${label} records: JS heap at the first card`,
      value: mb(heap),
      goal: 'report',
    });
    if (size === 10_000) firstCardAt10k = firstCard;
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
