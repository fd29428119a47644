/*
 * Walks through the app's screens in a real browser and fails if the browser reports a
 * Content-Security-Policy violation on the way. The recorder is installed before the first
 * navigation, gathers reports from both the page and its console, and is read once the walk is
 * over. The second test is the counterpart: it injects an inline script and expects both reports,
 * since an empty list in the first test means something only if the recorder can be seen to fill.
 */
import { expect, type Page } from '@playwright/test';
// @ts-expect-error plain ESM module; its types sit beside it
import { buildPosts } from '../tools/sample-feed/posts.mjs';
import type { SamplePost } from '../tools/sample-feed/posts.d.mts';
import { DEV_ADMIN } from './support/curation';
import { openMenu, screen, startAnonymously, visible } from './support/screens';
import { test } from './support/test';

const FEED = 'http://localhost:4311';

test.use({ actionTimeout: 10_000 });

/** Every Content-Security-Policy violation the page reports, as "directive blocked-address". */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too. It runs again on each full load and starts a new array, which is why the walk below moves
  // inside the app after its single goto.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refused.push(m.text());
  });
  // Events come first and console messages after them, and the second test's expected array relies
  // on that order. The page is read at call time, so the returned function can be polled.
  return async () => [...(await page.evaluate(() => window.__violations as string[])), ...refused];
}

async function back(page: Page, tag: string) {
  await visible(page, `${tag} ion-back-button`).click();
  await expect(page.locator(tag)).toHaveCount(0);
}

test('the screens load under the content policy with no violation', async ({ page }) => {
  test.setTimeout(60_000);
  const violations = await recordViolations(page);
  // The source feed's listing from this test alone: the sample feed's switches belong to the
  // curation tests, which may run meanwhile.
  const posts: SamplePost[] = buildPosts(FEED).slice(0, 12);
  // Set before the first navigation, so no listing request of this page can reach the shared
  // sample feed.
  await page.route(`${FEED}/r/**`, (route) =>
    route.fulfill({
      json: {
        kind: 'Listing',
        data: { after: null, dist: posts.length, modhash: '', before: null, children: posts },
      },
    }),
  );

  await page.goto('/');
  // Guards against an empty pass: in a build without the policy nothing could be violated, and the
  // final check would succeed without testing anything.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(screen(page, 'page-login')).toBeVisible();
  for (const [link, tag] of [
    ['TERMS', 'page-tos'],
    ['PRIVACY POLICY', 'page-privacy-policy'],
  ]) {
    // Without exact, getByText matches substrings in any letter case, so "TERMS" could also hit a
    // longer sentence.
    await screen(page, 'page-login').getByText(link, { exact: true }).click();
    await expect(visible(page, `${tag} ion-content`)).toBeVisible();
    await back(page, tag);
  }
  await screen(page, 'page-login').getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(screen(page, 'page-reset-password')).toBeVisible();

  await startAnonymously(page);
  const card = visible(page, 'app-recipe-card').first();
  await card.locator('.media').click();
  await expect(card.locator('.play-mark')).toHaveCount(0);
  await visible(page, 'ion-button.filter-button').click();
  await expect(page.locator('ion-popover').getByText('Set Filters')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await card.getByRole('button', { name: /^Save: / }).click();
  await visible(page, 'ion-tab-button[tab="saves"]').click();
  await expect(visible(page, 'page-saved-recipies app-recipe-card')).toHaveCount(1);
  await visible(page, 'ion-tab-button[tab="recipes"]').click();
  await expect(screen(page, 'page-home')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: /^Sign Up$/ }).click();
  await expect(screen(page, 'page-sign-up')).toBeVisible();
  await back(page, 'page-sign-up');
  for (const item of ['About', 'Credits']) {
    const tag = `page-${item.toLowerCase()}`;
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${item}$`) }).click();
    await expect(screen(page, tag)).toBeVisible();
    await back(page, tag);
  }

  // The admin's screens: the source feed with its media, and the classification dialog.
  await page.evaluate(async (admin) => {
    // Changing accounts through the page's own backend object needs no new goto, so the violations
    // recorded so far are kept.
    const { signIn } = window.pantrovaLocalBackend;
    await signIn.signOut();
    await signIn.signInWithEmailAndPassword(admin.email, admin.password);
  }, DEV_ADMIN);
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
  const feed = screen(page, 'page-nofilter');
  await expect(feed.locator('div.post').first()).toBeVisible();
  await feed.locator('div.post').first().getByRole('button', { name: 'Save Admin' }).click();
  await expect(page.locator('ion-modal page-admin-save ion-title')).toHaveText('AdminSave');

  expect(await violations()).toEqual([]);
});

test('a script the page did not ship is refused and reported', async ({ page }) => {
  const violations = await recordViolations(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
  // An inline script that is allowed runs synchronously as it is appended, so reading the flag in
  // the same evaluate is conclusive.
  const ran = await page.evaluate(() => {
    window.__ran = false;
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.head.append(script);
    return window.__ran;
  });
  expect(ran).toBe(false);
  // Polled because the reports may arrive after the evaluate returns. The array form asks for
  // exactly two entries, the event and then the console message.
  await expect
    .poll(violations)
    .toEqual([
      expect.stringMatching(/^script-src-elem inline$/),
      expect.stringContaining('violates the following Content Security Policy directive'),
    ]);
});
