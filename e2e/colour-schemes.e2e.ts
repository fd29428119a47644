/*
 * Measures text contrast with axe on the app's screens in the light and the dark scheme, and
 * checks the border edges that remain under forced colours. The two scheme suites walk through the
 * app in one session, putting each screen into a state such as errors, offline or an open alert
 * before lowContrast looks at it. onDark separately confirms that the page really follows the
 * scheme, because a screen stuck in one scheme could pass the contrast check in both.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { signInAdmin } from './support/curation';
import { openMenu, screen, screenshot, settled, visible } from './support/screens';
import { test } from './support/test';

/** The nodes axe finds below WCAG AA contrast on the page as it stands, once it is still. */
async function lowContrast(page: Page): Promise<string[]> {
  // Colours in the middle of a transition would give contrast values that belong to no final
  // state.
  await settled(page);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // Flattens the violations into one line for each node, with its selector and axe's messages. An
  // empty list means a pass, and a failing comparison prints the places at fault.
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((c) => c.message).join('; ')}`),
  );
}

const background = (page: Page, selector: string) =>
  visible(page, selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** Whether the shown screen of `tag` stands on a dark background. */
async function onDark(page: Page, tag: string): Promise<boolean> {
  // The colour is read from an element within ion-content's shadow root, which is where the
  // component paints its background.
  const colour = await visible(page, `${tag} ion-content`)
    .first()
    .evaluate(
      (el) =>
        getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
  const [r, g, b] = colour.match(/\d+/g)!.map(Number);
  // Adds up the three channels, leaving out an alpha value if there is one. For example, rgb(18,
  // 18, 18) gives 54 and counts as dark, while white gives 765 and does not.
  return r + g + b < 150;
}

/**
 * Returns once the bar is visible, so a contrast check that follows includes it. The connection
 * stays cut until the caller restores it.
 */
async function offline(context: BrowserContext, page: Page, tag: string): Promise<void> {
  await context.setOffline(true);
  await expect(screen(page, tag).locator('.offline-bar')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('every screen before sign-in is at AA contrast', async ({ page, context }) => {
      // A soft assertion records the failure and lets the test go on, so one run reports the
      // screens that fail along the whole route.
      const check = async (where: string) =>
        expect.soft(await lowContrast(page), `${where} (${colorScheme})`).toEqual([]);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await check('landing');
      await page.getByRole('button', { name: 'Login' }).click();
      const login = screen(page, 'page-login');
      // Submitting the empty form brings up the error lines, whose colours are then measured too.
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(login.locator('.error-line')).toHaveCount(2);
      expect(await onDark(page, 'page-login'), 'the login screen follows the scheme').toBe(
        colorScheme === 'dark',
      );
      await check('login with errors');
      await offline(context, page, 'page-login');
      await check('login offline');
      // Restored before moving on, as the next screen may still need to load.
      await context.setOffline(false);
      await login.getByRole('button', { name: 'Forgot Password?' }).click();
      const reset = screen(page, 'page-reset-password');
      await reset.getByRole('button', { name: 'Reset your Password' }).click();
      await expect(reset.locator('.error-line')).toHaveCount(1);
      await check('reset with errors');
      await reset.getByRole('button', { name: 'Back' }).click();
      await login.getByRole('button', { name: 'TERMS' }).click();
      await expect(screen(page, 'page-tos').locator('ion-title')).toBeVisible();
      await check('terms');
      await screen(page, 'page-tos').getByRole('button', { name: 'Back' }).click();
      await login.getByRole('button', { name: 'PRIVACY POLICY' }).click();
      await expect(screen(page, 'page-privacy-policy').locator('ion-title')).toBeVisible();
      await check('privacy');
    });

    test('every signed-in screen, the menu, the filter and an alert are at AA contrast', async ({
      page,
      context,
    }) => {
      const check = async (where: string) =>
        expect.soft(await lowContrast(page), `${where} (${colorScheme})`).toEqual([]);
      await signInAdmin(page);
      const home = screen(page, 'page-home');
      await expect(home.locator('app-recipe-card').first()).toBeVisible();
      await check('feed');
      // The page itself follows the scheme; the offline bar stays red in both.
      expect(await onDark(page, 'page-home'), 'the feed follows the scheme').toBe(
        colorScheme === 'dark',
      );
      await offline(context, page, 'page-home');
      // The same value is expected in both schemes, which is what shows that the bar does not
      // change with them.
      expect(await background(page, 'page-home .offline-bar')).toBe('rgb(245, 61, 61)');
      await check('feed offline');
      await context.setOffline(false);

      await home.getByRole('button', { name: 'Filter' }).click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await check('filter');
      await page.locator('ion-popover ion-select').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('meal types');
      // Escape closes the topmost overlay, so the alert goes first and the filter beneath it
      // second. Each closing is awaited before the next step.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      const card = home.locator('app-recipe-card').first();
      await card.locator('ion-button.save').click();
      await expect(card.locator('ion-button.save')).toHaveText('Saved');
      // The first tap saved the recipe; tapping again on a saved one brings up the alert to be
      // measured.
      await card.locator('ion-button.save').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('alert');
      await page.locator('ion-alert').getByRole('button', { name: /^ok$/i }).click();

      await page.getByRole('tab', { name: 'Saves' }).click();
      // Exactly the one recipe saved above is expected here, so the contrast check sees a card and
      // not an empty list.
      await expect(screen(page, 'page-saved-recipies').locator('app-recipe-card')).toHaveCount(1);
      await check('saves');
      await page.getByRole('tab', { name: 'Recipes' }).click();
      await openMenu(page);
      await check('menu');
      for (const [item, tag] of [
        ['About', 'page-about'],
        ['Credits', 'page-credits'],
        ['Reddit Feed', 'page-nofilter'],
      ]) {
        // count answers at once without waiting. In the first round the menu is still open from
        // the check just above, so it is not opened a second time.
        if (!(await page.locator('ion-menu.show-menu').count())) await openMenu(page);
        // The anchored pattern demands the whole text, so an item that merely contains the word is
        // not tapped.
        await page
          .locator('ion-menu ion-item')
          .filter({ hasText: new RegExp(`^${item}$`) })
          .click();
        await expect(screen(page, tag).locator('ion-title')).toBeVisible();
        // The posts can arrive after the title, and without them the check would measure an almost
        // empty screen.
        if (tag === 'page-nofilter')
          await expect(screen(page, tag).locator('.post').first()).toBeVisible();
        await check(item);
        // This is the last entry, so there is no need to go back to the menu.
        if (tag === 'page-nofilter') break;
        await screen(page, tag).getByRole('button', { name: 'Back' }).click();
        await expect(screen(page, tag)).toHaveCount(0);
      }
    });
  });
}

test.describe('forced colours', () => {
  // Forced colours replace the page's own colours, so a difference made by background alone
  // disappears and borders have to carry it.
  test.use({ forcedColors: 'active' });

  /** A border side as forced colours leave it: its style, width and colour. */
  const edge = (page: Page, selector: string, side: 'Top' | 'Bottom' | 'Left' | 'Right') =>
    visible(page, selector)
      .first()
      .evaluate((el, side) => {
        // The cast allows a lookup by a name put together at run time: "border", "Top" and "Width"
        // give borderTopWidth.
        const style = getComputedStyle(el) as unknown as Record<string, string>;
        const [width, lineStyle, colour] = ['Width', 'Style', 'Color'].map(
          (p) => style[`border${side}${p}`],
        );
        // A side counts as missing if it has no style, is thinner than one pixel or is fully
        // transparent. Otherwise 3 pixels and more are thick: a solid 1 pixel line gives "solid
        // thin", a solid 4 pixel line "solid thick".
        return lineStyle === 'none' || parseFloat(width) < 1 || /rgba\(.*, 0\)/.test(colour)
          ? 'none'
          : `${lineStyle} ${parseFloat(width) >= 3 ? 'thick' : 'thin'}`;
      }, side);

  test('the chosen tab, the title bar and the search field keep the edges that tell them', async ({
    page,
  }) => {
    await signInAdmin(page);
    // Kept as selectors and looked up again at each use, so after a change of tab the same two
    // names stand for different tabs.
    const chosen = 'ion-tab-button.tab-selected';
    const other = 'ion-tab-button:not(.tab-selected)';
    await expect(page.locator(chosen)).toHaveText(/Recipes/);
    const table: Array<[string, 'Top' | 'Bottom' | 'Left' | 'Right', string]> = [
      [chosen, 'Bottom', 'solid thick'],
      [other, 'Bottom', 'none'],
      ['page-home ion-header ion-toolbar', 'Bottom', 'solid thin'],
      ['page-home ion-searchbar input', 'Top', 'solid thin'],
      ['page-home ion-searchbar input', 'Bottom', 'solid thin'],
      ['page-home ion-searchbar input', 'Left', 'solid thin'],
    ];
    for (const [selector, side, expected] of table)
      expect.soft(await edge(page, selector, side), `${selector} ${side}`).toBe(expected);
    // The mark follows the choice.
    await page.getByRole('tab', { name: 'Saves' }).click();
    // Waits until the selection has moved before the edges are read, since edge takes a single
    // reading and does not retry.
    await expect(page.locator(chosen)).toHaveText(/Saves/);
    expect(await edge(page, chosen, 'Bottom')).toBe('solid thick');
    expect(await edge(page, other, 'Bottom')).toBe('none');
    await screenshot(page, 'forced-colours-saves');
  });
});
