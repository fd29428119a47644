import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PushIdGenerator } from '../src/backend/push-id';
import { alertsShown, recordAlerts } from '../e2e/support/recorders';
import { cardTitles, openMenu, startAnonymously, visible } from '../e2e/support/screens';
import {
  chunkHolding,
  dismissFailedLoad,
  failChunksHolding,
  installabilityErrors,
  publishChanged,
  recordConsoleErrors,
  servedCopy,
  workerReady,
} from '../e2e/support/offline';

// The firebase build with no network, and with its database code failing to load.

const DATABASE = 'http://127.0.0.1:9398';
const AUTH = 'http://127.0.0.1:9399';
const FEED = 'http://127.0.0.1:4321';
const PROJECT = 'demo-pantrova';
const DIST = 'dist/firebase-e2e/browser';
const ids = new PushIdGenerator();

/** Sets a value past the rules, as the database console would. */
async function setData(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`, {
    data: JSON.stringify(value),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

async function seedCurated(request: APIRequestContext, titles: string[]): Promise<void> {
  const list = Object.fromEntries(
    titles.map((title) => [
      ids.next(),
      {
        title,
        url: `${FEED}/media/chili-simmer.mp4`,
        snapshot: `${FEED}/media/chili-simmer.jpg`,
        gif: false,
        permalink: `/r/GifRecipes/comments/x/${title.toLowerCase().replace(/\W+/g, '_')}/`,
        mealType: 'Dessert',
        protein: 'None',
      },
    ]),
  );
  await setData(request, '/filteredRecipies', list);
}

const title = (page: Page, text: string) =>
  visible(page, 'ion-title').filter({ hasText: text }).first();

test.beforeEach(async ({ request }) => {
  // One database and one set of accounts: every test starts from nothing but its own seed.
  await setData(request, '/', null);
  const cleared = await request.delete(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`);
  expect(cleared.ok()).toBe(true);
});

test.describe('with the cache worker, after one visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app starts with no network on the screens it showed online', async ({
    page,
    context,
    request,
  }) => {
    await seedCurated(request, ['Only Soup']);
    await page.goto('/landing');
    await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    await workerReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();

    await context.setOffline(false);
    await startAnonymously(page);
    await expect.poll(() => cardTitles(page, 1)).toEqual(['Only Soup']);
    await context.setOffline(true);
    await page.reload();
    // The signed-in user is remembered on the device; the list itself needs the database.
    await expect(title(page, "Pantrova's")).toBeVisible();
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(title(page, 'Saved Recipies')).toBeVisible();
  });
});

test('a feed whose database code failed to load fills once it loads, without a reload', async ({
  page,
  context,
  request,
}) => {
  await seedCurated(request, ['Only Soup']);
  let dropped = true;
  // The database SDK is the one chunk carrying its log prefix.
  const failed = await failChunksHolding(page, DIST, 'FIREBASE WARNING', () => dropped);
  await startAnonymously(page);
  await expect.poll(() => failed.length).toBeGreaterThan(0);
  await expect(visible(page, 'page-home app-recipe-card')).toHaveCount(0);

  dropped = false;
  // The connection drops and comes back: the bar shows and goes, and the feed fills.
  await context.setOffline(true);
  await expect(visible(page, 'page-home .offline-bar')).toBeVisible();
  await context.setOffline(false);
  await expect(visible(page, 'page-home .offline-bar')).toHaveCount(0);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Only Soup']);

  await visible(page, 'page-home app-recipe-card')
    .filter({ hasText: 'Only Soup' })
    .getByRole('button', { name: /^Save: / })
    .click();
  await page.locator('ion-tab-button[tab="saves"]').click();
  await expect(title(page, 'Saved Recipies')).toBeVisible();
  await expect(visible(page, 'page-saved-recipies app-recipe-card')).toHaveText([/Only Soup/]);
});

test('a first visit without the worker: the Saves tab tapped offline is told, and opens once online; nothing logged as an error', async ({
  page,
  context,
  request,
}) => {
  await seedCurated(request, ['Only Soup']);
  const errors = recordConsoleErrors(page);
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Only Soup']);
  // Once the start's own loading is in (the menu's code, loaded once): the drop meets the Saves
  // tab's code only.
  await expect(page.locator('ion-menu.hydrated')).toBeAttached();
  await context.setOffline(true);
  await page.locator('ion-tab-button[tab="saves"]').click();
  await dismissFailedLoad(page);
  await context.setOffline(false);
  await page.locator('ion-tab-button[tab="saves"]').click();
  await expect(title(page, 'Saved Recipies')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a new version published under an open tab without the worker: the changed screen opens in it, with no alert', async ({
  page,
  request,
}, testInfo) => {
  await seedCurated(request, ['Only Soup']);
  const site = await servedCopy(testInfo, DIST);
  try {
    await recordAlerts(page);
    const errors = recordConsoleErrors(page);
    await page.goto(`${site.url}/landing`);
    await page.getByRole('button', { name: 'Start Using App' }).click();
    await expect.poll(() => cardTitles(page, 1)).toEqual(['Only Soup']);
    const main = publishChanged(site.root, chunkHolding(site.root, 'About Pantrova'));

    await openMenu(page);
    await page.locator('ion-menu ion-item').getByText('About', { exact: true }).click();
    await expect(title(page, 'About Pantrova')).toBeVisible();
    expect(page.url()).toBe(`${site.url}/about`);
    await expect(page.locator(`script[src="${main}"]`)).toHaveCount(1);
    expect(await alertsShown(page)).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await site.close();
  }
});

test('the app is installable', async ({ baseURL, request }) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(await installabilityErrors(`${baseURL}/landing`)).toEqual([]);
});
