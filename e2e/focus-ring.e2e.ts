import { expect, type Page } from '@playwright/test';
import { signInAdmin } from './support/curation';
import { openMenu, screen, screenshot, settled, visible } from './support/screens';
import { test } from './support/test';

/**
 * Where a keyboard user sees the focus: every stop of the Tab key on a screen, compared in
 * pictures with the focus on it and with the focus taken off it. A ring counts when, on each of
 * the control's four sides, most places along that side have at least 2 px whose colour changed
 * by 3:1 or more (the same pixels focused and not), in a band just inside and outside its edge.
 */

interface Stop {
  id: number;
  tag: string;
  name: string;
  box: { x: number; y: number; width: number; height: number };
}

/** The focused control (a shadow tree's host standing for the part focused inside it). */
async function stopNow(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const root = el.getRootNode();
    const control = (root instanceof ShadowRoot ? root.host : el) as HTMLElement;
    const w = window as unknown as { __ringIds?: WeakMap<Element, number>; __ringNext?: number };
    w.__ringIds ??= new WeakMap();
    if (!w.__ringIds.has(control))
      w.__ringIds.set(control, (w.__ringNext = (w.__ringNext ?? 0) + 1));
    const r = control.getBoundingClientRect();
    const name = (
      el.getAttribute('aria-label') ||
      control.getAttribute('aria-label') ||
      control.innerText ||
      (el as HTMLInputElement).placeholder ||
      control.tagName
    )
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    return {
      id: w.__ringIds.get(control)!,
      tag: control.tagName.toLowerCase(),
      name,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

const MARGIN = 8;

/** Takes the focus off the focused control and gives it back, without moving the page. */
const unfocus = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (window as unknown as { __ringHeld?: Element }).__ringHeld = el ?? undefined;
    (el as HTMLElement | null)?.blur();
  });
const refocus = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __ringHeld?: HTMLElement }).__ringHeld as HTMLElement)?.focus({
      preventScroll: true,
    }),
  );

/**
 * What is wrong with the ring of `box` between the two pictures of `clip` (both at one CSS
 * pixel a pixel), or '' when every side shows one.
 */
async function ringFault(
  page: Page,
  focusedPng: Buffer,
  plainPng: Buffer,
  box: Stop['box'],
  clip: Stop['box'],
): Promise<string> {
  return page.evaluate(
    async ({ focused, plain, box, clip, margin }) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = await Promise.all([decode(focused), decode(plain)]);
      const width = Math.min(a.width, b.width);
      const height = Math.min(a.height, b.height);
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const changed = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= width || y >= height) return false;
        const la = luminance(a.data, (y * a.width + x) * 4);
        const lb = luminance(b.data, (y * b.width + x) * 4);
        return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3;
      };
      // The control's edges in the picture's pixels.
      const left = Math.round(box.x - clip.x);
      const top = Math.round(box.y - clip.y);
      const right = Math.round(box.x + box.width - clip.x) - 1;
      const bottom = Math.round(box.y + box.height - clip.y) - 1;
      const inside = margin;
      const outside = 6;
      const side = (name: string, along: number[], across: (p: number, d: number) => boolean) => {
        const shown = along.filter((p) => p >= 0);
        if (!shown.length) return '';
        let ringed = 0;
        for (const p of shown) {
          let thick = 0;
          for (let d = -outside; d <= inside; d++) if (across(p, d)) thick++;
          if (thick >= 2) ringed++;
        }
        const share = ringed / shown.length;
        return share >= 0.6 ? '' : `${name} ${Math.round(share * 100)}%`;
      };
      const range = (from: number, to: number, limit: number) =>
        Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i).map((v) =>
          v >= 0 && v < limit ? v : -1,
        );
      const xs = range(left, right, width);
      const ys = range(top, bottom, height);
      const sides = [
        // A side outside the picture (beyond the viewport) is not judged.
        top >= 0 ? side('top', xs, (x, d) => changed(x, top + d)) : '',
        bottom < height ? side('bottom', xs, (x, d) => changed(x, bottom - d)) : '',
        left >= 0 ? side('left', ys, (y, d) => changed(left + d, y)) : '',
        right < width ? side('right', ys, (y, d) => changed(right - d, y)) : '',
      ].filter(Boolean);
      return sides.length ? `no ring on ${sides.join(', ')}` : '';
    },
    {
      focused: focusedPng.toString('base64'),
      plain: plainPng.toString('base64'),
      box,
      clip,
      margin: MARGIN,
    },
  );
}

/**
 * Presses Tab from where the focus is through every stop of the screen (or of the overlay that
 * holds the focus) once round, and returns the stops whose focus shows no ring. Stops once it
 * is back at a stop already seen, or after `max` stops.
 */
async function stopsWithoutRing(page: Page, where: string, max = 40): Promise<string[]> {
  const faults: string[] = [];
  const seen = new Set<number>();
  let onBody = 0;
  const viewport = page.viewportSize()!;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const first = await stopNow(page);
    if (!first) {
      // Past the last stop the focus rests on the page itself once, then starts again.
      if (++onBody > 2) break;
      continue;
    }
    if (seen.has(first.id)) break;
    seen.add(first.id);
    // The focus may scroll the page: measure once it is still.
    await settled(page);
    const stop = (await stopNow(page))!;
    const x = Math.max(0, Math.floor(stop.box.x - MARGIN));
    const y = Math.max(0, Math.floor(stop.box.y - MARGIN));
    const clip = {
      x,
      y,
      width: Math.min(viewport.width, Math.ceil(stop.box.x + stop.box.width + MARGIN)) - x,
      height: Math.min(viewport.height, Math.ceil(stop.box.y + stop.box.height + MARGIN)) - y,
    };
    if (clip.width <= 0 || clip.height <= 0) {
      faults.push(`${where}: "${stop.name}" focused off the screen`);
      continue;
    }
    const focused = await page.screenshot({ clip, scale: 'css' });
    await unfocus(page);
    await settled(page);
    const plain = await page.screenshot({ clip, scale: 'css' });
    await refocus(page);
    const fault = await ringFault(page, focused, plain, stop.box, clip);
    if (fault) faults.push(`${where}: ${stop.tag} "${stop.name}" ${fault}`);
  }
  expect(seen.size, `${where}: no stop of the Tab key was reached`).toBeGreaterThan(0);
  return faults;
}

/** Waits for the screen's arrival to have put the focus on its title, where the walk starts. */
async function arrived(page: Page, tag: string): Promise<void> {
  await expect(screen(page, tag).locator(':scope > ion-header ion-title')).toBeFocused();
  await settled(page);
}

const schemes = [
  { name: 'light', use: { colorScheme: 'light' as const } },
  { name: 'dark', use: { colorScheme: 'dark' as const } },
  {
    name: 'forced colours',
    use: { colorScheme: 'light' as const, forcedColors: 'active' as const },
  },
];

for (const scheme of schemes) {
  test.describe(`a visible focus ring, ${scheme.name}`, () => {
    test.use(scheme.use);
    // Two pictures at every stop of every screen: longer than most tests on a busy machine.
    test.slow();

    test('on every control of the screens before sign-in', async ({ page }) => {
      const faults: string[] = [];
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      faults.push(...(await stopsWithoutRing(page, 'landing')));
      await page.getByRole('button', { name: 'Login' }).click();
      const login = screen(page, 'page-login');
      await arrived(page, 'page-login');
      faults.push(...(await stopsWithoutRing(page, 'login')));
      await login.getByRole('button', { name: 'Forgot Password?' }).click();
      await arrived(page, 'page-reset-password');
      faults.push(...(await stopsWithoutRing(page, 'reset password')));
      await screen(page, 'page-reset-password').getByRole('button', { name: 'Back' }).click();
      await login.getByRole('button', { name: 'TERMS' }).click();
      await arrived(page, 'page-tos');
      faults.push(...(await stopsWithoutRing(page, 'terms')));
      await screen(page, 'page-tos').getByRole('button', { name: 'Back' }).click();
      await login.getByRole('button', { name: 'PRIVACY POLICY' }).click();
      await arrived(page, 'page-privacy-policy');
      faults.push(...(await stopsWithoutRing(page, 'privacy')));
      expect(faults).toEqual([]);
    });

    test('on every control of the feed, its filter and lists, and the saves', async ({ page }) => {
      const faults: string[] = [];
      await signInAdmin(page);
      const home = screen(page, 'page-home');
      await expect(home.locator('app-recipe-card').first()).toBeVisible();
      // One card left (the search's clear button shows too): every kind of control, once.
      await home.getByRole('searchbox').fill('miso');
      await expect(home.locator('app-recipe-card')).toHaveCount(1);
      await home.getByRole('searchbox').blur();
      faults.push(...(await stopsWithoutRing(page, 'feed')));
      await screenshot(page, `focus-ring-feed-${scheme.name.replace(' ', '-')}`);
      // After the keys, a focus set by the app shows as the keys' would.
      await home.locator('app-recipe-card .media').first().focus();
      await screenshot(page, `focus-ring-picture-${scheme.name.replace(' ', '-')}`);

      await home.getByRole('button', { name: 'Filter' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-popover')).toBeVisible();
      await settled(page);
      faults.push(...(await stopsWithoutRing(page, 'filter')));
      await screenshot(page, `focus-ring-filter-${scheme.name.replace(' ', '-')}`);
      await page.locator('ion-popover ion-select').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert')).toBeVisible();
      await settled(page);
      faults.push(...(await stopsWithoutRing(page, 'meal types')));
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      const card = home.locator('app-recipe-card').first();
      await card.locator('ion-button.save').click();
      await expect(card.locator('ion-button.save')).toHaveText('Saved');
      await page.getByRole('tab', { name: 'Saves' }).click();
      const saves = screen(page, 'page-saved-recipies');
      await expect(saves.locator('app-recipe-card')).toHaveCount(1);
      await settled(page);
      faults.push(...(await stopsWithoutRing(page, 'saves')));
      await saves.getByRole('button', { name: /^Delete/ }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await settled(page);
      faults.push(...(await stopsWithoutRing(page, 'delete alert')));
      expect(faults).toEqual([]);
    });

    test('on every control of the video player', async ({ page }) => {
      await signInAdmin(page);
      const home = screen(page, 'page-home');
      await home.getByRole('searchbox').fill('Vanilla Latte');
      const media = home.locator('app-recipe-card .media').first();
      await media.focus();
      await page.keyboard.press('Space');
      await expect(page.getByRole('button', { name: 'Close video' })).toBeFocused();
      // Held still, so that the pictures differ by the focus alone and the video does not end.
      await page.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      await screenshot(page, `focus-ring-player-${scheme.name.replace(' ', '-')}`);
      const faults = await stopsWithoutRing(page, 'video player');
      expect(faults).toEqual([]);
      await expect(page.getByRole('dialog', { name: 'Video player' })).toBeVisible();
    });

    test('on every control of the menu, its screens, the source feed and its dialog', async ({
      page,
    }) => {
      const faults: string[] = [];
      await signInAdmin(page);
      await openMenu(page);
      await settled(page);
      faults.push(...(await stopsWithoutRing(page, 'menu')));
      await screenshot(page, `focus-ring-menu-${scheme.name.replace(' ', '-')}`);
      for (const [item, tag] of [
        ['About', 'page-about'],
        ['Credits', 'page-credits'],
        ['Reddit Feed', 'page-nofilter'],
      ]) {
        if (!(await page.locator('ion-menu.show-menu').count())) await openMenu(page);
        await page
          .locator('ion-menu ion-item')
          .filter({ hasText: new RegExp(`^${item}$`) })
          .click();
        await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
        await arrived(page, tag);
        if (tag === 'page-nofilter') {
          await expect(screen(page, tag).locator('.post').first()).toBeVisible();
          await settled(page);
          // The title bar, then the first post and its button.
          faults.push(...(await stopsWithoutRing(page, item, 4)));
          break;
        }
        await settled(page);
        faults.push(...(await stopsWithoutRing(page, item)));
        await screen(page, tag).getByRole('button', { name: 'Back' }).click();
        await expect(screen(page, tag)).toHaveCount(0);
      }
      const post = visible(page, 'page-nofilter div.post').first();
      await post.locator('ion-button.save-admin').click();
      await expect(page.locator('ion-modal')).toBeVisible();
      await settled(page);
      faults.push(...(await stopsWithoutRing(page, 'classification dialog')));
      expect(faults).toEqual([]);
    });
  });
}
