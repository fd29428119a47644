// The admin's side: signing in as the development admin, curated records written straight to
// the store, and the source feed's posts.
import { expect, type Page } from '@playwright/test';
import { screen, visible } from './screens';

export const DEV_ADMIN = { email: 'admin@pantrova.test', password: 'pantrova-admin' };

export interface TestRecord {
  title: unknown;
  url: unknown;
  snapshot?: unknown;
  gif?: unknown;
  permalink?: unknown;
  mealType?: unknown;
  protein?: unknown;
}

/** Signs the development admin in through the embedded backend and waits for the feed. */
export async function signInAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.pantrovaLocalBackend);
  await page.evaluate(async (admin) => {
    await window.pantrovaLocalBackend.signIn.signInWithEmailAndPassword(
      admin.email,
      admin.password,
    );
  }, DEV_ADMIN);
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
}

/**
 * Appends records to the curated list as the development admin would, through the embedded
 * backend's own access rules, then signs out again; the page ends on the landing screen.
 */
export async function appendCurated(page: Page, records: TestRecord[]): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.waitForFunction(() => window.pantrovaLocalBackend);
  await page.evaluate(
    async ({ admin, records }) => {
      const { signIn, database } = window.pantrovaLocalBackend;
      const previous = signIn.currentUser;
      if (previous) await signIn.signOut();
      await signIn.signInWithEmailAndPassword(admin.email, admin.password);
      const writes = records.map((r) => database.push('/filteredRecipies', { ...r }).done);
      await Promise.all(writes);
      await signIn.signOut();
    },
    { admin: DEV_ADMIN, records },
  );
  // A sign-in and a sign-out in quick succession: the landing screen that the admin's sign-in
  // left may still be on its way out while the new one comes in.
  await expect(page.locator('page-landing')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
}

/** Made-up records with distinct links, in the order given (oldest first). */
export function madeUpRecords(
  count: number,
  from = 1,
  overrides: Partial<TestRecord> = {},
): TestRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      title: `Test Recipe ${String(n).padStart(3, '0')}`,
      url: `http://localhost:4310/assets/samples/test-${n}.mp4`,
      snapshot: '',
      gif: false,
      permalink: `/r/GifRecipes/comments/t${n}/test_recipe_${n}/`,
      mealType: 'Dessert',
      protein: 'None',
      ...overrides,
    };
  });
}

/** Appends records past the access rules, as older data or the database console may have left them. */
export async function appendRawCurated(page: Page, records: unknown[]): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.waitForFunction(() => window.pantrovaLocalBackend);
  await page.evaluate(async (records) => {
    const { database } = window.pantrovaLocalBackend;
    for (const record of records) await database.pushUnchecked('/filteredRecipies', record);
  }, records);
}

/** The shown source feed screen. */
const sourceFeed = (page: Page) => screen(page, 'page-nofilter');

/** How many posts the source feed holds (it builds only those near the screen). */
export async function heldPosts(page: Page): Promise<number> {
  return Number(await sourceFeed(page).locator('.posts').getAttribute('data-count'));
}

/**
 * Walks the source feed from the top, a part of a screen at a time, and calls `visit` with the
 * posts built at each stop (position and title); stops early when `visit` returns true.
 */
async function walkSourceFeed(
  page: Page,
  visit: (built: Array<{ index: number; title: string }>) => boolean,
): Promise<void> {
  const scroller = sourceFeed(page).locator('ion-content');
  await scroller.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  for (;;) {
    // Each stop waits for the list to be built for the new scroll position.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const built = await sourceFeed(page)
      .locator('div.post')
      .evaluateAll((els) =>
        els.map((el) => ({
          index: Number(el.getAttribute('data-index')),
          title: el.querySelector('.post-title')?.textContent?.trim() ?? '',
        })),
      );
    if (visit(built)) return;
    const moved = await scroller.evaluate(async (c: HTMLIonContentElement) => {
      const el = await c.getScrollElement();
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight / 2;
      return el.scrollTop > before;
    });
    if (!moved) return;
  }
}

/** Scrolls the source feed until the post with this title is built; its locator then. */
export async function revealPost(page: Page, title: string) {
  let found = false;
  await walkSourceFeed(page, (built) => (found = built.some((p) => p.title === title)));
  if (!found) throw new Error(`no post titled ${JSON.stringify(title)} in the source feed`);
  return sourceFeed(page)
    .locator('div.post')
    .filter({ has: page.locator('.post-title', { hasText: title }) });
}

/** Every title the source feed holds, in its order, read by scrolling through it. */
export async function allPostTitles(page: Page): Promise<string[]> {
  const titles: string[] = [];
  await walkSourceFeed(page, (built) => {
    for (const post of built) titles[post.index] = post.title;
    return false;
  });
  return titles;
}
