import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PushIdGenerator } from '../src/backend/push-id';
import { kept, recordShell, shellLog } from '../e2e/support/app-shell';
import { cardTitles, startAnonymously, visible } from '../e2e/support/screens';

// The firebase build keeps the curated list and the user's saves in IndexedDB: a returning start
// reads only what was added since, and the saves show when the database cannot be reached.

const DATABASE = 'http://127.0.0.1:9398';
const AUTH = 'http://127.0.0.1:9399';
const FEED = 'http://127.0.0.1:4321';
const PROJECT = 'demo-pantrova';
const MINUTE = 60_000;

async function setData(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`, {
    data: JSON.stringify(value),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

const keyAt = (time: number) => new PushIdGenerator(() => time).next();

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

/** `count` curated records, a quarter of an hour apart, the newest a day old. */
async function seedCurated(request: APIRequestContext, count: number): Promise<void> {
  const newest = Date.now() - 24 * 60 * MINUTE;
  const list: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    list[keyAt(newest - (count - 1 - i) * 15 * MINUTE)] = record(`Kept Recipe ${i}`);
  }
  await setData(request, '/filteredRecipies', list);
}

/** Websocket bytes the page receives from the database, from now on. */
async function databaseBytes(page: Page): Promise<{ since(): number; reset(): void }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    bytes +=
      response.opcode === 1
        ? Buffer.byteLength(response.payloadData, 'utf8')
        : Buffer.from(response.payloadData, 'base64').length;
  });
  return { since: () => bytes, reset: () => (bytes = 0) };
}

/** How many saves the device keeps for the signed-in user (the one user of the test). */
function keptSaves(page: Page): Promise<number | undefined> {
  return page.evaluate(async () => {
    // Opened only once the app has made it: opening it first would make it without its stores.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('pantrova-copy')) return undefined;
    return new Promise<number | undefined>((resolve) => {
      const opening = indexedDB.open('pantrova-copy');
      opening.onerror = () => resolve(undefined);
      opening.onsuccess = () => {
        const db = opening.result;
        const all = db
          .transaction('meta')
          .objectStore('meta')
          .getAll(IDBKeyRange.bound('/users/', '/users/\uffff'));
        all.onsuccess = () => {
          db.close();
          resolve((all.result as Array<{ count: number }>)[0]?.count);
        };
        all.onerror = () => resolve(undefined);
      };
    });
  });
}

const searchInput = (page: Page) => visible(page, 'page-home ion-searchbar input');

/**
 * Waits until a search finds `title`: the search snapshot then holds the whole list. Typed again
 * until then, since a search looks at the snapshot as it is when typed.
 */
async function searchFinds(page: Page, title: string): Promise<void> {
  await expect
    .poll(async () => {
      await searchInput(page).fill(title);
      return cardTitles(page, 1);
    })
    .toEqual([title]);
  await searchInput(page).fill('');
}

test.beforeEach(async ({ request }) => {
  await setData(request, '/', null);
  const cleared = await request.delete(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`);
  expect(cleared.ok()).toBe(true);
});

test('a returning start reads only what was added since the last one', async ({
  page,
  request,
}) => {
  await seedCurated(request, 300);
  const bytes = await databaseBytes(page);
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Kept Recipe 299']);
  await searchFinds(page, 'Kept Recipe 0');
  const first = bytes.since();
  // The list itself is about 70 kB.
  expect(first).toBeGreaterThan(60_000);

  // Two recipes curated while the app was closed.
  await page.goto('about:blank');
  await setData(request, `/filteredRecipies/${keyAt(Date.now() - MINUTE)}`, record('Added A'));
  await setData(request, `/filteredRecipies/${keyAt(Date.now())}`, record('Added B'));
  bytes.reset();
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect.poll(() => cardTitles(page, 2)).toEqual(['Added B', 'Added A']);
  await searchFinds(page, 'Kept Recipe 0');
  expect(bytes.since()).toBeLessThan(first / 10);
});

test("a returning start paints the first cards it kept, then the app's own with what was added", async ({
  page,
  request,
}) => {
  await seedCurated(request, 3);
  await startAnonymously(page);
  const first = ['Kept Recipe 2', 'Kept Recipe 1', 'Kept Recipe 0'];
  await expect.poll(async () => (await kept(page))?.map((c) => c.title)).toEqual(first);

  await page.goto('about:blank');
  await setData(request, `/filteredRecipies/${keyAt(Date.now())}`, record('Added A'));
  await recordShell(page);
  await page.goto('/');
  await expect.poll(() => cardTitles(page, 2)).toEqual(['Added A', 'Kept Recipe 2']);
  await expect.poll(async () => (await shellLog(page)).length).toBe(2);
  const [came, went] = await shellLog(page);
  expect(came).toEqual({ shown: true, appBuilt: false, cards: [], hidden: 'true' });
  // It stood until the app's own cards, from the kept copy, were in the page.
  expect(went.cards).toContain('Kept Recipe 2');
  // What the next start paints follows what this one showed.
  await expect
    .poll(async () => (await kept(page))?.map((c) => c.title))
    .toEqual(['Added A', ...first.slice(0, 2)]);
});

test('the Saves tab shows the saves at a start without the database', async ({ page, request }) => {
  await seedCurated(request, 3);
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Kept Recipe 2']);
  const card = visible(page, 'page-home app-recipe-card').filter({ hasText: 'Kept Recipe 1' });
  await card.getByRole('button', { name: /^Save: / }).click();
  await expect(card.getByRole('button', { name: /^Saved: / })).toBeVisible();

  // Kept on the device before the page goes.
  await expect.poll(() => keptSaves(page)).toBe(1);

  // From now on the database's websocket opens but never answers: no network to it.
  await page.routeWebSocket(/:9398\//, () => undefined);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect
    .poll(() => cardTitles(page, 3))
    .toEqual(['Kept Recipe 2', 'Kept Recipe 1', 'Kept Recipe 0']);
  await page.locator('ion-tab-button[tab="saves"]').click();
  await expect(page).toHaveURL(/\/tabs\/saves$/);
  await expect(visible(page, 'page-saved-recipies app-recipe-card')).toHaveCount(1);
  expect(await cardTitles(page, 3)).toEqual(['Kept Recipe 1']);
});
