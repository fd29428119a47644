import { expect, type Page } from '@playwright/test';
import { type TreeItem, listsInTree } from './support/accessibility-tree';
import {
  allPostTitles,
  appendCurated,
  heldPosts,
  madeUpRecords,
  signInAdmin,
} from './support/curation';
import { blockingFindings } from './support/layout';
import { openMenu, screen, startAnonymously } from './support/screens';
import { test } from './support/test';

const announcer = (page: Page) => page.locator('.live-announcer');

async function openAccountScreen(page: Page, which: 'login' | 'sign-up' | 'reset-password') {
  if (which === 'sign-up') {
    await startAnonymously(page);
    await page.getByRole('tab', { name: 'Saves' }).click();
    await screen(page, 'page-saved-recipies').getByRole('button', { name: 'Sign Up' }).click();
  } else {
    await page.goto('/landing');
    await page.getByRole('button', { name: 'Login' }).click();
    if (which === 'reset-password')
      await screen(page, 'page-login').getByRole('button', { name: 'Forgot Password?' }).click();
  }
  const tag = `page-${which}`;
  await expect(screen(page, tag).locator('ion-title')).toBeVisible();
  return screen(page, tag);
}

test.describe('error lines are tied to their fields and spoken on submit', () => {
  const forms = [
    {
      which: 'login' as const,
      submit: 'Login',
      lines: {
        Email: 'Please enter a valid email.',
        Password: 'Your password needs more than 6 characters.',
      },
    },
    {
      which: 'sign-up' as const,
      submit: 'Sign Up!',
      lines: {
        Name: 'Please enter a valid Name.',
        Email: 'Please enter a valid email.',
        Password: 'Your password needs more than 6 characters.',
        'Confirm Password': 'Your password needs more than 6 characters.',
      },
    },
    {
      which: 'reset-password' as const,
      submit: 'Reset your Password',
      lines: { Email: 'Please enter a valid email.' },
    },
  ];
  for (const { which, submit, lines } of forms) {
    test(`${which}: an untouched submit marks every field invalid, described by its line, and says the lines`, async ({
      page,
    }) => {
      const form = await openAccountScreen(page, which);
      const field = (label: string) => form.getByRole('textbox', { name: label, exact: true });
      // Entered and left without an edit: no line, and nothing marked.
      const [first] = Object.keys(lines);
      await field(first).focus();
      await field(first).blur();
      for (const label of Object.keys(lines)) {
        await expect(field(label)).not.toHaveAttribute('aria-invalid', /.*/);
        await expect(field(label)).toHaveAccessibleDescription('');
      }
      await form.getByRole('button', { name: submit, exact: true }).click();
      for (const [label, line] of Object.entries(lines)) {
        await expect(field(label)).toHaveAttribute('aria-invalid', 'true');
        await expect(field(label)).toHaveAccessibleDescription(line);
      }
      await expect(announcer(page)).toHaveText(Object.values(lines).join(' '));
      // A field made valid is no longer marked, and its description goes with its line.
      await field('Email').fill('cook@pantrova.test');
      await expect(field('Email')).not.toHaveAttribute('aria-invalid', /.*/);
      await expect(field('Email')).toHaveAccessibleDescription('');
      await expect(form.locator('.error-line')).toHaveCount(Object.keys(lines).length - 1);
    });
  }

  test('sign-up: the mismatch line describes the confirmation field, which it does not mark', async ({
    page,
  }) => {
    const form = await openAccountScreen(page, 'sign-up');
    const field = (label: string) => form.getByRole('textbox', { name: label, exact: true });
    await field('Password').fill('secret1');
    await field('Confirm Password').fill('Secret1');
    await field('Confirm Password').blur();
    await expect(form.locator('.mismatch-line')).toHaveText('Your passwords do not match.');
    await expect(field('Confirm Password')).not.toHaveAttribute('aria-invalid', /.*/);
    await expect(field('Confirm Password')).toHaveAccessibleDescription(
      'Your passwords do not match.',
    );
  });
});

test.describe('what the screen shows without words is told', () => {
  test('a search without results is announced, and nothing is added to the screen', async ({
    page,
  }) => {
    await startAnonymously(page);
    const home = screen(page, 'page-home');
    await expect(home.locator('app-recipe-card').first()).toBeVisible();
    const shownText = await home.locator('ion-content').innerText();
    const search = home.getByRole('searchbox', { name: 'Search recipes' });
    await search.fill('no such dish');
    await expect(home.locator('app-recipe-card')).toHaveCount(0);
    await expect(announcer(page)).toHaveText('No recipe title holds "no such dish"');
    expect(await home.locator('ion-content').innerText()).not.toContain('no such dish');
    expect(shownText).not.toContain('No recipe');
    await search.fill('miso');
    await expect(home.locator('app-recipe-card')).toHaveCount(1);
  });

  test('"Saved!" is said once, then leaves its live region', async ({ page }) => {
    await startAnonymously(page);
    const card = screen(page, 'page-home')
      .locator('app-recipe-card')
      .filter({ hasText: 'Tofu Miso Soup' });
    await card.locator('ion-button.save').click();
    await expect(announcer(page)).toHaveText('Saved!');
    await expect(announcer(page)).toHaveText('', { timeout: 15_000 });
  });

  test("Ionic's own words are replaced by names that say what a control does", async ({ page }) => {
    await startAnonymously(page);
    const home = screen(page, 'page-home');
    await expect(home.getByRole('searchbox', { name: 'Search recipes' })).toBeVisible();
    await home.getByRole('searchbox').fill('soup');
    await expect(home.getByRole('button', { name: 'Clear search' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'reset' })).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: 'search text' })).toHaveCount(0);
    const box = await home.locator('ion-searchbar input').boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await page.getByRole('tab', { name: 'Saves' }).click();
    await screen(page, 'page-saved-recipies').getByRole('button', { name: 'Sign Up' }).click();
    await expect(screen(page, 'page-sign-up').getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'back', exact: true })).toHaveCount(0);
  });
});

test.describe("every shown card is one item of its list for a screen reader's own navigation", () => {
  /** The one list of the shown screen, read from Chromium's accessibility tree. */
  async function shownList(page: Page, expected: number) {
    let lists: TreeItem[][] = [];
    await expect
      .poll(async () => {
        lists = await listsInTree(page);
        return lists.map((l) => l.length);
      })
      .toEqual([expected]);
    return lists[0];
  }

  /** Each item named by its title, told its place, and holding its card's own buttons. */
  function expectWholeCards(items: TreeItem[], titles: string[], buttonFor: (t: string) => string) {
    expect(items.map((i) => i.name)).toEqual(titles);
    expect(items.map((i) => [i.posinset, i.setsize])).toEqual(
      titles.map((_, i) => [i + 1, titles.length]),
    );
    for (const [i, item] of items.entries()) {
      expect(item.buttons, titles[i]).toContain(buttonFor(titles[i]));
    }
  }

  test('the feed: its page of fifty, then a hundred after "Get More Recipies", without scrolling', async ({
    page,
  }) => {
    // Newer than the 24 sample recipes: the first page is 050 down to 001.
    await appendCurated(page, madeUpRecords(100));
    await startAnonymously(page);
    const home = screen(page, 'page-home');
    await expect(home.locator('app-recipe-card').first()).toBeVisible();
    const page1 = Array.from(
      { length: 50 },
      (_, i) => `Test Recipe ${String(100 - i).padStart(3, '0')}`,
    );
    expectWholeCards(await shownList(page, 50), page1, (t) => `Save: ${t}`);
    expect(await blockingFindings(page, 'feed of fifty as one list')).toEqual([]);
    const before = await home.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
      return (await c.getScrollElement()).scrollTop;
    });
    expect(before).toBe(0);
    await home.getByRole('button', { name: 'Get More Recipies' }).click();
    const page2 = Array.from(
      { length: 100 },
      (_, i) => `Test Recipe ${String(100 - i).padStart(3, '0')}`,
    );
    expectWholeCards(await shownList(page, 100), page2, (t) => `Comments: ${t}`);
  });

  test('the saves: every saved recipe, newest first', async ({ page }) => {
    await startAnonymously(page);
    const titles = await page.evaluate(async () => {
      const { database, signIn } = window.pantrovaLocalBackend;
      const user = `/users/${signIn.currentUser!.uid}`;
      const made: string[] = [];
      for (let n = 1; n <= 14; n++) {
        const title = `Kept Recipe ${n}`;
        const url = `http://localhost:4310/assets/samples/kept-${n}.mp4`;
        // The record with its link's claim, as a save writes them.
        const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
        const claim = btoa(String.fromCharCode(...new Uint8Array(digest)))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
        const key = database.newKey(`${user}/savedRecipies`);
        await database.update(user, {
          [`savedRecipies/${key}`]: {
            title,
            url,
            snapshot: '',
            gif: false,
            permalink: '',
            mealType: 'Dessert',
            protein: 'None',
          },
          [`savedRecipieLinks/${claim}`]: key,
        });
        made.push(title);
      }
      return made.reverse();
    });
    await page.getByRole('tab', { name: 'Saves' }).click();
    await expect(
      screen(page, 'page-saved-recipies').locator('app-recipe-card').first(),
    ).toBeVisible();
    expectWholeCards(await shownList(page, titles.length), titles, (t) => `Delete: ${t}`);
    expect(await blockingFindings(page, 'saves as one list')).toEqual([]);
  });

  test("the admin's source feed: every fetched post, its button named with its title", async ({
    page,
  }) => {
    await signInAdmin(page);
    await openMenu(page);
    await page
      .locator('ion-menu ion-item')
      .filter({ hasText: /^Reddit Feed$/ })
      .click();
    const feed = screen(page, 'page-nofilter');
    await expect(feed.locator('div.post').first()).toBeVisible();
    const held = await heldPosts(page);
    expect(held).toBeGreaterThan(5);
    const titles = await allPostTitles(page);
    await feed.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    const items = await shownList(page, held);
    expectWholeCards(items, titles, (t) => `Save Admin: ${t}`);
    expect(await blockingFindings(page, 'source feed as one list')).toEqual([]);
    // The visible words stay "Save Admin".
    await expect(feed.locator('ion-button.save-admin').first()).toHaveText('Save Admin');
  });
});
