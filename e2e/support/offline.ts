import { chromium, expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM helper without types
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium-path.mjs';
import { startStaticServer } from '../../tools/serve-static.mjs';

/** What the app tells a tap whose code could not be fetched (src/components/ok-alert/failed-load.ts). */
export const FAILED_LOAD_TEXT = 'This could not be loaded. Try again once you are connected.';

/**
 * Waits until the cache worker controls the page and holds every file of its version (the files
 * its manifest, ngsw.json, lists): from then on the app starts with no network.
 */
export async function workerReady(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      // The worker has taken this version for the one it serves (its own debug page says so).
      const state = await (await fetch('/ngsw/state')).text();
      if (!/Driver state: NORMAL/.test(state) || /Latest manifest hash: none/.test(state))
        return false;
      const response = await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
      const manifest = (await response.json()) as { assetGroups: Array<{ urls: string[] }> };
      for (const url of manifest.assetGroups.flatMap((group) => group.urls))
        if (!(await caches.match(url))) return false;
      return true;
    });
  await expect.poll(ready, { timeout: 30_000 }).toBe(true);
}

/**
 * Makes the fetch of every chunk of the build in `dist` whose code holds `marker` fail while
 * `blocked()` says so, as a dropped connection would; every other request goes through. Needs
 * the worker blocked: the page's own requests are what page.route sees.
 */
export async function failChunksHolding(
  page: Page,
  dist: string,
  marker: string,
  blocked: () => boolean,
): Promise<string[]> {
  const chunks = readdirSync(dist).filter(
    (name) => name.startsWith('chunk-') && readFileSync(join(dist, name), 'utf8').includes(marker),
  );
  expect(chunks.length, `a chunk of ${dist} holding ${marker}`).toBeGreaterThan(0);
  const failed: string[] = [];
  for (const name of chunks)
    // Under any query too: a dropped connection fails every address of the chunk.
    await page.route(new RegExp(`/${name.replace(/[.-]/g, '\\$&')}(\\?.*)?$`), (route) => {
      if (!blocked()) return route.continue();
      failed.push(name);
      return route.abort('internetdisconnected');
    });
  return failed;
}

/** The alert shown for a failed load, answered with its one "Ok". */
export async function dismissFailedLoad(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(FAILED_LOAD_TEXT);
  await expect(alert.locator('button')).toHaveText(['Ok']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * What Chromium says stops `url` from being installed (Page.getInstallabilityErrors), in a
 * browser profile of its own: an incognito context, as Playwright's usual ones are, never is.
 */
export async function installabilityErrors(url: string): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), 'pantrova-install-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      // The test runner hands the suite's options (the worker blocked) to this context too.
      serviceWorkers: 'allow',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const BROWSER_NETWORK_LINES = /^(Failed to load resource|WebSocket connection to \S+ failed)/;

/**
 * The console lines of the page that report an error, and its uncaught errors and unhandled
 * rejections, from now on. The browser's own lines for a request or a socket that failed ("Failed
 * to load resource", "WebSocket connection to … failed") are not the app's and are left out.
 */
export function recordConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !BROWSER_NETWORK_LINES.test(message.text()))
      errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

/** A copy of the build in `dist` on a server of its own, so that a test can publish under an open tab. */
export async function servedCopy(
  testInfo: TestInfo,
  dist: string,
): Promise<{ root: string; url: string; close: () => Promise<void> }> {
  const root = testInfo.outputPath('site');
  cpSync(dist, root, { recursive: true });
  const server = await startStaticServer({ root, port: 0 });
  return { root, url: server.url, close: server.close };
}

/** The chunk of the build in `root` whose code holds `marker` (exactly one). */
export function chunkHolding(root: string, marker: string): string {
  const chunks = readdirSync(root).filter(
    (name) => name.startsWith('chunk-') && readFileSync(join(root, name), 'utf8').includes(marker),
  );
  expect(chunks, `one chunk of ${root} holding ${marker}`).toHaveLength(1);
  return chunks[0];
}

/**
 * Publishes a new version in `root`, as a deploy does: the chunk `name` changes, so it and every
 * script that names it, directly or through another, get new names (the old files are gone), and
 * index.html loads the new ones. Returns the new version's start script.
 */
export function publishChanged(root: string, name: string): string {
  const scripts = readdirSync(root).filter((file) => file.endsWith('.js'));
  const changed = new Set([name]);
  for (let grown = true; grown;) {
    grown = false;
    for (const file of scripts) {
      if (changed.has(file)) continue;
      const code = readFileSync(join(root, file), 'utf8');
      if ([...changed].some((old) => code.includes(old))) {
        changed.add(file);
        grown = true;
      }
    }
  }
  const renamed = (file: string) => file.replace(/\.js$/, 'v2.js');
  for (const file of [...scripts, 'index.html']) {
    let text = readFileSync(join(root, file), 'utf8');
    for (const old of changed) text = text.replaceAll(old, renamed(old));
    writeFileSync(join(root, file), text);
    if (changed.has(file)) renameSync(join(root, file), join(root, renamed(file)));
  }
  const main = [...changed].find((file) => file.startsWith('main-'));
  expect(main, 'the start script names the changed chunk').toBeDefined();
  return renamed(main!);
}
