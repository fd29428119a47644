// Finding the shown screen and its cards, the steps most tests start with, and pictures of it.
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * The shown screen of Ionic's stack by its tag (Ionic keeps the hidden ones in the DOM). The one
 * way to find a screen: a screen being pushed counts before its animation has made it visible.
 */
export const screen = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** The elements of `selector` the user can see: for what stands inside a screen or above it. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** The embedded backend's signed-in user, in the few fields the tests compare. */
export const currentUser = (page: Page) =>
  page.evaluate(() => {
    const user = window.pantrovaLocalBackend.signIn.currentUser;
    return user
      ? {
          uid: user.uid as string,
          isAnonymous: user.isAnonymous as boolean,
          email: user.email as string | null,
        }
      : null;
  });

export async function startAnonymously(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-landing')).toHaveCount(1);
  await page.getByRole('button', { name: 'Start Using App' }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  // Just after a tab switch the screen left behind still counts as visible for a moment, and a
  // click aimed at its button waits for good once it hides: aim again until a click lands.
  await expect(async () => {
    await visible(page, 'ion-menu-button').first().click({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.locator('ion-menu.menu-pane-visible, ion-menu.show-menu')).toBeVisible();
}

/**
 * Test runs keep their pictures in an ignored folder, so a run changes no tracked file;
 * `npm run screenshots` points SCREENSHOTS_DIR at docs/screenshots to refresh the README's.
 */
const screenshotsDir = process.env.SCREENSHOTS_DIR || 'test-results/screenshots';

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotsDir, { recursive: true });
  // Once Ionic's transitions have ended, the picture shows the screen as a user sees it.
  await settled(page);
  await page.screenshot({ path: `${screenshotsDir}/${name}.png` });
}

/** The titles of the cards in the order the screen shows them, first `n` only. */
export async function cardTitles(page: Page, n = 3): Promise<string[]> {
  return visible(page, 'app-recipe-card .card-title').evaluateAll(
    (els, n) =>
      els
        .map((el) => ({ top: el.getBoundingClientRect().top, text: el.textContent?.trim() ?? '' }))
        .sort((a, b) => a.top - b.top)
        .slice(0, n)
        .map((e) => e.text),
    n,
  );
}

/** How many items the visible card list holds (it builds cards only near the screen). */
export async function shownCount(page: Page): Promise<number> {
  const counts = await page
    .locator('app-recipe-list .rows')
    .evaluateAll((rows) =>
      rows
        .filter((row) => !row.closest('.ion-page-hidden'))
        .map((row) => Number(row.getAttribute('data-count'))),
    );
  if (counts.length !== 1) throw new Error(`expected one shown card list, found ${counts.length}`);
  return counts[0];
}

/**
 * Waits until no finite animation has run for ten frames in a row (overlays fading in, pages
 * sliding) and the last tap's ripple has faded, so colours and positions read as the user sees
 * them once the screen is still.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const rippling = (root: Document | ShadowRoot): boolean =>
          root.querySelector('.ripple-effect') !== null ||
          [...root.querySelectorAll('*')].some((e) => e.shadowRoot && rippling(e.shadowRoot));
        const frame = () => {
          const moving =
            rippling(document) ||
            document
              .getAnimations()
              .some(
                (a) =>
                  a.playState === 'running' &&
                  a.effect?.getComputedTiming().iterations !== Infinity,
              );
          still = moving ? 0 : still + 1;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
