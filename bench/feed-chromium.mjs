// The screens in Chromium at a phone viewport, 4x CPU throttling through the DevTools protocol:
//  - the first card painted after a cold-cache navigation: the feed with 10,000 curated records
//    on the embedded backend, the blank Ionic app's page of 50 cards, a static page of 50 cards;
//  - a search keystroke whose result holds all 10,000 records, to the next paint;
//  - the JS heap with all 10,000 shown after scrolling to the end, and its growth over 40
//    search/clear cycles;
//  - from opening the app through "Start Using App" to the first card at 1,000, 10,000 and
//    100,000 records: bytes read from the database, time, memory.
// Run after the e2e build and the baseline build (`npm run bench` does both).
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { addCuratedRecords } from './lighthouse.mjs';
import { median, record } from './results.mjs';

const COUNT = 10_000;
const ROUNDS = 5;
const THROTTLE = 4;
const GROWTH = (process.env.BENCH_GROWTH ?? '1000,10000,100000').split(',').map(Number);
const APP = 'dist/e2e/browser';
const BLANK = 'dist/bench-baseline/browser';
const STATIC = 'bench/baseline/static';
for (const dir of [APP, BLANK]) {
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`Build ${dir} first (npm run bench builds it)`);
    process.exit(2);
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
});
const ms = (t) => `${t.toFixed(0)} ms`;
const mb = (b) => `${(b / 1048576).toFixed(1)} MB`;
const kb = (b) => `${(b / 1000).toFixed(1)} kB`;

/** Marks the first paint of an element matching `selector` (performance.now(), from navigation). */
function markFirst(selector) {
  const marks = (window.__bench = { first: 0, keystrokes: [], click: 0, readAtFirst: undefined });
  const afterPaint = (done) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now())));
  const check = (observer) => {
    if (!document.querySelector(selector)) return false;
    observer?.disconnect();
    // What was read from the store when the card came into the page, before reads that follow it.
    marks.readAtFirst = window.__idb?.bytes;
    afterPaint((t) => (marks.first = t));
    return true;
  };
  const observer = new MutationObserver(() => check(observer));
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('click', () => (marks.click ||= performance.now()), true);
  document.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      const rows = document.querySelector('page-home app-recipe-list .rows');
      const before = rows?.getAttribute('data-count');
      const watch = new MutationObserver(() => {
        if (rows.getAttribute('data-count') !== before) {
          watch.disconnect();
          afterPaint((t) => marks.keystrokes.push(t - start));
        }
      });
      watch.observe(rows, { attributes: true });
    },
    true,
  );
}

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

async function newPage(context, selector, { countReads = false } = {}) {
  const page = await context.newPage();
  await page.addInitScript(markFirst, selector);
  if (countReads) await page.addInitScript(countIdbReads);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

function newContext() {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

/** One cold-cache navigation: when `selector` was first painted (ms from navigation). */
async function firstPaint(context, url, selector) {
  const { page, cdp } = await newPage(context, selector);
  await cdp.send('Network.clearBrowserCache');
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.first > 0, null, { timeout: 60_000 });
  const time = await page.evaluate(() => window.__bench.first);
  await page.close();
  return time;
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
  const CARD = 'app-recipe-card img, app-recipe-card .card-title';
  const blankContext = await newContext();
  const blankUrl = `${await serve(BLANK)}/`;
  const staticUrl = `${await serve(STATIC)}/`;
  const [feed, blank, plain] = [[], [], []];
  // In turns, so that a busy moment of the machine falls on all three alike.
  for (let round = 0; round < ROUNDS; round++) {
    feed.push(await firstPaint(context, `${app}/tabs/recipes`, CARD));
    blank.push(await firstPaint(blankContext, blankUrl, 'ion-card'));
    plain.push(await firstPaint(blankContext, staticUrl, '.card'));
  }
  await blankContext.close();
  console.log(
    `first card, cold cache, ${THROTTLE}x: feed ${feed.map(ms).join(', ')}; blank app ${blank.map(ms).join(', ')}; static page ${plain.map(ms).join(', ')}`,
  );
  record({
    figure: `first feed card painted, ${THROTTLE}x CPU, 10,000 recipes, cold cache`,
    value: ms(median(feed)),
    baseline: `${ms(median(blank))} blank Ionic app, 50 cards`,
    ratio: median(feed) / median(blank),
    goal: '<= 1.5x',
    pass: median(feed) <= median(blank) * 1.5,
  });
  record({
    figure: `first feed card painted, ${THROTTLE}x CPU, 10,000 recipes, cold cache`,
    value: ms(median(feed)),
    baseline: `${ms(median(plain))} static HTML page, 50 cards`,
    ratio: median(feed) / median(plain),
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
  record({
    figure: `search keystroke -> paint, ${shown} match, ${THROTTLE}x CPU (median of ${keystrokes.length})`,
    value: `${median(keystrokes).toFixed(1)} ms (max ${Math.max(...keystrokes).toFixed(1)})`,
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
      await page.goto(`${origin}/`);
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      const landingButton = page.getByText('Start Using App');
      await landingButton.waitFor({ timeout: 120_000 });
      const landingShown = await page.evaluate(() => performance.now());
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
      figure: `${label} records: bytes read from the database, app opened -> first card`,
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
