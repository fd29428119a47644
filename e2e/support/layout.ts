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
