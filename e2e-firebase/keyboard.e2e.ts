/*
 * Works the app by key presses and checks which element holds the focus after each step. Before
 * each test the hook empties the database, deletes the accounts and seeds three recipes, so both
 * tests can begin with the same anonymous start and a filled feed. One test then walks through
 * saving, the Saves tab and deleting, the other through the menu, the About screen and logout.
 * Every step begins where the previous one left the focus, so steps cannot be reordered or dropped
 * on their own.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PushIdGenerator } from '../src/backend/push-id';
import { screen, settled, startAnonymously } from '../e2e/support/screens';
import { test } from '../e2e/support/test';
import {
  expectFocusOn,
  focused,
  menuOpened,
  pressUntil,
  deleteByKeys,
  openSavesByKeys,
} from '../e2e/support/keyboard';

// Where the focus goes on the firebase build, where writes and their echoes take a round trip to
// the database server: the same rules as on the embedded build (e2e/keyboard.e2e.ts).

const DATABASE = 'http://127.0.0.1:9398';
const AUTH = 'http://127.0.0.1:9399';
const FEED = 'http://127.0.0.1:4321';
const PROJECT = 'demo-pantrova';

async function setData(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`, {
    data: JSON.stringify(value),
  });
  // The reply's text is the assertion's message, so a refused write fails with what the server
  // said.
  expect(response.ok(), await response.text()).toBe(true);
}

/** The curated list, oldest first. */
async function seedCurated(request: APIRequestContext, titles: string[]): Promise<void> {
  // One generator makes all the ids, called in the order of the titles, so the last title counts
  // as the newest.
  const ids = new PushIdGenerator();
  const media = ['chili-simmer', 'boiling-pot', 'crepe-flip'];
  // The clips repeat after three: a fourth title (i = 3) would get 3 % 3 = 0, chili-simmer again.
  const list = Object.fromEntries(
    titles.map((title, i) => [
      ids.next(),
      {
        title,
        url: `${FEED}/media/${media[i % media.length]}.mp4`,
        snapshot: `${FEED}/media/${media[i % media.length]}.jpg`,
        gif: false,
        permalink: `/r/GifRecipes/comments/k${i}/${title.toLowerCase().replace(/\W+/g, '_')}/`,
        mealType: 'Dessert',
        protein: 'None',
      },
    ]),
  );
  await setData(request, '/filteredRecipies', list);
}

const TITLES = ['Oldest Chili', 'Middle Soup', 'Newest Crepes'];

test.beforeEach(async ({ request }) => {
  // One database and one set of accounts: every test starts from nothing but its own seed.
  await setData(request, '/', null);
  // Accounts live in the auth server, so emptying the database does not remove them.
  const cleared = await request.delete(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`);
  expect(cleared.ok()).toBe(true);
  // Seeding has to come last, since writing null at the root would wipe the list.
  await seedCurated(request, TITLES);
});

/**
 * Waits for a card before returning, so that no key is pressed while the feed is still empty.
 */
async function feedShown(page: Page): Promise<void> {
  await startAnonymously(page);
  await expect(
    screen(page, 'page-home').locator('app-recipe-card').filter({ hasText: 'Middle Soup' }),
  ).toBeVisible();
}

test('by keys: after Save the focus is on "Saved", after a confirmed Delete on the next card, then on the title', async ({
  page,
}) => {
  await feedShown(page);
  // Oldest Chili is saved second and so heads the Saves tab, which the order of the deletes below
  // relies on.
  for (const title of ['Middle Soup', 'Oldest Chili']) {
    await pressUntil(page, 'Tab', `Save: ${title}`);
    await page.keyboard.press('Enter');
    await expect(page.locator('.live-announcer')).toHaveText('Saved!');
    // Once the flash has gone, the focus is still on the card's button, now "Saved".
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectFocusOn(page, `Saved: ${title}`);
  }
  const saves = await openSavesByKeys(page);
  await expect(saves.locator('app-recipe-card')).toHaveCount(2);
  // Newest saved first.
  await deleteByKeys(page, saves, 'Oldest Chili');
  await expectFocusOn(page, 'Delete: Middle Soup');
  await deleteByKeys(page, saves, 'Middle Soup');
  // No card is left to take the focus, so the screen's title gets it.
  await expectFocusOn(page, 'Saved Recipies');
});

test("by keys: a menu choice lands on the new screen's heading, and logout on the landing's", async ({
  page,
}) => {
  await feedShown(page);
  await pressUntil(page, 'Shift+Tab', 'Menu');
  await page.keyboard.press('Enter');
  await menuOpened(page);
  await pressUntil(page, 'Tab', 'About', 12);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/about$/);
  await expectFocusOn(page, 'About Pantrova');
  await pressUntil(page, 'Shift+Tab', 'Back');
  await page.keyboard.press('Enter');
  // Back on the feed, which arrives on its title too.
  await expectFocusOn(page, "Pantrova's");

  await pressUntil(page, 'Shift+Tab', 'Menu');
  await page.keyboard.press('Enter');
  await menuOpened(page);
  await pressUntil(page, 'Tab', 'Logout', 12);
  await page.keyboard.press('Enter');
  // The focus has to be inside the alert before Tab is pressed again, or the presses would start
  // from the page behind it.
  await expect.poll(async () => (await focused(page)).within).toBe('ion-alert');
  await settled(page);
  await pressUntil(page, 'Tab', 'Logout Without Saving', 4);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-landing')).toBeVisible();
  await expectFocusOn(page, 'Pantrova');
});
