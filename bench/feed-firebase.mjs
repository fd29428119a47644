// The hosted build's first feed card at 4x CPU against the project's local test servers: the
// database test server enforcing database.rules.json, with 10,000 curated records, and the
// Authentication emulator (from emulator/run.mjs, which runs this script), so the sign-in round
// trip and the database's answer are in the figure:
//  - a first start: storage cleared, the landing, "Start Using App" tapped as soon as it shows
//    (an anonymous sign-in), to the first card;
//  - a returning start: the same user remembered, the feed opened directly, to the first card;
// each in turns with the blank Ionic app and the static page of the same run, cold cache;
//  - Lighthouse on the landing (a first visit) and the feed (a returning user), in turns with
//    the blank app and the static page.
//   node emulator/run.mjs node bench/feed-firebase.mjs   (`npm run bench` runs it)
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { startDatabaseServer } from '../emulator/database-server/server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { median, record } from './results.mjs';
import {
  FEED_CARD,
  THROTTLE,
  firstPaint,
  jsText,
  ms,
  newContext,
  curatedRecords,
} from './first-card.mjs';

const COUNT = 10_000;
const ROUNDS = 5;
const APP = 'dist/firebase-e2e/browser';
const BLANK = 'dist/bench-baseline/browser';
const STATIC = 'bench/baseline/static';
// Where the firebase-e2e build looks for its database (src/settings/settings.firebase-e2e.ts).
const DATABASE_PORT = 9398;
for (const dir of [APP, BLANK]) {
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`Build ${dir} first (npm run bench builds it)`);
    process.exit(2);
  }
}
if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  console.error(
    'Run inside the Authentication emulator: node emulator/run.mjs node bench/feed-firebase.mjs',
  );
  process.exit(2);
}

const servers = [];
const serve = async (root) => {
  const server = await startStaticServer({ root, port: 0 });
  servers.push(server);
  return server.url;
};
const app = await serve(APP);

const database = await startDatabaseServer({
  port: DATABASE_PORT,
  rules: JSON.parse(readFileSync('database.rules.json', 'utf8')),
  data: { filteredRecipies: curatedRecords(COUNT, app) },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const CARD = FEED_CARD;
try {
  const blankUrl = `${await serve(BLANK)}/`;
  const staticUrl = `${await serve(STATIC)}/`;
  const [first, returning, blank, plain] = [[], [], [], []];
  for (let round = 0; round < ROUNDS; round++) {
    // A new user each round: a first start signs in anonymously, the returning start after it
    // finds that user remembered.
    const context = await newContext(browser);
    first.push(
      await firstPaint(context, `${app}/`, CARD, { storage: 'clear', tap: 'Start Using App' }),
    );
    returning.push(await firstPaint(context, `${app}/tabs/recipes`, CARD, { storage: 'keep' }));
    await context.close();
    const blankContext = await newContext(browser);
    blank.push(await firstPaint(blankContext, blankUrl, 'ion-card'));
    plain.push(await firstPaint(blankContext, staticUrl, '.card'));
    await blankContext.close();
  }
  const times = (runs) => runs.map((r) => ms(r.time)).join(', ');
  console.log(
    `firebase build, first card, cold cache, ${THROTTLE}x: first start ${times(first)} (tapped at ${first.map((r) => ms(r.click)).join(', ')}); returning ${times(returning)}; blank app ${times(blank)}; static page ${times(plain)}`,
  );
  const mid = (runs) => median(runs.map((r) => r.time));
  const midJs = (runs) => [...runs].sort((a, b) => a.time - b.time)[(runs.length - 1) >> 1].js;
  const figure = `firebase build: first feed card painted, ${THROTTLE}x CPU, 10,000 recipes, local test servers`;
  const references = `${ms(mid(blank))} blank Ionic app; static page ${ms(mid(plain))}`;
  record({
    figure: `${figure}, returning start`,
    value: ms(mid(returning)),
    baseline: references,
    ratio: mid(returning) / mid(blank),
    // Medians of unpaired runs: the goal is the paired ratio's (bench/starts.mjs).
    goal: 'report',
  });
  const tapToCard = median(first.map((r) => r.time - r.click));
  record({
    figure: `${figure}, first start (landing, tap at once, anonymous sign-in)`,
    value: `${ms(mid(first))} (tap -> card ${ms(tapToCard)})`,
    baseline: references,
    ratio: mid(first) / mid(blank),
    goal: 'report',
  });
  const js = midJs(returning);
  const blankJs = midJs(blank);
  console.log(
    `firebase build, JS transferred up to the first card: returning ${returning.map((r) => jsText(r.js)).join(', ')}; first start ${first.map((r) => jsText(r.js)).join(', ')}`,
  );
  record({
    figure:
      'JS transferred up to the first card, firebase build, returning start (brotli, cold cache)',
    value: jsText(js),
    baseline: `${jsText(blankJs)} blank app`,
    ratio: js.bytes / blankJs.bytes,
    goal: 'report',
  });

  const [blankLh, plainLh, ...pages] = await runLighthouse([
    { name: 'blank app, 50 cards', root: BLANK, path: '/' },
    { name: 'static page, 50 cards', root: STATIC, path: '/' },
    { name: 'firebase build: landing, first visit', root: APP, path: '/' },
    // The records are the database server's; the feed's user signs in once, before the runs.
    {
      name: 'firebase build: feed, 10,000 recipes',
      root: APP,
      path: '/tabs/recipes',
      feedRecords: 24,
    },
  ]);
  const lhReferences = `${blankLh.score} blank app (TBT ${blankLh.tbt.toFixed(0)} ms); static page ${plainLh.score} (TBT ${plainLh.tbt.toFixed(0)} ms)`;
  for (const page of pages) {
    record({
      figure: `Lighthouse score, mobile, ${page.name}`,
      value: `${page.score} (TBT ${page.tbt.toFixed(0)} ms, LCP ${(page.lcp / 1000).toFixed(2)} s)`,
      baseline: lhReferences,
      ratio: page.score / blankLh.score,
      goal: '>= 95 and >= blank - 2',
      pass: page.score >= 95 && page.score >= blankLh.score - 2,
    });
    record({
      figure: `TBT, mobile, ${page.name}`,
      value: `${page.tbt.toFixed(0)} ms`,
      baseline: `${blankLh.tbt.toFixed(0)} ms blank app; static page ${plainLh.tbt.toFixed(0)} ms`,
      ratio: page.tbt / blankLh.tbt,
      goal: '<= 1.5x',
      pass: page.tbt <= blankLh.tbt * 1.5,
    });
  }
} finally {
  await browser.close();
  await Promise.all([...servers.map((s) => s.close()), database.close()]);
}
