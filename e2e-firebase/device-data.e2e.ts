import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PushIdGenerator } from '../src/backend/push-id';
import { keptMediaCache } from '../src/settings/common';
import { openMenu, screen, screenshot, startAnonymously, visible } from '../e2e/support/screens';
import { workerReady } from '../e2e/support/offline';
import { kept } from '../e2e/support/app-shell';

// What the firebase build keeps of a user on the device: the copy of their saves in IndexedDB
// and their saves' media in the kept-media cache, which leave at logout and stay within the
// cache's budget, a recipe's snapshot and GIF together.

const DATABASE = 'http://127.0.0.1:9398';
const AUTH = 'http://127.0.0.1:9399';
const FEED = 'http://127.0.0.1:4321';
const PROJECT = 'demo-pantrova';
const PASSWORD = 'secret-1';
const ids = new PushIdGenerator();

async function setData(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`, {
    data: JSON.stringify(value),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** An e-mail account on the Authentication emulator; its uid. */
async function makeAccount(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.post(
    `${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { data: { email, password: PASSWORD, returnSecureToken: true } },
  );
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()).localId as string;
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/landing');
  await page.getByRole('button', { name: 'Login' }).click();
  const form = screen(page, 'page-login');
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await form.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
}

/** A GIF recipe (a snapshot and a GIF) or a video recipe (its snapshot only) of `folder`. */
function recipe(title: string, gif: boolean, folder = 'kept', n = 0) {
  const media = gif ? 'crepe-flip' : 'chili-simmer';
  return {
    title,
    url: `${FEED}/media/${folder}/${media}.${gif ? 'gif' : 'mp4'}?${n}`,
    snapshot: `${FEED}/media/${folder}/${media}.jpg?${n}`,
    gif,
    permalink: `/r/GifRecipes/comments/x/${title.toLowerCase().replace(/\W+/g, '_')}/`,
    mealType: 'Dessert',
    protein: 'None',
  };
}
type Recipe = ReturnType<typeof recipe>;
const filesOf = (r: Recipe) => (r.gif ? [r.snapshot, r.url] : [r.snapshot]);

/** Records under push keys made now, oldest first. */
const keyed = (records: Recipe[]) => Object.fromEntries(records.map((r) => [ids.next(), r]));

/** The paths the device's copy (IndexedDB `pantrova-copy`) holds, and every text kept under them. */
function keptCopy(page: Page): Promise<{ paths: string[]; text: string }> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('pantrova-copy')) return { paths: [], text: '' };
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open('pantrova-copy');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction(['meta', 'chunks']);
        const metas = tx.objectStore('meta').getAllKeys();
        const chunkKeys = tx.objectStore('chunks').getAllKeys();
        const chunks = tx.objectStore('chunks').getAll();
        tx.oncomplete = () => {
          db.close();
          const paths = [
            ...(metas.result as string[]),
            ...(chunkKeys.result as Array<[string, number]>).map(([path]) => path),
          ];
          resolve({ paths: [...new Set(paths)].sort(), text: JSON.stringify(chunks.result) });
        };
      };
    });
  });
}

/** The addresses the kept-media cache holds, sorted; none when there is no such cache. */
function keptMedia(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url).sort();
  }, keptMediaCache.name);
}

const feedCard = (page: Page, title: string) =>
  visible(page, 'page-home app-recipe-card').filter({ hasText: title });

async function save(page: Page, title: string): Promise<void> {
  await feedCard(page, title)
    .getByRole('button', { name: /^Save: / })
    .click();
  await expect(feedCard(page, title).getByRole('button', { name: /^Saved: / })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function openSaves(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="saves"]').click();
  await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
}

/** Counts the page's calls of `navigator.storage.persist()`, from its next load on. */
async function countPersistRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    const counted = window as unknown as { persistRequests: number };
    counted.persistRequests = 0;
    storage.persist = () => {
      counted.persistRequests++;
      return persist();
    };
  });
}

const persistRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ request }) => {
  await setData(request, '/', null);
  const cleared = await request.delete(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`);
  expect(cleared.ok()).toBe(true);
});

for (const who of ['an e-mail user', 'an anonymous user'] as const) {
  test(`${who}'s kept saves and their media leave the device at logout; the curated list stays`, async ({
    page,
    request,
  }) => {
    const records = [recipe('Kept Pancakes', true), recipe('Kept Chili', false)];
    await setData(request, '/filteredRecipies', keyed(records));
    await countPersistRequests(page);
    if (who === 'an e-mail user') {
      await makeAccount(request, 'leaving@example.com');
      await logIn(page, 'leaving@example.com');
    } else {
      await startAnonymously(page);
    }
    await expect(feedCard(page, 'Kept Chili')).toBeVisible();
    // Persistent storage is asked for once the user keeps something: a login, or the first save;
    // never on the way to the first card.
    expect(await persistRequests(page)).toBe(who === 'an e-mail user' ? 1 : 0);
    await workerReady(page);
    for (const r of records) await save(page, r.title);
    await expect.poll(() => persistRequests(page)).toBe(1);
    await openSaves(page);

    // Kept: the two saves in the copy, and the three media files of the two recipes.
    await expect
      .poll(async () => {
        const { paths, text } = await keptCopy(page);
        return paths.some((p) => /^\/users\/[^/]+\/savedRecipies$/.test(p)) &&
          text.includes('Kept Pancakes') &&
          text.includes('Kept Chili')
          ? paths.filter((p) => !p.startsWith('/users/'))
          : null;
      })
      .toEqual(['/filteredRecipies']);
    await expect.poll(() => keptMedia(page)).toEqual(records.flatMap(filesOf).sort());
    // The first cards kept for the next start's first picture carry the user's Save marks.
    await expect
      .poll(async () => (await kept(page))?.map((c) => `${c.title}: ${c.saved}`))
      .toEqual(['Kept Chili: true', 'Kept Pancakes: true']);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    if (who === 'an anonymous user') {
      await page
        .locator('ion-alert')
        .getByRole('button', { name: 'Logout Without Saving' })
        .click();
    }
    await expect(page).toHaveURL(/\/landing$/);

    // Nothing of the user's is left to read; the curated list, shared by all, stays.
    await expect.poll(async () => (await keptCopy(page)).paths).toEqual(['/filteredRecipies']);
    await expect.poll(() => keptMedia(page)).toEqual([]);
    expect(await kept(page)).toBeNull();
    // The titles left are the curated records'.
    expect((await keptCopy(page)).text).toContain('Kept Pancakes');
  });
}

test('a saved recipe pushed out of the media cache goes with both files, and shows its title and play mark offline', async ({
  page,
  context,
  request,
}) => {
  // Media from a host that sends no CORS headers are opaque: each counts its padded cost.
  const pairCost = 2 * keptMediaCache.opaqueCostBytes;
  const fit = Math.floor(keptMediaCache.budgetBytes / pairCost);
  const older = Array.from({ length: fit }, (_, i) =>
    recipe(`Saved Crepe ${i + 1}`, true, 'no-cors', i + 1),
  );
  const newest = recipe('Newest Crepe', true, 'no-cors', 0);
  const uid = await makeAccount(request, 'keeper@example.com');
  await setData(request, `/users/${uid}/savedRecipies`, keyed(older));
  await setData(request, '/filteredRecipies', keyed([newest]));
  await logIn(page, 'keeper@example.com');
  await workerReady(page);
  await openSaves(page);
  // As many saves as the budget holds: every one kept whole.
  await expect
    .poll(() => keptMedia(page), { timeout: 30_000 })
    .toEqual(older.flatMap(filesOf).sort());

  // One more save: the oldest goes, its snapshot and its GIF together.
  await page.locator('ion-tab-button[tab="recipes"]').click();
  await save(page, newest.title);
  const oldest = older[0];
  const kept = [newest, ...older.slice(1)];
  await expect
    .poll(() => keptMedia(page), { timeout: 30_000 })
    .toEqual(kept.flatMap(filesOf).sort());

  await context.setOffline(true);
  await page.reload();
  await openSaves(page);
  // The newest save plays from the cache.
  const newestCard = visible(page, 'page-saved-recipies app-recipe-card').filter({
    hasText: newest.title,
  });
  await newestCard.getByRole('button', { name: `Play GIF: ${newest.title}` }).click();
  await expect
    .poll(() =>
      newestCard.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // The oldest, at the bottom of the list: its title and play mark on the plain background.
  const list = visible(page, 'page-saved-recipies ion-content');
  const oldestCard = visible(page, 'page-saved-recipies app-recipe-card').filter({
    has: page.getByRole('heading', { name: oldest.title, exact: true }),
  });
  await expect(async () => {
    await list.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(oldestCard).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(oldestCard.locator('img.picture')).toHaveCount(0);
  await expect(oldestCard.locator('img.play-mark')).toBeVisible();
  await oldestCard.getByRole('button', { name: `Play GIF: ${oldest.title}` }).click();
  await expect(oldestCard.getByRole('button', { name: `Play GIF: ${oldest.title}` })).toBeVisible();
  await expect(oldestCard.locator('img.picture')).toHaveCount(0);
  await expect(oldestCard.locator('.card-title')).toHaveText(oldest.title);
  await screenshot(page, 'offline-saved-pushed-out');
});
