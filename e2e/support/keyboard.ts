// Where the keyboard focus is, and keys pressed until it gets somewhere: for the journeys by keys alone.
import { expect, type Locator, type Page } from '@playwright/test';
import { screen, settled } from './screens';

/**
 * What has the keyboard focus, looked up through shadow trees: the host element's tag, its name
 * (label or words), and the overlay or menu it stands in, if any.
 */
export async function focused(page: Page): Promise<{ tag: string; name: string; within: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return { tag: '', name: '', within: '' };
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    const within = host.closest('ion-popover, ion-alert, ion-modal, ion-menu');
    const labelledBy = el
      .getAttribute('aria-labelledby')
      ?.split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    const labels = (el as HTMLInputElement).labels;
    const name = (
      el.getAttribute('aria-label') ||
      labelledBy ||
      (labels?.length ? (labels[0].innerText.split('\n')[0] ?? '') : '') ||
      host.getAttribute('aria-label') ||
      (host as HTMLElement).innerText ||
      (el as HTMLElement).innerText ||
      ''
    )
      .trim()
      .replace(/\s+/g, ' ');
    return { tag: host.tagName.toLowerCase(), name, within: within?.tagName.toLowerCase() ?? '' };
  });
}

/** Presses `key` until the focus is on a control named `name`; fails after `max` presses. */
export async function pressUntil(page: Page, key: string, name: string | RegExp, max = 60) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return now;
  }
  throw new Error(`${key} ${max} times never reached "${name}"`);
}

/** Waits until the focus is on a control named `name`. */
export async function expectFocusOn(page: Page, name: string | RegExp, within = ''): Promise<void> {
  await expect
    .poll(async () => {
      const now = await focused(page);
      const named = typeof name === 'string' ? now.name === name : name.test(now.name);
      return named && now.within === within
        ? 'there'
        : `${now.tag} "${now.name}" in "${now.within}"`;
    })
    .toBe('there');
}

/** The side menu has slid in (a choice made while it still moves is not taken). */
export async function menuOpened(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen()))
    .toBe(true);
}

/** From a card of the feed, back to the tab bar and on to the Saves tab, by keys. */
export async function openSavesByKeys(page: Page): Promise<Locator> {
  await pressUntil(page, 'Shift+Tab', 'Recipes');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  return screen(page, 'page-saved-recipies');
}

/** The Saves tab's "Delete" of `title`, confirmed with "Yes", by keys. */
export async function deleteByKeys(page: Page, saves: Locator, title: string): Promise<void> {
  await pressUntil(page, 'Tab', `Delete: ${title}`);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page)).within).toBe('ion-alert');
  await settled(page);
  await pressUntil(page, 'Tab', /^yes$/i, 4);
  await page.keyboard.press('Enter');
  await expect(saves.locator('app-recipe-card').filter({ hasText: title })).toHaveCount(0);
}
