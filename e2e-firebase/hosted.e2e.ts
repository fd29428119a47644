import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { PushIdGenerator } from '../src/backend/push-id';
import {
  alertsShown,
  openedLinks,
  recordAlerts,
  recordOpenedLinks,
} from '../e2e/support/recorders';
import { cardTitles, openMenu, screen, startAnonymously, visible } from '../e2e/support/screens';

// The firebase build in Chromium against the Authentication emulator and the database test
// server enforcing database.rules.json: the hosted path as a user walks it. Every address the
// app may reach is on 127.0.0.1; each test checks that nothing else was asked for.

const DATABASE = 'http://127.0.0.1:9398';
const AUTH = 'http://127.0.0.1:9399';
const FEED = 'http://127.0.0.1:4321';
const PROJECT = 'demo-pantrova';
const PASSWORD = 'secret-1';

const ids = new PushIdGenerator();

/** Sets a value past the rules, as the database console would. */
async function setData(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  const response = await request.put(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`, {
    data: JSON.stringify(value),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** The test server's stored value at `path`, as JSON. */
async function getData(request: APIRequestContext, path: string) {
  const response = await request.get(`${DATABASE}/.control/data?path=${encodeURIComponent(path)}`);
  expect(response.ok()).toBe(true);
  return response.json();
}

function record(title: string, media: string, extra: Record<string, unknown> = {}) {
  return {
    title,
    url: `${FEED}/media/${media}.mp4`,
    snapshot: `${FEED}/media/${media}.jpg`,
    gif: false,
    permalink: `/r/GifRecipes/comments/${media}/${title.toLowerCase().replace(/\W+/g, '_')}/`,
    mealType: 'Dessert',
    protein: 'None',
    ...extra,
  };
}

/** The curated list, oldest first, under push keys made now. */
async function seedCurated(request: APIRequestContext, titles: string[]): Promise<void> {
  const media = ['chili-simmer', 'boiling-pot', 'crepe-flip', 'cucumber-chop'];
  const list = Object.fromEntries(
    titles.map((title, i) => [ids.next(), record(title, media[i % media.length])]),
  );
  await setData(request, '/filteredRecipies', list);
}

/** An e-mail account on the Authentication emulator, as the console would make one. */
async function makeAccount(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.post(
    `${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { data: { email, password: PASSWORD, returnSecureToken: true } },
  );
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()).localId as string;
}

/** Every websocket the pages of a context opened. */
const sockets = new WeakMap<BrowserContext, string[]>();

/** Records every address outside 127.0.0.1 that a page of the context asks for. */
function watchOutside(context: BrowserContext): string[] {
  const outside: string[] = [];
  const opened: string[] = [];
  sockets.set(context, opened);
  const local = (url: string) => {
    const { protocol, hostname } = new URL(url);
    return ['data:', 'blob:', 'about:'].includes(protocol) || hostname === '127.0.0.1';
  };
  context.on('request', (request) => {
    if (!local(request.url())) outside.push(request.url());
  });
  const watchPage = (page: Page) =>
    page.on('websocket', (socket) => {
      opened.push(socket.url());
      if (!local(socket.url())) outside.push(socket.url());
    });
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return outside;
}

const field = (page: Page, tag: string, label: string) =>
  screen(page, tag).getByRole('textbox', { name: label, exact: true });
const feedCard = (page: Page, title: string) =>
  visible(page, 'page-home app-recipe-card').filter({ hasText: title });
const savedCards = (page: Page) => visible(page, 'page-saved-recipies app-recipe-card');

async function openSaves(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="saves"]').click();
  await expect(page).toHaveURL(/\/tabs\/saves$/);
  await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
}

async function save(page: Page, title: string): Promise<void> {
  await feedCard(page, title)
    .getByRole('button', { name: /^Save: / })
    .click();
  await expect(feedCard(page, title).getByRole('button', { name: /^Saved: / })).toBeVisible();
  // The "Saved!" flash leaves by itself.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/landing');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'page-login', 'Email').fill(email);
  await field(page, 'page-login', 'Password').fill(PASSWORD);
  await screen(page, 'page-login').getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
}

/** Every stored profile, by uid. */
async function profiles(request: APIRequestContext) {
  return (await getData(request, '/users')) ?? {};
}

test.beforeEach(async ({ request }) => {
  // One database and one set of accounts: every test starts from nothing but its own seed.
  await setData(request, '/', null);
  const cleared = await request.delete(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`);
  expect(cleared.ok()).toBe(true);
});

test('a user starts, saves, deletes, signs up keeping the saves, logs out and back in', async ({
  page,
  context,
  request,
}) => {
  const outside = watchOutside(context);
  await seedCurated(request, ['Oldest Chili', 'Middle Soup', 'Newest Crepes']);

  await startAnonymously(page);
  await expect
    .poll(() => cardTitles(page, 3))
    .toEqual(['Newest Crepes', 'Middle Soup', 'Oldest Chili']);

  // Save, see it in the Saves tab, delete it there: each step is on the server.
  await save(page, 'Middle Soup');
  const [uid] = Object.keys(await profiles(request));
  expect(uid).toBeTruthy();
  const stored = await getData(request, `/users/${uid}/savedRecipies`);
  expect(Object.values(stored)).toEqual([record('Middle Soup', 'boiling-pot')]);
  expect(Object.keys(stored)[0]).toMatch(/^-[-0-9A-Za-z_]{19}$/);
  await openSaves(page);
  await expect.poll(() => cardTitles(page, 3)).toEqual(['Middle Soup']);
  await savedCards(page).first().getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(savedCards(page)).toHaveCount(0);
  await expect.poll(() => getData(request, `/users/${uid}/savedRecipies`)).toBeNull();

  // A new save, then a reload: the anonymous user is remembered, with its saves.
  await page.locator('ion-tab-button[tab="recipes"]').click();
  await save(page, 'Newest Crepes');
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(page.locator('page-landing')).toHaveCount(0);
  await openSaves(page);
  await expect.poll(() => cardTitles(page, 3)).toEqual(['Newest Crepes']);
  expect(Object.keys(await profiles(request))).toEqual([uid]);

  // "Sign Up" from the Saves tab links the account: same user, same saves, the stored name.
  const email = `chef-${Date.now()}@pantrova.test`;
  await visible(page, 'ion-button.sign-up').click();
  await expect(page).toHaveURL(/\/tabs\/saves\/sign-up$/);
  await field(page, 'page-sign-up', 'Name').fill('pelmo');
  await field(page, 'page-sign-up', 'Email').fill(email);
  await field(page, 'page-sign-up', 'Password').fill(PASSWORD);
  await field(page, 'page-sign-up', 'Confirm Password').fill(PASSWORD);
  await screen(page, 'page-sign-up').getByRole('button', { name: 'Sign Up!' }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(async () => (await profiles(request))[uid])
    .toMatchObject({ email, name: 'PELMO' });
  await openSaves(page);
  await expect(visible(page, 'ion-button.sign-up')).toHaveCount(0);
  await expect.poll(() => cardTitles(page, 3)).toEqual(['Newest Crepes']);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Hello PELMO!');

  // An e-mail user is remembered across a reload too. The address stays /tabs/saves until the
  // sign-in notice comes, which, as every one does, ends on the feed: wait for that.
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
  await openMenu(page);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Hello PELMO!');

  // Logout, and a reload stays signed out.
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/landing$/);
  await page.reload();
  await expect(page.locator('page-landing')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();

  // Login brings the saves back.
  await logIn(page, email);
  await openSaves(page);
  await expect.poll(() => cardTitles(page, 3)).toEqual(['Newest Crepes']);
  expect(Object.keys(await profiles(request))).toEqual([uid]);

  // The SDK spoke the wire protocol to the test server, and to nothing else.
  expect(sockets.get(context)!.every((url) => url.startsWith('ws://127.0.0.1:9398/'))).toBe(true);
  expect(sockets.get(context)!.length).toBeGreaterThan(0);
  expect(outside).toEqual([]);
});

test('an admin\'s "Save Admin" appears at the top of another user\'s feed, live', async ({
  browser,
  page,
  context,
  request,
}) => {
  const outside = watchOutside(context);
  await seedCurated(request, ['Oldest Chili', 'Newest Crepes']);
  const adminEmail = `admin-${Date.now()}@pantrova.test`;
  const adminUid = await makeAccount(request, adminEmail);
  await setData(request, `/users/${adminUid}`, { email: adminEmail, name: 'ADMIN', isAdmin: true });

  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 2)).toEqual(['Newest Crepes', 'Oldest Chili']);

  const adminContext = await browser.newContext();
  const adminOutside = watchOutside(adminContext);
  try {
    const admin = await adminContext.newPage();
    await logIn(admin, adminEmail);
    await openMenu(admin);
    await admin.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
    await expect(admin).toHaveURL(/\/nofilter$/);
    const posts = visible(admin, 'page-nofilter').locator('div.post');
    await expect(posts.first()).toBeVisible();
    const title = (await posts.first().locator('.post-title').textContent())!.trim();
    await posts.first().getByRole('button', { name: 'Save Admin' }).click();
    const dialog = admin.locator('ion-modal page-admin-save');
    await expect(dialog.locator('ion-title')).toHaveText('AdminSave');
    await dialog.getByRole('button', { name: 'Save Recipie Type' }).click();
    await expect(dialog).toHaveCount(0);

    // The user's feed, in its own browser, shows it on top without any action there.
    await expect.poll(() => cardTitles(page, 3)).toEqual([title, 'Newest Crepes', 'Oldest Chili']);
    const curated = await getData(request, '/filteredRecipies');
    const added = Object.entries(curated as Record<string, { title?: unknown }>).filter(
      ([, r]) => r.title === title,
    );
    expect(added).toHaveLength(1);
    expect(added[0][0]).toMatch(/^-[-0-9A-Za-z_]{19}$/);
  } finally {
    await adminContext.close();
  }
  expect(adminOutside).toEqual([]);
  expect(outside).toEqual([]);
});

test('a stored permalink that names another host opens nothing', async ({
  page,
  context,
  request,
}) => {
  const outside = watchOutside(context);
  await setData(request, '/filteredRecipies', {
    [ids.next()]: record('Safe Soup', 'boiling-pot'),
    [ids.next()]: record('Evil Crepes', 'crepe-flip', { permalink: '@evil.example/x' }),
  });
  await recordOpenedLinks(page);
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 2)).toEqual(['Evil Crepes', 'Safe Soup']);
  await feedCard(page, 'Evil Crepes').getByRole('button', { name: 'Comments' }).click();
  await feedCard(page, 'Safe Soup').getByRole('button', { name: 'Comments' }).click();
  await expect
    .poll(() => openedLinks(page))
    .toEqual([`${FEED}/r/GifRecipes/comments/boiling-pot/safe_soup/`]);
  expect(outside).toEqual([]);
});

test('a recipe with an empty permalink saves, and its "Comments" opens the site itself', async ({
  page,
  context,
  request,
}) => {
  const outside = watchOutside(context);
  await setData(request, '/filteredRecipies', {
    [ids.next()]: record('Sitewide Crepes', 'crepe-flip', { permalink: '' }),
  });
  await recordOpenedLinks(page);
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Sitewide Crepes']);
  await save(page, 'Sitewide Crepes');
  const [uid] = Object.keys(await profiles(request));
  await expect
    .poll(async () => Object.values((await getData(request, `/users/${uid}/savedRecipies`)) ?? {}))
    .toEqual([record('Sitewide Crepes', 'crepe-flip', { permalink: '' })]);
  await feedCard(page, 'Sitewide Crepes').getByRole('button', { name: 'Comments' }).click();
  await expect.poll(() => openedLinks(page)).toEqual([FEED]);
  expect(outside).toEqual([]);
});

test('a save the rules refuse leaves the card offering "Save" and stores nothing, as on the embedded build (e2e/denial.e2e.ts)', async ({
  page,
  context,
  request,
}) => {
  const outside = watchOutside(context);
  // Stored before the rules held permalinks to site paths: shown, but no user may save it.
  await setData(request, '/filteredRecipies', {
    [ids.next()]: record('Old Soup', 'boiling-pot', { permalink: '@old.example/x' }),
  });
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Old Soup']);
  const card = feedCard(page, 'Old Soup');
  await card.getByRole('button', { name: /^Save: / }).click();
  // Refused before the write: told at once, never "Saved!".
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('The recipe could not be saved.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(card.getByRole('button', { name: /^Save: / })).toBeVisible();
  await expect(card.getByRole('button', { name: /^Saved: / })).toHaveCount(0);
  await openSaves(page);
  await expect(savedCards(page)).toHaveCount(0);
  const users = await profiles(request);
  expect(
    Object.values(users as Record<string, { savedRecipies?: unknown }>).every(
      (u) => !u.savedRecipies,
    ),
  ).toBe(true);
  expect(outside).toEqual([]);
});

test('the first screen does not wait for the database code, and the feed fills once it arrives', async ({
  page,
  context,
  request,
}) => {
  const outside = watchOutside(context);
  await seedCurated(request, ['Only Soup']);
  // The database SDK comes as a chunk of its own, the only one carrying its log prefix: held
  // back here as a slow network would.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const databaseChunks: string[] = [];
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('FIREBASE WARNING')) {
      databaseChunks.push(route.request().url());
      await released;
    }
    await route.fulfill({ response, body });
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
  // Asked for at start, alongside the app's own start, not when the feed needs it.
  await expect.poll(() => databaseChunks.length).toBe(1);
  await page.getByRole('button', { name: 'Start Using App' }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();

  release();
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Only Soup']);
  await save(page, 'Only Soup');
  const [uid] = Object.keys(await profiles(request));
  expect(Object.values(await getData(request, `/users/${uid}/savedRecipies`))).toEqual([
    record('Only Soup', 'chili-simmer'),
  ]);
  expect(databaseChunks).toHaveLength(1);
  expect(outside).toEqual([]);
});

/**
 * Holds this page's database writes (an update or a set, as the SDK sends them) once armed,
 * until released: so that two tabs' duplicate checks both run before either write reaches the
 * server. Everything else passes.
 */
async function holdWrites(page: Page) {
  const held: Array<() => void> = [];
  let armed = false;
  let denied = 0;
  await page.routeWebSocket(/^ws:\/\/127\.0\.0\.1:9398\//, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (String(message).includes('permission_denied')) denied += 1;
      ws.send(message);
    });
    ws.onMessage((message) => {
      let action: unknown;
      try {
        action = JSON.parse(String(message))?.d?.a;
      } catch {
        action = undefined;
      }
      if (armed && (action === 'm' || action === 'p')) held.push(() => server.send(message));
      else server.send(message);
    });
  });
  return {
    arm: () => (armed = true),
    held: () => held.length,
    /** How many of this page's requests the server has refused. */
    denied: () => denied,
    release: () => {
      armed = false;
      for (const send of held.splice(0)) send();
    },
  };
}

test('two tabs of one user tap "Save" together: one save on the server, and both cards say "Saved"', async ({
  context,
  page: first,
  request,
}) => {
  const outside = watchOutside(context);
  await seedCurated(request, ['Middle Soup']);
  const firstWrites = await holdWrites(first);
  await startAnonymously(first);
  const second = await context.newPage();
  await recordAlerts(second);
  const secondWrites = await holdWrites(second);
  // The same remembered user.
  await second.goto('/');
  await expect(second).toHaveURL(/\/tabs\/recipes$/);
  for (const page of [first, second]) await expect(feedCard(page, 'Middle Soup')).toHaveCount(1);

  for (const [page, writes] of [
    [first, firstWrites],
    [second, secondWrites],
  ] as const) {
    await page.bringToFront();
    writes.arm();
    await feedCard(page, 'Middle Soup')
      .getByRole('button', { name: /^Save: / })
      .click();
    // Its check has found the link new: its write is on its way.
    await expect.poll(() => writes.held()).toBeGreaterThan(0);
  }

  await first.bringToFront();
  firstWrites.release();
  await expect(
    feedCard(first, 'Middle Soup').getByRole('button', { name: /^Saved: / }),
  ).toBeVisible();

  // The second write is refused by the rules (the link is claimed); the tab counts the link as
  // saved, which it is, and tells of no failure.
  const refreshes: string[] = [];
  second.on('console', (m) => void (m.text() === 'update saves' && refreshes.push(m.text())));
  await second.bringToFront();
  secondWrites.release();
  await expect.poll(() => secondWrites.denied()).toBeGreaterThan(0);
  await expect.poll(() => refreshes.length).toBeGreaterThan(0);
  await expect(
    feedCard(second, 'Middle Soup').getByRole('button', { name: /^Saved: / }),
  ).toBeVisible();

  const [uid] = Object.keys(await profiles(request));
  const stored = await getData(request, `/users/${uid}/savedRecipies`);
  expect(Object.values(stored)).toEqual([record('Middle Soup', 'chili-simmer')]);
  expect(await alertsShown(second)).toEqual(['Saved!']);
  expect(outside).toEqual([]);
});

test('two admin tabs add one source post together: one curated record, and neither is told it failed', async ({
  context,
  page: first,
  request,
}) => {
  const outside = watchOutside(context);
  await seedCurated(request, ['Oldest Chili']);
  const adminEmail = `admin-${Date.now()}@pantrova.test`;
  const adminUid = await makeAccount(request, adminEmail);
  await setData(request, `/users/${adminUid}`, { email: adminEmail, name: 'ADMIN', isAdmin: true });
  const firstWrites = await holdWrites(first);
  await logIn(first, adminEmail);
  const second = await context.newPage();
  await recordAlerts(second);
  const secondWrites = await holdWrites(second);
  await second.goto('/');
  await expect(second).toHaveURL(/\/tabs\/recipes$/);

  const post = (page: Page) => visible(page, 'page-nofilter').locator('div.post').first();
  const dialog = (page: Page) => page.locator('ion-modal page-admin-save');
  const titles: string[] = [];
  for (const page of [first, second]) {
    await page.bringToFront();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' }).click();
    await expect(post(page)).toBeVisible();
    titles.push((await post(page).locator('.post-title').textContent())!.trim());
  }
  expect(titles[1]).toBe(titles[0]);
  for (const [page, writes] of [
    [first, firstWrites],
    [second, secondWrites],
  ] as const) {
    await page.bringToFront();
    writes.arm();
    await post(page).getByRole('button', { name: 'Save Admin' }).click();
    await dialog(page).getByRole('button', { name: 'Save Recipie Type' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => writes.held()).toBeGreaterThan(0);
  }

  await first.bringToFront();
  firstWrites.release();
  await expect
    .poll(async () => Object.values((await getData(request, '/filteredRecipies')) ?? {}).length)
    .toBe(2);

  await second.bringToFront();
  secondWrites.release();
  await expect.poll(() => secondWrites.denied()).toBeGreaterThan(0);

  const curated = Object.values(await getData(request, '/filteredRecipies')) as { title: string }[];
  expect(curated.map((r) => r.title).sort()).toEqual([titles[0], 'Oldest Chili'].sort());
  expect(await alertsShown(second)).toEqual(['Saved!']);
  expect(outside).toEqual([]);
});

test('after a WebSocket that failed before, the feed still comes, over a WebSocket the page admits', async ({
  page,
  context,
  request,
}) => {
  const outside = watchOutside(context);
  await seedCurated(request, ['Socket Soup']);
  // What the SDK leaves behind when a connection broke off: its next start would long-poll,
  // loading scripts from the database host.
  await page.addInitScript(() =>
    localStorage.setItem('firebase:previous_websocket_failure', 'true'),
  );
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) violations.push(m.text());
  });
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Socket Soup']);
  expect(sockets.get(context)!.some((url) => url.startsWith('ws://127.0.0.1:9398/'))).toBe(true);
  expect(violations).toEqual([]);
  expect(outside).toEqual([]);
});
