import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { allPostTitles, heldPosts, revealPost, signInAdmin } from './support/curation';
import { alertsShown, openedLinks, recordAlerts, recordOpenedLinks } from './support/recorders';
import { cardTitles, openMenu, screen, screenshot, startAnonymously } from './support/screens';
import { test } from './support/test';

const FEED = 'http://localhost:4311';
/**
 * In sorted order, because it is compared with the sorted keys of a stored record once `$key` has
 * been taken off.
 */
const SEVEN_FIELDS = ['gif', 'mealType', 'permalink', 'protein', 'snapshot', 'title', 'url'];

type Mode = 'normal' | 'empty' | 'error' | 'notjson' | 'slow';

/**
 * Switches the sample feed for this page alone: its listing requests name a part of the server
 * of their own, which no other test, running beside it, asks for.
 */
async function feedControl(
  page: Page,
  request: APIRequestContext,
  body: { mode: Mode; delayMs?: number; count?: number },
) {
  // The retry number is part of the name, so a repeated run does not inherit the mode its failed
  // predecessor set. The page's requests and the control call below must use the same name, or the
  // switch would not reach this page.
  const part = `${test.info().testId}-${test.info().retry}`;
  await page.route(`${FEED}/r/**`, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('part', part);
    // Falling back, rather than continuing, passes the changed address to any handler registered
    // earlier, so this can be combined with other routes for the same pattern.
    return route.fallback({ url: url.href });
  });
  const response = await request.post(`${FEED}/__control?part=${part}`, { data: body });
  expect(response.ok()).toBe(true);
}

/** Holds the page's listing requests until the test lets them through. */
async function holdListings(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before this function returns; the
  // compiler cannot see that, hence the assertion.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${FEED}/r/**`, async (route) => {
    // Once released the promise stays resolved, so later requests pass without delay while the
    // route remains installed.
    await released;
    await route.fallback();
  });
  return release;
}

const feed = (page: Page) => screen(page, 'page-nofilter');
const posts = (page: Page) => feed(page).locator('div.post');

/**
 * Whether the source feed holds `earlier` as it stands, read without scrolling: a listing held
 * by the test must be let through within the e2e build's 5 s for one, or the fill stalls on the
 * loading row (as a listing that never comes does), and a walk through the feed can take longer.
 */
async function holdsAtOnce(page: Page, earlier: string[]): Promise<void> {
  expect(await heldPosts(page)).toBe(earlier.length);
  const built = await posts(page).evaluateAll((els) =>
    els.map((el) => ({
      index: Number(el.getAttribute('data-index')),
      title: el.querySelector('.post-title')?.textContent?.trim() ?? '',
    })),
  );
  expect(built.length).toBeGreaterThan(0);
  expect(built.map((p) => p.title)).toEqual(built.map((p) => earlier[p.index]));
}
const loadingRow = (page: Page) => feed(page).locator('.loading-row');
const dialog = (page: Page) => page.locator('ion-modal page-admin-save');

async function openSourceFeed(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
  // Each opening after the first has an address of its own.
  await expect(page).toHaveURL(/\/nofilter(;opening=\d+)?$/);
  await expect(feed(page).locator('ion-title')).toHaveText('No Filter');
}

/** Picks one option of a list in the classification dialog. */
async function choose(page: Page, list: 'meal-type' | 'protein', option: string): Promise<void> {
  const select = dialog(page).locator(`ion-item.${list} ion-select`);
  const popover = page.locator('ion-popover.select-popover');
  // A select ignores taps until the previous one has finished closing its popover.
  await expect(page.locator('ion-select.select-expanded')).toHaveCount(0);
  await select.click();
  await expect(popover).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
  await expect(select).toHaveJSProperty('value', option);
}

const curated = (page: Page) =>
  page.evaluate(
    () =>
      window.pantrovaLocalBackend.database.readList('/filteredRecipies') as Promise<
        Record<string, unknown>[]
      >,
  );

test.describe('curation', () => {
  test('an admin classifies a post and adds it; another tab shows it on top at once; adding it again says "Already Saved"', async ({
    page,
    context,
  }) => {
    const user = await context.newPage();
    await startAnonymously(user);
    // A background tab gets no animation frames, so Ionic's overlays would never finish there.
    await page.bringToFront();
    await recordAlerts(page);
    await signInAdmin(page);

    const release = await holdListings(page);
    await openSourceFeed(page);
    // While the answer is held: the loader as the last row and the button below it.
    await expect(loadingRow(page).locator('img')).toHaveAttribute(
      'src',
      'assets/images/loader.gif',
    );
    await expect(posts(page)).toHaveCount(0);
    await expect(feed(page).getByRole('button', { name: 'More Recipies...' })).toBeVisible();
    const loaderBox = await loadingRow(page).locator('img').boundingBox();
    expect(loaderBox?.width).toBe(50);
    expect(Math.abs(loaderBox!.x + loaderBox!.width / 2 - 390 / 2)).toBeLessThanOrEqual(1);

    release();
    await expect.poll(() => heldPosts(page)).toBe(15);
    await expect(loadingRow(page)).toHaveCount(0);
    // Every post held is built (a screen reader reads them all), each with its "Save Admin".
    await expect(posts(page)).toHaveCount(15);
    await expect(feed(page).getByRole('button', { name: 'Save Admin' })).toHaveCount(15);
    // Snapshots arrive as real pictures from the feed's host.
    const first = posts(page).first();
    await expect(first.locator('img.picture')).toHaveAttribute(
      'src',
      /^http:\/\/localhost:4311\/media\/pf01\/\w[\w-]*\.jpg\?width=320&format=pjpg&s=pf01$/,
    );
    await expect
      .poll(() =>
        first.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'source-feed');

    await feed(page).getByRole('button', { name: 'More Recipies...' }).click();
    await expect.poll(() => heldPosts(page)).toBeGreaterThanOrEqual(30);
    await expect(loadingRow(page)).toHaveCount(0);

    const title = 'Korean Beef Bulgogi Bowls';
    const target = await revealPost(page, title);
    await expect(target).toHaveCount(1);
    await target.getByRole('button', { name: 'Save Admin' }).click();
    await expect(dialog(page).locator('ion-title')).toHaveText('AdminSave');
    await choose(page, 'meal-type', 'Lunch/Dinner');
    await choose(page, 'protein', 'Beef');
    await screenshot(page, 'classification-dialog');
    await dialog(page).getByRole('button', { name: 'Save Recipie Type' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The other tab's feed shows the new recipe on top without any action there.
    await expect.poll(() => cardTitles(user, 1)).toEqual([title]);
    await expect.poll(() => alertsShown(page)).toContain('Saved!');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const added = (await curated(page)).filter((r) => r.title === title);
    expect(added).toHaveLength(1);
    const { $key, ...record } = added[0];
    expect(typeof $key).toBe('string');
    expect(Object.keys(record).sort()).toEqual(SEVEN_FIELDS);
    expect(record).toEqual({
      title,
      url: `${FEED}/media/pf06/tomato-soup.gif`,
      snapshot: `${FEED}/media/pf06/tomato-soup.jpg?width=320&format=pjpg&s=pf06`,
      gif: true,
      permalink: '/r/recipegifs/comments/pf06/korean_beef_bulgogi_bowls/',
      mealType: 'Lunch/Dinner',
      protein: 'Beef',
    });
    // The record is the post as the screen showed it.
    expect(await target.locator('img.picture').getAttribute('src')).toBe(record.snapshot);

    // Again, with nothing chosen this time: the link is there already.
    const before = (await curated(page)).length;
    await target.getByRole('button', { name: 'Save Admin' }).click();
    await expect(dialog(page).locator('ion-select')).toHaveCount(2);
    await dialog(page).getByRole('button', { name: 'Save Recipie Type' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Already Saved');
    await expect(alert.locator('button')).toHaveText(['Ok']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    expect(await curated(page)).toHaveLength(before);
    expect(await alertsShown(page)).toEqual(['Saved!', 'Already Saved']);
    await user.close();
  });

  test('"Back" in the dialog drops the choices, saves nothing and shows nothing; a new dialog starts unset', async ({
    page,
  }) => {
    await recordAlerts(page);
    await signInAdmin(page);
    await openSourceFeed(page);
    await expect.poll(() => heldPosts(page)).toBe(15);
    const before = (await curated(page)).length;
    await posts(page).nth(2).getByRole('button', { name: 'Save Admin' }).click();
    await choose(page, 'meal-type', 'Dessert');
    await choose(page, 'protein', 'None');
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The same post again, unset, then saved: had "Back" saved it, this save would meet
    // "Already Saved" and the list would hold it once more than one.
    await posts(page).nth(2).getByRole('button', { name: 'Save Admin' }).click();
    await expect(dialog(page).locator('ion-select')).toHaveCount(2);
    for (const select of await dialog(page).locator('ion-select').all()) {
      expect(await select.evaluate((el: HTMLIonSelectElement) => el.value ?? null)).toBeNull();
    }
    await dialog(page).getByRole('button', { name: 'Save Recipie Type' }).click();
    await expect.poll(() => alertsShown(page)).toEqual(['Saved!']);
    await expect.poll(async () => (await curated(page)).length).toBe(before + 1);

    // A post the listing left without a link cannot be stored, so it is not offered.
    await expect(
      (await revealPost(page, 'Mystery Smoothie (link lost)')).getByRole('button', {
        name: 'Save Admin',
      }),
    ).toBeDisabled();
  });

  test('opening the screen again shows the earlier posts at once and adds one more batch', async ({
    page,
  }) => {
    await signInAdmin(page);
    await openSourceFeed(page);
    await expect.poll(() => heldPosts(page)).toBe(15);
    const firstTitles = await allPostTitles(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expect(page.locator('page-nofilter')).toHaveCount(0);

    // The batch is held until the titles have been read through.
    const release = await holdListings(page);
    await openSourceFeed(page);
    await expect(loadingRow(page)).toBeVisible();
    await holdsAtOnce(page, firstTitles);
    release();
    // One batch of fifteen, less the two posts the client drops (no link, a script link).
    await expect.poll(() => heldPosts(page), { timeout: 10_000 }).toBe(28);
    await expect(loadingRow(page)).toHaveCount(0);
    expect((await allPostTitles(page)).slice(0, 15)).toEqual(firstTitles);
  });

  test('"Reddit Feed" from the source feed itself, or from a screen above it, opens a new screen with the earlier posts and one more batch', async ({
    page,
  }) => {
    await signInAdmin(page);
    await openSourceFeed(page);
    await expect.poll(() => heldPosts(page)).toBe(15);
    // Listing answers are held until the test lets them through, so "at once" is seen for real.
    const held: Array<() => Promise<void>> = [];
    const asked: string[] = [];
    await page.route(`${FEED}/r/**`, (route) => {
      asked.push(new URL(route.request().url()).search);
      held.push(() => route.continue());
    });
    const openings: [string, (() => Promise<void>) | null][] = [
      ['from its own menu', null],
      [
        'from the about page opened above it',
        async () => {
          await openMenu(page);
          await page.locator('ion-menu ion-item', { hasText: /^About$/ }).click();
          await expect(page).toHaveURL(/\/about$/);
        },
      ],
    ];
    for (const [i, [how, before]] of openings.entries()) {
      const earlier = await allPostTitles(page);
      if (before) {
        await before();
        // The about page has no menu button: the menu comes in from the edge, as a swipe opens it.
        const menu = page.locator('ion-menu');
        await expect(menu).not.toHaveClass(/show-menu/);
        expect(await menu.evaluate((m: HTMLIonMenuElement) => m.open())).toBe(true);
      } else {
        await openMenu(page);
      }
      await page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
      // A new screen above the earlier ones, which stay on the stack beneath it.
      await expect(page.locator('page-nofilter'), how).toHaveCount(i + 2);
      await expect(page.locator('page-nofilter.ion-page-hidden'), how).toHaveCount(i + 1);
      await expect(feed(page).locator('ion-title')).toHaveText('No Filter');
      await expect(loadingRow(page)).toBeVisible();
      await holdsAtOnce(page, earlier);
      // One request, for the batch after the cursor.
      await expect.poll(() => asked.length, { message: how }).toBe(i + 1);
      expect(asked[i], how).toMatch(/^\?limit=15&after=\w+/);
      await held.shift()!();
      await expect(loadingRow(page)).toHaveCount(0);
      await expect.poll(() => heldPosts(page), { message: how }).toBeGreaterThan(earlier.length);
      expect((await allPostTitles(page)).slice(0, earlier.length), how).toEqual(earlier);
      expect(asked, how).toHaveLength(i + 1);
    }
  });

  test('a user who is not an admin sees the posts but no "Save Admin"', async ({ page }) => {
    await startAnonymously(page);
    // In-app navigation: a reload would end on the tabs again, as every sign-in notice does.
    await page.evaluate(() => {
      history.pushState({}, '', '/nofilter');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page).toHaveURL(/\/nofilter$/);
    await expect(feed(page).locator('ion-title')).toHaveText('No Filter');
    await expect.poll(() => heldPosts(page)).toBe(15);
    await expect(feed(page).getByRole('button', { name: 'More Recipies...' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save Admin' })).toHaveCount(0);
  });

  for (const mode of ['error', 'notjson'] as const) {
    test(`a failed listing (${mode}) leaves the loading row with "subreddit doesn't exist!", and "More Recipies..." asks again`, async ({
      page,
      request,
    }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await signInAdmin(page);
      await feedControl(page, request, { mode, count: 1 });
      await openSourceFeed(page);
      await expect
        .poll(() => lines.filter((l) => l === "subreddit doesn't exist!"))
        .toHaveLength(1);
      await expect(loadingRow(page).locator('img')).toBeVisible();
      await expect(posts(page)).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await feed(page).getByRole('button', { name: 'More Recipies...' }).click();
      await expect.poll(() => heldPosts(page)).toBeGreaterThanOrEqual(30);
      await expect(loadingRow(page)).toHaveCount(0);
      expect(lines.filter((l) => l === "subreddit doesn't exist!")).toHaveLength(1);
    });
  }

  test('offline, both screens show the offline bar, the dialog still classifies, and a fetch stalls on the loading row', async ({
    page,
    context,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await recordAlerts(page);
    await signInAdmin(page);
    await openSourceFeed(page);
    await expect.poll(() => heldPosts(page)).toBe(15);
    const bar = feed(page).locator('ion-header .offline-bar');
    await expect(bar).toHaveCount(0);

    await context.setOffline(true);
    await expect(bar).toHaveText('Please Connect to the Internet');
    await posts(page).nth(0).getByRole('button', { name: 'Save Admin' }).click();
    await expect(dialog(page).locator('ion-header .offline-bar')).toHaveText(
      'Please Connect to the Internet',
    );
    await choose(page, 'meal-type', 'Appetizer');
    await dialog(page).getByRole('button', { name: 'Save Recipie Type' }).click();
    await expect.poll(() => alertsShown(page)).toEqual(['Saved!']);
    const added = (await curated(page)).filter((r) => r.title === 'One-Pot Lemon Chicken Orzo');
    expect(added.map(({ $key, ...r }) => r)).toEqual([
      expect.objectContaining({
        mealType: 'Appetizer',
        url: `${FEED}/media/pf01/sizzling-pan.mp4`,
        gif: false,
      }),
    ]);
    expect(Object.keys(added[0]).sort()).toEqual([
      '$key',
      'gif',
      'mealType',
      'permalink',
      'snapshot',
      'title',
      'url',
    ]);

    await feed(page).getByRole('button', { name: 'More Recipies...' }).click();
    await expect.poll(() => lines.filter((l) => l === "subreddit doesn't exist!")).toHaveLength(1);
    await expect(loadingRow(page)).toBeVisible();
    expect(await heldPosts(page)).toBe(15);
    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
  });

  test('a GIF post opens its link outside the app, a video post plays, a post without a snapshot still plays, titles stay text', async ({
    page,
  }) => {
    await recordOpenedLinks(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await signInAdmin(page);
    await openSourceFeed(page);
    await expect.poll(() => heldPosts(page)).toBe(15);

    // The third post is an image GIF: its own link, not its discussion page.
    const gifPost = await revealPost(page, 'Mac & Cheese Bites');
    await gifPost.locator('.picture-row').click();
    await expect
      .poll(() => openedLinks(page))
      .toEqual([expect.stringMatching(/^http:\/\/localhost:4311\/media\/pf03\/pan-flip\.gif$/)]);
    await expect(page).toHaveURL(/\/nofilter$/);
    await expect(page.locator('video')).toHaveCount(0);

    const videoPost = await revealPost(page, 'Salt &amp; Pepper Squid');
    await videoPost.locator('.picture-row').click();
    await expect(page.locator('video')).toHaveAttribute('src', /\/media\/pf13\/sushi-roll\.mp4$/);
    await page.keyboard.press('Escape');
    await expect(page.locator('video')).toHaveCount(0);
    await expect.poll(() => lines.includes('Video played')).toBe(true);
    expect(await openedLinks(page)).toHaveLength(1);

    await feed(page).getByRole('button', { name: 'More Recipies...' }).click();
    await expect.poll(() => heldPosts(page)).toBeGreaterThanOrEqual(30);
    const noPreview = await revealPost(page, 'Herb Butter Steak');
    await expect(noPreview.locator('img')).toHaveCount(0);
    const box = await noPreview.locator('.picture-row').boundingBox();
    expect(box!.height).toBeGreaterThan(200);
    await noPreview.locator('.picture-row').click();
    await expect(page.locator('video')).toHaveAttribute('src', /\/media\/pf19\/grill-marks\.mp4$/);
    await page.keyboard.press('Escape');
    await expect(page.locator('video')).toHaveCount(0);

    // A title holding markup is shown as its text.
    await expect(
      await revealPost(page, '<b>Crunchy</b> <img src=x onerror="alert(1)"> Granola'),
    ).toHaveCount(1);
    await expect(feed(page).locator('.post-title b, .post-title img, img[src="x"]')).toHaveCount(0);
  });
});
