/*
 * Checks the stored picture of the feed that is painted at a returning start, before the app is
 * built. Tests wait through kept until the picture has been stored, as this happens some time
 * after the feed appears. Those that watch a start call recordShell before loading the page again
 * and read shellLog afterwards.
 */
import { expect, type Page } from '@playwright/test';
import { kept, recordShell, shellLog } from './support/app-shell';
import { cardTitles, openMenu, screen, startAnonymously, visible } from './support/screens';
import { test } from './support/test';

const feedCard = (page: Page, title: string) =>
  screen(page, 'page-home').locator('app-recipe-card', { hasText: title });

test.describe('the first picture of the feed at a returning start', () => {
  test("is painted before the app starts, then gives way to the app's own cards", async ({
    page,
  }) => {
    await startAnonymously(page);
    const first = await cardTitles(page, 3);
    await expect.poll(async () => (await kept(page))?.map((c) => c.title)).toEqual(first);

    // Must come before the reload, or the painting would be over before anyone was watching.
    await recordShell(page);
    await page.reload();
    await expect(feedCard(page, first[0])).toBeVisible();
    // Two entries are expected, one for the picture's arrival and one for its removal.
    await expect.poll(async () => (await shellLog(page)).length).toBe(2);
    const [came, went] = await shellLog(page);
    // Painted by the start-up script before the app had built anything, and hidden from
    // screen readers, which meet the app's own screen only.
    expect(came).toEqual({ shown: true, appBuilt: false, cards: [], hidden: 'true' });
    // Gone only once the app's own first cards were in the page.
    expect(went.shown).toBe(false);
    // These titles match the list read before the reload, so the app's cards replace the picture
    // without changing the order.
    expect(went.cards.slice(0, 3)).toEqual(first);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    expect(await cardTitles(page, 3)).toEqual(first);
  });

  test("keeps the first cards' Save buttons as they are", async ({ page }) => {
    await startAnonymously(page);
    const [title] = await cardTitles(page, 1);
    await expect
      .poll(async () => (await kept(page))?.[0])
      .toEqual(expect.objectContaining({ title, saved: false }));
    await feedCard(page, title).getByRole('button', { name: 'Save' }).click();
    // The stored copy is updated after the tap, not with it, hence the polling.
    await expect.poll(async () => (await kept(page))?.[0].saved).toBe(true);

    await page.locator('ion-tab-button[tab="saves"]').click();
    const saved = visible(page, 'page-saved-recipies app-recipe-card');
    await saved.nth(0).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(saved).toHaveCount(0);
    await page.locator('ion-tab-button[tab="recipes"]').click();
    await expect.poll(async () => (await kept(page))?.[0].saved).toBe(false);
  });

  for (const start of ['/', '/tabs/recipes']) {
    test(`is not painted at ${start} after a logout: the landing opens`, async ({ page }) => {
      await startAnonymously(page);
      // Makes sure that a picture exists first; otherwise finding none after the logout would
      // prove nothing.
      await expect.poll(() => kept(page)).not.toBeNull();
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: 'Logout Without Saving' })
        .click();
      await expect(page).toHaveURL(/\/landing$/);
      expect(await kept(page)).toBeNull();

      await recordShell(page);
      await page.goto(start);
      await expect(page.locator('page-landing')).toBeVisible();
      // Read once the landing screen is visible, so an empty log covers the start up to that
      // point.
      expect(await shellLog(page)).toEqual([]);
    });
  }
});
