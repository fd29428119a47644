// Builds' first feed card, as a start paints it and the app's own (embedded backend, 10,000
// records, cold cache), as paired rounds with the blank app's (see `pairedRounds`), for trying a
// change:
//   ROUNDS=9 node bench/ab.mjs dist/a/browser dist/b/browser ...
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { addCuratedRecords } from './lighthouse.mjs';
import { median } from './results.mjs';
import {
  FEED_CARD,
  FIRST_CARD,
  firstPaint,
  jsText,
  ms,
  newContext,
  pairedRounds,
  pairedText,
} from './first-card.mjs';

const builds = process.argv.slice(2);
const rounds = Number(process.env.ROUNDS ?? '9');
const CARD = FEED_CARD;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const servers = [];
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
  const blankStart = () => firstPaint(blankContext, `${blank.url}/`, 'ion-card');
  await blankStart(); // unmeasured: the browser's first start of a page compiles its code
  for (const t of targets) {
    const paired = await pairedRounds(
      rounds,
      () => firstPaint(t.context, t.url, FIRST_CARD, { storage: 'keep', usable: CARD }),
      blankStart,
    );
    console.log(
      `${t.name}: ${pairedText(paired).text}; app ${paired.app.map((r) => ms(r.time)).join(', ')}; blank ${paired.reference.map((r) => ms(r.time)).join(', ')}; JS ${jsText(paired.app[0].js)}; median app ${ms(median(paired.app.map((r) => r.time)))}`,
    );
    const usable = pairedText({
      ...paired,
      ratios: paired.app.map((a, i) => a.usable / paired.reference[i].time),
    });
    console.log(
      `${t.name}, the app's own card: ${usable.text}; app ${paired.app.map((r) => ms(r.usable)).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
