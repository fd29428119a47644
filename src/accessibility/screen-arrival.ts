import { focusControl } from './focus-follow';

/**
 * What a screen reader and a keyboard need as screens come and go, for every screen at once:
 * - each screen's title is its heading, and wraps onto more lines at large text sizes instead
 *   of ending in "…";
 * - the page title names the screen shown;
 * - on arriving at a screen the focus goes to its title (its heading, on a screen without a
 *   title bar), or, coming back to a screen, to the control that was focused when it was left;
 *   the focus is not taken from a tab the user is moving along, nor from an open overlay or
 *   menu: a screen that arrived under one gets the focus once the last of them has closed (a
 *   menu choice, a logout confirmed in an alert), unless the user has moved on meanwhile.
 */
export function installScreenArrival(doc: Document, appName: string): () => void {
  const leftFrom = new WeakMap<Element, HTMLElement>();
  /** The screen that arrived while an overlay or the menu held the focus, and its heading. */
  let waiting: { page: HTMLElement; heading: HTMLElement } | null = null;

  const onWillEnter = (event: Event) => {
    const page = event.target as HTMLElement;
    const title = titleOf(page);
    if (title) {
      title.setAttribute('role', 'heading');
      title.setAttribute('aria-level', '1');
      wrapWhole(title);
    }
    // Focusable by the app only, so that arriving can put the focus there.
    headingOf(page)?.setAttribute('tabindex', '-1');
  };

  const onWillLeave = (event: Event) => {
    const page = event.target as HTMLElement;
    const active = deepActive(doc);
    if (active && page.contains(active)) leftFrom.set(page, active);
  };

  const onDidEnter = (event: Event) => {
    const target = event.target as HTMLElement;
    // The tabs screen stands for its shown tab when it comes back (Back from a screen pushed
    // above it), which has no event of its own then. On the first arrival the tab's screen has
    // one as well: whichever comes second finds the focus in place.
    const page = target.querySelector('ion-tabs') ? shownTab(target) : target;
    if (!page) return;
    const title = titleOf(page);
    const name = (title ?? page.querySelector('h1'))?.textContent?.trim() ?? '';
    doc.title = !name || name.includes(appName) ? appName : `${name} - ${appName}`;
    const active = deepActive(doc);
    waiting = null;
    // Already on its way through the new screen (the keys are quicker than the transition).
    if (active && page.contains(active)) return;
    if (active?.closest('ion-tab-bar')) return;
    const back = leftFrom.get(page) ?? leftFrom.get(target);
    leftFrom.delete(page);
    leftFrom.delete(target);
    const heading = headingOf(page);
    // Under an open menu or overlay, which would take the focus straight back.
    const overlay = openOverlay(doc);
    if ((overlay && !overlay.contains(page)) || doc.querySelector('ion-menu.show-menu')) {
      if (heading && !back) waiting = { page, heading };
      return;
    }
    if (back?.isConnected && back.checkVisibility()) void focusControl(back);
    else heading?.focus({ preventScroll: true });
  };

  // After Ionic has given the focus back to what held it before the overlay or menu opened.
  const onClosed = (event: Event) =>
    requestAnimationFrame(() => {
      // The overlay that has just closed may not be marked hidden yet.
      const closed = event.target as HTMLElement;
      const open = openOverlay(doc, closed) ?? doc.querySelector('ion-menu.show-menu');
      if (!waiting || (open && open !== closed)) return;
      const { page, heading } = waiting;
      waiting = null;
      const active = deepActive(doc);
      const shown = page.isConnected && !page.classList.contains('ion-page-hidden');
      if (shown && !(active && page.contains(active))) heading.focus({ preventScroll: true });
    });

  // The side menu's greeting is a title too.
  const onMenuOpening = (event: Event) => {
    const title = (event.target as HTMLElement).querySelector<HTMLElement>('ion-title');
    if (title) wrapWhole(title);
  };

  const listeners: [string, (event: Event) => void][] = [
    ['ionWillOpen', onMenuOpening],
    ['ionViewWillEnter', onWillEnter],
    ['ionViewWillLeave', onWillLeave],
    ['ionViewDidEnter', onDidEnter],
    ['ionDidClose', onClosed],
    ['ionAlertDidDismiss', onClosed],
    ['ionPopoverDidDismiss', onClosed],
    ['ionModalDidDismiss', onClosed],
    ['ionActionSheetDidDismiss', onClosed],
  ];
  // Ionic's page events do not bubble: they are caught on their way down.
  for (const [type, listener] of listeners) doc.addEventListener(type, listener, true);
  return () => {
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener, true);
  };
}

let wrapping: CSSStyleSheet | undefined;

/**
 * Ionic cuts a title that does not fit its bar with "…", in its shadow tree, out of reach of the
 * app's styles; this sheet, added to that tree, lets it wrap instead, between words. A word too
 * wide for the room beside the bar's buttons moves the title to a row of its own below them
 * (`title-own-row`); only a word wider than the whole bar is broken.
 */
export function wrapWhole(title: HTMLElement): void {
  const root = title.shadowRoot;
  if (!root || typeof CSSStyleSheet === 'undefined') return;
  if (!wrapping) {
    wrapping = new CSSStyleSheet();
    wrapping.replaceSync(
      '.toolbar-title { white-space: normal; overflow: visible; text-overflow: clip; overflow-wrap: break-word; }',
    );
  }
  if (!root.adoptedStyleSheets.includes(wrapping)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, wrapping];
  }
  placeTitle(title);
}

const placed = new WeakSet<HTMLElement>();

/** Keeps `title-own-row` on the title's bar while its widest word cannot fit beside the buttons. */
function placeTitle(title: HTMLElement): void {
  const bar = title.closest('ion-toolbar');
  if (!bar || placed.has(title) || typeof ResizeObserver === 'undefined') return;
  placed.add(title);
  const place = () => {
    const style = getComputedStyle(title);
    const padding = parseFloat(style.paddingInlineStart) + parseFloat(style.paddingInlineEnd);
    // The room beside the buttons, which does not change with where the title stands.
    const buttons = [...bar.children]
      .filter((child) => child !== title && child.getAttribute('slot'))
      .reduce((sum, child) => sum + child.getBoundingClientRect().width, 0);
    const barStyle = getComputedStyle(bar);
    const room =
      bar.clientWidth -
      parseFloat(barStyle.paddingInlineStart) -
      parseFloat(barStyle.paddingInlineEnd) -
      buttons;
    bar.classList.toggle('title-own-row', widestWord(title) + padding > room + 0.5);
  };
  // Placed in the next frame, not inside the observer's delivery: the bar's height changes with
  // the class, which inside it would be a resize loop the browser reports as an error.
  let queued = false;
  const observer = new ResizeObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      place();
    });
  });
  observer.observe(title);
  observer.observe(bar);
}

/** The width of the title's widest word as drawn now. */
function widestWord(title: HTMLElement): number {
  let widest = 0;
  const walker = title.ownerDocument.createTreeWalker(title, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const word of node.data.matchAll(/\S+/g)) {
      const range = title.ownerDocument.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      // A word broken over lines (only when wider than the whole bar) counts all its parts.
      const width = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
      widest = Math.max(widest, width);
    }
  }
  return widest;
}

/** The title in the screen's own title bar. */
function titleOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>(':scope > ion-header ion-title');
}

/** Where the focus lands on arriving: the title, or the heading of a screen without a title bar. */
function headingOf(page: HTMLElement): HTMLElement | null {
  return titleOf(page) ?? page.querySelector<HTMLElement>(':scope > ion-header h1');
}

/** The screen of the tab shown in a tabs screen. */
function shownTab(tabs: HTMLElement): HTMLElement | null {
  return tabs.querySelector<HTMLElement>(
    'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  );
}

/** The focused element, the host of a shadow tree standing for what is focused inside it. */
function deepActive(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** An alert, popover or modal up and taking the user's input (a busy indicator is not). */
function openOverlay(doc: Document, except?: Element): HTMLElement | undefined {
  return [
    ...doc.querySelectorAll<HTMLElement>('ion-alert, ion-popover, ion-modal, ion-action-sheet'),
  ]
    .filter((o) => o !== except && !o.classList.contains('overlay-hidden'))
    .at(-1);
}
