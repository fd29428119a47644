// Lighthouse (mobile preset) on two or more hosted builds in turns, the landing and the feed at
// 10,000 records, with the blank app of the same run: an A/B of a change to what runs after the
// first card. Each build gets its own origin, so its signed-in user and store are its own.
//   node emulator/run.mjs node bench/lighthouse-ab.mjs dist/a/browser dist/b/browser [more builds]
// (both built with `--configuration firebase-e2e`; BENCH_LIGHTHOUSE_RUNS, default 5)
import { existsSync, readFileSync } from 'node:fs';
import { startDatabaseServer } from '../emulator/database-server/server.mjs';
import { loadavg } from 'node:os';
import { startStaticServer } from '../tools/serve-static.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { curatedRecords } from './first-card.mjs';

const logLoad = (stage) =>
  console.log(
    `machine load (1, 5, 15 min) at ${stage}: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );

const builds = process.argv.slice(2);
const BLANK = 'dist/bench-baseline/browser';
if (builds.length < 2) builds.length = 2;
for (const dir of [...builds, BLANK]) {
  if (!dir || !existsSync(`${dir}/index.html`)) {
    console.error('usage: node emulator/run.mjs node bench/lighthouse-ab.mjs <build A> <build B>');
    process.exit(2);
  }
}
const media = await startStaticServer({ root: builds[0], port: 0 });
// Where the firebase-e2e build looks for its database (src/settings/settings.firebase-e2e.ts).
const database = await startDatabaseServer({
  port: 9398,
  rules: JSON.parse(readFileSync('database.rules.json', 'utf8')),
  // The records' media from a server of their own, as in bench/feed-firebase.mjs.
  data: { filteredRecipies: curatedRecords(10_000, media.url) },
});
try {
  logLoad('lighthouse A/B');
  const targets = [{ name: 'blank app, 50 cards', root: BLANK, path: '/' }];
  for (const [index, root] of builds.entries()) {
    const label = String.fromCharCode(65 + index);
    targets.push(
      { name: `${label}: landing, first visit`, root, path: '/' },
      { name: `${label}: feed, 10,000 recipes`, root, path: '/tabs/recipes', feedRecords: 24 },
    );
  }
  const results = await runLighthouse(targets);
  logLoad('lighthouse A/B done');
  const blank = results[0];
  for (const r of results) {
    console.log(
      `${r.name}: score ${r.score}, TBT ${r.tbt.toFixed(0)} ms (${(r.tbt / blank.tbt).toFixed(2)}x the blank app), LCP ${(r.lcp / 1000).toFixed(2)} s`,
    );
  }
} finally {
  await Promise.all([database.close(), media.close()]);
}
