/*
 * Drives the app through failures and odd data, and checks what the user is told and what ends up
 * stored. Faults come in three ways: one-time errors armed in the local backend's hooks, raw
 * records placed in the curated list before the app opens, and routes that answer the listing
 * requests in place of the feed server. The save and sign-up tests then compare the alerts shown
 * with the stored data or the sign-in state, so a wrong message and a wrong write both fail. The
 * last test measures on-screen positions, because text content alone cannot show a reordered line.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { appendRawCurated, heldPosts, signInAdmin } from './support/curation';
import { alertsShown, recordAlerts } from './support/recorders';
import {
  openMenu,
  screen,
  screenshot,
  shownCount,
  startAnonymously,
  visible,
} from './support/screens';
import { test } from './support/test';
import type { HookOp } from '../src/backend/local/test-hooks';

// Saves that fail, sign-ups the profile would refuse, and a source feed that misbehaves. The
// source feed here is answered by each test's own routes, never by switching the shared sample
// feed, so these tests run beside the others.

const NOT_SAVED = 'The recipe could not be saved.';
const PROFILE_NOT_SAVED = 'You are signed up, but your name could not be saved.';
/**
 * Open at the end because the query with limit and cursor follows. Other requests to the same
 * host, such as media, do not match and pass through.
 */
const FEED_LISTING = /^http:\/\/localhost:4311\/r\/GifRecipes\+recipegifs\/new\/\.json/;

const home = (page: Page) => screen(page, 'page-home');
const searchInput = (page: Page) => visible(page, 'page-home ion-searchbar input');
/**
 * A locator is resolved anew at each use, so after a search this means the first card of the
 * filtered list.
 */
const firstCard = (page: Page) => visible(page, 'page-home app-recipe-card').first();
const sourceFeed = (page: Page) => screen(page, 'page-nofilter');

/** The one-"Ok" alert that says the recipe was not saved; closed by its button. */
async function expectNotSavedAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: NOT_SAVED });
  await expect(alert.locator('.alert-message')).toHaveText(NOT_SAVED);
  // Comparing with an array also fixes the count: a second button would fail here.
  await expect(alert.locator('button')).toHaveText(['Ok']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

const ownSaves = (page: Page) =>
  page.evaluate(async () => {
    // Call this only once a user is signed in: the path is built from currentUser, and a null user
    // makes the evaluate throw.
    const { database, signIn } = window.pantrovaLocalBackend;
    return database.readList(`/users/${signIn.currentUser!.uid}/savedRecipies`) as Promise<
      Record<string, unknown>[]
    >;
  });

const failNext = (page: Page, op: HookOp) =>
  page.evaluate(
    (op) => window.pantrovaLocalBackend.hooks.fail(op, 'QuotaExceededError', { times: 1 }),
    op,
  );

async function searchFor(page: Page, text: string): Promise<void> {
  await searchInput(page).fill(text);
  // Waits until a single card is left, since firstCard could otherwise still point at a recipe
  // from the unfiltered list. The text must therefore match exactly one recipe.
  await expect.poll(() => shownCount(page)).toBe(1);
}

test.describe('saves that cannot be stored', () => {
  test('a recipe stored without a gif flag saves, stays a video recipe and plays in the player', async ({
    page,
  }) => {
    await recordAlerts(page);
    await startAnonymously(page);
    await searchFor(page, 'Chargrilled');
    await firstCard(page)
      .getByRole('button', { name: /^Save: / })
      .click();
    await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
    const saves = await ownSaves(page);
    expect(saves).toHaveLength(1);
    expect(saves[0].title).toBe('Chargrilled Chicken Thighs');
    // Tests for the key itself: a stored gif of false would be a different record and must fail
    // here.
    expect('gif' in saves[0]).toBe(false);
    expect(await alertsShown(page)).toEqual(['Saved!']);

    // A second tap finds it saved.
    await firstCard(page)
      .getByRole('button', { name: /^Saved: / })
      .click();
    const already = page.locator('ion-alert', { hasText: 'Already Saved' });
    await already.getByRole('button', { name: 'Ok' }).click();
    await expect(already).toHaveCount(0);

    await page.locator('ion-tab-button[tab="saves"]').click();
    const saved = visible(page, 'page-saved-recipies app-recipe-card');
    await expect(saved).toHaveCount(1);
    await saved.locator('.media').click();
    await expect(page.locator('video')).toHaveAttribute('src', /grill-marks\.mp4$/);
    await page.keyboard.press('Escape');
    await expect(page.locator('video')).toHaveCount(0);
  });

  // The alerts field is the whole expected sequence. The duplicate check reads before "Saved!" is
  // shown, so a failed read gives one alert; the append fails after it, so that case gives two.
  for (const { what, op, alerts } of [
    {
      what: 'an append the database fails: "Saved!" at once, then the alert',
      op: 'update' as const,
      alerts: ['Saved!', NOT_SAVED],
    },
    {
      what: 'a duplicate check whose read fails: the alert',
      op: 'readList' as const,
      alerts: [NOT_SAVED],
    },
  ]) {
    test(`${what}, nothing stored, the card offers "Save" again, and the next tap saves`, async ({
      page,
    }) => {
      await recordAlerts(page);
      await startAnonymously(page);
      await searchFor(page, 'Tofu Miso Soup');
      // Armed after the search and just before the tap, so the single failure is not spent on a
      // read or write the app makes while it starts.
      await failNext(page, op);
      await firstCard(page)
        .getByRole('button', { name: /^Save: / })
        .click();
      await expectNotSavedAlert(page);
      expect(await alertsShown(page)).toEqual(alerts);
      // The screen is back for everyone, assistive technology included.
      await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
      await expect(firstCard(page).getByRole('button', { name: /^Save: / })).toBeVisible();
      expect(await ownSaves(page)).toEqual([]);

      // The next tap is a new try, and this one is stored.
      await firstCard(page)
        .getByRole('button', { name: /^Save: / })
        .click();
      await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
      expect(await ownSaves(page)).toHaveLength(1);
    });
  }

  test('two quick taps: "Saved!" then "Already Saved", and the screen is not left hidden', async ({
    page,
  }) => {
    await recordAlerts(page);
    await startAnonymously(page);
    await searchFor(page, 'Tofu Miso Soup');
    // The second click does not wait for the first save to settle, so this exercises a tap that
    // arrives while a save may still be under way.
    await firstCard(page)
      .getByRole('button', { name: /^Save: / })
      .dblclick();
    const already = page.locator('ion-alert', { hasText: 'Already Saved' });
    await already.getByRole('button', { name: 'Ok' }).click();
    await expect(already).toHaveCount(0);
    expect(await alertsShown(page)).toEqual(['Saved!', 'Already Saved']);
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
  });

  const refused: Array<[string, Record<string, unknown>]> = [
    ['a title over the limit', { title: 'Refused Long Title ' + 'x'.repeat(2000) }],
    ['an empty link', { title: 'Refused Empty Link', url: '' }],
    ['a meal type outside the list', { title: 'Refused Brunch', mealType: 'Brunch' }],
  ];
  // Each change is spread last over a valid record, so it replaces just the fields it names. The
  // first title is 19 + 2000 = 2019 characters long.
  for (const [what, change] of refused) {
    test(`a record with ${what} is refused before the write: the alert, never "Saved!"`, async ({
      page,
    }) => {
      await recordAlerts(page);
      await appendRawCurated(page, [
        {
          url: `http://localhost:4310/assets/samples/refused-${Date.now()}.mp4`,
          snapshot: '',
          gif: false,
          permalink: '/r/GifRecipes/comments/refused/',
          mealType: 'Dessert',
          protein: 'None',
          ...change,
        },
      ]);
      await startAnonymously(page);
      // Sixteen characters are enough to single out the record without typing the long title: the
      // searches are "Refused Long Tit", "Refused Empty Li" and the whole of "Refused Brunch".
      await searchFor(page, String(change.title).slice(0, 16));
      await firstCard(page)
        .getByRole('button', { name: /^Save: / })
        .click();
      await expectNotSavedAlert(page);
      expect(await alertsShown(page)).toEqual([NOT_SAVED]);
      await expect(firstCard(page).getByRole('button', { name: /^Save: / })).toBeVisible();
      expect(await ownSaves(page)).toEqual([]);
    });
  }
});

test.describe('sign-up fields the profile would refuse', () => {
  const form = (page: Page) => screen(page, 'page-sign-up');
  // The exact match matters for "Password", which would otherwise also find "Confirm Password" and
  // make the locator ambiguous.
  const field = (page: Page, label: string) =>
    form(page).getByRole('textbox', { name: label, exact: true });

  async function openSignUp(page: Page): Promise<void> {
    await startAnonymously(page);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await visible(page, 'ion-button.sign-up').click();
    await expect(page).toHaveURL(/\/tabs\/saves\/sign-up$/);
  }

  // Both password fields get the same value, so a refusal can come only from the name or the
  // address under test.
  async function submit(page: Page, name: string, email: string): Promise<void> {
    await field(page, 'Name').fill(name);
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('secret-1');
    await field(page, 'Confirm Password').fill('secret-1');
    await form(page).getByRole('button', { name: 'Sign Up!' }).click();
  }

  const isAnonymous = (page: Page) =>
    page.evaluate(() => window.pantrovaLocalBackend.signIn.currentUser!.isAnonymous);

  // prettier-ignore
  const cases: Array<[string, string, string, string]> = [
    ['a name of 101 characters', 'n'.repeat(101), 'chef@pantrova.test', 'Please enter a valid Name.'],
    ['a name that grows past 100 when upper-cased', '\u00DF'.repeat(51), 'chef@pantrova.test', 'Please enter a valid Name.'],
    ['an address of 321 characters', 'Pelmo', 'a'.repeat(310) + '@example.co', 'Please enter a valid email.'],
  ];
  // The lengths sit just past the limits. Upper-casing turns each U+00DF into "SS", so 51
  // characters become 102, over 100. The address is 310 + 11 = 321 characters.
  for (const [what, name, email, line] of cases) {
    test(`${what} shows the field's line and links nothing`, async ({ page }) => {
      await openSignUp(page);
      await submit(page, name, email);
      await expect(form(page).locator('.error-line')).toHaveText([line]);
      // Neither a loading indicator nor an alert may be present: the refusal is shown in the form
      // alone.
      await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
      expect(await isAnonymous(page)).toBe(true);
    });
  }

  test('a profile write that fails after the link: on the tabs, told the name was not saved', async ({
    page,
  }) => {
    await recordAlerts(page);
    await openSignUp(page);
    // The failure is tied to the user's own profile path, so an update elsewhere does not use it
    // up. The uid is read while the user is still anonymous, so the test relies on linking to keep
    // that uid.
    await page.evaluate(() => {
      const { hooks, signIn } = window.pantrovaLocalBackend;
      hooks.fail('update', 'QuotaExceededError', {
        times: 1,
        path: `/users/${signIn.currentUser!.uid}`,
      });
    });
    // The time in the address makes it a new one on each run, so the link is not refused for an
    // address already in use.
    await submit(page, 'Pelmo', `chef-${Date.now()}@pantrova.test`);
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    const told = page.locator('ion-alert', { hasText: PROFILE_NOT_SAVED });
    await expect(told.locator('.alert-message')).toHaveText(PROFILE_NOT_SAVED);
    await expect(told.locator('button')).toHaveText(['Ok']);
    await screenshot(page, 'profile-not-saved');
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(told).toHaveCount(0);
    expect(await alertsShown(page)).toEqual([PROFILE_NOT_SAVED]);
    expect(await isAnonymous(page)).toBe(false);
    // The screen is the user's again, the loading indicator and the alert gone.
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a name of 50 sharp s fits once upper-cased: the account is linked and the menu greets it', async ({
    page,
  }) => {
    await openSignUp(page);
    // The accepted side of the same limit: 50 characters become exactly 100 once upper-cased,
    // where 51 would become 102.
    await submit(page, '\u00DF'.repeat(50), `chef-${Date.now()}@pantrova.test`);
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    expect(await isAnonymous(page)).toBe(false);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-title')).toHaveText(`Hello ${'SS'.repeat(50)}!`);
  });
});

/** A made-up listing child with a GIF link and no preview. */
function child(n: number, title = `Routed Post ${n}`) {
  // The number in name doubles as the paging cursor: the routes below read it back from the
  // request's after parameter, so the "t3_r" prefix must stay the same in both places.
  return {
    kind: 't3',
    data: {
      title,
      url: `http://localhost:4311/media/routed/${n}.gif`,
      permalink: `/r/GifRecipes/comments/r${n}/routed_post_${n}/`,
      name: `t3_r${n}`,
    },
  };
}

/** Answers every listing request with `size` children after the request's cursor. */
async function routeListing(page: Page, size: number, title?: (n: number) => string) {
  const requests: string[] = [];
  await page.route(FEED_LISTING, async (route: Route) => {
    const url = new URL(route.request().url());
    requests.push(url.search);
    const after = url.searchParams.get('after');
    // Without a cursor the numbering starts at 1. With after=t3_r15 it goes on at 16, so a batch
    // of 15 holds posts 16 to 30.
    const from = after ? Number(after.replace('t3_r', '')) + 1 : 1;
    // When no title function is given, or it returns undefined, child falls back to its default
    // "Routed Post n".
    const children = Array.from({ length: size }, (_, i) => child(from + i, title?.(from + i)));
    await route.fulfill({ json: { kind: 'Listing', data: { children } } });
  });
  return requests;
}

async function openSourceFeed(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
  // Matches the first opening in a test only, because later openings carry an extra part in the
  // address.
  await expect(page).toHaveURL(/\/nofilter$/);
}

test.describe('a hostile or broken source feed', () => {
  test('a listing that never comes times out like a failed one, and a later tap asks again', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    let hanging = 0;
    // The first answer never comes; the server then recovers.
    await page.route(FEED_LISTING, async (route) => {
      // Returning without fulfilling or continuing the route leaves the request pending. The
      // counter goes up either way, so the next request is answered.
      if (hanging++ === 0) return; // left unanswered
      const after = new URL(route.request().url()).searchParams.get('after');
      const from = after ? Number(after.replace('t3_r', '')) + 1 : 1;
      const children = Array.from({ length: 15 }, (_, i) => child(from + i));
      await route.fulfill({ json: { kind: 'Listing', data: { children } } });
    });
    await signInAdmin(page);
    await openSourceFeed(page);
    const loadingRow = sourceFeed(page).locator('.loading-row img');
    await expect(loadingRow).toBeVisible();
    // The e2e build gives a listing 5 s.
    await expect
      .poll(() => lines.filter((l) => l === "subreddit doesn't exist!"), { timeout: 12_000 })
      .toHaveLength(1);
    await expect(loadingRow).toBeVisible();
    // The failed attempt must leave nothing behind: the loading row is still there, but no post is
    // held.
    expect(await heldPosts(page)).toBe(0);

    await sourceFeed(page).getByRole('button', { name: 'More Recipies...' }).click();
    await expect.poll(() => heldPosts(page)).toBeGreaterThanOrEqual(30);
    await expect(sourceFeed(page).locator('.loading-row')).toHaveCount(0);
    // One request left hanging plus two answered ones, the fewest that can bring 30 posts at 15
    // each.
    expect(hanging).toBeGreaterThanOrEqual(3);
  });

  test('a response of 20,000 children gives one page; a 10 MB title is cut; the posts held stand in order, none over another', async ({
    page,
  }) => {
    const huge = 'Endless Title '.repeat(750_000); // about 10 MB
    // Only child 2 gets the huge title, so it is looked up below as nth(1), counting from zero.
    await routeListing(page, 20_000, (n) => (n === 2 ? huge : `Routed Post ${n}`));
    await signInAdmin(page);
    await openSourceFeed(page);
    await expect.poll(() => heldPosts(page)).toBe(15);
    await expect(sourceFeed(page).locator('.loading-row')).toHaveCount(0);
    const cut = await sourceFeed(page).locator('div.post .post-title').nth(1).textContent();
    // The cut keeps 299 characters and adds an ellipsis, 300 in all. That is 21 whole repeats of
    // the 14-character phrase plus "Endle", so trim removes nothing from the kept text.
    expect(cut!.trim()).toBe(huge.slice(0, 299) + '\u2026');

    // Each round waits for the exact total before the next tap: 30 after the second page, 150
    // after the tenth. The last post being number 150 shows that paging goes on from the last post
    // kept, not from the 20,000th child sent.
    for (let page_ = 2; page_ <= 10; page_++) {
      await sourceFeed(page).getByRole('button', { name: 'More Recipies...' }).click();
      await expect.poll(() => heldPosts(page)).toBe(15 * page_);
    }
    // Every post held is built, in its order, so a screen reader meets each one.
    await expect(sourceFeed(page).locator('div.post')).toHaveCount(150);
    await expect(sourceFeed(page).locator('div.post').last()).toHaveAttribute('data-index', '149');

    // Scrolled to the end: the last post shows, nothing overlaps.
    await sourceFeed(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect(
      sourceFeed(page).locator('.post-title', { hasText: /^Routed Post 150$/ }),
    ).toBeInViewport();
    const boxes = await sourceFeed(page)
      .locator('div.post')
      .evaluateAll((els) =>
        els
          .map((el) => el.getBoundingClientRect())
          .sort((a, b) => a.top - b.top)
          .map((r) => ({ top: r.top, bottom: r.bottom })),
      );
    // The boxes are sorted by their top edge, so comparing neighbours is enough to rule out an
    // overlap. The comparison is strict, so posts that merely touch fail too.
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].top).toBeGreaterThan(boxes[i - 1].bottom);
    await expect(sourceFeed(page).getByRole('button', { name: 'More Recipies...' })).toBeVisible();
  });

  test('the classification dialog and the filter open without an overlay error', async ({
    page,
  }) => {
    // Collected from before sign-in and never cleared, so the second check below covers the filter
    // as well as the dialog.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await routeListing(page, 15);
    await signInAdmin(page);
    await home(page).locator('ion-button.filter-button').click();
    const popover = page.locator('ion-popover page-filter');
    await expect(popover.getByText('Set Filters')).toBeVisible();
    // A tap on this entry closes the popover, which has to be gone before the menu is opened.
    await popover.getByText('Set Filters').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(errors.filter((e) => e.includes('[Ionic Error]'))).toEqual([]);

    await openSourceFeed(page);
    await sourceFeed(page).getByRole('button', { name: 'Save Admin' }).first().click();
    const dialog = page.locator('ion-modal page-admin-save');
    await expect(dialog.locator('ion-title')).toHaveText('AdminSave');
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    expect(errors.filter((e) => e.includes('[Ionic Error]'))).toEqual([]);
  });
});

test('a right-to-left override in a field leaves the rest of the type line in order', async ({
  page,
}) => {
  await appendRawCurated(page, [
    {
      title: 'Override Soup',
      url: 'http://localhost:4310/assets/samples/override.mp4',
      snapshot: '',
      gif: false,
      permalink: '/r/GifRecipes/comments/override/',
      mealType: '\u202EDessert',
      protein: 'None',
    },
  ]);
  await startAnonymously(page);
  const line = firstCard(page).locator('.type-line');
  // Text content follows the stored order whatever the override does to the display, so this
  // passes even when the line looks scrambled. The positions measured next are what show the
  // visual order.
  await expect(line).toHaveText('Type: \u202EDessert. Main Protein: None.');
  // Where the words stand on the screen: "Main" before "Protein" before "None", left to right.
  const lefts = await line.evaluate((el) => {
    const text = el.textContent ?? '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // Finds a word's offset in the joined text, then walks the text nodes to the one holding it.
    // If the first node has 6 characters and the offset is 9, the word starts at 3 in the second
    // node. A word must lie within one text node, or setEnd would go past its end and throw.
    const at = (word: string) => {
      const offset = text.indexOf(word);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        if (offset < seen + length) {
          const range = document.createRange();
          range.setStart(node, offset - seen);
          range.setEnd(node, offset - seen + word.length);
          // Puts the shared walker back at the root for the next word. Otherwise the next search
          // would start after this node while seen starts again at 0, and the offsets would be
          // wrong.
          walker.currentNode = el;
          return range.getBoundingClientRect().left;
        }
        seen += length;
      }
      throw new Error(word);
    };
    return [at('Type'), at('Main'), at('Protein'), at('None')];
  });
  // Sorts a copy, since sort changes its array in place, and compares it with the measured order.
  // Positions such as 16, 120, 90 would sort to 16, 90, 120 and fail.
  expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
});
