/*
 * Lays out the main screens with enlarged text or fewer CSS pixels and collects broken, cut or
 * overlapping text along with the findings that blockingFindings reports. Each mode sets the page
 * up once and may also act again before every check, which suits changes that newly drawn parts do
 * not inherit. A check waits for the lists and controls to be built, applies the mode's repeated
 * step, lets the page settle and then takes a screenshot and measures. The last test goes to 400 %
 * zoom, where broken words are tolerated but cut or overlapping text is not.
 */
import { expect, type Page } from '@playwright/test';
import { appendCurated, madeUpRecords, signInAdmin } from './support/curation';
import { blockingFindings, doubleTextSize, textFaults } from './support/layout';
import { openMenu, screen, screenshot, settled, startAnonymously } from './support/screens';
import { test } from './support/test';

/** The browser's own text-size setting, as a person sets it for every page. */
async function browserFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/** Browser zoom: the page laid out in fewer CSS pixels on the same phone. */
const zoom = (percent: number) => (page: Page) =>
  page.setViewportSize({
    width: Math.floor((390 * 100) / percent),
    height: Math.floor((844 * 100) / percent),
  });

/** Until every shown list has built all its rows and Ionic has drawn its controls: text doubled
 * before a part is drawn would be doubled again with the next screen. */
const allBuilt = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('[data-count]')]
        .filter((list) => !list.closest('.ion-page-hidden'))
        .every((list) => list.children.length === Number(list.dataset['count'])) &&
      !document.querySelector('ion-button:not(.hydrated), ion-card:not(.hydrated)'),
  );

/**
 * A run of other characters becomes one dash: "200 % zoom" gives "200-zoom". The result goes into
 * the names of the screenshots.
 */
const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

/**
 * In both tests set runs before the app is started, so the first layout already uses the new size;
 * each runs inside every check. Doubling the text works on elements already drawn, so it belongs
 * in each, while a viewport or browser setting lasts for the page.
 */
const modes = [
  {
    name: 'a 32 px text size',
    set: (page: Page) => browserFontSize(page, 32),
    each: async () => {},
  },
  { name: 'all text doubled', set: async () => {}, each: doubleTextSize },
  { name: '200 % zoom', set: zoom(200), each: async () => {} },
  {
    name: '320 px wide at a 32 px text size',
    set: async (page: Page) => {
      await page.setViewportSize({ width: 320, height: 700 });
      await browserFontSize(page, 32);
    },
    each: async () => {},
  },
];

// A stored title as long as some are: four lines on a card at the usual size.
const LONG_TITLE =
  'Slow Roasted Tomato and Garlic Soup with Crunchy Sourdough Croutons, Fresh Basil Oil and a Swirl of Cream';

for (const mode of modes) {
  test.describe(`at ${mode.name}: no word broken, no text cut or over another`, () => {
    test('the feed, the filter and its lists, the saves', async ({ page }) => {
      // The record is added before the app starts, so the feed loads with it; its title is then
      // expected on the first card.
      await appendCurated(page, madeUpRecords(1, 1, { title: LONG_TITLE }));
      await mode.set(page);
      await startAnonymously(page);
      const home = screen(page, 'page-home');
      await expect(home.locator('app-recipe-card').first()).toContainText(LONG_TITLE);
      // The order counts: text is doubled after everything is built, and measured after the page
      // has settled from the change. The soft expectations let the test go on, so one run reports
      // the faults of all its screens.
      const check = async (where: string) => {
        await allBuilt(page);
        await mode.each(page);
        await settled(page);
        await screenshot(page, `large-text-${slug(mode.name)}-${slug(where)}`);
        expect.soft(await textFaults(page), where).toEqual([]);
        expect.soft(await blockingFindings(page, `${mode.name} ${where}`), where).toEqual([]);
      };
      await check('feed');
      await home.getByRole('button', { name: 'Filter' }).click();
      const popover = page.locator('ion-popover');
      await expect(popover.locator('ion-select').first()).toBeVisible();
      await check('filter');
      await popover.locator('ion-select').filter({ hasText: 'Meal Type' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('meal type list');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.keyboard.press('Escape');
      // The popover must be gone before the tab is tapped, because an open one covers the page.
      await expect(popover).toHaveCount(0);
      await page.getByRole('tab', { name: 'Saves' }).click();
      await expect(screen(page, 'page-saved-recipies').locator('ion-title')).toBeVisible();
      await check('saves');
    });

    test("the admin's source feed and its classification dialog", async ({ page }) => {
      await mode.set(page);
      await signInAdmin(page);
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
      const feed = screen(page, 'page-nofilter');
      await expect(feed.locator('div.post').first()).toBeVisible();
      const check = async (where: string) => {
        await allBuilt(page);
        await mode.each(page);
        await settled(page);
        await screenshot(page, `large-text-${slug(mode.name)}-${slug(where)}`);
        expect.soft(await textFaults(page), where).toEqual([]);
        expect.soft(await blockingFindings(page, `${mode.name} ${where}`), where).toEqual([]);
      };
      await check('source feed');
      await feed.locator('ion-button.save-admin').first().click();
      const dialog = page.locator('ion-modal page-admin-save');
      await expect(dialog.locator('ion-select').first()).toBeVisible();
      await check('classification dialog');
      await dialog.locator('ion-item.meal-type ion-select').click();
      // This select opens its options in a popover, while the feed's filter uses an alert, so the
      // wait looks for another element.
      await expect(page.locator('ion-popover.select-popover')).toBeVisible();
      await check('classification meal types');
    });
  });
}

test('at 400 % zoom the meal type list keeps its options clear of its buttons', async ({
  page,
}) => {
  await startAnonymously(page);
  const home = screen(page, 'page-home');
  await expect(home.locator('app-recipe-card').first()).toBeVisible();
  // 390 × 100 / 400 is 97.5 and is rounded down to 97 px; the height of 844 becomes 211. The feed
  // is loaded at the usual size first and then laid out anew.
  await zoom(400)(page);
  await home.getByRole('button', { name: 'Filter' }).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-select').filter({ hasText: 'Meal Type' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await settled(page);
  await screenshot(page, 'large-text-400-zoom-meal-type-list');
  // At 97 px across a long word may break; nothing may be cut off or drawn over another.
  expect((await textFaults(page)).filter((f) => !f.startsWith('word broken'))).toEqual([]);
  // Scrolling brings other options next to the list's edges, so the text is measured again at each
  // position and not just as the list opened.
  for (const option of ['Appetizer', 'Drink']) {
    const box = page.locator('ion-alert').getByRole('checkbox', { name: option });
    await box.scrollIntoViewIfNeeded();
    await expect(box).toBeInViewport();
    expect((await textFaults(page)).filter((f) => !f.startsWith('word broken'))).toEqual([]);
  }
});
