// What the hosted build reads from its database, in Chromium against the test servers on this
// machine (the database test server enforcing database.rules.json, the Authentication emulator,
// the sample feed for the pictures): websocket bytes received, at 1,000, 10,000 and 100,000
// curated records,
//  - first start: a fresh browser profile, from the tap on "Start Using App" until quiet;
//  - returning start: a reload with nothing new, from the reload until quiet;
//  - returning start after 10 new records: likewise, once the newest of them is shown;
// and the time from the tap on "Start Using App" to the first card.
//
//   node bench/database-bytes.mjs          builds the firebase-e2e configuration first
//   BENCH_APP=dir node bench/database-bytes.mjs   measures the build in dir as it is
//   BENCH_DB_SIZES=1000,10000  BENCH_DB_ROUNDS=3  (defaults: 1000,10000,100000 and 3)
//   BENCH_DB_DENSE=1000        sizes measured again with keys a second apart ('' for none)
//
// The curated records get push keys 15 minutes apart, the newest a day old: a list curated by
// hand grows at about that pace, and the keys' times are what a copy on the device goes by.
// The dense rows have them a second apart (one import session, or a busy day of curation).
// Uses the fixed ports of the firebase end-to-end suite: run it in a network namespace of its own.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startSampleFeed } from '../tools/sample-feed/server.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { formatTable, median, record as recordRow } from './results.mjs';

// The Authentication emulator comes from emulator/run.mjs, which runs this script again.
if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  if (!process.env.BENCH_APP) {
    // As every build of the bench: initial chunks merged (`npm run bench` measures this build
    // again after this step).
    const build = spawnSync(
      'npx',
      ['ng', 'build', '--configuration', 'firebase-e2e', '--progress=false'],
      { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
    );
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const run = spawnSync('node', ['emulator/run.mjs', 'node', 'bench/database-bytes.mjs'], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

const APP = process.env.BENCH_APP ?? 'dist/firebase-e2e/browser';
const SIZES = (process.env.BENCH_DB_SIZES ?? '1000,10000,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_DB_ROUNDS ?? 3);
const DENSE = (process.env.BENCH_DB_DENSE ?? '1000').split(',').filter(Boolean).map(Number);
const SPREAD_MS = 15 * 60_000;
const DENSE_MS = 1000;
/** No websocket frame for this long: the start has read what it reads. */
const QUIET_MS = 3000;
const FEED = 'http://127.0.0.1:4321';
if (!existsSync(`${APP}/index.html`)) {
  console.error(`No build in ${APP}`);
  process.exit(2);
}

// In a process of its own: its work for 100,000 records must not hold up this one's clock.
// Started afresh for each round: it never drops the whole-node listens of closed connections,
// and exporting 100,000 records for each of them at every change would swamp it.
let database = await startServerProcess();
const app = await startStaticServer({ root: APP, port: 4320 });
const feed = await startSampleFeed({ port: 4321 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

async function startServerProcess() {
  const child = spawn(
    'node',
    ['emulator/database-server/server.mjs', '--port', '9398', '--rules', 'database.rules.json'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the database server stopped (${code})`)));
    child.stdout.on('data', (data) => {
      if (/listening on/.test(String(data))) resolve(undefined);
    });
  });
  return {
    host: '127.0.0.1:9398',
    close: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/** A push key made at `time`, the `n`-th of that millisecond. */
function keyAt(time, n = 0) {
  let head = '';
  for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) head = PUSH_CHARS[t % 64] + head;
  let tail = '';
  for (let i = 0, r = n; i < 12; i++, r = Math.floor(r / 64)) tail = PUSH_CHARS[r % 64] + tail;
  return head + tail;
}

const MEDIA = ['chili-simmer', 'boiling-pot', 'crepe-flip', 'cucumber-chop'];
const MEALS = ['Appetizer', 'Breakfast', 'Lunch/Dinner', 'Dessert', 'Drink'];
const PROTEINS = ['Chicken', 'Beef', 'Pork', 'Seafood', 'Tofu', 'None'];
function recipe(i, title = `Recipe number ${i}: a quick one-pan dinner`) {
  const media = MEDIA[i % MEDIA.length];
  return {
    title,
    url: `${FEED}/media/${media}.mp4?n=${i}`,
    snapshot: `${FEED}/media/${media}.jpg`,
    gif: false,
    permalink: `/r/GifRecipes/comments/${i.toString(36)}/recipe_number_${i}_a_quick_one_pan_dinner/`,
    mealType: MEALS[i % MEALS.length],
    protein: PROTEINS[i % PROTEINS.length],
  };
}

async function setData(path, value) {
  const response = await fetch(
    `http://${database.host}/.control/data?path=${encodeURIComponent(path)}`,
    { method: 'PUT', body: JSON.stringify(value) },
  );
  if (!response.ok) throw new Error(`seeding ${path}: ${await response.text()}`);
}

/** Websocket bytes a page receives, counted from `reset()`, and the time of the last frame. */
async function countBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const count = { bytes: 0, last: performance.now() };
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    // Text frames arrive as text, binary ones as base64.
    count.bytes +=
      response.opcode === 1
        ? Buffer.byteLength(response.payloadData, 'utf8')
        : Buffer.from(response.payloadData, 'base64').length;
    count.last = performance.now();
  });
  return {
    reset: () => {
      count.bytes = 0;
      count.last = performance.now();
    },
    /** Waits until no frame came for QUIET_MS, then gives the bytes. */
    quiet: async () => {
      while (performance.now() - count.last < QUIET_MS) {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return count.bytes;
    },
  };
}

/** Marks, in the page's own clock, the first tap and the first card painted after it. */
function markFirstCard() {
  const marks = (window.__bench = { click: 0, card: 0 });
  document.addEventListener('click', () => (marks.click ||= performance.now()), true);
  const painted = () =>
    requestAnimationFrame(() => setTimeout(() => (marks.card ||= performance.now())));
  const observer = new MutationObserver(() => {
    if (!document.querySelector('page-home app-recipe-card .card-title')) return;
    observer.disconnect();
    painted();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Waits for the first card; gives its time from the tap, or from navigation without one. */
async function firstCard(page) {
  await page.waitForFunction(() => window.__bench?.card > 0, null, { timeout: 120_000 });
  return page.evaluate(() => window.__bench.card - window.__bench.click);
}

async function measure(size, spacingMs) {
  const now = Date.now();
  const newest = now - 24 * 3_600_000;
  const list = {};
  for (let i = 0; i < size; i++) list[keyAt(newest - (size - 1 - i) * spacingMs)] = recipe(i);
  const listBytes = Buffer.byteLength(JSON.stringify(list), 'utf8');

  const rows = { first: [], returning: [], added: [], card: [], returnCard: [], addedBytes: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    await database.close();
    database = await startServerProcess();
    await setData('/filteredRecipies', list);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(markFirstCard);
    const page = await context.newPage();
    const bytes = await countBytes(page);
    await page.goto(app.url);
    const start = page.getByRole('button', { name: 'Start Using App' });
    await start.waitFor();
    bytes.reset();
    await start.click();
    rows.card.push(await firstCard(page));
    rows.first.push(await bytes.quiet());

    bytes.reset();
    await page.reload();
    rows.returnCard.push(await firstCard(page));
    rows.returning.push(await bytes.quiet());

    const added = {};
    for (let i = 0; i < 10; i++) {
      added[keyAt(Date.now(), i)] = recipe(size + i, `Added recipe ${round}-${i}`);
    }
    // Added while the app is closed, as by curators while the phone was in a pocket.
    await page.goto('about:blank');
    for (const [key, value] of Object.entries(added)) {
      await setData(`/filteredRecipies/${key}`, value);
    }
    rows.addedBytes = Buffer.byteLength(JSON.stringify(added), 'utf8');
    bytes.reset();
    await page.goto(app.url);
    await page
      .locator('page-home app-recipe-card .card-title', { hasText: `Added recipe ${round}-9` })
      .first()
      .waitFor({ timeout: 120_000 });
    rows.added.push(await bytes.quiet());
    await context.close();
  }
  return { size, spacingMs, listBytes, ...rows };
}

const kb = (b) => `${(b / 1000).toFixed(1)} kB`;
const mb = (b) => (b >= 1e6 ? `${(b / 1e6).toFixed(2)} MB` : kb(b));
const n = (size) => size.toLocaleString('en-US');
const results = [];
const rows = [];
/** A row for `npm run bench`'s table, and for this run's own. */
const record = (row) => {
  rows.push(row);
  recordRow(row);
};
try {
  const runs = [
    ...SIZES.map((size) => [size, SPREAD_MS]),
    ...DENSE.map((size) => [size, DENSE_MS]),
  ];
  for (const [size, spacingMs] of runs) {
    const r = await measure(size, spacingMs);
    if (spacingMs === SPREAD_MS) results.push(r);
    const first = median(r.first);
    const returning = median(r.returning);
    const added = median(r.added);
    // The usual rows keep their names; the dense ones say so.
    const label =
      spacingMs === SPREAD_MS ? `${n(size)} records` : `${n(size)} records a second apart`;
    console.log(
      `database bytes at ${label} (list ${mb(r.listBytes)}): first ${r.first.map(mb).join(', ')}; returning ${r.returning.map(mb).join(', ')}; after 10 new ${r.added.map(mb).join(', ')}; first card ${r.card.map((t) => t.toFixed(0)).join(', ')} ms; first card after a reload ${r.returnCard.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    record({
      figure: `database bytes, first start, ${label}`,
      value: mb(first),
      baseline: `${mb(r.listBytes)} list as JSON`,
      ratio: first / r.listBytes,
      goal: '<= 1.1x',
      pass: first <= 1.1 * r.listBytes,
    });
    record({
      figure: `database bytes, returning start, ${label}, nothing new`,
      value: mb(returning),
      baseline: `${mb(r.listBytes)} list as JSON`,
      ratio: returning / r.listBytes,
      goal: '<= 50 kB',
      pass: returning <= 50_000,
    });
    record({
      figure: `database bytes, returning start, ${label}, 10 new`,
      value: mb(added),
      baseline: `${kb(r.addedBytes)} the 10 new records`,
      ratio: added / r.addedBytes,
      goal: `<= 50 kB + ${kb(r.addedBytes)}`,
      pass: added <= 50_000 + r.addedBytes,
    });
  }
  for (const r of results) {
    record({
      figure: `reload to first card, firebase build, ${n(r.size)} records`,
      value: `${median(r.returnCard).toFixed(0)} ms`,
      goal: 'report',
    });
  }
  const at = (size) => results.find((r) => r.size === size);
  if (at(10_000) && at(100_000)) {
    const big = median(at(100_000).card);
    const base = median(at(10_000).card);
    record({
      figure: '"Start Using App" to first card, firebase build, 100,000 records',
      value: `${big.toFixed(0)} ms`,
      baseline: `${base.toFixed(0)} ms at 10,000`,
      ratio: big / base,
      goal: '<= 1.2x',
      pass: big <= 1.2 * base,
    });
  }
} finally {
  await browser.close();
  await Promise.allSettled([app.close(), feed.close(), database.close()]);
}
console.log(`\n${formatTable(rows)}`);
