import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Watches every page of `context`: each time the last overlay closes (alert, popover, modal, busy
 * indicator, select list) or the side menu shuts, once the screen is still, nothing outside an
 * open overlay may be hidden from assistive technology (`aria-hidden` or `inert` on anything that
 * shows text). What it finds is read by `expectAppShownAfterOverlays`.
 */
export async function watchOverlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const overlayTags =
      'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
    const faults: string[] = [];
    let checks = Promise.resolve();
    const anyUp = (except?: Element) =>
      [...document.querySelectorAll(overlayTags)].some(
        (o) => o !== except && !o.classList.contains('overlay-hidden'),
      ) || document.querySelector('ion-menu.show-menu') !== null;
    const still = () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const frame = () => {
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            );
          frames = moving ? 0 : frames + 1;
          if (frames >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    const content = [
      '.ion-page, ion-router-outlet, ion-tabs, ion-tab-bar, ion-header, ion-content, ion-footer',
      'button, a[href], input:not([tabindex="-1"]), textarea, select, ion-button, ion-item[button]',
      'ion-searchbar, ion-input, ion-select, ion-tab-button, ion-back-button, ion-menu-button',
    ].join(', ');
    const short = (el: HTMLElement) => el.innerText.trim().slice(0, 40).replace(/\s+/g, ' ');
    const hiddenContent = () =>
      [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"], [inert]')]
        .filter((el) => !el.closest(overlayTags))
        // Screens, bars and controls; not the words Ionic draws beside a label it gives otherwise.
        .filter(
          (el) => el.checkVisibility() && (el.matches(content) || !!el.querySelector(content)),
        )
        .map(
          (el) =>
            `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} ${el.hasAttribute('inert') ? 'inert' : 'aria-hidden'} ("${short(el)}")`,
        );
    const closed = (event: Event) => {
      const overlay = event.target as HTMLElement;
      const what = `${overlay.tagName.toLowerCase()} "${short(overlay)}"`;
      checks = checks.then(async () => {
        if (anyUp(overlay)) return;
        await still();
        // Another overlay or the menu opened meanwhile: that one hides the app on purpose.
        if (anyUp(overlay)) return;
        for (const fault of hiddenContent()) faults.push(`after ${what} closed: ${fault}`);
      });
    };
    for (const name of ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Picker'])
      document.addEventListener(`ion${name}DidDismiss`, closed, true);
    document.addEventListener('ionDidClose', closed, true);
    (window as any).__hiddenAfterOverlays = async () => {
      await checks;
      return faults;
    };
  });
}

/** Fails with what `watchOverlays` found on any page of `context` still open. */
export async function expectAppShownAfterOverlays(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    if (page.isClosed()) continue;
    const faults = await page
      .evaluate(() => (window as any).__hiddenAfterOverlays?.() as Promise<string[]> | undefined)
      // A page that is navigating away has nothing left to read.
      .catch(() => undefined);
    expect(faults ?? [], `hidden after an overlay closed on ${page.url()}`).toEqual([]);
  }
}

/**
 * Playwright's `test`, with every test's context watched for an app left hidden after an overlay
 * closes. Every end-to-end file takes `test` from here.
 */
export const test = base.extend<{ appShownAfterOverlays: void }>({
  appShownAfterOverlays: [
    async ({ context }, use) => {
      await watchOverlays(context);
      await use();
      await expectAppShownAfterOverlays(context);
    },
    { auto: true },
  ],
});

/**
 * The shown screen of Ionic's stack by its tag (Ionic keeps the hidden ones in the DOM). The one
 * way to find a screen: a screen being pushed counts before its animation has made it visible.
 */
export const screen = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** The elements of `selector` the user can see: for what stands inside a screen or above it. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** Every alert header and message the page presents, also those dismissed at once. */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as any).__alerts = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') {
            const alert = node as HTMLIonAlertElement;
            (window as any).__alerts.push(String(alert.header ?? alert.message ?? ''));
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** What `recordAlerts` has seen so far. */
export const alertsShown = (page: Page) =>
  page.evaluate(() => (window as any).__alerts as string[]);

/** The embedded backend's signed-in user, in the few fields the tests compare. */
export const currentUser = (page: Page) =>
  page.evaluate(() => {
    const user = (window as any).pantrovaLocalBackend.signIn.currentUser;
    return user
      ? {
          uid: user.uid as string,
          isAnonymous: user.isAnonymous as boolean,
          email: user.email as string | null,
        }
      : null;
  });

export async function startAnonymously(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-landing')).toHaveCount(1);
  await page.getByRole('button', { name: 'Start Using App' }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  // Just after a tab switch the screen left behind still counts as visible for a moment, and a
  // click aimed at its button waits for good once it hides: aim again until a click lands.
  await expect(async () => {
    await visible(page, 'ion-menu-button').first().click({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.locator('ion-menu.menu-pane-visible, ion-menu.show-menu')).toBeVisible();
}

/**
 * Test runs keep their pictures in an ignored folder, so a run changes no tracked file;
 * `npm run screenshots` points SCREENSHOTS_DIR at docs/screenshots to refresh the README's.
 */
const screenshotsDir = process.env.SCREENSHOTS_DIR || 'test-results/screenshots';

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotsDir, { recursive: true });
  // Once Ionic's transitions have ended, the picture shows the screen as a user sees it.
  await settled(page);
  await page.screenshot({ path: `${screenshotsDir}/${name}.png` });
}

export const DEV_ADMIN = { email: 'admin@pantrova.test', password: 'pantrova-admin' };

export interface TestRecord {
  title: unknown;
  url: unknown;
  snapshot?: unknown;
  gif?: unknown;
  permalink?: unknown;
  mealType?: unknown;
  protein?: unknown;
}

/** Signs the development admin in through the embedded backend and waits for the feed. */
export async function signInAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).pantrovaLocalBackend);
  await page.evaluate(async (admin) => {
    await (window as any).pantrovaLocalBackend.signIn.signInWithEmailAndPassword(
      admin.email,
      admin.password,
    );
  }, DEV_ADMIN);
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
}

/**
 * Appends records to the curated list as the development admin would, through the embedded
 * backend's own access rules, then signs out again; the page ends on the landing screen.
 */
export async function appendCurated(page: Page, records: TestRecord[]): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.waitForFunction(() => (window as any).pantrovaLocalBackend);
  await page.evaluate(
    async ({ admin, records }) => {
      const { signIn, database } = (window as any).pantrovaLocalBackend;
      const previous = signIn.currentUser;
      if (previous) await signIn.signOut();
      await signIn.signInWithEmailAndPassword(admin.email, admin.password);
      const writes = records.map((r: object) => database.push('/filteredRecipies', r).done);
      await Promise.all(writes);
      await signIn.signOut();
    },
    { admin: DEV_ADMIN, records },
  );
  // A sign-in and a sign-out in quick succession: the landing screen that the admin's sign-in
  // left may still be on its way out while the new one comes in.
  await expect(page.locator('page-landing')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
}

/** Made-up records with distinct links, in the order given (oldest first). */
export function madeUpRecords(
  count: number,
  from = 1,
  overrides: Partial<TestRecord> = {},
): TestRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      title: `Test Recipe ${String(n).padStart(3, '0')}`,
      url: `http://localhost:4310/assets/samples/test-${n}.mp4`,
      snapshot: '',
      gif: false,
      permalink: `/r/GifRecipes/comments/t${n}/test_recipe_${n}/`,
      mealType: 'Dessert',
      protein: 'None',
      ...overrides,
    };
  });
}

/** The titles of the cards in the order the screen shows them, first `n` only. */
export async function cardTitles(page: Page, n = 3): Promise<string[]> {
  return visible(page, 'app-recipe-card .card-title').evaluateAll(
    (els, n) =>
      els
        .map((el) => ({ top: el.getBoundingClientRect().top, text: el.textContent?.trim() ?? '' }))
        .sort((a, b) => a.top - b.top)
        .slice(0, n)
        .map((e) => e.text),
    n,
  );
}

/** How many items the visible card list holds (it builds cards only near the screen). */
export async function shownCount(page: Page): Promise<number> {
  const counts = await page
    .locator('app-recipe-list .rows')
    .evaluateAll((rows) =>
      rows
        .filter((row) => !row.closest('.ion-page-hidden'))
        .map((row) => Number(row.getAttribute('data-count'))),
    );
  if (counts.length !== 1) throw new Error(`expected one shown card list, found ${counts.length}`);
  return counts[0];
}

/** Records every link the app opens outside itself; read with `openedLinks(page)`. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = ((url?: string | URL) => {
      (window as any).__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__opened as string[]);
}

/** Appends records past the access rules, as older data or the database console may have left them. */
export async function appendRawCurated(page: Page, records: unknown[]): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.waitForFunction(() => (window as any).pantrovaLocalBackend);
  await page.evaluate(async (records) => {
    const { database } = (window as any).pantrovaLocalBackend;
    for (const record of records) await database.pushUnchecked('/filteredRecipies', record);
  }, records);
}

/** The shown source feed screen. */
const sourceFeed = (page: Page) => screen(page, 'page-nofilter');

/** How many posts the source feed holds (it builds only those near the screen). */
export async function heldPosts(page: Page): Promise<number> {
  return Number(await sourceFeed(page).locator('.posts').getAttribute('data-count'));
}

/**
 * Walks the source feed from the top, a part of a screen at a time, and calls `visit` with the
 * posts built at each stop (position and title); stops early when `visit` returns true.
 */
async function walkSourceFeed(
  page: Page,
  visit: (built: Array<{ index: number; title: string }>) => boolean,
): Promise<void> {
  const scroller = sourceFeed(page).locator('ion-content');
  await scroller.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  for (;;) {
    // Each stop waits for the list to be built for the new scroll position.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const built = await sourceFeed(page)
      .locator('article.post')
      .evaluateAll((els) =>
        els.map((el) => ({
          index: Number(el.getAttribute('data-index')),
          title: el.querySelector('.post-title')?.textContent?.trim() ?? '',
        })),
      );
    if (visit(built)) return;
    const moved = await scroller.evaluate(async (c: HTMLIonContentElement) => {
      const el = await c.getScrollElement();
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight / 2;
      return el.scrollTop > before;
    });
    if (!moved) return;
  }
}

/** Scrolls the source feed until the post with this title is built; its locator then. */
export async function revealPost(page: Page, title: string) {
  let found = false;
  await walkSourceFeed(page, (built) => (found = built.some((p) => p.title === title)));
  if (!found) throw new Error(`no post titled ${JSON.stringify(title)} in the source feed`);
  return sourceFeed(page)
    .locator('article.post')
    .filter({ has: page.locator('.post-title', { hasText: title }) });
}

/** Every title the source feed holds, in its order, read by scrolling through it. */
export async function allPostTitles(page: Page): Promise<string[]> {
  const titles: string[] = [];
  await walkSourceFeed(page, (built) => {
    for (const post of built) titles[post.index] = post.title;
    return false;
  });
  return titles;
}

export interface AxeFigure {
  id: string;
  impact: string;
  nodes: number;
  help: string;
}

/**
 * Waits until no finite animation has run for ten frames in a row (overlays fading in, pages
 * sliding) and the last tap's ripple has faded, so colours and positions read as the user sees
 * them once the screen is still.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const rippling = (root: Document | ShadowRoot): boolean =>
          root.querySelector('.ripple-effect') !== null ||
          [...root.querySelectorAll('*')].some((e) => e.shadowRoot && rippling(e.shadowRoot));
        const frame = () => {
          const moving =
            rippling(document) ||
            document
              .getAnimations()
              .some(
                (a) =>
                  a.playState === 'running' &&
                  a.effect?.getComputedTiming().iterations !== Infinity,
              );
          still = moving ? 0 : still + 1;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Runs axe-core over the page as it stands and keeps its findings in reports/axe/<name>.json,
 * so the figures per screen can be compared between runs.
 */
export async function axeScan(page: Page, name: string): Promise<AxeFigure[]> {
  await settled(page);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  const figures = results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    help: v.help,
    nodesShown: v.nodes.slice(0, 8).map((n) => ({
      target: n.target.join(' '),
      why: [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; '),
    })),
  }));
  mkdirSync('reports/axe', { recursive: true });
  writeFileSync(
    `reports/axe/${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.json`,
    JSON.stringify({ name, violations: figures }, null, 2),
  );
  return figures;
}

/**
 * The controls on the screen (and in open overlays) whose tap area is under `min` CSS pixels
 * in width or height. A control's tap area is its box, or its `::before` when that is larger
 * (the small words of a sentence get a larger invisible area that way).
 */
export async function smallTapTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-searchbar',
      'ion-select',
      'ion-input',
      'ion-checkbox',
      'ion-radio',
    ].join(',');
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        // Ionic's own inner buttons are measured through their host element.
        if (el.getRootNode() !== document && el.tagName === 'BUTTON') {
          const host = (el.getRootNode() as ShadowRoot).host;
          if (host.matches(selector)) continue;
        }
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue; // not shown
        if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (
          style.visibility === 'hidden' ||
          (el.offsetParent === null && style.position !== 'fixed')
        ) {
          if (!el.getClientRects().length) continue;
        }
        const before = getComputedStyle(el, '::before');
        const width = Math.max(box.width, parseFloat(before.width) || 0);
        const height = Math.max(box.height, parseFloat(before.height) || 0);
        if (width + 0.5 < min || height + 0.5 < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          found.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${Math.round(width)}x${Math.round(height)}`,
          );
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return found;
  }, min);
}

/**
 * Doubles every text's size on the page as it stands, shadow trees included, as a phone's
 * 200% text setting does to the web view. Elements already doubled are left alone.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    // The root's size stays: sizes in rem would otherwise grow again at each call.
    all.splice(
      0,
      all.length,
      ...all.filter((el) => el !== document.documentElement && el !== document.body),
    );
    // Read every size first, then write, so a parent's change does not double a child's twice.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (el.dataset['textDoubled'] || !(el.style instanceof CSSStyleDeclaration)) return;
      el.style.fontSize = `${sizes[i] * 2}px`;
      el.dataset['textDoubled'] = '1';
    });
  });
}

/**
 * The texts among `selector` on the shown screen that do not fit their box (cut off across or
 * down), or that overlap another text of the same list.
 */
export async function clippedOrOverlapping(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden'),
    );
    const faults: string[] = [];
    const label = (el: HTMLElement) =>
      `${el.className || el.tagName} "${el.textContent?.trim().slice(0, 30)}"`;
    for (const el of shown) {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(
          `cut off: ${label(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
    }
    const boxes = shown.map((el) => el.getBoundingClientRect());
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap && !shown[i].contains(shown[j]) && !shown[j].contains(shown[i]))
          faults.push(`overlap: ${label(shown[i])} and ${label(shown[j])}`);
      }
    return faults;
  }, selector);
}

/** The controls among `selector` whose words or icon stick out of (and so are cut off by) their box. */
export async function cutButtonLabels(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    for (const host of document.querySelectorAll<HTMLElement>(selector)) {
      if (!host.getClientRects().length || host.closest('.ion-page-hidden')) continue;
      const box = host.getBoundingClientRect();
      const parts: DOMRect[] = [...host.querySelectorAll('ion-icon, svg')].map((i) =>
        i.getBoundingClientRect(),
      );
      const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        parts.push(range.getBoundingClientRect());
      }
      const out = parts.some(
        (r) =>
          r.left < box.left - 1 ||
          r.right > box.right + 1 ||
          r.top < box.top - 1 ||
          r.bottom > box.bottom + 1,
      );
      if (out) faults.push(`${host.tagName.toLowerCase()} "${host.textContent?.trim()}" cut off`);
    }
    return faults;
  }, selector);
}

export interface TreeItem {
  name: string;
  posinset: number | undefined;
  setsize: number | undefined;
  /** The names of the buttons inside the item. */
  buttons: string[];
}

/**
 * The items of each list on the page as Chromium's accessibility tree holds them (what a screen
 * reader's own navigation walks), in the tree's order; ignored nodes left out.
 */
export async function listsInTree(page: Page): Promise<TreeItem[][]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        nodeId: string;
        parentId?: string;
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
        backendDOMNodeId?: number;
      }>;
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // The tree's nodes do not carry the place in a set: the element the item stands for does.
    const placeOf = async (n: (typeof nodes)[number]) => {
      const { node } = (await cdp.send('DOM.describeNode', {
        backendNodeId: n.backendDOMNodeId,
      })) as {
        node: { attributes?: string[] };
      };
      const attributes = node.attributes ?? [];
      const read = (name: string) => {
        const at = attributes.indexOf(name);
        return at < 0 ? undefined : Number(attributes[at + 1]);
      };
      return { posinset: read('aria-posinset'), setsize: read('aria-setsize') };
    };
    const walk = (id: string, visit: (n: (typeof nodes)[number]) => boolean) => {
      const node = byId.get(id);
      if (!node) return;
      if (!node.ignored && visit(node)) return;
      for (const child of node.childIds ?? []) walk(child, visit);
    };
    const root = nodes.find((n) => !n.parentId)!;
    const found: Array<Array<{ node: (typeof nodes)[number]; buttons: string[] }>> = [];
    walk(root.nodeId, (list) => {
      if (list.role?.value !== 'list') return false;
      const items: Array<{ node: (typeof nodes)[number]; buttons: string[] }> = [];
      walk(list.nodeId, (item) => {
        if (item.role?.value !== 'listitem') return false;
        const buttons: string[] = [];
        walk(item.nodeId, (inner) => {
          if (inner.role?.value === 'button') buttons.push(inner.name?.value ?? '');
          return false;
        });
        items.push({ node: item, buttons });
        return true;
      });
      found.push(items);
      return true;
    });
    return Promise.all(
      found.map((items) =>
        Promise.all(
          items.map(async ({ node, buttons }) => ({
            name: node.name?.value ?? '',
            ...(await placeOf(node)),
            buttons,
          })),
        ),
      ),
    );
  } finally {
    await cdp.detach();
  }
}

/**
 * What a reader meets at large text sizes on the screen as it stands (the open overlay only, when
 * one is up): a word broken across lines, a text cut off by a box that clips it (an ellipsis, a
 * line clamp, a fixed height), and two texts drawn over each other.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = [
      ...document.querySelectorAll<HTMLElement>('ion-popover, ion-modal, ion-alert'),
    ].filter((o) => o.getClientRects().length && !o.classList.contains('overlay-hidden'));
    const root = overlays.length
      ? overlays[overlays.length - 1]
      : document.querySelector('ion-app')!;
    // The element a node is drawn in, across shadow trees (a slotted node is drawn in its slot).
    const drawnIn = (n: Element | Text): Element | null =>
      n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    // The parts of a text's boxes left inside every box that clips it (a scroller included).
    const shownParts = (text: Text, rects: DOMRect[]): DOMRect[] => {
      let parts = rects;
      for (let el = drawnIn(text); el && el !== document.documentElement; el = drawnIn(el)) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = el.getBoundingClientRect();
        parts = parts
          .map((r) => {
            const left = Math.max(r.left, clip.left);
            const top = Math.max(r.top, clip.top);
            return new DOMRect(
              left,
              top,
              Math.min(r.right, clip.right) - left,
              Math.min(r.bottom, clip.bottom) - top,
            );
          })
          .filter((r) => r.width > 0 && r.height > 0);
      }
      return parts;
    };
    const texts: Array<{ node: Text; rects: DOMRect[]; box: DOMRect }> = [];
    const visit = (at: Node) => {
      const walker = document.createTreeWalker(at, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Element) {
          if (n.shadowRoot) visit(n.shadowRoot);
          continue;
        }
        if (!(n instanceof Text)) continue;
        const text = n;
        const parent = text.parentElement;
        if (!text.data.trim() || !parent?.checkVisibility({ visibilityProperty: true })) continue;
        if (
          parent.closest('.ion-page-hidden, script, style, ion-modal, ion-popover, ion-alert') &&
          root.matches('ion-app')
        )
          continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length)
          texts.push({
            node: text,
            rects: shownParts(text, rects),
            box: range.getBoundingClientRect(),
          });
      }
    };
    visit(root);
    const faults: string[] = [];
    const name = (t: Text) => JSON.stringify(t.data.trim().slice(0, 40));
    for (const { node, box } of texts) {
      // Words: split only where a line may break between them.
      for (const match of node.data.matchAll(/[^\s\-\u2010-\u2014/]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1)
          faults.push(`word broken: "${match[0]}" in ${name(node)} (${[...lines].join(', ')})`);
      }
      // Every box that clips the text holds all of it; a scroller shows the rest by scrolling.
      for (let el = drawnIn(node); el && el !== document.documentElement; el = drawnIn(el)) {
        const style = getComputedStyle(el);
        const overflow = style.overflowX + ' ' + style.overflowY;
        if (/auto|scroll/.test(overflow)) break;
        if (overflow === 'visible visible') continue;
        const clip = el.getBoundingClientRect();
        // Hidden on purpose until focused (a skip link): not text cut off.
        if (clip.width <= 1 || clip.height <= 1) break;
        if (
          box.left < clip.left - 1 ||
          box.right > clip.right + 1 ||
          box.top < clip.top - 1 ||
          box.bottom > clip.bottom + 1
        ) {
          const what = `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`;
          const at = (r: DOMRect) =>
            `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
          faults.push(`cut: ${name(node)} by ${what} (${at(box)} in ${at(clip)})`);
          break;
        }
      }
    }
    // A field's placeholder fits the field.
    const measure = document.createElement('canvas').getContext('2d')!;
    const fields = (at: ParentNode): HTMLInputElement[] => [
      ...at.querySelectorAll<HTMLInputElement>('input[placeholder]'),
      ...[...at.querySelectorAll('*')].flatMap((el) =>
        el.shadowRoot ? fields(el.shadowRoot) : [],
      ),
    ];
    for (const field of fields(root)) {
      if (field.value || !field.checkVisibility() || field.closest('.ion-page-hidden')) continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(field.placeholder).width > room + 1)
        faults.push(`cut: placeholder "${field.placeholder}"`);
    }
    // No two texts drawn over each other, where they show.
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const overlap = texts[i].rects.some((a) =>
          texts[j].rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (overlap) faults.push(`overlap: ${name(texts[i].node)} and ${name(texts[j].node)}`);
      }
    return [...new Set(faults)];
  });
}

/** axe's serious and critical findings on the page as it stands (kept in reports/axe/<name>.json). */
export async function blockingFindings(page: Page, name: string): Promise<AxeFigure[]> {
  const figures = await axeScan(page, name);
  return figures.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}
