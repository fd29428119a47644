// Builds' first feed card in turns with the blank app's, for trying a change:
//   ROUNDS=7 node bench/ab.mjs dist/a/browser dist/b/browser ...
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { addCuratedRecords } from './lighthouse.mjs';
import { median } from './results.mjs';
import { firstPaint, jsText, ms, newContext } from './first-card.mjs';

const builds = process.argv.slice(2);
const rounds = process.env.ROUNDS ?? '7';
const CARD = 'app-recipe-card img, app-recipe-card .card-title';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const servers = [];
const runs = {};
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
  const blank = await startStaticServer({ root: 'dist/bench-baseline/browser', port: 0 });
  servers.push(blank);
  const blankContext = await newContext(browser);
  for (let i = 0; i < Number(rounds); i++) {
    for (const t of targets) {
      (runs[t.name] ??= []).push(await firstPaint(t.context, t.url, CARD, { storage: 'keep' }));
    }
    (runs.blank ??= []).push(await firstPaint(blankContext, `${blank.url}/`, 'ion-card'));
  }
  for (const [name, list] of Object.entries(runs)) {
    const m = median(list.map((r) => r.time));
    console.log(
      `${name}: median ${ms(m)} (${(m / median(runs.blank.map((r) => r.time))).toFixed(2)}x blank); ${list.map((r) => ms(r.time)).join(', ')}; JS ${jsText(list[0].js)}`,
    );
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
