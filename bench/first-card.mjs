// What the Chromium steps share: a phone context, the page marks (the first paint of a card, the
// JavaScript fetched up to it, keystrokes) and one cold navigation.

import { loadavg } from 'node:os';

export const THROTTLE = 4;
/** The app's own first feed card. */
export const FEED_CARD = 'app-recipe-card img, app-recipe-card .card-title';
/** The first feed card as a start paints it: the app shell's picture of it, or the card itself. */
export const FIRST_CARD = `#app-shell[data-cards], ${FEED_CARD}`;
export const ms = (t) => `${t.toFixed(0)} ms`;
export const kb = (b) => `${(b / 1000).toFixed(1)} kB`;

/**
 * Marks the first paint of an element matching `selector` (performance.now(), from navigation),
 * and of one matching `usable`, if given (the app's own card, where `selector` also takes the
 * picture of it that a start paints first).
 */
export function markFirst({ selector, usable }) {
  const marks = (window.__bench = {
    first: 0,
    usable: 0,
    keystrokes: [],
    click: 0,
    readAtFirst: undefined,
    js: undefined,
    longestAfterFirst: 0,
  });
  // The longest task after the first card (a long task then is a feed that does not answer).
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (marks.first && e.startTime >= marks.first)
          marks.longestAfterFirst = Math.max(marks.longestAfterFirst, e.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this browser */
  }
  const afterPaint = (done) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now())));
  const check = (observer) => {
    if (!document.querySelector(selector)) return false;
    observer?.disconnect();
    // What was read from the store when the card came into the page, before reads that follow it.
    marks.readAtFirst = window.__idb?.bytes;
    // Every script fetched so far, the start-up script and the chunks the first screen waited for.
    const now = performance.now();
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= now);
    marks.js = {
      files: scripts.length,
      bytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
    };
    afterPaint((t) => (marks.first = t));
    return true;
  };
  const observer = new MutationObserver(() => check(observer));
  observer.observe(document, { childList: true, subtree: true });
  if (usable) {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(usable)) return;
      watch.disconnect();
      afterPaint((t) => (marks.usable = t));
    });
    watch.observe(document, { childList: true, subtree: true });
  }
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

export function newContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

export async function newPage(context, selector, { initScripts = [], usable } = {}) {
  const page = await context.newPage();
  await page.addInitScript(markFirst, { selector, usable });
  for (const script of initScripts) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

/**
 * What a cold start clears for `origin`: the HTTP cache always, and the service worker with its
 * caches (production builds register one), so a start never comes from them. A first visit
 * (`storage: 'clear'`) clears every kind of storage, IndexedDB included; a returning one keeps
 * its store and its signed-in user.
 */
export async function clearForColdStart(cdp, origin, storage) {
  // A returning start with the worker warm clears nothing: the worker and the HTTP cache answer.
  if (storage === 'warm') return;
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: storage === 'clear' ? 'all' : 'service_workers,cache_storage',
  });
}

/**
 * One cold navigation to `url`: when `selector` was first painted (ms from navigation) and the
 * JavaScript transferred up to then; when `usable` was, if given. `tap`, if given, is clicked as
 * soon as it shows.
 */
export async function firstPaint(context, url, selector, { storage = 'clear', tap, usable } = {}) {
  const { page, cdp } = await newPage(context, selector, { usable });
  await clearForColdStart(cdp, new URL(url).origin, storage);
  await page.goto(url);
  if (tap) await page.getByText(tap).click({ timeout: 60_000 });
  await page.waitForFunction(
    (usable) => window.__bench.first > 0 && (!usable || window.__bench.usable > 0),
    usable,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(() => window.__bench);
  await page.close();
  return { time: marks.first, usable: marks.usable, click: marks.click, js: marks.js };
}

/** "99.4 kB in 1 file" for the median run's JavaScript. */
export function jsText(js) {
  return `${kb(js.bytes)} in ${js.files} file${js.files === 1 ? '' : 's'}`;
}

/**
 * Paired rounds: in each, the app's start and the reference's start run back to back, the order
 * alternating between rounds, and the round's figure is their ratio. A busy moment of a shared
 * machine then falls on both halves of a pair alike; the median of the ratios is the figure.
 * `app` and `reference` each return `{ time, ... }`.
 */
export async function pairedRounds(rounds, app, reference) {
  const out = { app: [], reference: [], ratios: [], loads: [] };
  for (let round = 0; round < rounds; round++) {
    const load = loadavg()[0];
    let a, r;
    if (round % 2 === 0) {
      a = await app(round);
      r = await reference(round);
    } else {
      r = await reference(round);
      a = await app(round);
    }
    out.app.push(a);
    out.reference.push(r);
    out.ratios.push(a.time / r.time);
    out.loads.push(Math.max(load, loadavg()[0]));
  }
  return out;
}

/** "1.42x (1.31-1.60, 9 rounds, load 2.1-5.3)" for paired rounds. */
export function pairedText(paired) {
  const sorted = [...paired.ratios].sort((a, b) => a - b);
  const loads = [...paired.loads].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return {
    median,
    text: `${median.toFixed(2)}x (spread ${sorted[0].toFixed(2)}-${sorted.at(-1).toFixed(2)}, ${sorted.length} paired rounds, load ${loads[0].toFixed(1)}-${loads.at(-1).toFixed(1)})`,
  };
}

/**
 * `count` curated records under push keys, oldest first, as the admin's saves make them: one
 * every ten minutes up to now, so that a returning start's read from the margin before the
 * newest key (an hour) brings a few records, as it does for a list that grows over time. Their
 * media are the samples served at `origin`.
 */
export function curatedRecords(count, origin) {
  const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  const timeKey = (time) => {
    let key = '';
    for (let i = 0; i < 8; i++, time = Math.floor(time / 64)) key = CHARS[time % 64] + key;
    return key;
  };
  const now = Date.now();
  const list = {};
  for (let i = 0; i < count; i++) {
    list[`${timeKey(now - (count - i) * 600_000)}bench${String(i).padStart(7, '0')}`] = {
      title: `Bench Recipe ${i} with lemon, garlic and herbs`,
      url: `${origin}/assets/samples/chili-simmer.mp4`,
      snapshot: `${origin}/assets/samples/stirring-spoon.jpg`,
      gif: false,
      permalink: `/r/GifRecipes/comments/b${i}/bench_recipe_${i}/`,
      mealType: 'Dessert',
      protein: 'None',
    };
  }
  return list;
}
