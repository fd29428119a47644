/*
 * Covers the side menu from the user's side: its items for each kind of user, the ways out of a
 * logout, the links it opens and the information pages it leads to. The tests read the app's state
 * in two ways, through the page's elements and through the local backend that the app exposes on
 * window, which tells who is signed in and what is stored. Links that would leave the app are
 * caught by a replaced window.open, which has to be installed before the page loads. The closing
 * test holds back the pictures to tap the menu button before the menu exists.
 */
import { expect, type Page } from '@playwright/test';
import { DEV_ADMIN } from './support/curation';
import { smallTapTargets } from './support/layout';
import {
  openMenu,
  screen,
  screenshot,
  settled,
  startAnonymously,
  visible,
} from './support/screens';
import { test } from './support/test';
import { storeLinks } from '../src/settings/common';
import { maker } from '../src/settings/maker';

/**
 * The wording is written out here instead of imported from the app, so a changed text there fails
 * the tests.
 */
const SHARE_MESSAGE = "Hey, here's a link to an excellent app!";
const OFFLINE = 'Please Connect to the Internet';

/**
 * The order is part of the expectation. Each kind of user gets one item of their own in front,
 * except someone signed up with an e-mail address, who sees just these.
 */
const SHARED_ITEMS = [
  'Email Friends',
  'Share Via Facebook',
  'Tweet about it',
  'Give Feedback',
  'About',
  'Credits',
  'Logout',
];

const menu = (page: Page) => page.locator('ion-menu');
/**
 * The pattern is anchored at both ends, so an item is found by its whole text and not by a part of
 * it. The text goes into the expression unescaped, so one with special characters would be read as
 * a pattern.
 */
const menuItem = (page: Page, text: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^${text}$`) });
/**
 * Playwright types the located node as a plain element; this names the two Ionic methods used on
 * it. Both return promises, which evaluate resolves before handing the value back.
 */
type MenuElement = { isOpen(): Promise<boolean>; isActive(): Promise<boolean> };
const menuIsOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as unknown as MenuElement).isOpen());
const menuIsEnabled = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as unknown as MenuElement).isActive());

/**
 * Copies the two fields into a plain object, because what evaluate returns is serialised on its
 * way out of the page. Signed out gives null. The call throws if the app has not yet put its
 * backend on window.
 */
const currentUser = (page: Page) =>
  page.evaluate(() => {
    const user = window.pantrovaLocalBackend.signIn.currentUser;
    return user ? { uid: user.uid as string, isAnonymous: user.isAnonymous as boolean } : null;
  });

/**
 * Returns once the feed's title is visible, not merely once the address has changed, so a caller
 * can open the menu at once.
 */
async function logInAsAdmin(page: Page): Promise<void> {
  await page.goto('/landing');
  await page.getByRole('button', { name: 'Login' }).click();
  const login = screen(page, 'page-login');
  await login.getByRole('textbox', { name: 'Email', exact: true }).fill(DEV_ADMIN.email);
  await login.getByRole('textbox', { name: 'Password', exact: true }).fill(DEV_ADMIN.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
}

/** The name stored in the signed-in user's profile, read from the database itself. */
const storedName = (page: Page) =>
  page.evaluate(async () => {
    // Needs a signed-in user, and throws without one. A missing profile gives undefined, which the
    // admin's test on the menu's content rejects.
    const { database, signIn } = window.pantrovaLocalBackend;
    const profile = await database.readObject('/users/' + signIn.currentUser!.uid);
    return profile?.['name'] as string | undefined;
  });

/** Opens the saves tab and waits until it has replaced the feed, so its own menu button is the one tapped. */
async function openSavesTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="saves"]').click();
  await expect(page).toHaveURL(/\/tabs\/saves$/);
  await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
  await expect(page.locator('page-home ion-menu-button')).toBeHidden();
}

test.describe('menu content', () => {
  const kinds = [
    {
      kind: 'an anonymous user who is not an admin',
      start: startAnonymously,
      // The header is a function because the admin's name can be read only after signing in, while
      // this table is built before any test runs.
      header: async () => 'Hello Chef!',
      items: ['Sign Up', ...SHARED_ITEMS],
      shot: 'menu-anonymous',
    },
    {
      kind: 'the dev admin with an e-mail account',
      start: logInAsAdmin,
      header: async (page: Page) => {
        const name = await storedName(page);
        // The greeting must come from the profile, not from the fallback for a missing name.
        expect(name).toBeTruthy();
        expect(name).not.toBe('Chef');
        return 'Hello ' + name + '!';
      },
      items: ['Reddit Feed', ...SHARED_ITEMS],
      shot: 'menu-admin',
    },
  ];

  for (const { kind, start, header, items, shot } of kinds) {
    test(`${kind} sees exactly the items meant for them`, async ({ page }) => {
      await start(page);
      await openMenu(page);
      await expect(menu(page).locator('ion-title')).toHaveText(await header(page));
      // Given a list, toHaveText compares number, order and full text, so an item meant for
      // another kind of user fails as surely as a missing one.
      await expect(menu(page).locator('ion-item')).toHaveText(items);
      await screenshot(page, shot);
    });
  }
});

/**
 * The same uid shows that the session was kept: signing out and starting anonymously again could
 * look alike on screen but would give another account.
 */
async function stillSignedInOnSaves(page: Page, uid: string): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/saves$/);
  await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
  expect(await currentUser(page)).toEqual({ uid, isAnonymous: true });
  expect(await menuIsEnabled(page)).toBe(true);
}

test.describe('logout', () => {
  // Started from the saves tab, so "the same screen" is not simply the first screen after sign-in.
  const outcomes = [
    {
      button: 'Logout Without Saving',
      // Looks past the address: the tabs must be gone from the DOM, the menu disabled and the
      // backend without a user. Otherwise the old user's screens could live on beneath the landing
      // screen.
      check: async (page: Page) => {
        await expect(page).toHaveURL(/\/landing$/);
        await expect(page.locator('page-landing')).toHaveCount(1);
        await expect(page.locator('page-tabs')).toHaveCount(0);
        expect(await menuIsEnabled(page)).toBe(false);
        expect(await currentUser(page)).toBeNull();
        // Going back does not return into the signed-out user's tabs.
        await page.goBack();
        await expect(page.locator('page-tabs:visible')).toHaveCount(0);
      },
    },
    {
      button: 'Sign Up',
      // Choosing Sign Up here opens the form but does not end the session; the user keeps the uid
      // and stays anonymous until the form is sent.
      check: async (page: Page, uid: string) => {
        await expect(page).toHaveURL(/\/sign-up$/);
        await expect(visible(page, 'ion-title').filter({ hasText: 'Sign Up' })).toBeVisible();
        expect(await currentUser(page)).toEqual({ uid, isAnonymous: true });
      },
    },
    {
      button: 'Cancel',
      check: stillSignedInOnSaves,
    },
    {
      // A tap beside the alert counts as its "Cancel", that button's closing of the menu included.
      button: 'a tap beside the alert',
      check: stillSignedInOnSaves,
    },
  ];

  for (const { button, check } of outcomes) {
    test(`an anonymous user's alert: ${button}`, async ({ page }) => {
      await startAnonymously(page);
      // Read before the logout, since one of the outcomes leaves no current user to read it from.
      const uid = (await currentUser(page))!.uid;
      await openSavesTab(page);
      await openMenu(page);
      await menuItem(page, 'Logout').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText("Don't Forget to Sign Up!");
      await expect(alert.locator('.alert-sub-title')).toHaveText("or You'l Lose Your Saves");
      await expect(alert.locator('button')).toHaveText(
        ['Logout Without Saving', 'Sign Up', 'Cancel'],
        { useInnerText: true },
      );
      // This name stands for no real button, so it is also what selects the branch that taps the
      // backdrop.
      if (button === 'a tap beside the alert') {
        // The backdrop takes taps only once the alert has finished coming in.
        await alert.evaluate((a) =>
          Promise.all(a.getAnimations({ subtree: true }).map((x) => x.finished)),
        );
        await page.mouse.click(12, 200);
      } else {
        await alert.getByRole('button', { name: button, exact: true }).click();
      }
      await expect(alert).toHaveCount(0);
      // The alert disappears first and the menu may still be sliding out, so its state is polled.
      // It has to end closed in every outcome, Cancel included.
      await expect.poll(() => menuIsOpen(page)).toBe(false);
      await check(page, uid);
    });
  }

  test("an e-mail user logs out without an alert, and the next anonymous user never sees the admin's menu", async ({
    page,
  }) => {
    await logInAsAdmin(page);
    // Kept for the end of the test, where the name is searched for in the menu states; after the
    // logout the profile can no longer be reached through the current user.
    const adminName = (await storedName(page))!;
    await openMenu(page);
    await expect(menuItem(page, 'Reddit Feed')).toBeVisible();
    await menuItem(page, 'Logout').click();
    await expect(page).toHaveURL(/\/landing$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-landing')).toHaveCount(1);
    await expect(page.locator('page-tabs')).toHaveCount(0);
    expect(await currentUser(page)).toBeNull();
    expect(await menuIsEnabled(page)).toBe(false);

    // Watch every state the menu passes through while the next user starts.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The array hangs on window so that a later evaluate can read it. A reload would lose it, so
      // the whole start of the next user has to happen within the same document.
      window.__menuStates = seen;
      const menuEl = document.querySelector('ion-menu')!;
      // One entry joins the title and the items, for example "Hello Chef!|Sign Up|Email
      // Friends|…", so a stale greeting and a stale item show up in the same record.
      const record = () =>
        seen.push(
          [
            menuEl.querySelector('ion-title')?.textContent ?? '',
            ...Array.from(menuEl.querySelectorAll('ion-item'), (i) => i.textContent),
          ].join('|'),
        );
      // The first entry is taken by hand, as the observer reports changes and not the state it
      // starts from. It calls back after a batch of changes, so each later entry is the menu's
      // text at the end of a batch.
      record();
      new MutationObserver(record).observe(menuEl, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByRole('button', { name: 'Start Using App' }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await openMenu(page);
    await expect(menu(page).locator('ion-title')).toHaveText('Hello Chef!');
    await expect(menu(page).locator('ion-item')).toHaveText(['Sign Up', ...SHARED_ITEMS]);
    const states: string[] = await page.evaluate(() => window.__menuStates);
    // One entry comes from the direct call above, so more than one means that the observer really
    // saw the menu change. Without this the loop could pass on the starting state alone.
    expect(states.length).toBeGreaterThan(1);
    for (const state of states) {
      expect(state).not.toContain(adminName);
      expect(state).not.toContain('Reddit Feed');
    }
  });
});

test.describe('the menu across the account life cycle', () => {
  test('the menu\'s own "Sign Up" opens the form above the tabs; once signed up the menu has no "Sign Up"', async ({
    page,
  }) => {
    await startAnonymously(page);
    const uid = (await currentUser(page))!.uid;
    await openMenu(page);
    await menuItem(page, 'Sign Up').click();
    await expect(page).toHaveURL(/\/sign-up$/);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    const form = screen(page, 'page-sign-up');
    const field = (label: string) => form.getByRole('textbox', { name: label, exact: true });
    await field('Name').fill('rosa');
    // The current time in the address keeps it from clashing with an account made by an earlier
    // run.
    await field('Email').fill(`rosa-${Date.now()}@pantrova.test`);
    await field('Password').fill('secret-1');
    await field('Confirm Password').fill('secret-1');
    await form.getByRole('button', { name: 'Sign Up!' }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    // The uid is the one from before the form, now no longer anonymous: signing up turns the
    // existing account into a permanent one instead of creating a second.
    expect(await currentUser(page)).toEqual({ uid, isAnonymous: false });
    await openMenu(page);
    // The name was typed in small letters. toHaveText reads the text content, which CSS does not
    // alter, so the capitals are in the text itself and not just in its styling.
    await expect(menu(page).locator('ion-title')).toHaveText('Hello ROSA!');
    await expect(menu(page).locator('ion-item')).toHaveText(SHARED_ITEMS);
  });

  // prettier-ignore
  const above = [
    { screen: 'the about page', tag: 'page-about', start: startAnonymously, open: 'About', url: /\/about$/ },
    { screen: 'the source feed', tag: 'page-nofilter', start: logInAsAdmin, open: 'Reddit Feed', url: /\/nofilter$/ },
  ];
  // The column called screen is renamed to name, because the imported function screen is needed in
  // the test's body.
  for (const { screen: name, tag, start, open, url } of above) {
    test(`a sign-out while ${name} is open leaves the landing screen as the only screen`, async ({
      page,
    }) => {
      await start(page);
      // Decided before the logout, because an anonymous user gets an alert to answer and the admin
      // does not.
      const anonymous = (await currentUser(page))!.isAnonymous;
      await openMenu(page);
      await menuItem(page, open).click();
      await expect(page).toHaveURL(url);
      await expect(screen(page, tag).locator('ion-title')).toBeVisible();
      await expect.poll(() => menuIsOpen(page)).toBe(false);
      // The about page has no menu button: the menu comes in from the edge, as a swipe opens it.
      if (tag === 'page-about') {
        // open resolves to whether the menu opened, so this line checks the result as well as
        // causing it.
        expect(await menu(page).evaluate((m: HTMLIonMenuElement) => m.open())).toBe(true);
      } else {
        await openMenu(page);
      }
      await menuItem(page, 'Logout').click();
      if (anonymous)
        await page
          .locator('ion-alert')
          .getByRole('button', { name: 'Logout Without Saving' })
          .click();
      await expect(page).toHaveURL(/\/landing$/);
      await expect(page.locator('page-landing')).toHaveCount(1);
      await expect(page.locator(`page-tabs, ${tag}`)).toHaveCount(0);
      // Counts the direct children of the main outlet, so a leftover screen of any kind is found,
      // not just the two named in the line before.
      await expect(page.locator('ion-router-outlet#main > .ion-page')).toHaveCount(1);
      expect(await menuIsEnabled(page)).toBe(false);
    });
  }

  // prettier-ignore
  const remembered = [
    { kind: 'an anonymous user', start: startAnonymously, header: 'Hello Chef!', items: ['Sign Up', ...SHARED_ITEMS] },
    { kind: 'the dev admin', start: logInAsAdmin, header: null, items: ['Reddit Feed', ...SHARED_ITEMS] },
  ];
  for (const { kind, start, header, items } of remembered) {
    test(`after a restart with ${kind} remembered, the menu is enabled and shows that user's items`, async ({
      page,
    }) => {
      await start(page);
      const uid = (await currentUser(page))!.uid;
      // For the admin the header is null and the greeting is put together from the stored name,
      // read before the reload. An anonymous user has a fixed greeting, so the database is not
      // asked.
      const name = header ?? 'Hello ' + (await storedName(page)) + '!';
      await page.reload();
      // The address is the same before and after the reload: wait for the reloaded app itself.
      await page.waitForFunction(() => window.pantrovaLocalBackend?.signIn.currentUser);
      // An equal uid means that the user was restored; a fresh anonymous sign-in after the reload
      // would have another one.
      expect((await currentUser(page))!.uid).toBe(uid);
      await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
      await expect.poll(() => menuIsEnabled(page)).toBe(true);
      await openMenu(page);
      await expect(menu(page).locator('ion-title')).toHaveText(name);
      await expect(menu(page).locator('ion-item')).toHaveText(items);
    });
  }
});

/** Records each outside link as the app asks for it, before any script of the app runs. */
async function recordWindowOpen(page: Page): Promise<void> {
  // Init scripts take effect from the next document on, so this must be called before the first
  // navigation. They run again on every load, which starts the list afresh.
  await page.addInitScript(() => {
    const calls: Array<{ url: string; target: string | undefined }> = [];
    window.__openCalls = calls;
    window.open = ((url?: string | URL, target?: string) => {
      // window.open accepts a URL object as well as a string, so the address is turned into a
      // string before it is kept. Returning null means that no window comes up, and the test's
      // page stays the only one.
      calls.push({ url: String(url), target });
      return null;
    }) as typeof window.open;
  });
}

const openCalls = (page: Page) =>
  page.evaluate(() => window.__openCalls as Array<{ url: string; target?: string }>);

/** The decoded query of a link, each name with all its values. */
function queryOf(link: string): Record<string, string[]> {
  // A link without a question mark gives an empty string, and the filter below drops the empty
  // part that splitting it yields, so the result is an empty object.
  const query = link.includes('?') ? link.slice(link.indexOf('?') + 1) : '';
  const result: Record<string, string[]> = {};
  for (const part of query.split('&').filter(Boolean)) {
    // Values are collected in lists, so a repeated name shows: "u=a&u=b" gives { u: ['a', 'b'] }.
    // A name without "=" gets an empty value. A plus sign is left as it is, so spaces encoded that
    // way would not compare equal.
    const [name, value = ''] = part.split('=');
    (result[decodeURIComponent(name)] ??= []).push(decodeURIComponent(value));
  }
  return result;
}

test.describe('sharing and feedback', () => {
  const shareBody =
    SHARE_MESSAGE +
    ' Here is the link for the App Store: ' +
    storeLinks.storeLinkApple +
    ' and here is the link for the Google Play Store: ' +
    storeLinks.storeLinkGoogle;
  // encodeURIComponent also escapes the at sign, which the expected link keeps as a plain
  // character, so it is put back.
  const feedbackRecipient = encodeURIComponent(storeLinks.feedbackAddress).replace(/%40/g, '@');

  // The test goes through these in order and takes the call at the same index as the answer to
  // each. The recipients field appears on the mailto links alone, and an empty string there means
  // a mail addressed to nobody yet.
  const cases = [
    {
      item: 'Email Friends',
      url:
        'mailto:?subject=' +
        encodeURIComponent('Pantrova Hero on iPhone or Android') +
        '&body=' +
        encodeURIComponent(shareBody),
      target: '_self',
      query: { subject: ['Pantrova Hero on iPhone or Android'], body: [shareBody] },
      recipients: '',
    },
    {
      item: 'Give Feedback',
      url: 'mailto:' + feedbackRecipient + '?subject=' + encodeURIComponent('Pantrova Feedback'),
      target: '_self',
      query: { subject: ['Pantrova Feedback'] },
      recipients: storeLinks.feedbackAddress,
    },
    {
      item: 'Share Via Facebook',
      url:
        'https://www.facebook.com/sharer/sharer.php?u=' +
        encodeURIComponent(storeLinks.storeLinkApple),
      target: '_blank',
      query: { u: [storeLinks.storeLinkApple] },
    },
    {
      item: 'Tweet about it',
      url:
        'https://twitter.com/intent/tweet?text=' +
        encodeURIComponent(SHARE_MESSAGE) +
        '&url=' +
        encodeURIComponent(storeLinks.storeLinkApple),
      target: '_blank',
      query: { text: [SHARE_MESSAGE], url: [storeLinks.storeLinkApple] },
    },
  ];

  test('each item opens exactly its link and leaves the menu open', async ({ page }) => {
    await recordWindowOpen(page);
    await startAnonymously(page);
    await openMenu(page);
    for (const [i, { item, url, target, query, recipients }] of cases.entries()) {
      await menuItem(page, item).click();
      // Waits for the number of calls to reach the case's position, so the call at index i belongs
      // to the item just tapped. After the third tap, for instance, three calls must be there.
      await expect.poll(async () => (await openCalls(page)).length, { message: item }).toBe(i + 1);
      const call = (await openCalls(page))[i];
      expect(call, item).toEqual({ url, target });
      // The same link read back, so a wrong encoding shows as the text a user would get.
      expect(queryOf(call.url), item).toEqual(query);
      // Compared with undefined and not by truth, because the empty recipient of Email Friends has
      // to be checked too. The address is what stands between "mailto:" and the question mark.
      if (recipients !== undefined) {
        expect(decodeURIComponent(call.url.slice('mailto:'.length).split('?')[0]), item).toBe(
          recipients,
        );
      }
      // Items that lead outside the app leave the menu open, so the next round can tap without
      // opening it again.
      expect(await menuIsOpen(page), item).toBe(true);
      await expect(page).toHaveURL(/\/tabs\/recipes$/);
    }
    // Nothing else was opened along the way: one more tap's link comes next, right after the rest.
    const last = cases.at(-1)!;
    await menuItem(page, last.item).click();
    await expect.poll(async () => (await openCalls(page)).length).toBeGreaterThan(cases.length);
    // The last case is expected twice, which makes one entry more than there are cases. An extra
    // link opened at any point, even late after an earlier tap, would lengthen or shift the list.
    expect(await openCalls(page)).toEqual(
      [...cases, last].map(({ url, target }) => ({ url, target })),
    );
  });
});

test.describe('about and credits', () => {
  const pages = [
    {
      item: 'About',
      tag: 'page-about',
      title: 'About Pantrova',
      url: /\/about$/,
      texts: [
        'Hello.',
        'Thank you for using Pantrova!',
        'This app is just a simple way to watch, fitler and save video recipies. We love how fast and simple it is to find a recipe on this app.',
        'If you like or use any of the recipies you see on this app, please check out the GIF creaters websites for more if credit is given in the video.',
      ],
      shot: 'about',
    },
    {
      item: 'Credits',
      tag: 'page-credits',
      title: 'Credits',
      url: /\/credits$/,
      texts: ['Gotta give credit where credit is due!'],
      shot: 'credits',
    },
  ];

  for (const { item, tag, title, url, texts, shot } of pages) {
    test(`"${item}" opens above the tabs and Back returns to the screen beneath`, async ({
      page,
    }) => {
      await startAnonymously(page);
      // Started from the saves tab, so that going back to the right screen differs from simply
      // showing the app's first tab.
      await openSavesTab(page);
      await openMenu(page);
      await menuItem(page, item).click();
      await expect(page).toHaveURL(url);
      const shown = screen(page, tag);
      await expect(shown.locator('ion-toolbar ion-title')).toHaveText(title);
      await expect.poll(() => menuIsOpen(page)).toBe(false);
      const blocks = await shown
        .locator('ion-content')
        .locator('h1, h2, h3, h4, p')
        .allTextContents();
      // Line breaks and indentation of a template can end up in the text content, so each run of
      // white space is reduced to one space before comparing.
      const normalised = blocks.map((t) => t.replace(/\s+/g, ' ').trim());
      // Just as many blocks as there are expected texts are compared, from the top down; what
      // follows them on the page is left open here.
      expect(normalised.slice(0, texts.length)).toEqual(texts);
      await expect(page.getByText(OFFLINE)).toHaveCount(0);
      await screenshot(page, shot);

      await shown.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/saves$/);
      await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
      // Back must remove the page from the DOM, not merely cover it with the tabs.
      await expect(page.locator(tag)).toHaveCount(0);
    });
  }

  test('the credits links open outside the app, each at its own address', async ({ page }) => {
    // Installed before the start, since the replaced window.open would otherwise not be there in
    // the document that the app runs in.
    await recordWindowOpen(page);
    await startAnonymously(page);
    await openMenu(page);
    await menuItem(page, 'Credits').click();
    const credits = screen(page, 'page-credits');
    await expect(credits.getByText('Gotta give credit where credit is due!')).toBeVisible();
    const attribution = credits.locator('p', { hasText: 'CC 3.0 BY' });
    await expect(attribution).toHaveText(
      /Icons made by the Ionic team from Ionicons, .*CC 3\.0 BY/,
    );
    await expect(credits.getByText(/belongs to its respective owners and creators/)).toBeVisible();
    await expect(credits.getByText(/public interface that Reddit provides/)).toBeVisible();
    await expect(credits.getByText(/open-source toolkit/)).toBeVisible();

    // prettier-ignore
    const links = [
      { text: 'the Ionic team', url: 'https://ionic.io' },
      { text: 'Ionicons', url: 'https://ionic.io/ionicons' },
      { text: 'CC 3.0 BY', url: 'https://creativecommons.org/licenses/by/3.0/' },
      { text: 'MIT License', url: 'https://opensource.org/license/mit' },
      { text: 'Ionic', url: 'https://ionicframework.com' },
    ];
    for (const [i, { text, url }] of links.entries()) {
      // The exact name is needed because "Ionic" is also a part of "the Ionic team" and
      // "Ionicons", and a click on several matches fails.
      await credits.getByRole('link', { name: text, exact: true }).click();
      await expect.poll(async () => (await openCalls(page)).length, { message: text }).toBe(i + 1);
      expect((await openCalls(page))[i], text).toEqual({ url, target: '_blank' });
      // The app itself stays where it was.
      await expect(page).toHaveURL(/\/credits$/);
    }
  });
});

test('the credits page keeps its four items in order, the licence notice after them, and its links sit in their sentences', async ({
  page,
}) => {
  await startAnonymously(page);
  await openMenu(page);
  await menuItem(page, 'Credits').click();
  const credits = screen(page, 'page-credits');
  await expect(credits.getByText('Gotta give credit where credit is due!')).toBeVisible();
  const blocks = (await credits.locator('ion-content').locator('h2, p').allTextContents()).map(
    (t) => t.replace(/\s+/g, ' ').trim(),
  );
  // The full list is compared, so a paragraph added, dropped or moved fails. The opening line must
  // be equal, while the longer paragraphs are matched by a pattern.
  expect(blocks).toEqual([
    'Gotta give credit where credit is due!',
    expect.stringMatching(/^All curated content .* belongs to its respective owners and creators/),
    expect.stringMatching(/^Icons made by the Ionic team from Ionicons, .*CC 3\.0 BY/),
    expect.stringMatching(/^A big thank you to Ionic, the open-source toolkit/),
    expect.stringMatching(/MIT License/),
  ]);
  // A link is as wide as its words: no gap beside it wider than a space.
  const gaps = await credits.locator('ion-content p a[href]').evaluateAll((links) =>
    links.map((a) => {
      // The range measures the words themselves and the element's box the whole link, so the
      // difference is padding or stretched width. Rounding lets fractions under half a pixel pass:
      // 0.4 becomes 0, while 3.6 becomes 4 and fails.
      const range = document.createRange();
      range.selectNodeContents(a);
      return Math.round(a.getBoundingClientRect().width - range.getBoundingClientRect().width);
    }),
  );
  expect(gaps).toEqual(gaps.map(() => 0));
  expect(await smallTapTargets(page)).toEqual([]);
});

test.describe('the offline bar on the information pages', () => {
  test('about shows it inside its title bar, credits below its title bar', async ({
    page,
    context,
  }) => {
    await startAnonymously(page);
    await openMenu(page);
    await menuItem(page, 'About').click();
    await expect(page).toHaveURL(/\/about$/);
    const about = screen(page, 'page-about');
    const aboutBar = about.locator('.offline-bar');
    await expect(aboutBar).toHaveCount(0);

    // Going offline after the page has opened means that its code has already been fetched, and
    // the bar has to appear on a page that is already showing.
    await context.setOffline(true);
    await expect(aboutBar).toHaveText(OFFLINE);
    // Measured once the page has come in and the menu has gone.
    await settled(page);
    // In the same toolbar as the title, below it, within the toolbar's green area.
    const toolbar = about.locator('ion-toolbar', { has: page.locator('ion-title') });
    await expect(toolbar.locator('.offline-bar')).toHaveCount(1);
    // The three boxes are read together after the page has settled, so they describe the same
    // layout.
    const [bar, title, bounds] = await Promise.all([
      aboutBar.boundingBox(),
      toolbar.locator('ion-title').boundingBox(),
      toolbar.boundingBox(),
    ]);
    // The bar has to start at least 10 px below the top of the title and end within the toolbar.
    // With a toolbar from 0 to 80 and a title at 0, a bar from 50 to 80 fits and one reaching 84
    // does not.
    expect(bar!.y).toBeGreaterThanOrEqual(title!.y + 10);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(bounds!.y + bounds!.height);
    // A full-width strip, square like the credits page's.
    expect(bar!.width).toBeCloseTo(390, 0);
    expect(bar!.x).toBeCloseTo(0, 0);
    expect(await aboutBar.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('0px');
    await screenshot(page, 'about-offline');
    await context.setOffline(false);
    await expect(aboutBar).toHaveCount(0);

    await about.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await openMenu(page);
    await menuItem(page, 'Credits').click();
    await expect(page).toHaveURL(/\/credits$/);
    const credits = screen(page, 'page-credits');
    // The connection is cut again once Credits is open, and not before its menu item is tapped.
    await context.setOffline(true);
    const creditsBar = credits.locator('ion-header .offline-bar');
    await expect(creditsBar).toHaveText(OFFLINE);
    // On this page the bar belongs to the header but stands outside the toolbar, the reverse of
    // the about page.
    await expect(credits.locator('ion-toolbar .offline-bar')).toHaveCount(0);
    await settled(page);
    const [cBar, cToolbar] = await Promise.all([
      creditsBar.boundingBox(),
      credits.locator('ion-toolbar').boundingBox(),
    ]);
    // One pixel of overlap with the toolbar is allowed, so fractional heights do not fail the
    // check.
    expect(cBar!.y).toBeGreaterThanOrEqual(cToolbar!.y + cToolbar!.height - 1);
    expect(cBar!.width).toBeCloseTo(390, 0);
    await context.setOffline(false);
    await expect(creditsBar).toHaveCount(0);
  });

  test('terms and privacy never show it, and Back finds the login form as it was', async ({
    page,
    context,
  }) => {
    await page.goto('/landing');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const login = screen(page, 'page-login');
    const email = login.getByRole('textbox', { name: 'Email', exact: true });
    // The typed address serves as a marker: it survives only if Back returns to the same form and
    // does not build a new one.
    await email.fill('typed@pantrova.test');
    // Open both pages once online: offline, the browser could not fetch their code from the test server.
    for (const [word, url] of [
      ['TERMS', /\/tos$/],
      ['PRIVACY POLICY', /\/privacy-policy$/],
    ] as const) {
      await login.getByRole('button', { name: word, exact: true }).click();
      await expect(page).toHaveURL(url);
      await screen(page, word === 'TERMS' ? 'page-tos' : 'page-privacy-policy')
        .locator('ion-back-button')
        .click();
      await expect(page).toHaveURL(/\/login$/);
    }
    await context.setOffline(true);
    await expect(login.locator('.offline-bar')).toHaveText(OFFLINE);

    // prettier-ignore
    const legal = [
      { word: 'TERMS', tag: 'page-tos', url: /\/tos$/, title: 'Terms of Service', shot: 'terms', first: 'Agreement between you and' },
      { word: 'PRIVACY POLICY', tag: 'page-privacy-policy', url: /\/privacy-policy$/, title: 'Privacy Policy', shot: 'privacy', first: 'What this statement covers' },
    ];
    for (const { word, tag, url, title, shot, first } of legal) {
      await login.getByRole('button', { name: word, exact: true }).click();
      await expect(page).toHaveURL(url);
      const shown = screen(page, tag);
      await expect(shown.locator('ion-title')).toHaveText(title);
      await expect(shown.locator('.section-heading').first()).toContainText(first);
      await expect(shown.locator('.offline-bar')).toHaveCount(0);
      // The login screen beneath may still hold its own bar, so this looks at the visible ones on
      // the whole page and not just inside the legal page.
      await expect(visible(page, '.offline-bar')).toHaveCount(0);
      // The maker named in the text comes from the settings.
      const text = (await shown.locator('ion-content').textContent())!;
      expect(text).toContain(maker.name);
      expect(text).toContain(maker.contactEmail);
      expect(text).toContain(maker.site);
      // Disclaimers stand in capitals.
      const caps = await shown.locator('p.caps').allTextContents();
      // Without this an empty list would let the loop below pass without comparing anything.
      expect(caps.length).toBeGreaterThan(0);
      // The comparison is made on the text content, so the capitals have to be in the text itself;
      // styling alone would not do.
      for (const paragraph of caps) expect(paragraph).toBe(paragraph.toUpperCase());
      await screenshot(page, shot);

      await shown.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(email).toHaveValue('typed@pantrova.test');
      // Back on the login form the bar must show again, which proves that the browser was still
      // offline while the legal page went without one.
      await expect(login.locator('.offline-bar')).toHaveText(OFFLINE);
    }
    await context.setOffline(false);
  });
});

test.describe('the menu button before the menu has loaded', () => {
  test('shows at its place from the first paint of a remembered start, and an early tap opens the menu once it loads', async ({
    page,
  }) => {
    await startAnonymously(page);
    // The menu's code waits for the first card's picture to paint: hold the pictures back on
    // the next start.
    const heldPictures: Array<() => Promise<void>> = [];
    let holding = true;
    // While holding is true a picture's request is neither answered nor passed on; its
    // continuation goes into the list instead. Once the flag is false, requests go straight
    // through.
    await page.route('**/assets/samples/**', (route) => {
      if (!holding) return route.continue();
      heldPictures.push(() => route.continue());
    });
    // The handler is in place before the reload, so the pictures of this second start are the ones
    // held back.
    await page.reload();
    const title = visible(page, 'page-home ion-title').filter({ hasText: "Pantrova's" });
    await expect(title).toBeVisible();
    const button = visible(page, 'page-home ion-menu-button');
    await expect(button).toBeVisible();
    // Confirms that the tap below really comes before the menu exists; with the menu already
    // there, the test would show nothing about an early tap.
    await expect(menu(page)).toHaveCount(0);
    const before = await title.boundingBox();
    const buttonBox = await button.boundingBox();
    expect(buttonBox!.x).toBeLessThan(before!.x);

    await button.click();
    // The flag is lowered before the release, so a request arriving in between is not parked with
    // nobody left to let it go. splice hands over the waiting requests and empties the list in one
    // step.
    holding = false;
    await Promise.all(heldPictures.splice(0).map((release) => release()));
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    await expect(menuItem(page, 'Logout')).toBeVisible();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    // The menu is closed through its own method, and its class must be gone before the title is
    // measured again.
    await menu(page).evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    // The title stayed where it was painted: no shift when the menu came.
    expect(await title.boundingBox()).toEqual(before);
  });
});
