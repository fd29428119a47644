// Lighthouse (mobile preset) on the landing (a first visit, storage cleared) and the feed (a
// returning user) of the production build, and on the blank Ionic app and the static page, in
// turns, each served compressed over HTTP/2 as hosting serves them (a target may ask
// for HTTP/1.1); five runs each, medians. The LCP element is named
// by a PerformanceObserver in a separate load at 4x CPU throttling, since Lighthouse 12.2.3
// fails its own LCP-element audit on this Chromium.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromiumPath } from '../tools/chromium-path.mjs';
import { startStaticServer, throwawayCertificate } from '../tools/serve-static.mjs';
import { median } from './results.mjs';
import { clearForColdStart } from './first-card.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

/** Adds `count` curated records straight into the embedded store, newest last, as pushes would. */
export async function addCuratedRecords(page, count) {
  await page.evaluate(async (count) => {
    const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
    const time = (t) => {
      let s = '';
      for (let i = 0; i < 8; i++, t = Math.floor(t / 64)) s = CHARS[t % 64] + s;
      return s;
    };
    const db = await new Promise((ok, fail) => {
      const r = indexedDB.open('pantrova-local');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const tx = db.transaction('nodes', 'readwrite');
    const nodes = tx.objectStore('nodes');
    const prefix = time(Date.now());
    for (let i = 0; i < count; i++) {
      const key = prefix + 'bench' + String(i).padStart(7, '0');
      nodes.put(
        {
          title: `Bench Recipe ${i} with lemon, garlic and herbs`,
          url: `${location.origin}/assets/samples/chili-simmer.mp4`,
          snapshot: `${location.origin}/assets/samples/stirring-spoon.jpg`,
          gif: false,
          permalink: `/r/GifRecipes/comments/b${i}/bench_recipe_${i}/`,
          mealType: 'Dessert',
          protein: 'None',
        },
        `/filteredRecipies/${key}`,
      );
    }
    await new Promise((ok, fail) => {
      tx.oncomplete = ok;
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, count);
}

async function namedLcp(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        const entry = list.getEntries().at(-1);
        const el = entry.element;
        const name = el
          ? el.tagName.toLowerCase() +
            (el.className ? '.' + String(el.className).split(' ')[0] : '')
          : '(removed)';
        window.__lcp = `${name}${entry.url ? ' ' + entry.url.replace(location.origin, '') : ''}`;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    const name = await page.evaluate(() => window.__lcp ?? '(none)');
    await page.close();
    return name;
  } finally {
    await browser.close();
  }
}

async function seedFeed(port, origin, extra) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/`);
    await page.getByText('Start Using App').click();
    await page.locator('app-recipe-card').first().waitFor();
    if (extra > 0) await addCuratedRecords(page, extra);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** A cold start: see `clearForColdStart` (a first visit clears IndexedDB too, which Lighthouse's own reset does not). */
async function clearForRun(port, origin, storage) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await clearForColdStart(cdp, origin, storage);
    await cdp.detach();
  } finally {
    await browser.close();
  }
}

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

/**
 * targets: [{ name, root, path, feedRecords?, http1? }]. Each target gets its own server (its own
 * origin, so its stored data stays its own). Returns per target the medians and the runs.
 */
export async function runLighthouse(targets) {
  const tls = await throwawayCertificate();
  const profile = mkdtempSync(join(tmpdir(), 'pantrova-lh-'));
  const chrome = await launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    port: await freePort(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-quic',
      // The certificate is made for this run.
      '--ignore-certificate-errors',
    ],
  });
  const out = [];
  const servers = [];
  try {
    const prepared = [];
    for (const target of targets) {
      const server = await startStaticServer({
        root: target.root,
        port: 0,
        tls: target.http1 ? undefined : tls,
      });
      servers.push(server);
      const feed = target.feedRecords !== undefined;
      if (feed) await seedFeed(chrome.port, server.url, target.feedRecords - 24);
      prepared.push({ target, server, feed, url: `${server.url}${target.path}`, runs: [] });
    }
    // In turns, so that a busy moment of the machine falls on every page alike.
    for (let i = 0; i < RUNS; i++) {
      for (const { server, feed, url, runs } of prepared) {
        // The feed keeps its signed-in user and its store; every other page is a first visit.
        await clearForRun(chrome.port, server.url, feed ? 'keep' : 'clear');
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'silent',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        const { categories, audits } = result.lhr;
        runs.push({
          score: Math.round((categories.performance.score ?? 0) * 100),
          lcp: audits['largest-contentful-paint'].numericValue,
          fcp: audits['first-contentful-paint'].numericValue,
          tbt: audits['total-blocking-time'].numericValue,
          // What the blocking time is made of: the main thread's long tasks, by script.
          longTasks: (audits['long-tasks']?.details?.items ?? []).map(
            (t) => `${String(t.url).split('/').pop()} ${t.duration.toFixed(0)} ms`,
          ),
        });
      }
    }
    for (const { target, server, feed, url, runs } of prepared) {
      await clearForRun(chrome.port, server.url, feed ? 'keep' : 'clear');
      const lcpElement = await namedLcp(chrome.port, url);
      const pick = (k) => median(runs.map((r) => r[k]));
      const tbt = pick('tbt');
      const typical = runs.reduce((a, b) =>
        Math.abs(b.tbt - tbt) < Math.abs(a.tbt - tbt) ? b : a,
      );
      out.push({
        name: target.name,
        http1: Boolean(target.http1),
        score: pick('score'),
        lcp: pick('lcp'),
        fcp: pick('fcp'),
        tbt,
        lcpElement,
        runs,
      });
      console.log(
        `lighthouse ${target.name}: score ${runs.map((r) => r.score).join(', ')}; LCP ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')} s; TBT ${runs.map((r) => r.tbt.toFixed(0)).join(', ')} ms; LCP element ${lcpElement}; long tasks of the median-TBT run: ${typical.longTasks.join(', ') || 'none'}`,
      );
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  return out;
}
