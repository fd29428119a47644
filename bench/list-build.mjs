// What building a card list's rows costs, builds in turns (paired rounds, medians), 4x CPU:
//   ROUNDS=5 node bench/list-build.mjs dist/a/browser dist/b/browser ...
// For each build, with 10,000 curated recipes (a returning user): the first feed card after a
// cold-cache start; then on that page of 50, the time until its rows stop being built and the JS
// heap; a search with 1,111 results and one with all 10,000 (keystroke to its first paint, the
// time until its rows stop being built, the heap, the cards built).
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { addCuratedRecords } from './lighthouse.mjs';
import { median } from './results.mjs';
import { FEED_CARD, firstPaint, newContext, newPage } from './first-card.mjs';

const builds = process.argv.slice(2);
const ROUNDS = Number(process.env.ROUNDS ?? '5');
const CARD = FEED_CARD;
const ROWS = 'page-home app-recipe-list .rows';

/** Resolves once the feed's card count has not changed for a second: when it last changed. */
function builtAt(page) {
  return page.evaluate(
    (ROWS) =>
      new Promise((resolve) => {
        const rows = document.querySelector(ROWS);
        let last = window.__lastBuild ?? performance.now();
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(rows, { childList: true });
        const check = () => {
          if (performance.now() - last > 1000) {
            observer.disconnect();
            resolve({ at: last, cards: rows.querySelectorAll('app-recipe-card').length });
          } else setTimeout(check, 100);
        };
        check();
      }),
    ROWS,
  );
}

/** Marks every change of the feed's built cards from page start, so none is missed; and the
 * longest task since the last reset (`__longest`), what a scroll or a tap waits for at worst. */
function watchBuilds() {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask' });
  new MutationObserver(() => {
    if (document.querySelector('page-home app-recipe-list .rows app-recipe-card'))
      window.__lastBuild = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** From a search that finds nothing, Backspace to `term`: its keystroke and its building. */
async function search(page, input, term) {
  await input.fill(term + '#');
  await page.waitForFunction((ROWS) => document.querySelector(ROWS).dataset.count === '0', ROWS);
  await page.evaluate(() => (window.__bench.keystrokes.length = 0));
  const start = await page.evaluate(() => {
    window.__longest = 0;
    return performance.now();
  });
  await page.keyboard.press('Backspace');
  await page.waitForFunction(() => window.__bench.keystrokes.length > 0, null, { timeout: 20_000 });
  const paint = await page.evaluate(() => window.__bench.keystrokes[0]);
  const built = await builtAt(page);
  const shown = await page.evaluate(
    (ROWS) => Number(document.querySelector(ROWS).dataset.count),
    ROWS,
  );
  const longest = await page.evaluate(() => window.__longest);
  return { paint, built: built.at - start, cards: built.cards, shown, longest };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const servers = [];
const runs = {};
const add = (name, key, value) => ((runs[name] ??= {})[key] ??= []).push(value);
try {
  const targets = [];
  for (const root of builds) {
    const server = await startStaticServer({ root, port: 0 });
    servers.push(server);
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByText('Start Using App').click();
    await page.locator('app-recipe-card').first().waitFor();
    await addCuratedRecords(page, 10_000 - 24);
    await page.close();
    targets.push({ name: root, context, url: `${server.url}/tabs/recipes` });
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of targets) {
      add(
        t.name,
        'first card',
        (await firstPaint(t.context, t.url, CARD, { storage: 'keep' })).time,
      );
      const { page, cdp } = await newPage(t.context, CARD, { initScripts: [watchBuilds] });
      await page.goto(t.url);
      await page.waitForFunction(() => window.__bench.first > 0, null, { timeout: 60_000 });
      await page.evaluate(() => (window.__longest = 0));
      const page50 = await builtAt(page);
      add(
        t.name,
        'page of 50: longest task after the first card',
        await page.evaluate(() => window.__longest),
      );
      add(
        t.name,
        'page of 50: built',
        page50.at - (await page.evaluate(() => window.__bench.first)),
      );
      add(t.name, 'page of 50: cards', page50.cards);
      add(t.name, 'page of 50: heap MB', await heap(cdp));
      const input = page.locator('page-home ion-searchbar input');
      await input.click();
      for (const [label, term] of [
        ['search of 1,111', 'Bench Recipe 2'],
        ['search of 10,000', ''],
      ]) {
        let result = await search(page, input, term);
        // The search snapshot fills after the first page: again until it holds every record.
        for (let tries = 0; tries < 20 && result.shown < (term ? 1111 : 10_000); tries++)
          result = await search(page, input, term);
        add(t.name, `${label}: keystroke to paint`, result.paint);
        add(t.name, `${label}: built`, result.built);
        add(t.name, `${label}: longest task`, result.longest);
        add(t.name, `${label}: cards`, result.cards);
        add(t.name, `${label}: heap MB`, await heap(cdp));
      }
      await page.close();
    }
  }
  for (const [name, figures] of Object.entries(runs)) {
    console.log(name);
    for (const [key, list] of Object.entries(figures)) {
      const unit = key.endsWith('MB') || key.endsWith('cards') ? '' : ' ms';
      console.log(
        `  ${key}: median ${median(list).toFixed(unit ? 0 : 1)}${unit} (${list.map((v) => v.toFixed(unit ? 0 : 1)).join(', ')})`,
      );
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
