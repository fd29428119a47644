import {
  expect,
  test,
  type APIRequestContext,
  type Page,
  type WebSocketRoute,
} from '@playwright/test';
import { PushIdGenerator } from '../src/backend/push-id';
import { cardTitles, startAnonymously, visible } from '../e2e/support/screens';

// The firebase build once the database is back after a long time out of reach: the SDK then
// waits minutes between attempts, the app tries at once when the network is said to be back or
// the user acts.

const DATABASE = 'http://127.0.0.1:9398';
const AUTH = 'http://127.0.0.1:9399';
const FEED = 'http://127.0.0.1:4321';
const PROJECT = 'demo-pantrova';
const ids = new PushIdGenerator();
/** Failed attempts after which the SDK's wait is at its longest (1 s, times 1.3 each, up to 5 min). */
const FAILED_ATTEMPTS = 22;

async function setData(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`, {
    data: JSON.stringify(value),
  });
  expect(response.ok(), await response.text()).toBe(true);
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

/** The page's sockets to the database, which the test refuses (each at once) and lets through. */
async function databaseLink(page: Page) {
  let up = true;
  let attempts = 0;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/:9398\//, (ws) => {
    attempts++;
    if (!up) return ws.close();
    ws.connectToServer();
    open.add(ws);
  });
  return {
    attempts: () => attempts,
    async down(): Promise<void> {
      up = false;
      for (const ws of open) await ws.close();
      open.clear();
    },
    up: () => (up = true),
  };
}

test.beforeEach(async ({ request }) => {
  await setData(request, '/', null);
  const cleared = await request.delete(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`);
  expect(cleared.ok()).toBe(true);
});

const triggers: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'the browser says it is online',
    (page) => page.evaluate(() => void window.dispatchEvent(new Event('online'))),
  ],
  [
    'the user saves a recipe',
    async (page) => {
      const card = visible(page, 'page-home app-recipe-card').filter({ hasText: 'Recipe B' });
      await card.getByRole('button', { name: 'Save: Recipe B' }).click();
      await expect(card.getByRole('button', { name: 'Saved: Recipe B' })).toBeVisible();
    },
  ],
];

for (const [trigger, act] of triggers) {
  test(`the database back after a long time away: live again within seconds once ${trigger}`, async ({
    page,
    request,
  }) => {
    await setData(
      request,
      '/filteredRecipies',
      Object.fromEntries(['Recipe A', 'Recipe B'].map((t) => [ids.next(), record(t)])),
    );
    // The page's clock runs as the real one, but the test can jump it ahead: the SDK's waits
    // between attempts pass without the test waiting for them.
    await page.clock.install();
    const link = await databaseLink(page);
    await startAnonymously(page);
    await expect.poll(() => cardTitles(page, 1)).toEqual(['Recipe B']);

    // Out of reach: every attempt refused, each wait of the SDK jumped over, until its wait
    // between attempts is at its longest.
    await link.down();
    const before = link.attempts();
    while (link.attempts() < before + FAILED_ATTEMPTS) {
      const made = link.attempts();
      await page.clock.fastForward('05:00');
      await expect.poll(() => link.attempts()).toBeGreaterThan(made);
    }

    // Back: the SDK alone would try again only minutes from now.
    link.up();
    await act(page);
    await setData(request, `/filteredRecipies/${ids.next()}`, record('Curated Now'));
    await expect.poll(() => cardTitles(page, 1), { timeout: 5000 }).toEqual(['Curated Now']);
  });
}
