import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { signInAdmin } from './support/curation';
import {
  axeScan,
  clippedOrOverlapping,
  cutButtonLabels,
  doubleTextSize,
  smallTapTargets,
} from './support/layout';
import { openMenu, screen, settled, startAnonymously } from './support/screens';
import { test } from './support/test';

/** The rules the README names under "Accessibility" as known moderate findings, with their reasons. */
const namedInReadme = new Set(
  [...readFileSync('README.md', 'utf8').matchAll(/^\| `([a-z0-9-]+)` \|/gm)].map((m) => m[1]),
);

/**
 * No serious or critical finding, and every other one named in the README. Soft, so one run
 * reports every screen of the walk.
 */
async function expectAccessible(page: Page, name: string): Promise<void> {
  const figures = await axeScan(page, name);
  const blocking = figures.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect.soft(blocking, `${name}: serious or critical`).toEqual([]);
  const unnamed = figures.filter((f) => !namedInReadme.has(f.id)).map((f) => f.id);
  expect.soft(unnamed, `${name}: findings the README does not name`).toEqual([]);
  expect.soft(await smallTapTargets(page), `${name}: tap targets under 44 x 44`).toEqual([]);
}

const alert = (page: Page) => page.locator('ion-alert');
const menuItem = (page: Page, text: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^${text}$`) });

async function offline(context: BrowserContext, page: Page, tag: string): Promise<void> {
  await context.setOffline(true);
  await expect(screen(page, tag).locator('.offline-bar')).toBeVisible();
}

async function closeAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

const back = (page: Page, tag: string) => screen(page, tag).locator('ion-back-button').click();

/** Presses Tab until `control` has the focus (at most once round the player). */
async function pressOn(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (await control.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

test.describe('accessibility: no serious or critical findings', () => {
  test('the screens before sign-in, their alerts, and the legal pages', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    await expectAccessible(page, 'landing');
    await offline(context, page, 'page-landing');
    await expectAccessible(page, 'landing offline');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Please Connect to the Internet',
    );
    await expectAccessible(page, 'alert offline');
    await closeAlert(page, 'Ok');
    await context.setOffline(false);

    await page.getByRole('button', { name: 'Login' }).click();
    const login = screen(page, 'page-login');
    await expect(login.locator('ion-title')).toHaveText('Login');
    await offline(context, page, 'page-login');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login.locator('.error-line')).toHaveCount(2);
    await expectAccessible(page, 'login offline with errors');
    await context.setOffline(false);
    await login.getByRole('textbox', { name: 'Email', exact: true }).fill('nobody@pantrova.test');
    await login.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(alert(page).locator('.alert-message')).not.toBeEmpty();
    await expectAccessible(page, 'alert login failure');
    await closeAlert(page, 'Ok');

    await login.getByRole('button', { name: 'TERMS' }).click();
    await expect(screen(page, 'page-tos').locator('ion-title')).toHaveText('Terms of Service');
    await expectAccessible(page, 'terms');
    await back(page, 'page-tos');
    await login.getByRole('button', { name: 'PRIVACY POLICY' }).click();
    await expect(screen(page, 'page-privacy-policy')).toHaveCount(1);
    await expectAccessible(page, 'privacy policy');
    await back(page, 'page-privacy-policy');

    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    const reset = screen(page, 'page-reset-password');
    await expect(reset).toHaveCount(1);
    await offline(context, page, 'page-reset-password');
    await reset.getByRole('button', { name: 'Reset your Password' }).click();
    await expect(reset.locator('.error-line')).toHaveCount(1);
    await expectAccessible(page, 'reset password offline with errors');
  });

  // Each signed-in walk in two halves, so that neither comes near the time limit on a busy machine.
  for (const who of ['anonymous', 'admin'] as const) {
    const signIn = async (page: Page) => {
      if (who === 'admin') await signInAdmin(page);
      else await startAnonymously(page);
      const home = screen(page, 'page-home');
      await expect(home.locator('app-recipe-card').first()).toBeVisible();
      return home;
    };

    test(`the feed, its overlays and alerts for an ${who} user`, async ({ page, context }) => {
      const home = await signIn(page);
      await expectAccessible(page, `feed ${who}`);
      await offline(context, page, 'page-home');
      await expectAccessible(page, `feed ${who} offline`);
      await context.setOffline(false);

      const card = home.locator('app-recipe-card').first(); // a GIF recipe
      await card.locator('.media').click();
      await expect(card.locator('.play-mark')).toHaveCount(0);
      await expectAccessible(page, `feed ${who} GIF playing`);
      await card.locator('.media').click();

      await home.locator('ion-button.filter-button').click();
      const popover = page.locator('ion-popover');
      await expect(popover.getByText('Set Filters')).toBeVisible();
      await expectAccessible(page, `filter popover ${who}`);
      await popover.locator('ion-select').first().click();
      await expect(alert(page).locator('.alert-checkbox-button')).toHaveCount(5);
      await expectAccessible(page, `filter meal types ${who}`);
      await closeAlert(page, 'OK');
      await popover.getByText('Set Filters').click();
      await expect(popover).toHaveCount(0);

      const saveButton = card.locator('ion-button.save');
      await saveButton.click();
      await expect(saveButton).toHaveText('Saved');
      await expect(alert(page)).toHaveCount(0); // the "Saved!" flash
      await saveButton.click();
      await expect(alert(page).locator('.alert-message')).toHaveText('Already Saved');
      await expectAccessible(page, `alert already saved ${who}`);
      await closeAlert(page, 'Ok');

      await home.locator('ion-searchbar input').fill('Vanilla Latte');
      await expect(home.locator('app-recipe-card')).toHaveCount(1);
      await home.locator('app-recipe-card .media').click();
      await expect(page.locator('video')).toHaveCount(1);
      await expectAccessible(page, `video player ${who}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('video')).toHaveCount(0);
    });

    test(`the saves, the menu and its pages for an ${who} user`, async ({ page, context }) => {
      const home = await signIn(page);
      const saveButton = home.locator('app-recipe-card').first().locator('ion-button.save');
      await saveButton.click();
      await expect(saveButton).toHaveText('Saved');
      await expect(alert(page)).toHaveCount(0); // the "Saved!" flash

      await page.locator('ion-tab-button[tab="saves"]').click();
      const saves = screen(page, 'page-saved-recipies');
      await expect(saves.locator('app-recipe-card')).toHaveCount(1);
      await offline(context, page, 'page-saved-recipies');
      await expectAccessible(page, `saves ${who} offline`);
      await context.setOffline(false);
      await saves.locator('ion-button.delete').click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Delete Recipie?');
      await expectAccessible(page, `alert delete ${who}`);
      await closeAlert(page, 'Cancel');

      await openMenu(page);
      await settled(page);
      await expectAccessible(page, `menu ${who}`);
      if (who === 'anonymous') {
        await menuItem(page, 'Logout').click();
        await expect(alert(page).locator('.alert-title')).toHaveText("Don't Forget to Sign Up!");
        await expectAccessible(page, 'alert logout');
        await closeAlert(page, 'Cancel');
        await openMenu(page);
      }
      await menuItem(page, 'About').click();
      await expect(page).toHaveURL(/\/about$/);
      await offline(context, page, 'page-about');
      await expectAccessible(page, `about ${who} offline`);
      await context.setOffline(false);
      await back(page, 'page-about');

      await openMenu(page);
      await menuItem(page, 'Credits').click();
      await expect(page).toHaveURL(/\/credits$/);
      await offline(context, page, 'page-credits');
      await expectAccessible(page, `credits ${who} offline`);
      await context.setOffline(false);
      await back(page, 'page-credits');

      if (who === 'anonymous') {
        await openMenu(page);
        await menuItem(page, 'Sign Up').click();
        const signUp = screen(page, 'page-sign-up');
        await expect(signUp).toHaveCount(1);
        await offline(context, page, 'page-sign-up');
        await signUp.getByRole('button', { name: 'Sign Up!' }).click();
        await expect(signUp.locator('.error-line')).toHaveCount(4);
        await expectAccessible(page, 'sign-up offline with errors');
      }
    });
  }

  test("the admin's source feed and classification dialog", async ({ page, context }) => {
    await signInAdmin(page);
    await openMenu(page);
    await menuItem(page, 'Reddit Feed').click();
    const feed = screen(page, 'page-nofilter');
    await expect(feed.locator('div.post').first()).toBeVisible();
    await offline(context, page, 'page-nofilter');
    await expectAccessible(page, 'source feed offline');
    await feed.getByRole('button', { name: 'Save Admin' }).first().click();
    const dialog = page.locator('ion-modal page-admin-save');
    await expect(dialog.locator('.offline-bar')).toBeVisible();
    await expectAccessible(page, 'classification dialog offline');
    await dialog.locator('ion-item.meal-type ion-select').click();
    await expect(page.locator('ion-popover.select-popover')).toBeVisible();
    await expectAccessible(page, 'classification meal types');
  });
});

const feedCard = (page: Page, title: string) =>
  screen(page, 'page-home').locator('app-recipe-card').filter({ hasText: title });
const active = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host =
      (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
        ? (el!.getRootNode() as ShadowRoot).host
        : el;
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      label: el?.getAttribute('aria-label') ?? host?.textContent?.trim() ?? '',
      inAlert: !!host?.closest('ion-alert'),
      inPopover: !!host?.closest('ion-popover'),
    };
  });

test.describe('accessibility: names, live regions, focus and keyboard', () => {
  test('every card control is named with its recipe, and the title-bar buttons by what they do', async ({
    page,
  }) => {
    await startAnonymously(page);
    const home = screen(page, 'page-home');
    await expect(home.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Filter', exact: true })).toBeVisible();

    const gif = feedCard(page, 'Tofu Miso Soup');
    await expect(
      gif.getByRole('button', { name: 'Play GIF: Tofu Miso Soup', exact: true }),
    ).toBeVisible();
    await gif.getByRole('button', { name: 'Play GIF: Tofu Miso Soup' }).click();
    await expect(
      gif.getByRole('button', { name: 'Stop GIF: Tofu Miso Soup', exact: true }),
    ).toBeVisible();
    await expect(
      gif.getByRole('button', { name: 'Comments: Tofu Miso Soup', exact: true }),
    ).toBeVisible();

    await gif.getByRole('button', { name: 'Save: Tofu Miso Soup', exact: true }).click();
    await expect(
      gif.getByRole('button', { name: 'Saved: Tofu Miso Soup', exact: true }),
    ).toBeVisible();

    await home.locator('ion-searchbar input').fill('Vanilla Latte');
    const video = home.locator('app-recipe-card').first();
    await expect(video.locator('.media')).toHaveAttribute(
      'aria-label',
      /^Play video: .*Vanilla Latte/,
    );

    await page.locator('ion-tab-button[tab="saves"]').click();
    const saves = screen(page, 'page-saved-recipies');
    await expect(
      saves.getByRole('button', { name: 'Delete: Tofu Miso Soup', exact: true }),
    ).toBeVisible();
    await expect(saves.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  });

  test('the app has one live region: it says the offline bar once when it shows, a short line when the network is back, and "Saved!"', async ({
    page,
    context,
  }) => {
    // Every live region on the page, shadow trees included.
    const liveRegions = () =>
      page.evaluate(() => {
        const found: string[] = [];
        const visit = (root: Document | ShadowRoot) => {
          for (const el of root.querySelectorAll('*')) {
            if (el.matches('[role="status"], [role="alert"], [role="log"], [aria-live]'))
              found.push(el.className || el.tagName.toLowerCase());
            if (el.shadowRoot) visit(el.shadowRoot);
          }
        };
        visit(document);
        return found;
      });
    await startAnonymously(page);
    // Two screens in the page, each with its own offline bar.
    await page.getByRole('tab', { name: 'Saves' }).click();
    await expect(screen(page, 'page-saved-recipies').locator('ion-title')).toBeVisible();
    await page.getByRole('tab', { name: 'Recipes' }).click();
    await expect(screen(page, 'page-home').locator('ion-title')).toBeVisible();
    const announcer = page.locator('.live-announcer');
    await expect(announcer).toHaveAttribute('role', 'status');
    await expect(announcer).toHaveAttribute('aria-live', 'polite');
    const bar = screen(page, 'page-home').locator('.offline-bar');
    await context.setOffline(true);
    await expect(bar).toHaveText('Please Connect to the Internet');
    await expect(announcer).toHaveText('Please Connect to the Internet');
    expect(await liveRegions()).toEqual(['live-announcer']);
    // The other screen's bar shows too, and says nothing more.
    await page.getByRole('tab', { name: 'Saves' }).click();
    await expect(screen(page, 'page-saved-recipies').locator('.offline-bar')).toBeVisible();
    expect(await liveRegions()).toEqual(['live-announcer']);
    await page.getByRole('tab', { name: 'Recipes' }).click();
    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
    await expect(announcer).toHaveText('Connected again');
    // Said, not shown.
    expect(await screen(page, 'page-home').innerText()).not.toContain('Connected again');
    expect(await liveRegions()).toEqual(['live-announcer']);

    await feedCard(page, 'Tofu Miso Soup').locator('ion-button.save').click();
    await expect(announcer).toHaveText('Saved!');
  });

  test('focus moves into an alert and a popover, Escape closes them, and focus comes back', async ({
    page,
  }) => {
    await startAnonymously(page);
    const card = feedCard(page, 'Tofu Miso Soup');
    const save = card.locator('ion-button.save');
    await save.click();
    await expect(save).toHaveText('Saved');
    await expect(alert(page)).toHaveCount(0);

    await save.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(alert(page).locator('.alert-message')).toHaveText('Already Saved');
    await expect.poll(async () => (await active(page)).inAlert).toBe(true);
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    await expect.poll(async () => (await active(page)).label).toBe('Saved: Tofu Miso Soup');

    const filter = screen(page, 'page-home').locator('ion-button.filter-button');
    await filter.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover').getByText('Set Filters')).toBeVisible();
    await settled(page);
    await expect.poll(async () => (await active(page)).inPopover).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect.poll(async () => (await active(page)).label).toBe('Filter');
  });

  test('by keyboard alone: Tab goes down the screen in reading order, Enter and Space play, Escape closes the player', async ({
    page,
  }) => {
    await startAnonymously(page);
    // Tab from the top of the page: the screen's title holds the focus after arriving.
    await page.evaluate(() => {
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    const stops: { label: string; top: number; left: number }[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          let el: Element | null = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          const root = el?.getRootNode();
          const host = root instanceof ShadowRoot ? root.host : el;
          const box = host!.getBoundingClientRect();
          // Tab scrolls the list, so positions are taken within the scrolled content.
          const scroller = host!.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
          return {
            label: el?.getAttribute('aria-label') ?? host?.textContent?.trim() ?? '',
            top: Math.round(box.top + (scroller?.scrollTop ?? 0)),
            left: Math.round(box.left),
          };
        }),
      );
    }
    const labels = stops.map((s) => s.label);
    const expected = [
      'Menu',
      'Filter',
      'Play GIF: Tofu Miso Soup',
      'Save: Tofu Miso Soup',
      'Comments: Tofu Miso Soup',
    ];
    const at = expected.map((label) => labels.indexOf(label));
    expect(
      at.every((i) => i >= 0),
      JSON.stringify(labels),
    ).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Down the screen: each stop below the one before, or beside it on the same row.
    for (let i = 1; i < stops.length; i++) {
      const [a, b] = [stops[i - 1], stops[i]];
      if (b.top < a.top) expect(b.top, `${a.label} -> ${b.label}`).toBeGreaterThan(a.top - 10);
    }

    const gif = feedCard(page, 'Tofu Miso Soup').locator('.media');
    await gif.focus();
    await page.keyboard.press('Enter');
    await expect(gif).toHaveAttribute('aria-label', 'Stop GIF: Tofu Miso Soup');
    await page.keyboard.press('Space');
    await expect(gif).toHaveAttribute('aria-label', 'Play GIF: Tofu Miso Soup');

    await screen(page, 'page-home').locator('ion-searchbar input').fill('Vanilla Latte');
    const media = screen(page, 'page-home').locator('app-recipe-card .media').first();
    await media.focus();
    await page.keyboard.press('Space');
    const close = page.getByRole('button', { name: 'Close video' });
    await expect(close).toBeFocused();
    // Black behind the video, and the close button white on it, from the theme's variables.
    await expect(page.getByRole('dialog', { name: 'Video player' })).toHaveCSS(
      'background-color',
      'rgb(0, 0, 0)',
    );
    await expect(close).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(close).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    const box = await close.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(56);
    expect(box!.height).toBeGreaterThanOrEqual(56);
    await expect(close).toContainText('Close');
    // Every control of the player by Tab, round and back to Close.
    const player = page.getByRole('dialog', { name: 'Video player' });
    const video = page.locator('video');
    const playPause = player.getByRole('button', { name: /^(Play|Pause)$/ });
    const position = player.getByRole('slider', { name: 'Position' });
    const sound = player.getByRole('button', { name: /^(Mute|Unmute)$/ });
    const fullScreen = player.getByRole('button', { name: /^(Full screen|Exit full screen)$/ });
    for (const control of [position, playPause, sound, fullScreen, close]) {
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await expect(fullScreen).toBeFocused();
    // Each acts by keys: pause, move on, mute.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0);
    await pressOn(page, playPause);
    if (!(await video.evaluate((v: HTMLVideoElement) => v.paused)))
      await page.keyboard.press('Enter');
    await expect(video).toHaveJSProperty('paused', true);
    await expect(playPause).toHaveAccessibleName('Play');
    await page.keyboard.press('Shift+Tab');
    await expect(position).toBeFocused();
    const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(before);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(video).toHaveJSProperty('muted', true);
    await expect(sound).toHaveAccessibleName('Unmute');
    await expect(sound).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('video')).toHaveCount(0);
    await expect(media).toBeFocused();

    await media.press('Enter');
    await expect(page.locator('video')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('video')).toHaveCount(0);
  });
});

/** A stand-in for the browser's screen wake lock that counts the locks held. */
async function recordWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { held: 0, requests: 0 };
    window.__wake = state;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          if (type !== 'screen' || document.visibilityState !== 'visible')
            throw new Error('refused');
          state.requests++;
          state.held++;
          const sentinel = {
            released: false,
            release: async () => {
              if (!sentinel.released) state.held--;
              sentinel.released = true;
            },
          };
          return sentinel;
        },
      },
    });
  });
}
const wakeLocks = (page: Page) => page.evaluate(() => window.__wake.held as number);

async function setPageVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('hands-busy viewing: the screen stays awake while a recipe plays', () => {
  test('a GIF playing in place holds the lock until it stops, its screen is left or the app is in the background', async ({
    page,
  }) => {
    await recordWakeLocks(page);
    await startAnonymously(page);
    const media = feedCard(page, 'Tofu Miso Soup').locator('.media');
    await expect.poll(() => wakeLocks(page)).toBe(0);
    await media.click();
    await expect.poll(() => wakeLocks(page)).toBe(1);
    await media.click(); // stops
    await expect.poll(() => wakeLocks(page)).toBe(0);

    await media.click();
    await expect.poll(() => wakeLocks(page)).toBe(1);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    await expect.poll(() => wakeLocks(page)).toBe(0);
    await page.locator('ion-tab-button[tab="recipes"]').click();
    // Back on the screen with the GIF still playing: awake again.
    await expect.poll(() => wakeLocks(page)).toBe(1);

    await setPageVisibility(page, 'hidden');
    await expect.poll(() => wakeLocks(page)).toBe(0);
    await setPageVisibility(page, 'visible');
    await expect.poll(() => wakeLocks(page)).toBe(1);

    await openMenu(page);
    await menuItem(page, 'About').click();
    await expect(page).toHaveURL(/\/about$/);
    await expect.poll(() => wakeLocks(page)).toBe(0);
  });

  test('the open video player holds the lock, and closing it lets go', async ({ page }) => {
    await recordWakeLocks(page);
    await startAnonymously(page);
    await screen(page, 'page-home').locator('ion-searchbar input').fill('Vanilla Latte');
    const media = screen(page, 'page-home').locator('app-recipe-card .media').first();
    await media.click();
    await expect(page.locator('video')).toHaveCount(1);
    await expect.poll(() => wakeLocks(page)).toBe(1);
    await page.getByRole('button', { name: 'Close video' }).click();
    await expect(page.locator('video')).toHaveCount(0);
    await expect.poll(() => wakeLocks(page)).toBe(0);
  });
});

test.describe('motion', () => {
  // prettier-ignore
  const cases = [
    { reducedMotion: 'reduce' as const,       slides: false },
    { reducedMotion: 'no-preference' as const, slides: true },
  ];
  for (const { reducedMotion, slides } of cases) {
    test(`with prefers-reduced-motion "${reducedMotion}" a page transition ${slides ? 'slides' : 'only fades'}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        reducedMotion,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await page.evaluate(() => {
        window.__moved = [];
        new MutationObserver(() => {
          for (const a of document.getAnimations()) {
            const frames = (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
            for (const f of frames)
              if (f.transform && f.transform !== 'none') window.__moved.push(f.transform);
          }
        }).observe(document, { subtree: true, attributes: true, childList: true });
      });
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(screen(page, 'page-login').locator('ion-title')).toHaveText('Login');
      await settled(page);
      const moved = await page.evaluate(() => window.__moved as string[]);
      expect(moved.length > 0).toBe(slides);
      await context.close();
    });
  }
});

test.describe('200% text size', () => {
  async function picture(page: Page, name: string): Promise<void> {
    await settled(page);
    await page.screenshot({ path: `reports/text-200/${name}.png` });
  }

  test('cards, forms and menus still show their texts whole', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await doubleTextSize(page);
    expect(
      await clippedOrOverlapping(
        page,
        'page-landing h1, page-landing .tagline, page-landing ion-button',
      ),
    ).toEqual([]);
    await picture(page, 'landing');

    await page.getByRole('button', { name: 'Login' }).click();
    const login = screen(page, 'page-login');
    await expect(login.locator('ion-title')).toHaveText('Login');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login.locator('.error-line')).toHaveCount(2);
    await doubleTextSize(page);
    expect(
      await clippedOrOverlapping(
        page,
        'page-login .error-line, page-login ion-input, page-login ion-content ion-button',
      ),
    ).toEqual([]);
    // The footer's line stays at the bottom while the form scrolls under it: only its own fit counts.
    expect(await clippedOrOverlapping(page, 'page-login ion-footer .terms-line')).toEqual([]);
    await picture(page, 'login');

    await startAnonymously(page);
    await doubleTextSize(page);
    const cardTexts =
      'page-home app-recipe-card .card-title, page-home app-recipe-card .type-line, page-home app-recipe-card ion-button';
    expect(await cutButtonLabels(page, 'page-home app-recipe-card ion-button')).toEqual([]);
    expect(await cutButtonLabels(page, 'ion-tab-button')).toEqual([]);
    expect(await clippedOrOverlapping(page, cardTexts)).toEqual([]);
    await picture(page, 'feed');

    await openMenu(page);
    await doubleTextSize(page);
    expect(
      await clippedOrOverlapping(page, 'ion-menu ion-item ion-label, ion-menu ion-title'),
    ).toEqual([]);
    await picture(page, 'menu');
    await menuItem(page, 'Sign Up').click();
    const signUp = screen(page, 'page-sign-up');
    await expect(signUp).toHaveCount(1);
    await signUp.getByRole('button', { name: 'Sign Up!' }).click();
    await expect(signUp.locator('.error-line')).toHaveCount(4);
    await doubleTextSize(page);
    expect(
      await clippedOrOverlapping(
        page,
        'page-sign-up .error-line, page-sign-up ion-input, page-sign-up ion-button',
      ),
    ).toEqual([]);
    await picture(page, 'sign-up');
  });
});
