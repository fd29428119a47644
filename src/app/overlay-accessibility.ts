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
 * - the app comes back for assistive technology once the last overlay that hid it closes.
 */
export function installOverlayAccessibility(doc: Document): () => void {
  const announcer = createAnnouncer(doc);

  const onAlert = (event: Event) => {
    const alert = event.target as HTMLIonAlertElement;
    const wrapper = alert.querySelector('.alert-wrapper');
    const message = alert.querySelector<HTMLElement>('.alert-message');
    if (wrapper && !isNamed(wrapper) && message?.id && message.textContent?.trim()) {
      wrapper.setAttribute('aria-labelledby', message.id);
    }
    const buttons = alert.buttons ?? [];
    if (buttons.length === 0) {
      announcer.say(textOf(alert.header) || textOf(alert.message));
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
  const listeners: [string, (event: Event) => void][] = [
    ...release.listeners,
    ['ionAlertWillPresent', onAlert],
    ['ionPopoverWillPresent', onPopover],
    // The option list of a select popover is drawn only once the popover is shown.
    ['ionPopoverDidPresent', onPopoverShown],
    ['ionModalWillPresent', onModal],
  ];
  for (const [type, listener] of listeners) doc.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener);
    announcer.remove();
  };
}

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
    >('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker');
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
  const listeners: [string, (event: Event) => void][] = OVERLAYS.flatMap((name) => [
    [`ion${name}WillPresent`, onPresent] as [string, (event: Event) => void],
    [`ion${name}WillDismiss`, onDismiss] as [string, (event: Event) => void],
    [`ion${name}DidDismiss`, onDismiss] as [string, (event: Event) => void],
  ]);
  return { listeners };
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

/** A polite live region, visually hidden, that speaks each text it is given once. */
function createAnnouncer(doc: Document) {
  const region = doc.createElement('div');
  region.className = 'live-announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  doc.body.append(region);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    say(text: string) {
      if (!text) return;
      // Emptied first, so the same words said twice are spoken twice.
      region.textContent = '';
      clearTimeout(timer);
      timer = setTimeout(() => (region.textContent = text), 50);
    },
    remove() {
      clearTimeout(timer);
      region.remove();
    },
  };
}
