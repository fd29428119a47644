// Start with the network off after one visit, against the same start online: the time from
// navigation to the first screen shown (the landing's "Start Using App" for nobody signed in,
// the first feed card for a remembered user), on the e2e build, which registers the cache worker
// as the production build does. Each round is one browser profile: one online visit installs the
// worker, then starts alternate online and offline. Medians; 4x CPU throttling. The same start
// with the worker blocked (the HTTP cache alone) is printed for reference.
//
//   node bench/offline-start.mjs          (after `npm run build:e2e`; BENCH_OFFLINE_ROUNDS=7)
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer } from '../tools/serve-static.mjs';
import { median } from './results.mjs';

const APP = 'dist/e2e/browser';
const ROUNDS = Number(process.env.BENCH_OFFLINE_ROUNDS ?? 7);
const STARTS = 3; // online and offline starts per round, in turns
const THROTTLE = 4;
if (!existsSync(`${APP}/ngsw.json`)) {
  console.error(`Build ${APP} first: npm run build:e2e`);
  process.exit(2);
}

const SCREENS = {
  landing: 'page-landing ion-button',
  feed: 'page-home app-recipe-card',
};

/** performance.now() at the first paint of `selector`, kept in window.__shown. */
function markShown(selector) {
  const check = () => {
    if (!document.querySelector(selector)) return false;
    requestAnimationFrame(() => setTimeout(() => (window.__shown = performance.now())));
    return true;
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
}

async function workerReady(page) {
  for (;;) {
    const ready = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const state = await (await fetch('/ngsw/state')).text();
      if (/Latest manifest hash: none/.test(state)) return false;
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
      for (const url of manifest.assetGroups.flatMap((g) => g.urls))
        if (!(await caches.match(url))) return false;
      return true;
    });
    if (ready) return;
    await page.waitForEvent('requestfinished', { timeout: 30_000 }).catch(() => undefined);
  }
}

const server = await startStaticServer({ root: APP, port: 0 });
const results = {};
const add = (key, value) => (results[key] ??= []).push(value);

for (let round = 0; round < ROUNDS; round++) {
  for (const [screen, selector] of Object.entries(SCREENS)) {
    for (const worker of ['allow', 'block']) {
      const profile = mkdtempSync(join(tmpdir(), 'pantrova-offline-bench-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        viewport: { width: 390, height: 844 },
        serviceWorkers: worker,
      });
      try {
        await context.addInitScript(markShown, selector);
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await page.goto(`${server.url}/`);
        if (screen === 'feed') {
          await page.getByRole('button', { name: 'Start Using App' }).click();
          await page.locator(selector).first().waitFor();
        } else {
          await page.locator(selector).first().waitFor();
        }
        if (worker === 'allow') await workerReady(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        for (let start = 0; start < STARTS; start++) {
          for (const offline of worker === 'allow' ? [false, true] : [false]) {
            await context.setOffline(offline);
            await page.goto(`${server.url}/`);
            await page.waitForFunction(() => window.__shown > 0, null, { timeout: 30_000 });
            const shown = await page.evaluate(() => window.__shown);
            add(
              `${screen} ${worker === 'block' ? 'no worker, online' : offline ? 'offline' : 'online'}`,
              shown,
            );
          }
        }
        await context.setOffline(false);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  }
}
await server.close();

console.log(
  `| start after one visit, 4x CPU, median of ${ROUNDS * STARTS} | online | offline | ratio | goal |`,
);
console.log('|---|---|---|---|---|');
for (const screen of Object.keys(SCREENS)) {
  const online = median(results[`${screen} online`]);
  const offline = median(results[`${screen} offline`]);
  const ratio = offline / online;
  console.log(
    `| ${screen} shown (with the worker) | ${online.toFixed(0)} ms | ${offline.toFixed(0)} ms | ${ratio.toFixed(2)}x | <= 1.2x ${ratio <= 1.2 ? 'pass' : 'MISS'} |`,
  );
  console.log(
    `| ${screen} shown, worker blocked (HTTP cache alone), for reference | ${median(results[`${screen} no worker, online`]).toFixed(0)} ms | - | | report |`,
  );
}
