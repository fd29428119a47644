/*
 * Drives the app through the keyboard and checks after each step which control holds the focus,
 * and in which container. Many of the tests start from the feed of an anonymous user, move to a
 * control by its name with pressUntil, act on it by Enter or Space and then wait for the focus to
 * land. That wait matters before the next key, since a key goes to whatever has the focus at that
 * moment. The last tests choose from the side menu while it still slides in, which they arrange by
 * slowing the animations over a DevTools session and by leaving marks on window.
 */
import { expect, type Page } from '@playwright/test';
import { signInAdmin } from './support/curation';
import { screen, screenshot, settled, startAnonymously, visible } from './support/screens';
import { test } from './support/test';
import {
  expectFocusOn,
  focused,
  menuOpened,
  pressUntil,
  deleteByKeys,
  openSavesByKeys,
} from './support/keyboard';

/**
 * The title is matched as a substring of the card's whole text, so it must pick out one card: an
 * action or a visibility check on a locator that matches two elements fails.
 */
const feedCard = (page: Page, title: string) =>
  screen(page, 'page-home').locator('app-recipe-card').filter({ hasText: title });

/**
 * Waiting for a known card gives the tests Tab stops inside the list to walk through; keys pressed
 * earlier would meet a feed still being drawn.
 */
async function feedShown(page: Page): Promise<void> {
  await startAnonymously(page);
  await expect(feedCard(page, 'Tofu Miso Soup')).toBeVisible();
}

/** Opens the filter popover by keys and waits for the focus inside it. */
async function openFilterByKeys(page: Page): Promise<void> {
  await pressUntil(page, 'Tab', 'Filter');
  await page.keyboard.press('Enter');
  // Until Meal Type has the focus, a caller's next key could still act on the feed beneath the
  // popover.
  await expectFocusOn(page, 'Meal Type', 'ion-popover');
}

test.describe('by keys alone', () => {
  test('a link past the cards: hidden until focused, a few stops from the top, it lands on the chosen tab; Saves opened by keys shows its cards', async ({
    page,
  }) => {
    await feedShown(page);
    const home = screen(page, 'page-home');
    // Saving the soup by a click puts a card on the saves tab, which is looked for there once the
    // skip link has led to it. The changed name "Saved: Tofu Miso Soup" shows that the save went
    // through.
    await home
      .locator('app-recipe-card')
      .filter({ hasText: 'Tofu Miso Soup' })
      .locator('ion-button.save')
      .click();
    await expect(home.getByRole('button', { name: 'Saved: Tofu Miso Soup' })).toBeVisible();
    const link = home.getByRole('link', { name: 'Skip to the tab bar' });
    // With opacityProperty set, checkVisibility also answers false for an element at zero opacity,
    // which the plain call would count as visible.
    const shown = () => link.evaluate((el) => el.checkVisibility({ opacityProperty: true }));
    expect(await shown()).toBe(false);
    await expect(link).not.toBeInViewport();
    // From the screen's title, where the focus lands on arriving: the filter, then the link.
    await home.locator('ion-header ion-title').focus();
    const stops: string[] = [];
    while ((await focused(page)).name !== 'Skip to the tab bar') {
      // The length is checked before each press, so at most two presses happen: with 0 or 1 stops
      // recorded the loop goes on, with 2 it fails and names both. The link may therefore be the
      // second stop at the latest.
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
    // The arrow moves the focus along the bar, and Enter then opens the focused tab, so the
    // address is checked after Enter.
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
    // The Shift+Tab before this has taken the focus back from the tab bar, so going forward meets
    // the link on its way to the bar. Enter on it must now land on Saves, the chosen tab, and not
    // on Recipes as before.
    await pressUntil(page, 'Tab', 'Skip to the tab bar', 6);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Saves');
  });

  test('landmarks a screen reader jumps between: the title bar, the screen, the tab bar', async ({
    page,
  }) => {
    await feedShown(page);
    const cdp = await page.context().newCDPSession(page);
    // The protocol returns the accessibility tree as a flat list in which nodes refer to their
    // children by id. It is read here as assistive technology would get it, not as the DOM is
    // written.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
        nodeId: string;
      }>;
    };
    // A landmark without a name comes out as its bare role, because trim drops the space left
    // after it. The whole sorted list is compared, so a second main or a landmark from a screen
    // kept in the background fails the test.
    const landmarks = nodes
      .filter((n) => !n.ignored && ['banner', 'main', 'navigation'].includes(n.role?.value ?? ''))
      .map((n) => `${n.role?.value} ${n.name?.value ?? ''}`.trim());
    expect(landmarks.sort()).toEqual(['banner', 'main', 'navigation Tabs']);
    // The tabs stand inside the navigation landmark.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // Walks the tree depth first. An ignored node adds no name of its own, but its children are
    // still visited, since ignored wrappers may stand between the landmark and the tabs.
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
    // Going backwards reaches the bar from the end of the page, without passing the stops of the
    // cards.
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
    // The arrow has put the focus on Saves while Recipes is still the chosen tab. Leaving the bar
    // and coming back must land on Recipes, so the stop follows the chosen tab and not the one
    // focused last.
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Get More Recipies');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'Recipes');
  });

  test('the arrows wrap round the tab bar, from the first tab to the last and back', async ({
    page,
  }) => {
    const errors: string[] = [];
    // The listener is attached before the page loads, so an uncaught exception during the start
    // counts as well as one thrown by an arrow key.
    page.on('pageerror', (error) => errors.push(error.message));
    await feedShown(page);
    await pressUntil(page, 'Shift+Tab', 'Recipes');
    // With two tabs, every move but the third crosses an end: left from Recipes wraps to Saves,
    // right from Saves wraps to Recipes. The third is a plain step from Recipes to Saves that sets
    // up the next wrap.
    const moves = [
      { key: 'ArrowLeft', to: 'Saves' },
      { key: 'ArrowRight', to: 'Recipes' },
      { key: 'ArrowRight', to: 'Saves' },
      { key: 'ArrowRight', to: 'Recipes' },
      { key: 'ArrowLeft', to: 'Saves' },
    ];
    for (const { key, to } of moves) {
      await page.keyboard.press(key);
      await expectFocusOn(page, to);
    }
    expect(errors).toEqual([]);
  });

  for (const key of ['Tab', 'Shift+Tab']) {
    test(`${key} stays inside the filter popover, round and round`, async ({ page }) => {
      await feedShown(page);
      await openFilterByKeys(page);
      const seen = new Set<string>();
      // The popover has four stops, so nine presses that each move one stop go round twice and one
      // further. An escape at either end would show in the check of the container.
      for (let i = 0; i < 9; i++) {
        await page.keyboard.press(key);
        const now = await focused(page);
        expect(now.within, `press ${i + 1} reached ${now.tag} "${now.name}"`).toBe('ion-popover');
        seen.add(now.name);
      }
      // The set drops repeats, and sorting makes the result the same for both directions. Exactly
      // these four names must come up, so a control that Tab skips fails the test too.
      expect([...seen].sort()).toEqual(['Clear Filters', 'Meal Type', 'Protein', 'Set Filters']);
    });
  }

  // Meal Type allows several choices and is drawn with checkboxes, Protein allows one and is drawn
  // with radio buttons. The const assertions keep the roles as literal types, which getByRole
  // needs instead of a plain string.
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
      // Enter does two jobs in this list: on an option it ticks it and leaves the list open, on OK
      // it confirms and closes it.
      await pressUntil(page, 'Tab', 'OK', 12);
      await page.keyboard.press('Enter');
      await expect(list).toHaveCount(0);
      const popover = page.locator('ion-popover');
      // The choice must have reached the select itself; a ticked option in a list that has since
      // closed would not prove that.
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
      // Every card the list shows, once it has built them all (a few a frame after the first).
      const shown = Number(
        await screen(page, 'page-home').locator('app-recipe-list .rows').getAttribute('data-count'),
      );
      // Typing before the list is complete would filter a list that is still growing. The same
      // number is used after Cancel to show that all the cards came back.
      await expect(cards).toHaveCount(shown);
      await pressUntil(page, 'Tab', 'Search recipes');
      await page.keyboard.type('miso');
      // The word typed fits a single card, so a filter that did nothing would leave the full count
      // and fail here.
      await expect(cards).toHaveCount(1);
      await pressUntil(page, 'Tab', 'Cancel', 3);
      await page.keyboard.press(key);
      await expect(screen(page, 'page-home').locator('ion-searchbar input')).toHaveValue('');
      await expect(cards).toHaveCount(shown);
    });
  }

  test('the side menu: Tab wraps round inside it, Escape closes it and the focus is back on "Menu"', async ({
    page,
  }) => {
    await feedShown(page);
    await pressUntil(page, 'Shift+Tab', 'Menu');
    await page.keyboard.press('Enter');
    await menuOpened(page);
    // Logout is the menu's last stop and Sign Up its first, so one Tab forward and one back cross
    // the end in both directions.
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
    // The order of saving matters further down: the mousse is saved last and so stands first among
    // the saves.
    for (const title of ['Tofu Miso Soup', 'Chocolate Mousse Whipped by Hand']) {
      await pressUntil(page, 'Tab', `Save: ${title}`);
      await page.keyboard.press('Enter');
      await expect(feedCard(page, title).locator('ion-button.save')).toHaveText('Saved');
      // The button changes its name from "Save: …" to "Saved: …" when pressed. The focus must stay
      // on it through that change and not fall back to the page.
      await expectFocusOn(page, `Saved: ${title}`);
    }
    const saves = await openSavesByKeys(page);
    await expect(saves.locator('app-recipe-card')).toHaveCount(2);
    // Newest first: the mousse, then the soup.
    await deleteByKeys(page, saves, 'Chocolate Mousse Whipped by Hand');
    // A card remains after the first delete, so its Delete button takes the focus. After the
    // second none is left and the screen's title takes it.
    await expectFocusOn(page, 'Delete: Tofu Miso Soup');
    await deleteByKeys(page, saves, 'Tofu Miso Soup');
    await expectFocusOn(page, 'Saved Recipies');
  });

  test('the main journeys by keys: start, play and stop a GIF, sign up, log out, log in', async ({
    page,
  }) => {
    // Starts at the root instead of using feedShown, so that the start button itself is pressed by
    // keys.
    await page.goto('/');
    await pressUntil(page, 'Tab', 'Start Using App');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expectFocusOn(page, "Pantrova's");
    const card = feedCard(page, 'Tofu Miso Soup');
    await pressUntil(page, 'Tab', 'Play GIF: Tofu Miso Soup');
    await page.keyboard.press('Enter');
    // The play mark is gone while the GIF plays and comes back once it stops. Enter starts it and
    // Space stops it, which tries both keys on the same control.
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
    // The login further down takes rows 1 and 2 of this table, the e-mail and the password, so the
    // order of the rows is relied on twice.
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
    // The focus is still in Confirm Password, so Enter submits the form from the field, without a
    // move to its button.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/recipes$/, { timeout: 15_000 });
    await expectFocusOn(page, "Pantrova's");

    await pressUntil(page, 'Shift+Tab', 'Menu', 120);
    await page.keyboard.press('Enter');
    await menuOpened(page);
    await pressUntil(page, 'Tab', 'Logout', 12);
    await page.keyboard.press('Enter');
    // The user now has an account, so Logout leads straight to the landing screen, with no alert
    // to answer.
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
      // Role queries leave out what is hidden from the accessibility tree, so a count of one shows
      // that the new title is exposed once as the level 1 heading.
      await expect(page.getByRole('heading', { name: title, level: 1 })).toHaveCount(1);
      await expect(page).toHaveTitle(`${title} - Pantrova`);
    }
    await pressUntil(page, 'Shift+Tab', 'Back');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    // Going back returns the focus to the control that opened the screen, not to the title as on
    // arriving forwards.
    await expectFocusOn(page, 'Forgot Password?');
    await expect(page).toHaveTitle('Login - Pantrova');
  });
});

/**
 * Slows the page's animations (Ionic's menu slides by the Web Animations API) so that keys
 * pressed one after another surely land while the menu still slides in, and marks on the page
 * when the menu starts opening and whether it had finished when a menu item was chosen. The
 * returned function sets the animations' pace back.
 */
async function watchMenuOpening(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // A rate of 0.1 makes an animation last ten times as long: 300 ms become 3 s.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  // The menu has to exist before the script below runs, since evaluate does not wait for elements
  // and the listeners are attached straight to the result of querySelector.
  await expect(page.locator('ion-menu')).toBeAttached();
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const menu = document.querySelector('ion-menu')!;
    menu.addEventListener('ionWillOpen', () => {
      w['menuOpenedAt'] = performance.now();
      w['menuDidOpen'] = false;
    });
    menu.addEventListener('ionDidOpen', () => (w['menuDidOpen'] = true));
    // Enter on a focused button or link fires a click too, so choices by keys are recorded.
    // Listening in the capture phase sets the mark before the item's own handler can close the
    // menu. Comparing with false, not with a falsy value, keeps a menu that has never opened from
    // counting as opening.
    menu.addEventListener(
      'click',
      () => (w['choiceWhileOpening'] = w['menuDidOpen'] === false),
      true,
    );
  });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  };
}

test.describe('leaving the menu for a new screen', () => {
  for (const offset of [0, 60, 150]) {
    test(`a choice ${offset} ms into the menu's opening closes it and lands on the new screen's heading`, async ({
      page,
    }) => {
      await feedShown(page);
      const usualPace = await watchMenuOpening(page);
      await pressUntil(page, 'Shift+Tab', 'Menu');
      await page.keyboard.press('Enter');
      // Both times come from the page's own clock, so delays between the test and the browser do
      // not distort the offset. For 60, an opening marked at 1000 lets the test go on from 1060;
      // until the mark is set the type check holds it back.
      await page.waitForFunction((offset) => {
        const opened = (window as unknown as Record<string, unknown>)['menuOpenedAt'];
        return typeof opened === 'number' && performance.now() - opened >= offset;
      }, offset);
      await pressUntil(page, 'Tab', 'About', 12);
      await page.keyboard.press('Enter');
      // The usual pace is restored right after the choice, so the closing of the menu and the
      // change of screen do not run ten times slower.
      await usualPace();
      // Guards the test's own premise: had the menu finished opening before Enter, the rest would
      // pass without having tried the early choice.
      expect(
        await page.evaluate(
          () => (window as unknown as Record<string, unknown>)['choiceWhileOpening'],
        ),
        'the choice was made while the menu still opened',
      ).toBe(true);
      await expect(page).toHaveURL(/\/about$/);
      await expectFocusOn(page, 'About Pantrova');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen()))
        .toBe(false);
      // The pattern matches any value, so the attribute must be absent altogether. Left behind,
      // aria-hidden="true" would keep the new screen from assistive technology.
      await expect(page.locator('#main')).not.toHaveAttribute('aria-hidden', /.*/);
      await expect(page.getByRole('heading', { name: 'About Pantrova', level: 1 })).toBeVisible();
      // Back on the feed, whose title takes the focus again.
      await pressUntil(page, 'Shift+Tab', 'Back');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/tabs\/recipes$/);
      await expectFocusOn(page, "Pantrova's");
    });
  }

  // The confirm text also chooses the path: a non-empty one means an anonymous start and an alert
  // to answer, the empty one means signing in as the admin and expecting no alert.
  const logouts = [
    { who: 'an anonymous user', confirm: 'Logout Without Saving' },
    { who: 'an e-mail user', confirm: '' },
  ];
  for (const { who, confirm } of logouts) {
    test(`logout by keys lands ${who} on the landing screen's heading`, async ({ page }) => {
      if (confirm) await feedShown(page);
      else await signInAdmin(page);
      await pressUntil(page, 'Shift+Tab', 'Menu');
      await page.keyboard.press('Enter');
      await menuOpened(page);
      await pressUntil(page, 'Tab', 'Logout', 12);
      await page.keyboard.press('Enter');
      if (confirm) {
        // The alert has to hold the focus before Tab is pressed, otherwise the search for its
        // button could begin in the menu behind it.
        await expect.poll(async () => (await focused(page)).within).toBe('ion-alert');
        await settled(page);
        await pressUntil(page, 'Tab', confirm, 4);
        await page.keyboard.press('Enter');
      }
      await expect(page.locator('page-landing')).toBeVisible();
      await expectFocusOn(page, 'Pantrova');
      await expect(page.getByRole('heading', { name: 'Pantrova', level: 1 })).toBeFocused();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      // The next Tab goes on from the heading, into the screen.
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'Start Using App');
    });
  }
});
