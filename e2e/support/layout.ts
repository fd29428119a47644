// What axe-core finds, and the checks of size and layout that axe does not make.
import { type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { settled } from './screens';

export interface AxeFigure {
  id: string;
  impact: string;
  nodes: number;
  help: string;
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
