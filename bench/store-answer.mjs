// `node bench/store-answer.mjs`: how long Chromium's IndexedDB takes to open the embedded
// store's database and to commit one small write, at a cold browser start on a profile on disk
// (12 starts; the first creates the database). The bound the app waits for a silent store
// (`STORE_ANSWER_MS` in src/backend/local/local-backend.ts) is set far above these figures.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';

const STARTS = 12;
const server = createServer((_, res) => {
  res.setHeader('content-type', 'text/html');
  res.end('<!doctype html><title>store</title>');
}).listen(0);
const url = `http://localhost:${server.address().port}/`;
const profile = mkdtempSync(join(tmpdir(), 'store-answer-'));
const times = [];
try {
  for (let i = 0; i < STARTS; i++) {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    times.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        const db = await new Promise((resolve, reject) => {
          const request = indexedDB.open('pantrova-local', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('meta');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const t1 = performance.now();
        await new Promise((resolve, reject) => {
          const tx = db.transaction('meta', 'readwrite', { durability: 'relaxed' });
          tx.objectStore('meta').put(true, 'writable');
          tx.oncomplete = resolve;
          tx.onabort = () => reject(tx.error);
        });
        const t2 = performance.now();
        db.close();
        return { open: t1 - t0, write: t2 - t1 };
      }),
    );
    await context.close();
  }
} finally {
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
const spread = (key) => {
  const sorted = times
    .slice(1)
    .map((t) => t[key])
    .sort((a, b) => a - b);
  const ms = (v) => `${v.toFixed(1)} ms`;
  return `median ${ms(sorted[Math.floor(sorted.length / 2)])}, max ${ms(sorted.at(-1))}`;
};
console.log(
  `creating the database: open ${times[0].open.toFixed(1)} ms, write ${times[0].write.toFixed(1)} ms`,
);
console.log(`cold starts (${STARTS - 1}): open ${spread('open')}; first write ${spread('write')}`);
