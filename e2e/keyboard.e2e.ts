import { expect, type Page } from '@playwright/test';
import { screen, screenshot, settled, startAnonymously, test, visible } from './helpers';

/**
 * What has the keyboard focus, looked up through shadow trees: the host element's tag, its name
 * (label or words), and the overlay or menu it stands in, if any.
 */
async function focused(page: Page): Promise<{ tag: string; name: string; within: string }> {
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
async function pressUntil(page: Page, key: string, name: string | RegExp, max = 60) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return now;
  }
  throw new Error(`${key} ${max} times never reached "${name}"`);
}

/** Waits until the focus is on a control named `name`. */
async function expectFocusOn(page: Page, name: string | RegExp, within = ''): Promise<void> {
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
async function menuOpened(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen()))
    .toBe(true);
}

const feedCard = (page: Page, title: string) =>
  screen(page, 'page-home').locator('app-recipe-card').filter({ hasText: title });

async function feedShown(page: Page): Promise<void> {
  await startAnonymously(page);
  await expect(feedCard(page, 'Tofu Miso Soup')).toBeVisible();
}

/** Opens the filter popover by keys and waits for the focus inside it. */
async function openFilterByKeys(page: Page): Promise<void> {
  await pressUntil(page, 'Tab', 'Filter');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'Meal Type', 'ion-popover');
}

test.describe('by keys alone', () => {
  test('a link past the cards: hidden until focused, a few stops from the top, it lands on the chosen tab; Saves opened by keys shows its cards', async ({
    page,
  }) => {
    await feedShown(page);
    const home = screen(page, 'page-home');
    await home
      .locator('app-recipe-card')
      .filter({ hasText: 'Tofu Miso Soup' })
      .locator('ion-button.save')
      .click();
    await expect(home.getByRole('button', { name: 'Saved: Tofu Miso Soup' })).toBeVisible();
    const link = home.getByRole('link', { name: 'Skip to the tab bar' });
    const shown = () => link.evaluate((el) => el.checkVisibility({ opacityProperty: true }));
    expect(await shown()).toBe(false);
    await expect(link).not.toBeInViewport();
    // From the screen's title, where the focus lands on arriving: the filter, then the link.
    await home.locator('ion-header ion-title').focus();
    const stops: string[] = [];
    while ((await focused(page)).name !== 'Skip to the tab bar') {
      expect(stops.length, `Tab stops before the link: ${stops.join(', ')}`).toBeLessThanOrEqual(1);
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).name);
    }
    expect(await shown()).toBe(true);
    await expect(link).toBeInViewport();
    expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'skip-link-focused');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Recipes');
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'Saves');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    const saves = screen(page, 'page-saved-recipies');
    await expect(
      saves.locator('app-recipe-card').filter({ hasText: 'Tofu Miso Soup' }),
    ).toBeInViewport();
    // The same link there, back to the tab bar.
    await page.keyboard.press('Shift+Tab');
    await pressUntil(page, 'Tab', 'Skip to the tab bar', 6);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Saves');
  });

  test('landmarks a screen reader jumps between: the title bar, the screen, the tab bar', async ({
    page,
  }) => {
    await feedShown(page);
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
        nodeId: string;
      }>;
    };
    const landmarks = nodes
      .filter((n) => !n.ignored && ['banner', 'main', 'navigation'].includes(n.role?.value ?? ''))
      .map((n) => `${n.role?.value} ${n.name?.value ?? ''}`.trim());
    expect(landmarks.sort()).toEqual(['banner', 'main', 'navigation Tabs']);
    // The tabs stand inside the navigation landmark.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const tabsIn = (id: string): string[] => {
      const n = byId.get(id)!;
      return [
        ...(n.role?.value === 'tab' && !n.ignored ? [n.name?.value ?? ''] : []),
        ...(n.childIds ?? []).flatMap(tabsIn),
      ];
    };
    const nav = nodes.find((n) => n.role?.value === 'navigation' && !n.ignored)!;
    expect(tabsIn(nav.nodeId)).toEqual(['Recipes', 'Saves']);
  });

  test('the tab bar is one stop of the Tab key; arrows move between the tabs, Enter and Space open one', async ({
    page,
  }) => {
    await feedShown(page);
    await pressUntil(page, 'Shift+Tab', 'Recipes');
    await expect(page.getByRole('tab', { name: 'Recipes' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'Saves');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    await expect(page.getByRole('tab', { name: 'Saves' })).toHaveAttribute('aria-selected', 'true');
    // The user moving along the tabs keeps the focus there.
    await expectFocusOn(page, 'Saves');
    await page.keyboard.press('ArrowLeft');
    await expectFocusOn(page, 'Recipes');
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await page.keyboard.press('End');
    await expectFocusOn(page, 'Saves');
    await page.keyboard.press('Home');
    await expectFocusOn(page, 'Recipes');
    // One stop: Tab leaves the bar rather than going to the other tab, and coming back lands on
    // the chosen tab.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Get More Recipies');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'Recipes');
  });

  for (const key of ['Tab', 'Shift+Tab']) {
    test(`${key} stays inside the filter popover, round and round`, async ({ page }) => {
      await feedShown(page);
      await openFilterByKeys(page);
      const seen = new Set<string>();
      for (let i = 0; i < 9; i++) {
        await page.keyboard.press(key);
        const now = await focused(page);
        expect(now.within, `press ${i + 1} reached ${now.tag} "${now.name}"`).toBe('ion-popover');
        seen.add(now.name);
      }
      expect([...seen].sort()).toEqual(['Clear Filters', 'Meal Type', 'Protein', 'Set Filters']);
    });
  }

  const lists = [
    { select: 'Meal Type', option: 'Dessert', role: 'checkbox' as const },
    // Nothing chosen yet: the first option is the single-choice list's stop of the Tab key.
    { select: 'Protein', option: 'Chicken', role: 'radio' as const },
  ];
  for (const { select, option, role } of lists) {
    test(`in the ${select} list Enter ticks an option and presses OK`, async ({ page }) => {
      await feedShown(page);
      await openFilterByKeys(page);
      await pressUntil(page, 'Tab', select, 4);
      await page.keyboard.press('Enter');
      const list = page.locator('ion-alert');
      await expect(list).toBeVisible();
      // Keys pressed once the list has taken the focus, at the end of its entrance.
      await expect.poll(async () => (await focused(page)).within).toBe('ion-alert');
      await settled(page);
      await pressUntil(page, 'Tab', option, 12);
      await page.keyboard.press('Enter');
      await expect(list.getByRole(role, { name: option })).toHaveAttribute('aria-checked', 'true');
      await pressUntil(page, 'Tab', 'OK', 12);
      await page.keyboard.press('Enter');
      await expect(list).toHaveCount(0);
      const popover = page.locator('ion-popover');
      await expect(popover.locator('ion-select').filter({ hasText: select })).toContainText(option);
      // Back on the select the list opened from.
      await expectFocusOn(page, new RegExp(`^${select}`), 'ion-popover');
    });
  }

  for (const key of ['Enter', ' ']) {
    test(`the search field's Cancel empties it by ${key === ' ' ? 'Space' : key}`, async ({
      page,
    }) => {
      await feedShown(page);
      const cards = screen(page, 'page-home').locator('app-recipe-card');
      const before = await cards.count();
      await pressUntil(page, 'Tab', 'Search recipes');
      await page.keyboard.type('miso');
      await expect(cards).toHaveCount(1);
      await pressUntil(page, 'Tab', 'Cancel', 3);
      await page.keyboard.press(key);
      await expect(screen(page, 'page-home').locator('ion-searchbar input')).toHaveValue('');
      await expect(cards).toHaveCount(before);
    });
  }

  test('the side menu: Tab wraps round inside it, Escape closes it and the focus is back on "Menu"', async ({
    page,
  }) => {
    await feedShown(page);
    await pressUntil(page, 'Shift+Tab', 'Menu');
    await page.keyboard.press('Enter');
    await menuOpened(page);
    await pressUntil(page, 'Tab', 'Logout', 12);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'Sign Up', 'ion-menu');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Logout', 'ion-menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectFocusOn(page, 'Menu');
  });

  test('focus goes to "Saved" after Save, and after a confirmed Delete to the next card or the title', async ({
    page,
  }) => {
    await feedShown(page);
    for (const title of ['Tofu Miso Soup', 'Chocolate Mousse Whipped by Hand']) {
      await pressUntil(page, 'Tab', `Save: ${title}`);
      await page.keyboard.press('Enter');
      await expect(feedCard(page, title).locator('ion-button.save')).toHaveText('Saved');
      await expectFocusOn(page, `Saved: ${title}`);
    }
    await pressUntil(page, 'Shift+Tab', 'Recipes');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const saves = screen(page, 'page-saved-recipies');
    await expect(saves.locator('app-recipe-card')).toHaveCount(2);
    const confirmDelete = async (title: string) => {
      await pressUntil(page, 'Tab', `Delete: ${title}`);
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).within).toBe('ion-alert');
      await settled(page);
      await pressUntil(page, 'Tab', /^yes$/i, 4);
      await page.keyboard.press('Enter');
      await expect(saves.locator('app-recipe-card').filter({ hasText: title })).toHaveCount(0);
    };
    // Newest first: the mousse, then the soup.
    await confirmDelete('Chocolate Mousse Whipped by Hand');
    await expectFocusOn(page, 'Delete: Tofu Miso Soup');
    await confirmDelete('Tofu Miso Soup');
    await expectFocusOn(page, 'Saved Recipies');
  });

  test('the main journeys by keys: start, play and stop a GIF, sign up, log out, log in', async ({
    page,
  }) => {
    await page.goto('/');
    await pressUntil(page, 'Tab', 'Start Using App');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expectFocusOn(page, "Pantrova's");
    const card = feedCard(page, 'Tofu Miso Soup');
    await pressUntil(page, 'Tab', 'Play GIF: Tofu Miso Soup');
    await page.keyboard.press('Enter');
    await expect(card.locator('.play-mark')).toHaveCount(0);
    await page.keyboard.press(' ');
    await expect(card.locator('.play-mark')).toHaveCount(1);

    await pressUntil(page, 'Shift+Tab', 'Menu');
    await page.keyboard.press('Enter');
    await menuOpened(page);
    await pressUntil(page, 'Tab', 'Sign Up', 12);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/sign-up$/);
    await expectFocusOn(page, 'Sign Up');
    const entries = [
      ['Name', 'Kit'],
      ['Email', 'keys@pantrova.test'],
      ['Password', 'secret-keys'],
      ['Confirm Password', 'secret-keys'],
    ];
    for (const [label, text] of entries) {
      await pressUntil(page, 'Tab', label, 8);
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/recipes$/, { timeout: 15_000 });
    await expectFocusOn(page, "Pantrova's");

    await pressUntil(page, 'Shift+Tab', 'Menu', 120);
    await page.keyboard.press('Enter');
    await menuOpened(page);
    await pressUntil(page, 'Tab', 'Logout', 12);
    await page.keyboard.press('Enter');
    await expect(page.locator('page-landing')).toBeVisible();
    await pressUntil(page, 'Tab', 'Login');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await expectFocusOn(page, 'Login');
    for (const [label, text] of [entries[1], entries[2]]) {
      await pressUntil(page, 'Tab', label, 8);
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/recipes$/, { timeout: 15_000 });
    await expectFocusOn(page, "Pantrova's");
  });
});

test.describe('arriving at a screen', () => {
  test('the focus lands on the new title, a heading, the page is named after it, and going back returns to the control', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pantrova', level: 1 })).toBeVisible();
    await expect(page).toHaveTitle('Pantrova');
    const steps = [
      { press: 'Login', title: 'Login' },
      { press: 'Forgot Password?', title: 'Reset Password' },
    ];
    for (const { press, title } of steps) {
      await pressUntil(page, 'Tab', press);
      await page.keyboard.press('Enter');
      await expectFocusOn(page, title);
      await expect(visible(page, 'ion-title').filter({ hasText: title })).toHaveAttribute(
        'role',
        'heading',
      );
      await expect(page.getByRole('heading', { name: title, level: 1 })).toHaveCount(1);
      await expect(page).toHaveTitle(`${title} - Pantrova`);
    }
    await pressUntil(page, 'Shift+Tab', 'Back');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await expectFocusOn(page, 'Forgot Password?');
    await expect(page).toHaveTitle('Login - Pantrova');
  });
});
