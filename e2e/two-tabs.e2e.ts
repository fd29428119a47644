import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { signInAdmin } from './support/curation';
import { alertsShown, recordAlerts } from './support/recorders';
import { openMenu, screen, shownCount, startAnonymously, visible } from './support/screens';

// Two tabs of one browser (one session, one store) saving the same recipe at the same moment.
// Each tab's duplicate check is held until both have read, so both find the link new; the second
// tab's write then happens before it has heard of the first one's, as it does when two taps
// meet. What decides is the store itself.

const FEED_LISTING = /^http:\/\/localhost:4311\/r\/GifRecipes\+recipegifs\/new\/\.json/;

const home = (page: Page) => screen(page, 'page-home');
const firstCard = (page: Page) => visible(page, 'page-home app-recipe-card').first();

/**
 * Holds, from now on, the answers of the duplicate check's reads of `list` in this tab (they are
 * read at once, answered when released), and the messages other tabs send this one.
 */
async function holdChecks(page: Page, list: string): Promise<void> {
  await page.evaluate((list) => {
    const w = window;
    const db = w.pantrovaLocalBackend.database;
    const read = db.readList.bind(db);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    w.__checks = { held: 0, release };
    db.readList = async <T>(path: string) => {
      const answer = await read<T>(path);
      if (path.endsWith(list)) {
        w.__checks.held += 1;
        await released;
      }
      return answer;
    };
    w.__holdMessages = true;
  }, list);
}

const heldChecks = (page: Page) => page.evaluate(() => window.__checks.held as number);
const releaseChecks = (page: Page) => page.evaluate(() => window.__checks.release());
const releaseMessages = (page: Page) =>
  page.evaluate(() => {
    const w = window;
    w.__holdMessages = false;
    for (const deliver of w.__heldMessages.splice(0)) deliver();
  });

/**
 * Lets `holdChecks` keep the messages of the other tabs from this one (the store's change
 * messages among them) until released.
 */
async function holdableMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window;
    w.__holdMessages = false;
    w.__heldMessages = [];
    const own = Object.getOwnPropertyDescriptor(BroadcastChannel.prototype, 'onmessage')!;
    Object.defineProperty(BroadcastChannel.prototype, 'onmessage', {
      configurable: true,
      get() {
        return own.get!.call(this);
      },
      set(listener: ((event: MessageEvent) => void) | null) {
        own.set!.call(
          this,
          listener &&
            ((event: MessageEvent) => {
              if (w.__holdMessages) w.__heldMessages.push(() => listener.call(this, event));
              else listener.call(this, event);
            }),
        );
      },
    });
  });
}

/** The console lines of `page` that read `text`, from now on. */
function countLines(page: Page, text: string): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text() === text) lines.push(text);
  });
  return lines;
}

const storedList = (page: Page, list: string) =>
  page.evaluate(
    (list) => window.pantrovaLocalBackend.database.readList(list) as Promise<{ url: string }[]>,
    list,
  );

async function searchFor(page: Page, text: string): Promise<void> {
  await visible(page, 'page-home ion-searchbar input').fill(text);
  await expect.poll(() => shownCount(page)).toBe(1);
}

test('two tabs tap "Save" on one recipe together: one save, and both cards say "Saved"', async ({
  context,
  page: first,
}) => {
  await holdableMessages(context);
  await recordAlerts(first);
  await startAnonymously(first);
  const second = await context.newPage();
  await recordAlerts(second);
  // The same session: the second tab opens on the same user's feed.
  await second.goto('/');
  await expect(second).toHaveURL(/\/tabs\/recipes$/);
  const uid = await first.evaluate(() => window.pantrovaLocalBackend.signIn.currentUser!.uid);
  const saves = `/users/${uid}/savedRecipies`;

  for (const page of [first, second]) {
    await page.bringToFront();
    await searchFor(page, 'Tofu Miso Soup');
    await holdChecks(page, '/savedRecipies');
  }
  for (const page of [first, second]) {
    await page.bringToFront();
    await firstCard(page)
      .getByRole('button', { name: /^Save: / })
      .click();
    await expect.poll(() => heldChecks(page)).toBe(1);
  }

  // Both have found the link new. The first tab stores it.
  await first.bringToFront();
  await releaseChecks(first);
  await expect(firstCard(first).getByRole('button', { name: /^Saved: / })).toBeVisible();
  await expect.poll(() => alertsShown(first)).toEqual(['Saved!']);

  // The second one, not told yet, writes too: the store refuses the second record, and the
  // tab counts the link as saved, which it is, by the first.
  const refreshes = countLines(second, 'update saves');
  await second.bringToFront();
  await releaseChecks(second);
  await expect(firstCard(second).getByRole('button', { name: /^Saved: / })).toBeVisible();
  // The refresh after the answer, then the one after the refused write has settled.
  await expect.poll(() => refreshes.length).toBe(2);
  expect(await alertsShown(second)).toEqual(['Saved!']);
  await releaseMessages(second);

  for (const page of [first, second]) expect(await storedList(page, saves)).toHaveLength(1);
  await second.locator('ion-tab-button[tab="saves"]').click();
  await expect(visible(second, 'page-saved-recipies app-recipe-card')).toHaveCount(1);
  await expect(home(first)).toHaveCount(1);
});

test('two admin tabs add one source post together: one curated record, and neither is told it failed', async ({
  context,
  page: first,
}) => {
  await holdableMessages(context);
  // A listing of this test's own, the same in both tabs: the sample feed is shared.
  await context.route(FEED_LISTING, async (route) => {
    const after = new URL(route.request().url()).searchParams.get('after');
    const from = after ? Number(after.replace('t3_tt', '')) + 1 : 1;
    const children = Array.from({ length: 15 }, (_, i) => ({
      kind: 't3',
      data: {
        title: `Two Tabs Post ${from + i}`,
        url: `http://localhost:4311/media/two-tabs/${from + i}.gif`,
        permalink: `/r/GifRecipes/comments/tt${from + i}/two_tabs_post/`,
        name: `t3_tt${from + i}`,
      },
    }));
    await route.fulfill({ json: { kind: 'Listing', data: { children } } });
  });
  await recordAlerts(first);
  await signInAdmin(first);
  const second = await context.newPage();
  await recordAlerts(second);
  await second.goto('/');
  await expect(second).toHaveURL(/\/tabs\/recipes$/);
  const before = (await storedList(first, '/filteredRecipies')).length;
  const dialog = (page: Page) => page.locator('ion-modal page-admin-save');
  const post = (page: Page) => screen(page, 'page-nofilter').locator('div.post').first();

  for (const page of [first, second]) {
    await page.bringToFront();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
    await expect(post(page)).toBeVisible();
  }
  for (const page of [first, second])
    await expect(post(page).locator('.post-title')).toHaveText('Two Tabs Post 1');
  for (const page of [first, second]) {
    await page.bringToFront();
    await holdChecks(page, '/filteredRecipies');
    await post(page).getByRole('button', { name: 'Save Admin' }).click();
    await dialog(page).getByRole('button', { name: 'Save Recipie Type' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => heldChecks(page)).toBe(1);
  }

  await first.bringToFront();
  await releaseChecks(first);
  await expect.poll(() => alertsShown(first)).toEqual(['Saved!']);

  // The second writes too and is refused; it reads the list again, finds the post, and counts
  // it as added, which it is.
  await second.bringToFront();
  await releaseChecks(second);
  await expect.poll(() => alertsShown(second)).toEqual(['Saved!']);
  await expect.poll(() => heldChecks(second)).toBe(2);
  await releaseMessages(second);

  const curated = await storedList(first, '/filteredRecipies');
  expect(curated).toHaveLength(before + 1);
  expect(curated.filter((r) => r.url.endsWith('/two-tabs/1.gif'))).toHaveLength(1);
  expect(await alertsShown(second)).toEqual(['Saved!']);
});
