import {
  chromium,
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type WebSocketRoute,
} from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PushIdGenerator } from '../src/backend/push-id';
import { cardTitles, screenshot, startAnonymously, visible } from '../e2e/support/screens';
import { workerReady } from '../e2e/support/offline';
// @ts-expect-error plain ESM helper without types
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium-path.mjs';

// Saves and deletes made without a network on the firebase build, with the app closed before the
// network is back: one browser profile, closed and opened again, as a phone closes the app.

const DATABASE = 'http://127.0.0.1:9398';
const AUTH = 'http://127.0.0.1:9399';
const FEED = 'http://127.0.0.1:4321';
const PROJECT = 'demo-pantrova';
const ids = new PushIdGenerator();
const RULES = JSON.parse(readFileSync('database.rules.json', 'utf8')) as {
  rules: { users: { $uid: Record<string, unknown> } };
};

async function setRules(request: APIRequestContext, rules: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/rules`, { data: JSON.stringify(rules) });
  expect(response.ok(), await response.text()).toBe(true);
}

async function setData(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`, {
    data: JSON.stringify(value),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

async function getData(request: APIRequestContext, path: string): Promise<unknown> {
  const response = await request.get(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`);
  expect(response.ok()).toBe(true);
  return response.json();
}

function record(title: string) {
  return {
    title,
    url: `${FEED}/media/crepe-flip.mp4?${encodeURIComponent(title)}`,
    snapshot: `${FEED}/media/crepe-flip.jpg`,
    gif: false,
    permalink: `/r/GifRecipes/comments/x/${title.toLowerCase().replace(/\W+/g, '_')}/`,
    mealType: 'Dessert',
    protein: 'None',
  };
}

/** The titles of every user's saves in the database, each as often as it is stored. */
async function storedSaves(request: APIRequestContext): Promise<string[]> {
  const users = ((await getData(request, '/users')) ?? {}) as Record<
    string,
    { savedRecipies?: Record<string, { title: string }> }
  >;
  return Object.values(users).flatMap((user) =>
    Object.values(user.savedRecipies ?? {}).map((r) => r.title),
  );
}

/**
 * The page's link to the database, which a test takes down and brings back: the browser's
 * offline mode leaves websockets alone. Down, every socket to it is closed at once.
 */
async function databaseLink(context: BrowserContext, up: boolean) {
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/:9398\//, (ws) => {
    if (!up) return ws.close();
    ws.connectToServer();
    open.add(ws);
  });
  return {
    async setOnline(online: boolean): Promise<void> {
      up = online;
      await context.setOffline(!online);
      if (!online) for (const ws of open) await ws.close();
      if (!online) open.clear();
    },
  };
}

/** The app in a browser profile of its own, which outlives closing it. */
function device(baseURL: string) {
  const profile = mkdtempSync(join(tmpdir(), 'pantrova-outbox-'));
  return {
    async open(offline: boolean) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        // The cache worker serves the app with no network.
        serviceWorkers: 'allow',
        offline,
      });
      const link = await databaseLink(context, !offline);
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page, link };
    },
    remove: () => rmSync(profile, { recursive: true, force: true }),
  };
}

async function seedCurated(request: APIRequestContext, titles: string[]): Promise<void> {
  await setData(
    request,
    '/filteredRecipies',
    Object.fromEntries(titles.map((t) => [ids.next(), record(t)])),
  );
}

const savesTab = async (page: Page) => {
  await page.locator('ion-tab-button[tab="saves"]').click();
  await expect(page).toHaveURL(/\/tabs\/saves$/);
};

const recipesTab = async (page: Page) => {
  await page.locator('ion-tab-button[tab="recipes"]').click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
};

const savedCards = (page: Page) => visible(page, 'page-saved-recipies app-recipe-card');

async function saveOnFeed(page: Page, title: string): Promise<void> {
  const card = visible(page, 'page-home app-recipe-card').filter({ hasText: title });
  await card.getByRole('button', { name: `Save: ${title}` }).click();
  await expect(card.getByRole('button', { name: `Saved: ${title}` })).toBeVisible();
}

// The other files share the server: its rules are always given back.
test.afterEach(({ request }) => setRules(request, RULES));

test.beforeEach(async ({ request }) => {
  await setData(request, '/', null);
  const cleared = await request.delete(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`);
  expect(cleared.ok()).toBe(true);
});

for (const offlineStarts of [1, 2]) {
  test(`a save and a delete made offline reach the database after the app was closed and started offline ${offlineStarts} time(s)`, async ({
    request,
    baseURL,
  }) => {
    await seedCurated(request, ['Kept Recipe 17', 'Kept Recipe 18', 'Kept Recipe 19']);
    const phone = device(baseURL!);
    try {
      let { context, page, link } = await phone.open(false);
      await startAnonymously(page);
      await workerReady(page);
      await expect.poll(() => cardTitles(page, 1)).toEqual(['Kept Recipe 19']);
      await saveOnFeed(page, 'Kept Recipe 19');
      await expect.poll(() => storedSaves(request)).toEqual(['Kept Recipe 19']);
      // The Saves tab once, so that its list is bound when the network goes.
      await savesTab(page);
      await expect(savedCards(page)).toHaveCount(1);
      await recipesTab(page);

      // Offline: 17 saved ("Saved!"), 19 deleted.
      await link.setOnline(false);
      await saveOnFeed(page, 'Kept Recipe 17');
      await savesTab(page);
      await expect(savedCards(page)).toHaveCount(2);
      await page.getByRole('button', { name: 'Delete: Kept Recipe 19' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(savedCards(page)).toHaveCount(1);
      expect(await cardTitles(page, 3)).toEqual(['Kept Recipe 17']);
      await context.close();

      // Started again without a network, as often as the table says: what the user last saw.
      for (let i = 0; i < offlineStarts; i++) {
        ({ context, page, link } = await phone.open(true));
        await page.goto('/');
        await expect(page).toHaveURL(/\/tabs\/recipes$/);
        await savesTab(page);
        await expect(savedCards(page)).toHaveCount(1);
        expect(await cardTitles(page, 3)).toEqual(['Kept Recipe 17']);
        await screenshot(page, `firebase-outbox-offline-start-${offlineStarts}`);
        if (i < offlineStarts - 1) await context.close();
      }

      // Online: connected once a recipe curated now shows on top.
      await link.setOnline(true);
      await setData(request, `/filteredRecipies/${ids.next()}`, record('Curated Now'));
      await recipesTab(page);
      await expect.poll(() => cardTitles(page, 1), { timeout: 30_000 }).toEqual(['Curated Now']);
      await expect.poll(() => storedSaves(request)).toEqual(['Kept Recipe 17']);
      await savesTab(page);
      await expect(savedCards(page)).toHaveCount(1);
      expect(await cardTitles(page, 3)).toEqual(['Kept Recipe 17']);
      await context.close();

      // Sent once: removed on another device since, it stays removed at the next start.
      const users = Object.keys((await getData(request, '/users')) as object);
      expect(users).toHaveLength(1);
      await setData(request, `/users/${users[0]}/savedRecipies`, null);
      ({ context, page, link } = await phone.open(false));
      await page.goto('/');
      await savesTab(page);
      await expect(savedCards(page)).toHaveCount(0);
      expect(await storedSaves(request)).toEqual([]);
      await context.close();
    } finally {
      phone.remove();
    }
  });
}

test('a save made offline that the database refuses at the next start is told as a refused save', async ({
  request,
  baseURL,
}) => {
  await seedCurated(request, ['Kept Recipe 1', 'Kept Recipe 2']);
  const phone = device(baseURL!);
  try {
    let { context, page, link } = await phone.open(false);
    await startAnonymously(page);
    await workerReady(page);
    await savesTab(page);
    await expect(savedCards(page)).toHaveCount(0);
    await recipesTab(page);
    await link.setOnline(false);
    await saveOnFeed(page, 'Kept Recipe 1');
    await context.close();

    // Meanwhile the database stopped taking saves.
    await setRules(request, {
      rules: { ...RULES.rules, users: { $uid: { ...RULES.rules.users.$uid, '.write': false } } },
    });
    ({ context, page, link } = await phone.open(false));
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('The recipe could not be saved.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await savesTab(page);
    await expect(savedCards(page)).toHaveCount(0);
    expect(await storedSaves(request)).toEqual([]);
    await context.close();
  } finally {
    phone.remove();
  }
});
