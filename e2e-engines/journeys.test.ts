// The embedded build's main journeys as a user takes them, in the engine JOURNEY_ENGINE names
// (run through e2e-engines/run.mjs, which gives the run a network of its own to take away).
// Every journey starts a fresh browser and fails on any console error, uncaught error,
// unhandled rejection or content-policy violation the app does not name.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { until } from '../src/testing/wait';
import { launch, type Browser, type EngineName } from './engines';
import { APP_PORT, CONSOLE_KEY, NO_WORKER_PORT, serveApp, type Served } from './serve';

const engine = (process.env['JOURNEY_ENGINE'] ?? 'webkit') as EngineName;
const iphone = engine === 'webkit-iphone';
const APP = `http://localhost:${APP_PORT}`;
const OFFLINE_BAR = 'Please Connect to the Internet';
const FAILED_LOAD_TEXT = 'This could not be loaded. Try again once you are connected.';
/** The console errors the app writes on purpose: a build served with no cache worker says so. */
const NAMED_LINES = [/^console error: The cache worker was not registered /];
const SHOTS = `test-results/screenshots/${engine}`;
/** A busy machine and WebKit's few seconds to notice a lost network: the screen's own pace. */
const PATIENCE = 15_000;

let served: Served;
let browser: Browser;

beforeAll(async () => {
  served = await serveApp();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => served?.close());

let journey = '';
beforeEach(async ({ task }) => {
  journey = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
  browser = await launch(engine);
});
afterEach(async () => {
  served.online();
  await browser?.close();
});

/**
 * Runs in the page: marks for a click the first shown element `css` matches (with `text` as its
 * whole text), once it and the screen stand still (as Playwright waits before a click: a screen
 * sliding in moves its buttons, and a tap during a transition may land on the screen leaving).
 */
async function mark(css: string, text: string | null, id: string): Promise<boolean> {
  // The same test as `showing` (a function run in the page carries none of its neighbours).
  const shown = [...document.querySelectorAll<HTMLElement>(css)].filter(
    (el) =>
      !el.closest('.ion-page-hidden') &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      (text === null || (el.innerText ?? el.textContent ?? '').trim() === text),
  );
  for (const old of document.querySelectorAll('[data-journey]'))
    old.removeAttribute('data-journey');
  if (shown.length === 0) return false;
  const where = () => JSON.stringify(shown[0].getBoundingClientRect());
  const before = where();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  if (where() !== before || !shown[0].isConnected) return false;
  // Nor while a screen or an overlay is still on its way in or out.
  const moving = document
    .getAnimations()
    .some(
      (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
    );
  if (moving) return false;
  shown[0].setAttribute('data-journey', id);
  return true;
}

/** A wait that failed keeps a picture of the screen it stopped on. */
async function waitOrShow(wait: () => Promise<unknown>): Promise<void> {
  try {
    await wait();
  } catch (error) {
    await browser.screenshot(`${SHOTS}/failed-${journey}.png`).catch(() => undefined);
    throw error;
  }
}

let marks = 0;
/** Waits until the element is shown and returns a selector for exactly it. */
async function find(css: string, text: string | null = null, timeout = PATIENCE): Promise<string> {
  const id = String(++marks);
  await waitOrShow(() =>
    until(
      async () => expect(await browser.run(mark, css, text, id), `${css} "${text}"`).toBe(true),
      timeout,
    ),
  );
  return `[data-journey="${id}"]`;
}

async function tap(css: string, text: string | null = null): Promise<void> {
  await browser.click(await find(css, text));
}

const see = (css: string, text: string | null = null, timeout = PATIENCE) =>
  find(css, text, timeout).then(() => undefined);

/** Runs in the page: whether any element `css` matches (with `text` as its whole text) shows. */
function showing(css: string, text: string | null): boolean {
  return [...document.querySelectorAll<HTMLElement>(css)].some(
    (el) =>
      !el.closest('.ion-page-hidden') &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      (text === null || (el.innerText ?? el.textContent ?? '').trim() === text),
  );
}

async function gone(css: string, text: string | null = null): Promise<void> {
  await waitOrShow(() =>
    until(async () => expect(await browser.run(showing, css, text)).toBe(false), PATIENCE),
  );
}

/** Replaces the field's text by typing, as a user does. */
async function fill(css: string, text: string): Promise<void> {
  const field = await find(css);
  await browser.click(field);
  await browser.run(
    (sel: string) => (document.querySelector(sel) as HTMLInputElement).select(),
    field,
  );
  await browser.type(text);
}

/** Empties the feed's search with the bar's own clear button, as a user does. */
async function clearSearch(): Promise<void> {
  await tap('page-home ion-searchbar .searchbar-clear-button');
}

const path = () => browser.run(() => location.pathname);
const title = (text: string) => see('ion-title', text);

/** How many recipes the shown card list holds (it builds only the cards near the screen). */
const shownCount = () =>
  browser.run(() =>
    [...document.querySelectorAll('app-recipe-list .rows')]
      .filter((rows) => !rows.closest('.ion-page-hidden'))
      .map((rows) => Number(rows.getAttribute('data-count'))),
  );

async function expectShown(count: number): Promise<void> {
  await until(async () => expect(await shownCount()).toEqual([count]), PATIENCE);
}

async function consoleLines(): Promise<string[]> {
  const lines = await browser.run(
    (key: string) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[],
    CONSOLE_KEY,
  );
  return lines.filter((line) => !NAMED_LINES.some((named) => named.test(line)));
}

/** The screen as it stands, once Ionic's transitions are over. */
async function shot(name: string): Promise<void> {
  await browser.run(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const frame = () => {
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            );
          still = moving ? 0 : still + 1;
          if (still >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await browser.screenshot(`${SHOTS}/${name}.png`);
}

/** From the landing screen (opened first unless it shows), as a new user. */
async function startAnonymously(origin = APP): Promise<void> {
  const atLanding = await browser.run(() => location.pathname === '/landing');
  if (!atLanding) await browser.goto(`${origin}/`);
  await tap('ion-button', 'Start Using App');
  await title("Pantrova's");
  await until(async () => expect(await path()).toBe('/tabs/recipes'), PATIENCE);
}

/**
 * Once the start's own loading is over: the menu's code, released after the first screen, is in,
 * and no new file has been asked for during 30 frames in a row (Ionic's root loads a few helpers
 * of its own when the page is first idle). A network lost before then leaves those missing for
 * the page, which the journeys that cut it do not test.
 */
async function startDone(): Promise<void> {
  await until(
    async () =>
      expect(await browser.run(() => !!document.querySelector('ion-menu.hydrated'))).toBe(true),
    PATIENCE,
  );
  await browser.run(
    () =>
      new Promise<void>((resolve) => {
        let seen = -1;
        let still = 0;
        const frame = () => {
          const now = performance.getEntriesByType('resource').length;
          still = now === seen ? still + 1 : 0;
          seen = now;
          if (still >= 30) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Opens the side menu with the title bar's button, once the menu's code has loaded (a tap before
 * that is kept and acted on later, which a journey need not wait for).
 */
async function openMenu(): Promise<void> {
  await until(
    async () =>
      expect(await browser.run(() => !!document.querySelector('ion-menu.hydrated'))).toBe(true),
    PATIENCE,
  );
  await tap('ion-menu-button');
  await until(
    async () =>
      expect(await browser.run(() => !!document.querySelector('ion-menu.show-menu'))).toBe(true),
    PATIENCE,
  );
  await see('ion-menu ion-item');
}

/** A tap on a menu item, which opens its screen and closes the menu. */
async function menuItem(text: string): Promise<void> {
  await tap('ion-menu ion-item', text);
  await until(
    async () =>
      expect(await browser.run(() => document.querySelector('ion-menu.show-menu'))).toBeNull(),
    PATIENCE,
  );
}

/** Waits until the engine reports the network as gone (false) or back (true). */
async function engineSees(online: boolean): Promise<void> {
  await until(async () => expect(await browser.run(() => navigator.onLine)).toBe(online), PATIENCE);
}

/** Waits until the cache worker controls the page and keeps every file of its version. */
async function workerReady(): Promise<void> {
  await until(
    async () =>
      expect(
        await browser.run(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const state = await (await fetch('/ngsw/state')).text();
          if (!/Driver state: NORMAL/.test(state) || /Latest manifest hash: none/.test(state))
            return false;
          const manifest = await (
            await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })
          ).json();
          for (const url of manifest.assetGroups.flatMap((g: { urls: string[] }) => g.urls))
            if (!(await caches.match(url))) return false;
          return true;
        }),
      ).toBe(true),
    45_000,
  );
}

/**
 * How Ionic drew the shown screen: its mode, the search bar's cancel control, the back button's
 * words and how far the title's centre stands from the title bar's.
 */
const look = (screenTag: string) =>
  browser.run((tag: string) => {
    const screen = document.querySelector(`${tag}:not(.ion-page-hidden)`);
    const cancel = screen?.querySelector('ion-searchbar .searchbar-cancel-button');
    const back = screen?.querySelector('ion-back-button')?.shadowRoot;
    const title = screen?.querySelector('ion-header ion-title');
    const bar = title?.closest('ion-toolbar');
    const middle = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    const words = title?.shadowRoot?.querySelector('.toolbar-title') ?? title;
    return {
      mode: document.documentElement.getAttribute('mode'),
      cancel: cancel ? (cancel as HTMLElement).innerText.trim() : null,
      back: back ? (back.querySelector('.button-text')?.textContent ?? '').trim() : null,
      backIcon:
        back?.querySelector('ion-icon')?.getAttribute('aria-hidden') !== null &&
        !!back?.querySelector('ion-icon'),
      titleOffset: words && bar ? Math.round(Math.abs(middle(words) - middle(bar))) : null,
      titleAlign: words ? getComputedStyle(words).textAlign : null,
    };
  }, screenTag);

describe(`journeys in ${engine}`, () => {
  test('the engine says its version', () => {
    console.log(`journeys in ${browser.version}`);
    expect(browser.version).toMatch(
      engine === 'firefox' ? /^firefox 1\d\d\./ : /^WebKitGTK 2\.\d+/,
    );
  });

  test('landing, feed, search, filter, a GIF, a video, Save, Saves and Delete', async () => {
    await browser.goto(`${APP}/`);
    await see('page-landing ion-button', 'Start Using App');
    await shot('landing');
    await startAnonymously();
    await expectShown(24);
    await shot('feed');

    // Search as the user types, then cancel (iOS style: the bar's own "Cancel").
    await fill('page-home ion-searchbar input', 'Vanilla Latte');
    await expectShown(1);
    if (iphone) {
      // Ionic's iOS style: the search bar cancels with the word, the title stands in the middle.
      expect(await look('page-home')).toMatchObject({
        mode: 'ios',
        cancel: 'Cancel',
        titleAlign: 'center',
      });
      await shot('search-ios');
    }
    await tap('page-home app-recipe-card .media');
    await until(
      async () =>
        expect(
          await browser.run(() => document.querySelector('video')?.getAttribute('src')),
        ).toMatch(/latte-art\.mp4$/),
      PATIENCE,
    );
    await shot('video-player');
    await tap('button.video-close');
    await until(
      async () =>
        expect(await browser.run(() => document.querySelectorAll('video').length)).toBe(0),
      PATIENCE,
    );
    await clearSearch();
    await expectShown(24);

    // A GIF plays in place and stops on the next tap.
    await fill('page-home ion-searchbar input', 'Tofu Miso Soup');
    await expectShown(1);
    await tap('page-home app-recipe-card .media');
    await until(
      async () =>
        expect(
          await browser.run(() =>
            document.querySelector('page-home app-recipe-card img.picture')?.getAttribute('src'),
          ),
        ).toMatch(/stirring-spoon\.gif$/),
      PATIENCE,
    );
    await shot('feed-gif-playing');
    await tap('page-home app-recipe-card .media');
    await see('page-home app-recipe-card .play-mark');

    // Save it: "Saved!" flashes and the button turns into "Saved".
    await tap('page-home app-recipe-card ion-button', 'Save');
    await see('page-home app-recipe-card ion-button', 'Saved');
    await gone('ion-alert');
    await clearSearch();
    await expectShown(24);

    // The filter: desserts only, then cleared.
    await tap('page-home ion-button.filter-button');
    await see('ion-popover', null);
    await tap('ion-popover ion-select');
    await tap('ion-alert .alert-checkbox-button', 'Dessert');
    await tap('ion-alert button', 'OK');
    await gone('ion-alert');
    await shot('filter-popover');
    await tap('ion-popover ion-item', 'Set Filters').catch(async () =>
      tap('ion-popover *', 'Set Filters'),
    );
    await gone('ion-popover');
    await expectShown(3);
    await tap('page-home ion-button.filter-button');
    await tap('ion-popover *', 'Clear Filters');
    await gone('ion-popover');
    await expectShown(24);

    // The save in the Saves tab, deleted after the confirmation.
    await tap('ion-tab-button[tab="saves"]');
    await title('Saved Recipies');
    await see('page-saved-recipies app-recipe-card .card-title', 'Tofu Miso Soup');
    await shot('saves');
    await tap('page-saved-recipies app-recipe-card ion-button', 'Delete');
    await see('ion-alert .alert-title', 'Delete Recipie?');
    await tap('ion-alert button', 'Yes');
    await gone('page-saved-recipies app-recipe-card');
    expect(await consoleLines()).toEqual([]);
  });

  test('the menu, About and Credits, Sign Up, logout, login and the reset errors', async () => {
    await startAnonymously();
    await openMenu();
    await see('ion-menu ion-title', 'Hello Chef!');
    await shot('menu');
    await menuItem('About');
    await title('About Pantrova');
    await until(async () => expect(await path()).toBe('/about'), PATIENCE);
    if (iphone)
      expect(await look('page-about')).toMatchObject({
        mode: 'ios',
        back: 'Back',
        backIcon: true,
        titleAlign: 'center',
        titleOffset: 0,
      });
    await shot('about');
    await tap('page-about ion-back-button');
    await title("Pantrova's");
    await openMenu();
    await menuItem('Credits');
    await title('Credits');
    await shot('credits');
    await tap('page-credits ion-back-button');
    await title("Pantrova's");

    // Sign Up from the menu: the anonymous user becomes an e-mail user.
    await openMenu();
    await menuItem('Sign Up');
    await title('Sign Up');
    const email = `cook-${Date.now()}@pantrova.test`;
    const field = (label: string) => `page-sign-up app-account-field[label="${label}"] input`;
    await fill(field('Name'), 'rosa');
    await fill(field('Email'), email);
    await fill(field('Password'), 'secret-1');
    await fill(field('Confirm Password'), 'secret-1');
    await shot('sign-up');
    await tap('page-sign-up ion-button', 'Sign Up!');
    await title("Pantrova's");
    await openMenu();
    await see('ion-menu ion-title', 'Hello ROSA!');

    // Logout, then the login screen: a wrong password first, then the right one.
    await menuItem('Logout');
    await see('page-landing ion-button', 'Login');
    await tap('page-landing ion-button', 'Login');
    await title('Login');
    await fill('page-login app-account-field[label="Email"] input', email);
    await fill('page-login app-account-field[label="Password"] input', 'not-the-password');
    await browser.press('Enter');
    await see('ion-alert .alert-message', 'Sorry, wrong email/password combination.');
    await tap('ion-alert button', 'Ok');
    await gone('ion-alert');

    // The reset screen's errors: an empty submit, then an unknown address.
    await tap('page-login ion-button', 'Forgot Password?');
    await title('Reset Password');
    await tap('page-reset-password ion-button', 'Reset your Password');
    await see('page-reset-password .error-line', 'Please enter a valid email.');
    await fill(
      'page-reset-password app-account-field[label="Email"] input',
      'nobody@pantrova.test',
    );
    await browser.press('Enter');
    await see('ion-alert .alert-message', "Awkward.... this email doesn't exist!");
    await shot('reset-password-errors');
    await tap('ion-alert button', 'Ok');
    await gone('ion-alert');
    await tap('page-reset-password ion-back-button');
    await title('Login');
    await fill('page-login app-account-field[label="Password"] input', 'secret-1');
    await tap('page-login ion-button', 'Login');
    await title("Pantrova's");
    expect(await consoleLines()).toEqual([]);
  });

  test('the offline bar comes when the network goes and leaves when it is back', async () => {
    await startAnonymously();
    await startDone();
    await gone('ion-toolbar, div', OFFLINE_BAR);
    served.offline();
    await see('*', OFFLINE_BAR);
    await shot('offline-bar');
    served.online();
    await gone('*', OFFLINE_BAR);
    expect(await consoleLines()).toEqual([]);
  });

  test('the cache worker: an offline reload, and an offline start after one visit', async () => {
    await startAnonymously();
    await expectShown(24);
    await workerReady();
    served.offline();
    // Reloaded once the engine itself knows the network is gone, as a phone that lost it does.
    await engineSees(false);
    await browser.reload();
    await title("Pantrova's");
    await expectShown(24);
    await tap('ion-tab-button[tab="saves"]');
    await title('Saved Recipies');
    // A start from nothing: another page first, then the app's address with no network.
    await browser.goto('about:blank');
    await browser.goto(`${APP}/`);
    await title("Pantrova's");
    await expectShown(24);
    expect(await consoleLines()).toEqual([]);
  });

  test('no worker yet: the Saves tab first tapped offline tells so, and opens once online, no reload', async () => {
    await startAnonymously(`http://localhost:${NO_WORKER_PORT}`);
    await expectShown(24);
    await startDone();
    const started = await browser.run(() => performance.timeOrigin);
    served.offline();
    await tap('ion-tab-button[tab="saves"]');
    await see('ion-alert .alert-message', FAILED_LOAD_TEXT);
    await shot('failed-load-alert');
    await tap('ion-alert button', 'Ok');
    await gone('ion-alert');
    served.online();
    await gone('*', OFFLINE_BAR);
    await tap('ion-tab-button[tab="saves"]');
    await title('Saved Recipies');
    // The same page all along, not a reload.
    expect(await browser.run(() => performance.timeOrigin)).toBe(started);
    expect(await consoleLines()).toEqual([]);
  });
});
