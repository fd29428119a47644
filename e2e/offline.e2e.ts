import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { startStaticServer } from '../tools/serve-static.mjs';
import { appendCurated } from './support/curation';
import { alertsShown, recordAlerts } from './support/recorders';
import {
  cardTitles,
  openMenu,
  screen,
  screenshot,
  startAnonymously,
  visible,
} from './support/screens';
import {
  chunkHolding,
  dismissFailedLoad,
  failChunksHolding,
  installabilityErrors,
  publishChanged,
  recordConsoleErrors,
  servedCopy,
  workerReady,
} from './support/offline';

// The cache worker and what the app does when its code cannot be fetched.

const DIST = 'dist/e2e/browser';

const title = (page: Page, text: string) =>
  visible(page, 'ion-title').filter({ hasText: text }).first();

/** Back to the screen below, by the shown screen's back button. */
const back = (page: Page, tag: string) => screen(page, tag).locator('ion-back-button').click();

const feedCards = (page: Page) => visible(page, 'page-home app-recipe-card');
const gifCards = (page: Page, tag: string) =>
  visible(page, `${tag} app-recipe-card`).filter({
    has: page.locator('.media[aria-label^="Play GIF"]'),
  });

test.describe('with the cache worker, after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app starts with no network: the landing, and the feed for a remembered user', async ({
    page,
    context,
  }) => {
    await page.goto('/landing');
    await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    await workerReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    await expect(page.getByText('Less than 60 Second GIF Recipes')).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Start Using App' }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    const online = await cardTitles(page, 2);
    await context.setOffline(true);
    await page.reload();
    await expect(title(page, "Pantrova's")).toBeVisible();
    await expect.poll(() => cardTitles(page, 2)).toEqual(online);
    await screenshot(page, 'offline-start-feed');
  });

  test('a returning start served by the worker runs only the start-up script before its first card, the rest after it', async ({
    page,
  }) => {
    await startAnonymously(page);
    await workerReady(page);
    // The scripts asked for before the first card came into the page, once everything is in.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('app-recipe-card')) return;
        seen.disconnect();
        window.firstCardAt = performance.now();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(visible(page, 'page-home app-recipe-card').first()).toBeVisible();
    const scripts = (before: boolean) =>
      page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\.js$/.test(new URL(e.name).pathname))
            .filter((e) => e.startTime <= window.firstCardAt === before)
            .map((e) => new URL(e.name).pathname),
        before,
      );
    // The code the first screen does not need: the alerts, the filter and the popovers.
    const deferred = readdirSync(DIST).filter((name) => {
      if (!/^chunk-.*\.js$/.test(name)) return false;
      const code = readFileSync(join(DIST, name), 'utf8');
      return ['alert-message', 'Set Filters', 'ion-popover'].some((marker) =>
        code.includes(marker),
      );
    });
    expect(deferred.length).toBeGreaterThanOrEqual(3);
    const named = (paths: string[]) => paths.map((path) => path.slice(1));
    // All of it comes after the first card; before it, the start-up script (and Ionic's own
    // small gesture chunk, which its router outlet asks for).
    await expect
      .poll(async () => {
        const after = named(await scripts(false));
        return deferred.filter((name) => !after.includes(name));
      })
      .toEqual([]);
    const before = named(await scripts(true));
    expect(before).toContainEqual(expect.stringMatching(/^main-[A-Z0-9]+\.js$/));
    expect(before.filter((name) => deferred.includes(name))).toEqual([]);
  });

  test('every screen of a signed-in user opens with no network, the filter and its lists too', async ({
    page,
    context,
  }) => {
    await startAnonymously(page);
    await workerReady(page);
    await context.setOffline(true);
    // A fresh start offline: nothing of the first visit's code is left in the page.
    await page.reload();
    await expect(title(page, "Pantrova's")).toBeVisible();
    await expect(feedCards(page).first()).toBeVisible();

    await visible(page, 'ion-button.filter-button').click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Set Filters')).toBeVisible();
    await popover.locator('ion-select').first().click();
    await expect(
      page.locator('ion-alert .alert-checkbox-button', { hasText: 'Dessert' }),
    ).toBeVisible();
    // Cancelling the list closes the popover, as it does online.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(popover).toHaveCount(0);

    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(title(page, 'Saved Recipies')).toBeVisible();
    await page.locator('ion-tab-button[tab="recipes"]').click();
    await expect(title(page, "Pantrova's")).toBeVisible();

    for (const [item, tag, text] of [
      ['About', 'page-about', 'About Pantrova'],
      ['Credits', 'page-credits', 'Credits'],
    ] as const) {
      await openMenu(page);
      await page.locator('ion-menu ion-item').getByText(item, { exact: true }).click();
      await expect(title(page, text)).toBeVisible();
      await back(page, tag);
      await expect(title(page, "Pantrova's")).toBeVisible();
    }

    await openMenu(page);
    await page.locator('ion-menu ion-item').getByText('Sign Up', { exact: true }).click();
    await expect(title(page, 'Sign Up')).toBeVisible();
    for (const [link, tag, text] of [
      ['TERMS', 'page-tos', 'Terms of Service'],
      ['PRIVACY POLICY', 'page-privacy-policy', 'Privacy Policy'],
    ] as const) {
      await screen(page, 'page-sign-up')
        .getByRole('button', { name: link, exact: true })
        .first()
        .click();
      await expect(title(page, text)).toBeVisible();
      await back(page, tag);
      await expect(title(page, 'Sign Up')).toBeVisible();
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a saved GIF plays with no network, and a GIF not kept shows its snapshot', async ({
    page,
    context,
  }) => {
    await startAnonymously(page);
    await workerReady(page);
    const saved = gifCards(page, 'page-home').first();
    const savedTitle = (await saved.locator('.card-title').textContent())!;
    await saved.getByRole('button', { name: /^Save: / }).click();
    await expect(saved.getByRole('button', { name: /^Saved: / })).toBeVisible();
    // Kept by the worker though it was never played: its snapshot and its GIF.
    const media = await page.evaluate(async (name) => {
      const records = (await window.pantrovaLocalBackend.database.readList(
        '/filteredRecipies',
      )) as Array<{ title: string; url: string; snapshot: string }>;
      const record = records.find((r) => r.title === name)!;
      return [record.snapshot, record.url];
    }, savedTitle);
    await expect
      .poll(() =>
        page.evaluate(
          async (files) => (await Promise.all(files.map((f) => caches.match(f)))).every(Boolean),
          media,
        ),
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.locator('ion-tab-button[tab="saves"]').click();
    const card = visible(page, 'page-saved-recipies app-recipe-card').filter({
      hasText: savedTitle,
    });
    await card.getByRole('button', { name: `Play GIF: ${savedTitle}` }).click();
    const picture = card.locator('img.picture');
    await expect(picture).toHaveAttribute('src', new RegExp(`${escape(media[1])}#pantrova-kept$`));
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(card.getByRole('button', { name: `Stop GIF: ${savedTitle}` })).toBeVisible();
    await screenshot(page, 'offline-saved-gif');

    // A GIF of the feed that nobody saved nor played: offline it stays its snapshot.
    await page.locator('ion-tab-button[tab="recipes"]').click();
    const other = gifCards(page, 'page-home').filter({ hasNotText: savedTitle }).first();
    const otherTitle = (await other.locator('.card-title').textContent())!;
    await other.getByRole('button', { name: `Play GIF: ${otherTitle}` }).click();
    await expect(other.getByRole('button', { name: `Play GIF: ${otherTitle}` })).toBeVisible();
    await expect(other.locator('img.play-mark')).toBeVisible();
    await expect(other.locator('img.picture')).toHaveAttribute('src', /\.jpg$/);
  });

  test('a saved GIF from another site is kept too, though the worker sees only an opaque answer', async ({
    page,
    context,
  }) => {
    // Media on an origin of their own that sends no CORS headers, as the GIF hosts' do not.
    const media = await startStaticServer({ root: DIST, port: 0 });
    try {
      const base = `${media.url}/assets/samples`;
      const files = [`${base}/boiling-pot.jpg`, `${base}/boiling-pot.gif`]; // snapshot, GIF
      const name = 'Boiling Pot from another site';
      await appendCurated(page, [
        {
          title: name,
          url: files[1],
          snapshot: files[0],
          gif: true,
          permalink: '/r/GifRecipes/comments/x1/boiling_pot_elsewhere/',
          mealType: 'Lunch/Dinner',
          protein: 'None',
        },
      ]);
      expect(new URL(base).origin).not.toBe(new URL(page.url()).origin);
      await page.getByRole('button', { name: 'Start Using App' }).click();
      await expect(page).toHaveURL(/\/tabs\/recipes$/);
      await workerReady(page);
      const card = feedCards(page).filter({ hasText: name });
      await card.getByRole('button', { name: /^Save: / }).click();
      await expect(card.getByRole('button', { name: /^Saved: / })).toBeVisible();
      // Never shown yet, the GIF reaches the worker, whose answer from the other host is opaque.
      await expect
        .poll(() => page.evaluate(async (gif) => (await caches.match(gif))?.type, files[1]))
        .toBe('opaque');

      await context.setOffline(true);
      await page.reload();
      await page.locator('ion-tab-button[tab="saves"]').click();
      const saved = visible(page, 'page-saved-recipies app-recipe-card').filter({ hasText: name });
      await saved.getByRole('button', { name: `Play GIF: ${name}` }).click();
      const picture = saved.locator('img.picture');
      await expect(picture).toHaveAttribute('src', `${files[1]}#pantrova-kept`);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    } finally {
      await media.close();
    }
  });
});

test.describe('a new version of the app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is fetched in the background and takes over at the next start, never mixed into the running one', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    // A build of its own on a server of its own, so that the test can publish a new version.
    const site = testInfo.outputPath('site');
    cpSync(DIST, site, { recursive: true });
    const server = await startStaticServer({ root: site, port: 0 });
    try {
      await page.goto(`${server.url}/landing`);
      await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
      await workerReady(page);
      const version = () => page.evaluate(() => document.querySelector('meta[name="build"]'));
      const latest = () =>
        page.evaluate(
          async () =>
            /Latest manifest hash: (\w+)/.exec(await (await fetch('/ngsw/state')).text())?.[1],
        );
      const first = await latest();

      // Published: a start page that differs, with the worker's manifest made for it.
      const start = join(site, 'index.html');
      writeFileSync(
        start,
        readFileSync(start, 'utf8').replace('<title>', '<meta name="build" content="2" /><title>'),
      );
      execFileSync(process.execPath, [
        'node_modules/@angular/service-worker/ngsw-config.js',
        relative(process.cwd(), site),
        'ngsw-config.json',
      ]);

      // A start looks for a new version, and the one running goes on as it was meanwhile.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
      await expect.poll(latest, { timeout: 30_000 }).not.toBe(first);
      expect(await version()).toBeNull();
      expect(await page.evaluate(() => fetch('/index.html').then((r) => r.text()))).not.toContain(
        'name="build"',
      );

      // The next start is the new version, whole.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
      expect(await version()).not.toBeNull();
    } finally {
      await server.close();
    }
  });
});

test.describe('without the worker (a first visit), code that failed to load', () => {
  test('the Saves tab tells the tap offline, and opens once the network is back, without a reload', async ({
    page,
    context,
  }) => {
    await startAnonymously(page);
    const starts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') starts.push(request.url());
    });
    await context.setOffline(true);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(page.locator('ion-alert .alert-message')).toBeVisible();
    await screenshot(page, 'failed-load-alert');
    await dismissFailedLoad(page);
    await expect(title(page, "Pantrova's")).toBeVisible();
    await context.setOffline(false);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(title(page, 'Saved Recipies')).toBeVisible();
    expect(starts).toEqual([]);
  });

  test('"Start Using App" after a reconnect opens the feed, though every chunk failed meanwhile', async ({
    page,
  }) => {
    // A drop while the landing shows: every chunk asked for meanwhile fails.
    let dropped = true;
    const failed: string[] = [];
    await page.route('**/chunk-*.js', (route) => {
      if (!dropped) return route.continue();
      failed.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto('/landing');
    await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    dropped = false;
    await page.getByRole('button', { name: 'Start Using App' }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expect(title(page, "Pantrova's")).toBeVisible();
    await expect(feedCards(page).first()).toBeVisible();
  });

  test('the filter tells a failed load, and then opens with its Meal Type list', async ({
    page,
  }) => {
    let dropped = true;
    const failed = await failChunksHolding(page, DIST, 'Set Filters', () => dropped);
    await startAnonymously(page);
    // Loaded ahead of need once the first cards are in: that try has failed.
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    await visible(page, 'ion-button.filter-button').click();
    await dismissFailedLoad(page);
    dropped = false;
    await visible(page, 'ion-button.filter-button').click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Set Filters')).toBeVisible();
    await popover.locator('ion-select').first().click();
    await expect(
      page.locator('ion-alert .alert-checkbox-button', { hasText: 'Dessert' }),
    ).toBeVisible();
  });
});

test.describe('without the worker, code that failed to load and was answered', () => {
  test('writes no error to the console: a screen and the filter tapped offline, then online', async ({
    page,
    context,
  }) => {
    const errors = recordConsoleErrors(page);
    let dropped = true;
    const failed = await failChunksHolding(page, DIST, 'Set Filters', () => dropped);
    await startAnonymously(page);
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await dismissFailedLoad(page);
    await visible(page, 'ion-button.filter-button').click();
    await dismissFailedLoad(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item').getByText('About', { exact: true }).click();
    await dismissFailedLoad(page);
    await context.setOffline(false);
    dropped = false;
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(title(page, 'Saved Recipies')).toBeVisible();
    await page.locator('ion-tab-button[tab="recipes"]').click();
    await visible(page, 'ion-button.filter-button').click();
    await expect(page.locator('ion-popover').getByText('Set Filters')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('a new version published while a tab without the worker is open', () => {
  test('a screen whose code changed opens in the new version, at its address, with no alert', async ({
    page,
  }, testInfo) => {
    const site = await servedCopy(testInfo, DIST);
    try {
      await recordAlerts(page);
      const errors = recordConsoleErrors(page);
      await page.goto(`${site.url}/landing`);
      await page.getByRole('button', { name: 'Start Using App' }).click();
      await expect(title(page, "Pantrova's")).toBeVisible();
      const main = publishChanged(site.root, chunkHolding(site.root, 'About Pantrova'));

      await openMenu(page);
      await page.locator('ion-menu ion-item').getByText('About', { exact: true }).click();
      await expect(title(page, 'About Pantrova')).toBeVisible();
      expect(page.url()).toBe(`${site.url}/about`);
      // A fresh start of the new version, and no alert on the way.
      await expect(page.locator(`script[src="${main}"]`)).toHaveCount(1);
      expect(await alertsShown(page)).toEqual([]);
      await back(page, 'page-about');
      await expect(title(page, "Pantrova's")).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await site.close();
    }
  });

  test('a form keeps its typed text: the screens it opens were loaded with it, so a new version needs no fresh start', async ({
    page,
  }, testInfo) => {
    const site = await servedCopy(testInfo, DIST);
    try {
      await page.goto(`${site.url}/landing`);
      await page.getByRole('button', { name: 'Start Using App' }).click();
      await expect(title(page, "Pantrova's")).toBeVisible();
      const terms = chunkHolding(site.root, 'Terms of Service');
      const termsLoaded = page.waitForResponse((r) => r.url() === `${site.url}/${terms}`);
      await openMenu(page);
      await page.locator('ion-menu ion-item').getByText('Sign Up', { exact: true }).click();
      await expect(title(page, 'Sign Up')).toBeVisible();
      const name = screen(page, 'page-sign-up').getByRole('textbox', { name: 'Name', exact: true });
      await name.fill('Pelmo');
      await termsLoaded;
      const starts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'document') starts.push(request.url());
      });
      publishChanged(site.root, terms);

      await screen(page, 'page-sign-up')
        .getByRole('button', { name: 'TERMS', exact: true })
        .first()
        .click();
      await expect(title(page, 'Terms of Service')).toBeVisible();
      await back(page, 'page-tos');
      await expect(title(page, 'Sign Up')).toBeVisible();
      await expect(name).toHaveValue('Pelmo');
      expect(starts).toEqual([]);
    } finally {
      await site.close();
    }
  });

  test('a screen whose code is gone for good gets one fresh start, then the alert, and the app goes on', async ({
    page,
  }, testInfo) => {
    const site = await servedCopy(testInfo, DIST);
    try {
      await page.goto(`${site.url}/landing`);
      await page.getByRole('button', { name: 'Start Using App' }).click();
      await expect(title(page, "Pantrova's")).toBeVisible();
      const starts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'document') starts.push(request.url());
      });
      rmSync(join(site.root, chunkHolding(site.root, 'About Pantrova')));

      await openMenu(page);
      await page.locator('ion-menu ion-item').getByText('About', { exact: true }).click();
      await dismissFailedLoad(page);
      expect(starts).toEqual([`${site.url}/about`]);
      await expect(title(page, "Pantrova's")).toBeVisible();
      expect(starts).toHaveLength(1);
    } finally {
      await site.close();
    }
  });
});

test('the app is installable', async ({ baseURL, request }) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(await installabilityErrors(`${baseURL}/landing`)).toEqual([]);
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
