/*
 * Drives the app in a browser through its landing screen, its tabs and a reload, then repeats part
 * of that with the network cut. Tests about a signed-in user begin with startAnonymously, while
 * those about the landing open an address directly. What the user sees is checked with assertions
 * that retry, and the sign-in state is read inside the page from window.pantrovaLocalBackend.
 * Listeners, held requests and the offline switch take effect from the moment they are set, so
 * their place before or after a page load is part of what is tested.
 */
import { expect } from '@playwright/test';
import { openMenu, screen, screenshot, startAnonymously, visible } from './support/screens';
import { test } from './support/test';

test.describe('first start and the landing screen', () => {
  test('shows the name, the tagline, the picture and the two buttons', async ({ page }) => {
    const pictureRequests: string[] = [];
    // Listening has to start before the page opens, or a request made while it loads would be
    // missed.
    page.on('request', (r) => r.url().endsWith('Landing.webp') && pictureRequests.push(r.url()));
    await page.goto('/');
    await expect(page).toHaveURL(/\/landing$/);
    const landing = page.locator('page-landing');
    await expect(landing.getByRole('heading', { name: 'Pantrova' })).toBeVisible();
    await expect(landing.getByText('Less than 60 Second GIF Recipes')).toBeVisible();
    await expect(landing.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    await expect(landing.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByText('Please Connect to the Internet')).toHaveCount(0);
    // The landing picture really loads and covers the body.
    const background = await landing
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    // The computed value of a custom property is text naming the picture, so this proves the
    // reference and not that the file can be loaded; the fetch further down checks that.
    expect(background).toContain('Landing.webp');
    // Fetched once, from the hint given while the backend opened, and used by the screen.
    await expect(page.locator('head link[rel="preload"][href$="Landing.webp"]')).toHaveCount(1);
    // Must be counted before the fetch below, which asks for the same address and would itself be
    // recorded.
    expect(pictureRequests).toHaveLength(1);
    const status = await page.evaluate(
      async () => (await fetch('/assets/images/Landing.webp')).status,
    );
    expect(status).toBe(200);
    // The menu cannot be opened while nobody is signed in.
    expect(
      await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isActive()),
    ).toBe(false);
    await screenshot(page, 'landing');
  });

  test('"Start Using App" ends on a single tabs screen with the menu enabled', async ({ page }) => {
    await startAnonymously(page);
    // The count includes hidden elements, so a landing screen left underneath the tabs would fail
    // the next check even though nobody could see it.
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('page-landing')).toHaveCount(0);
    const tabs = visible(page, 'ion-tab-button');
    // Given a list, the assertion wants exactly these buttons in this order; a third tab would
    // fail it.
    await expect(tabs).toHaveText(['Recipes', 'Saves']);
    await expect(page.locator('ion-tab-button[tab="recipes"] ion-icon')).toHaveAttribute(
      'name',
      'pizza',
    );
    await expect(page.locator('ion-tab-button[tab="saves"] ion-icon')).toHaveAttribute(
      'name',
      'heart',
    );
    await expect(page.locator('ion-tab-button[tab="recipes"]')).toHaveClass(/tab-selected/);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-title')).toHaveText('Hello Chef!');
    await expect(page.locator('ion-menu ion-item').first()).toHaveText('Sign Up');
    await page.keyboard.press('Escape');
  });

  test('each tab keeps its own screen', async ({ page }) => {
    await startAnonymously(page);
    const tab = (name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
    const title = (text: string) => visible(page, 'ion-title').filter({ hasText: text });
    await tab('saves').click();
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    await expect(title('Saved Recipies')).toBeVisible();
    // A screen pushed on the second tab, with something typed into it.
    await visible(page, 'ion-button.sign-up').click();
    await expect(page).toHaveURL(/\/tabs\/saves\/sign-up$/);
    // A locator is looked up again at each use, so this one still serves after the tabs were
    // switched. The exact match keeps out fields whose label merely contains the word.
    const name = screen(page, 'page-sign-up').getByRole('textbox', { name: 'Name', exact: true });
    await name.fill('kept');

    // The first tab still shows its own root, not the pushed screen.
    await tab('recipes').click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expect(title("Pantrova's")).toBeVisible();
    await expect(screen(page, 'page-sign-up')).toHaveCount(0);
    await expect(tab('saves')).toBeVisible();
    await screenshot(page, 'tabs');

    // Back on the second tab: the same pushed screen, as it was left, above that tab's root.
    await tab('saves').click();
    await expect(page).toHaveURL(/\/tabs\/saves\/sign-up$/);
    await expect(name).toHaveValue('kept');
    // Hidden copies count too: coming back to the tab must reuse the pushed screen, and pushing
    // another would give 2.
    await expect(page.locator('page-sign-up')).toHaveCount(1);
    // Going back stays within this tab's own history: it leads to the saves list, not to the
    // recipes tab shown in between.
    await visible(page, 'page-sign-up ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    await expect(title('Saved Recipies')).toBeVisible();
  });

  test('a reload keeps the user signed in', async ({ page }) => {
    await startAnonymously(page);
    // Copied out of the page now because the reload discards the page's memory; comparing it
    // afterwards tells the same user from a newly created anonymous one.
    const uid = await page.evaluate(() => window.pantrovaLocalBackend.signIn.currentUser!.uid);
    // A remembered user goes to the feed: the landing's picture is not fetched for nothing.
    const pictureRequests: string[] = [];
    // Added after the sign-in, so the picture requested by the first visit to the landing is not
    // counted.
    page.on('request', (r) => r.url().endsWith('Landing.webp') && pictureRequests.push(r.url()));
    await page.reload();
    // The address is the same before and after the reload: wait for the reloaded app itself.
    await page.waitForFunction(() => window.pantrovaLocalBackend?.signIn.currentUser);
    await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expect(page.locator('page-landing')).toHaveCount(0);
    expect(await page.evaluate(() => window.pantrovaLocalBackend.signIn.currentUser!.uid)).toBe(
      uid,
    );
    // Checked once the feed is on screen, when a request made during the start would already be in
    // the list.
    expect(pictureRequests).toEqual([]);
    await expect(page.locator('head link[rel="preload"][href$="Landing.webp"]')).toHaveCount(0);
  });

  test("a remembered user's feed shows its cards from the start-up code alone", async ({
    page,
  }) => {
    await startAnonymously(page);
    await expect(page.locator('page-home app-recipe-card').first()).toBeVisible();
    // Every script beyond the start-up script and the chunks the page preloads with it is held
    // back until the first card is there: a first screen that waited for one never shows.
    const html = await (await page.request.get('/index.html')).text();
    // Takes the script names from the served markup, before any script could add links to it. They
    // are compared with the request path minus its leading slash: "main.js" in the markup matches
    // a request for "/main.js", which is then let through.
    const initial = new Set(
      [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
    );
    // The promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('.js') && !initial.has(url.pathname.slice(1)),
      async (route) => {
        // All held requests wait on this one promise, and those arriving after the release pass
        // straight through.
        await released;
        await route.continue();
      },
    );
    await page.reload();
    await expect(visible(page, 'page-home app-recipe-card').first()).toBeVisible();
    await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
    // Lets the held scripts finish, so no request handler is left waiting when the test ends.
    release();
    expect(initial.size).toBeGreaterThan(0);
  });
});

test.describe('offline', () => {
  test('the bar shows in the landing header and both buttons answer with the alert', async ({
    page,
    context,
  }) => {
    await page.goto('/landing');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The page must have loaded before this, since going offline blocks its requests as well.
    await context.setOffline(true);
    const bar = page.locator('page-landing ion-header .offline-bar');
    await expect(bar).toHaveText('Please Connect to the Internet');
    // Below the tagline, inside the header.
    const tagline = await page.getByText('Less than 60 Second GIF Recipes').boundingBox();
    const barBox = await bar.boundingBox();
    // Positions are measured from the top of the viewport, so the larger y is the lower element.
    expect(barBox!.y).toBeGreaterThan(tagline!.y);
    await screenshot(page, 'landing-offline');

    for (const name of ['Start Using App', 'Login']) {
      await page.getByRole('button', { name }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText('Please Connect to the Internet');
      await expect(alert.locator('button')).toHaveText(['Ok']);
      await alert.getByRole('button', { name: 'Ok' }).click();
      // The alert has to be gone before the next round, or it would cover the second button and
      // could be mistaken for that button's own answer.
      await expect(alert).toHaveCount(0);
    }
    await expect(page).toHaveURL(/\/landing$/);
    // Neither button may have signed anybody in or left the landing while offline.
    expect(await page.evaluate(() => window.pantrovaLocalBackend.signIn.currentUser)).toBeNull();

    // No reload follows: the bar must go by itself, and the button that was refused before must
    // now work on the same page.
    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
    await page.getByRole('button', { name: 'Start Using App' }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
  });

  test('the feed and the saves tab show the bar below their title bars, above the search field', async ({
    page,
    context,
  }) => {
    await startAnonymously(page);
    // Opens the saves once while the network is there, so that showing them offline later is not
    // their first visit.
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
    await page.locator('ion-tab-button[tab="recipes"]').click();
    await context.setOffline(true);
    const bar = visible(page, 'page-home .offline-bar');
    await expect(bar).toHaveText('Please Connect to the Internet');
    // A box is measured once, without retrying, and is null for an element that is not shown;
    // waiting for the bar's text first makes the measurement meaningful.
    const barBox = (await bar.boundingBox())!;
    const toolbarBox = (await visible(page, 'page-home ion-toolbar').boundingBox())!;
    const searchBox = (await visible(page, 'page-home ion-searchbar').boundingBox())!;
    // One pixel of overlap is allowed for fractional layout: with a toolbar at y 0 and 56 high,
    // the bar may start at 55 or lower.
    expect(barBox.y).toBeGreaterThanOrEqual(toolbarBox.y + toolbarBox.height - 1);
    expect(searchBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(visible(page, 'page-saved-recipies .offline-bar')).toHaveText(
      'Please Connect to the Internet',
    );
    await context.setOffline(false);
    await expect(visible(page, '.offline-bar')).toHaveCount(0);
  });
});
