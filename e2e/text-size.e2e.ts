import { expect, type Page } from '@playwright/test';
import { doubleTextSize } from './support/layout';
import { openMenu, screen, settled, startAnonymously, visible } from './support/screens';
import { test } from './support/test';

/** The browser's own text-size setting, as a person sets it for every page. */
async function browserFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/**
 * The screen titles shown (and the menu's) that do not show whole: cut off with "…" in Ionic's
 * shadow tree, or standing out of their title bar.
 */
async function cutTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const title of document.querySelectorAll<HTMLElement>('ion-title')) {
      if (!title.checkVisibility() || title.closest('.ion-page-hidden')) continue;
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (!inner) continue;
      const name = title.textContent?.trim();
      if (inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1)
        faults.push(
          `"${name}" cut: ${inner.scrollWidth}x${inner.scrollHeight} in ${inner.clientWidth}x${inner.clientHeight}`,
        );
      const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      if (text.top < bar.top - 1 || text.bottom > bar.bottom + 1 || text.right > bar.right + 1)
        faults.push(`"${name}" stands out of its bar`);
    }
    return faults;
  });
}

const modes = [
  {
    name: 'at a 32 px browser text size',
    set: (page: Page) => browserFontSize(page, 32),
    each: async () => {},
  },
  { name: 'with all text doubled', set: async () => {}, each: doubleTextSize },
];

test.describe('titles show whole at large text sizes', () => {
  for (const mode of modes) {
    test(`every screen's title ${mode.name}`, async ({ page }) => {
      await mode.set(page);
      const check = async (where: string, title: string) => {
        await expect(visible(page, 'ion-title').filter({ hasText: title })).toBeVisible();
        await mode.each(page);
        await settled(page);
        expect(await cutTitles(page), where).toEqual([]);
      };
      await page.goto('/');
      await page.getByRole('button', { name: 'Login' }).click();
      await check('login', 'Login');
      await screen(page, 'page-login').getByRole('button', { name: 'Forgot Password?' }).click();
      await check('reset', 'Reset Password');
      await screen(page, 'page-reset-password').getByRole('button', { name: 'Back' }).click();
      await screen(page, 'page-login').getByRole('button', { name: 'TERMS' }).click();
      await check('terms', 'Terms of Service');
      await screen(page, 'page-tos').getByRole('button', { name: 'Back' }).click();
      await screen(page, 'page-login').getByRole('button', { name: 'PRIVACY POLICY' }).click();
      await check('privacy', 'Privacy Policy');

      await startAnonymously(page);
      await check('feed', "Pantrova's");
      await mode.each(page);
      expect(
        await page.getByRole('tab').evaluateAll(
          (tabs) =>
            tabs.filter((t) => {
              const label =
                t.getRootNode() instanceof ShadowRoot
                  ? (t.getRootNode() as ShadowRoot).host.querySelector('ion-label')
                  : null;
              return !!label && label.scrollWidth > label.clientWidth + 1;
            }).length,
        ),
      ).toBe(0);
      await page.getByRole('tab', { name: 'Saves' }).click();
      await check('saves', 'Saved Recipies');
      await screen(page, 'page-saved-recipies').getByRole('button', { name: 'Sign Up' }).click();
      await check('sign-up', 'Sign Up');
      const confirm = screen(page, 'page-sign-up')
        .locator('ion-input')
        .filter({ hasText: 'Confirm Password' });
      const label = confirm.locator('.label-text');
      expect(await label.evaluate((l) => l.scrollWidth <= l.clientWidth + 1)).toBe(true);
      await screen(page, 'page-sign-up').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Recipes' }).click();
      await openMenu(page);
      await mode.each(page);
      await settled(page);
      expect(await cutTitles(page), 'menu').toEqual([]);
      await page
        .locator('ion-menu ion-item')
        .filter({ hasText: /^About$/ })
        .click();
      await check('about', 'About Pantrova');
    });
  }
});

test('recipe card texts grow with the browser text size', async ({ page }) => {
  const sizes = async () =>
    screen(page, 'page-home')
      .locator('app-recipe-card')
      .first()
      .evaluate((card) =>
        ['.card-title', '.type-line', 'ion-button.comments'].map((s) =>
          parseFloat(getComputedStyle(card.querySelector(s)!).fontSize),
        ),
      );
  await startAnonymously(page);
  await expect(screen(page, 'page-home').locator('app-recipe-card').first()).toBeVisible();
  const usual = await sizes();
  expect(usual).toEqual([17, 13, 15]);
  await browserFontSize(page, 32);
  await expect.poll(sizes).toEqual(usual.map((s) => s * 2));
});
