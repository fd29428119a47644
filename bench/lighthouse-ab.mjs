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

const logLoad = (stage) =>
  console.log(
    `machine load (1, 5, 15 min) at ${stage}: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );

/** As bench/feed-firebase.mjs makes them: one every ten minutes up to now, oldest first. */
function curated(count, media) {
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
      url: `${media}/assets/samples/chili-simmer.mp4`,
      snapshot: `${media}/assets/samples/stirring-spoon.jpg`,
      gif: false,
      permalink: `/r/GifRecipes/comments/b${i}/bench_recipe_${i}/`,
      mealType: 'Dessert',
      protein: 'None',
    };
  }
  return list;
}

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
  data: { filteredRecipies: curated(10_000, media.url) },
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
