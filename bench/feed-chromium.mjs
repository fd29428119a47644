// The feed in Chromium at a phone viewport with 10,000 curated records on the embedded backend:
// navigation to the first card painted, a keystroke whose result holds every record to the next
// paint, and the JS heap with the whole list shown. Run after `npm run build:e2e`.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';

const COUNT = Number(process.env.BENCH_RECORDS ?? 10_000);
const ROUNDS = 5;
if (!existsSync('dist/e2e/browser/index.html')) {
  console.error('Build the e2e bundle first: npm run build:e2e');
  process.exit(2);
}
const server = await startStaticServer({ root: 'dist/e2e/browser', port: 4320 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-precise-memory-info',
  ],
});
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => window.pantrovaLocalBackend);
  const seedStart = Date.now();
  await page.evaluate(async (count) => {
    const { signIn, database } = window.pantrovaLocalBackend;
    await signIn.signInWithEmailAndPassword('admin@pantrova.test', 'pantrova-admin');
    const writes = [];
    for (let i = 0; i < count; i++) {
      writes.push(
        database.push('/filteredRecipies', {
          title: `Bench Recipe ${i} with lemon, garlic and herbs`,
          url: `${location.origin}/assets/samples/bench-${i}.mp4`,
          snapshot: `${location.origin}/assets/samples/stirring-spoon.jpg`,
          gif: false,
          permalink: `/r/GifRecipes/comments/b${i}/bench_recipe_${i}/`,
          mealType: 'Dessert',
          protein: 'None',
        }).done,
      );
    }
    await Promise.all(writes);
    await signIn.signOut();
    await signIn.signInAnonymously();
  }, COUNT - 24);
  console.log(
    `seeded ${COUNT} curated records in ${((Date.now() - seedStart) / 1000).toFixed(1)} s (setup, not measured)`,
  );

  // Marks the first card's paint and each keystroke's next paint, measured in the page.
  await page.addInitScript(() => {
    const marks = (window.__bench = { firstCard: 0, keystrokes: [] });
    const afterPaint = (record) =>
      requestAnimationFrame(() => setTimeout(() => record(performance.now())));
    new MutationObserver((changes, observer) => {
      if (document.querySelector('app-recipe-card img, app-recipe-card .card-title')) {
        observer.disconnect();
        afterPaint((t) => (marks.firstCard = t));
      }
    }).observe(document, { childList: true, subtree: true });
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
  });

  const firstCard = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.goto(`${server.url}/tabs/recipes`);
    await page.waitForFunction(() => window.__bench.firstCard > 0, null, { timeout: 30_000 });
    firstCard.push(await page.evaluate(() => window.__bench.firstCard));
  }

  // Let the search snapshot fill, then type letters whose results hold every record.
  await page.waitForFunction(
    (n) =>
      document.querySelector('page-home app-recipe-list .rows')?.getAttribute('data-count') ===
        '50' && n,
    COUNT,
  );
  await page.waitForTimeout(1500);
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
  const shown = await page.evaluate(() =>
    document.querySelector('page-home app-recipe-list .rows').getAttribute('data-count'),
  );
  const cards = await page.evaluate(
    () => document.querySelectorAll('page-home app-recipe-card').length,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  console.log(
    `navigation to first card painted: median ${median(firstCard).toFixed(0)} ms (${firstCard.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `keystroke to next paint, result of ${shown} records: median ${median(keystrokes).toFixed(1)} ms, max ${Math.max(...keystrokes).toFixed(1)} ms`,
  );
  console.log(`cards in the DOM while ${shown} records are shown: ${cards}`);
  console.log(
    `JS heap with the whole list shown: ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB`,
  );
} finally {
  await browser.close();
  await server.close();
}
