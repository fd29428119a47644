import { announce, regionOf } from './announcer';

/**
 * What Ionic's overlays leave out for assistive technology, filled in once for the whole app as
 * each overlay is presented:
 * - an alert with a message but no header gets the message as its name (a dialog needs one);
 * - an alert without buttons (a flash, dismissed at once) is spoken through a live region, since
 *   it is gone before a screen reader could reach it;
 * - a popover gets the dialog role its `aria-modal` needs, named after the list it offers;
 * - a select's option popover wraps its radio group in a plain list, which no longer claims the
 *   `list` role it cannot hold;
 * - a popover takes the focus, which goes back where it was when it closes;
 * - a modal dialog is named by its title bar;
 * - the app comes back for assistive technology once the last overlay that hid it closes;
 * - the Tab key stays inside the overlay on top, wrapping round at either end;
 * - in an alert, Enter presses the option or button it is on, as Space does.
 */
export function installOverlayAccessibility(doc: Document): () => void {
  regionOf(doc);

  const onAlert = (event: Event) => {
    const alert = event.target as HTMLIonAlertElement;
    const wrapper = alert.querySelector('.alert-wrapper');
    const message = alert.querySelector<HTMLElement>('.alert-message');
    if (wrapper && !isNamed(wrapper) && message?.id && message.textContent?.trim()) {
      wrapper.setAttribute('aria-labelledby', message.id);
    }
    const buttons = alert.buttons ?? [];
    if (buttons.length === 0) {
      announce(textOf(alert.header) || textOf(alert.message), doc);
    }
  };

  const onPopoverShown = (event: Event) => {
    onPopover(event);
    focusInto(event.target as HTMLElement);
  };

  const onPopover = (event: Event) => {
    const popover = event.target as HTMLElement;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    if (!isNamed(popover)) {
      const select = doc.querySelector<HTMLIonSelectElement>('ion-select.select-expanded');
      const label = textOf(select?.label) || 'Options';
      popover.setAttribute('aria-label', label);
    }
    for (const list of popover.querySelectorAll('ion-select-popover ion-list')) {
      list.setAttribute('role', 'presentation');
    }
  };

  const onModal = (event: Event) => {
    const modal = event.target as HTMLElement;
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
    const title = modal.querySelector('ion-title')?.textContent?.trim();
    if (wrapper && !isNamed(wrapper) && title) wrapper.setAttribute('aria-label', title);
  };

  const release = rootRelease(doc);
  const trap = focusTrap(doc, release.isClosing);
  const listeners: Listener[] = [
    ...release.listeners,
    ...trap,
    ['ionAlertWillPresent', onAlert],
    ['ionPopoverWillPresent', onPopover],
    // The option list of a select popover is drawn only once the popover is shown.
    ['ionPopoverDidPresent', onPopoverShown],
    ['ionModalWillPresent', onModal],
  ];
  for (const [type, listener, capture] of listeners) doc.addEventListener(type, listener, capture);
  return () => {
    for (const [type, listener, capture] of listeners)
      doc.removeEventListener(type, listener, capture);
  };
}

type Listener = [type: string, listener: (event: Event) => void, capture?: boolean];

const OVERLAYS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Picker'];

/**
 * Ionic hides the app (`aria-hidden` on the router outlet) while an overlay that blocks it is up,
 * and each dismissal shows the app again only when that overlay is the last one up. An overlay
 * still playing its closing animation counts as up, so when two close together (a select's list
 * and the popover it stands in, an alert and the busy indicator behind it) each sees the other and
 * the app stays hidden with nothing on top. Here every dismissal that leaves no blocking overlay
 * up, closing ones not counted, shows the app again.
 */
function rootRelease(doc: Document) {
  const closing = new WeakSet<Element>();
  const release = () => {
    const overlays = doc.querySelectorAll<
      HTMLElement & { focusTrap?: boolean; showBackdrop?: boolean }
    >(OVERLAY_TAGS);
    const up = Array.from(overlays).some(
      (o) =>
        !closing.has(o) &&
        !o.classList.contains('overlay-hidden') &&
        o.focusTrap !== false &&
        o.showBackdrop !== false,
    );
    // An open side menu hides the same container, and shows it again itself as it closes.
    if (up || doc.querySelector('ion-menu.show-menu')) return;
    // The container Ionic hides: the app's outermost router outlet.
    const views = (doc.querySelector('ion-app') ?? doc.body).querySelector(
      'ion-router-outlet, #ion-view-container-root',
    );
    views?.removeAttribute('aria-hidden');
    views?.removeAttribute('inert');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  const onPresent = (event: Event) => closing.delete(event.target as Element);
  const onDismiss = (event: Event) => {
    closing.add(event.target as Element);
    release();
  };
  /**
   * Ionic gives the focus back to what had it before the busy indicator; when that is gone (the
   * screen changed behind it), the focus would stay on the page body: it goes to the title of
   * the screen shown instead.
   */
  const onGone = (event: Event) => {
    onDismiss(event);
    if ((event.target as Element).tagName !== 'ION-LOADING') return;
    requestAnimationFrame(() => {
      const active = doc.activeElement;
      if (active && active !== doc.body) return;
      if (doc.querySelector('ion-menu.show-menu')) return;
      const up = [...doc.querySelectorAll(OVERLAY_TAGS)].some(
        (o) => !o.classList.contains('overlay-hidden') && !closing.has(o),
      );
      if (!up) shownTitle(doc)?.focus({ preventScroll: true });
    });
  };
  const listeners = OVERLAYS.flatMap((name): Listener[] => [
    [`ion${name}WillPresent`, onPresent],
    [`ion${name}WillDismiss`, onDismiss],
    [`ion${name}DidDismiss`, onGone],
  ]);
  return { listeners, isClosing: (overlay: Element) => closing.has(overlay) };
}

const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/** The title of the screen shown (the last one standing in the stack, not hidden). */
function shownTitle(doc: Document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('.ion-page ion-header ion-title')]
    .filter((t) => !t.closest('.ion-page-hidden, ion-menu, ion-modal') && t.checkVisibility())
    .at(-1);
}

/** Focuses a control, Ionic's own through the native element in its shadow tree. */
function focusControl(control: HTMLElement | undefined, fallback: HTMLElement): void {
  const inner = control?.shadowRoot?.querySelector<HTMLElement>(
    'button, a[href], input, [tabindex="0"]',
  );
  (inner ?? control ?? fallback).focus();
}

/** The controls of an overlay a Tab press may land on, in document order. */
const CONTROLS = [
  'ion-select',
  'ion-item[button]',
  'ion-button',
  'ion-checkbox',
  'ion-radio',
  'button:not([tabindex="-1"]):not([disabled])',
  'a[href]',
  'input:not([type="hidden"]):not([tabindex="-1"])',
  '[tabindex="0"]',
].join(', ');

/**
 * Keeps the keyboard inside the overlay on top. Ionic's own trap lets the focus run on from a
 * popover's last item to the page behind it, which is hidden from screen readers; here a Tab
 * from either end wraps round, and a focus that lands outside anyhow goes back in.
 */
function focusTrap(doc: Document, isClosing: (overlay: Element) => boolean) {
  let backwards = false;
  // The overlay on top, else the open side menu, which hides the screen behind it as well.
  const top = (): HTMLElement | undefined =>
    [...doc.querySelectorAll<HTMLElement & { overlayIndex?: number }>(OVERLAY_TAGS)]
      .filter((o) => !o.classList.contains('overlay-hidden') && !isClosing(o))
      .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0))
      .at(-1) ??
    doc.querySelector<HTMLElement>('ion-menu.show-menu') ??
    undefined;
  const controls = (overlay: HTMLElement) =>
    [...overlay.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (c) => c.getClientRects().length > 0 && !c.closest('[aria-hidden="true"]'),
    );
  const onKeydown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Tab') return;
    backwards = key.shiftKey;
    const overlay = top();
    if (!overlay) return;
    const all = controls(overlay);
    const at = all.findIndex((c) => c === doc.activeElement || c.matches(':focus-within'));
    const edge = backwards ? 0 : all.length - 1;
    if (at === edge || at < 0) {
      key.preventDefault();
      focusControl(backwards ? all.at(-1) : all[0], overlay);
    }
  };
  const onFocusIn = (event: Event) => {
    const overlay = top();
    if (!overlay || overlay.contains(event.target as Node)) return;
    // A busy indicator holds nothing to focus, and the screen may move the focus meanwhile; a
    // toast never takes the focus from what is behind it.
    if (overlay.tagName === 'ION-LOADING' || (event.target as Element).closest?.('ion-toast'))
      return;
    const all = controls(overlay);
    focusControl(backwards ? all.at(-1) : all[0], overlay);
  };
  // Ionic's alert swallows Enter in a list of checkboxes, on its buttons too; this runs first.
  const onEnter = (event: Event) => {
    const key = event as KeyboardEvent;
    const button = key.target as HTMLElement;
    if (key.key !== 'Enter' || key.repeat || button.tagName !== 'BUTTON') return;
    if (!button.closest('ion-alert')) return;
    key.preventDefault();
    key.stopPropagation();
    button.click();
  };
  /**
   * A menu shut by Escape or its backdrop leaves the focus nowhere: it goes back to the menu
   * button; when a menu item opened another screen meanwhile, to that screen's title.
   */
  let titleWhenOpened: Element | undefined;
  const onMenuOpening = () => {
    titleWhenOpened = shownTitle(doc);
  };
  const onMenuClosed = (event: Event) => {
    const menu = event.target as HTMLElement;
    const active = doc.activeElement;
    if (active && active !== doc.body && !menu.contains(active)) return;
    const title = shownTitle(doc);
    if (title && title !== titleWhenOpened) return title.focus();
    const button = [...doc.querySelectorAll<HTMLElement>('ion-menu-button')].find(
      (b) => b.checkVisibility() && !b.closest('.ion-page-hidden'),
    );
    focusControl(button, button ?? menu);
  };
  return [
    ['ionWillOpen', onMenuOpening],
    ['ionDidClose', onMenuClosed],
    ['keydown', onKeydown],
    ['focusin', onFocusIn],
    ['keydown', onEnter, true],
  ] as Listener[];
}

/**
 * Puts the focus on the overlay's first control, unless it is inside already, so that a
 * keyboard or screen-reader user goes on from there; Ionic gives focus back when it closes.
 */
function focusInto(overlay: HTMLElement): void {
  const doc = overlay.ownerDocument;
  if (overlay.contains(doc.activeElement)) return;
  type Focusable = HTMLElement & { setFocus?: () => Promise<void> };
  const first = overlay.querySelector<Focusable>(
    'ion-select, ion-item[button], ion-radio, ion-checkbox, button, [href], input',
  );
  if (first?.setFocus) void first.setFocus();
  else first?.focus();
  if (!overlay.contains(doc.activeElement)) overlay.focus();
}

function isNamed(element: Element): boolean {
  return !!(element.getAttribute('aria-label') || element.getAttribute('aria-labelledby'));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
