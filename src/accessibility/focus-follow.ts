/**
 * Puts the focus on `next()` when `control` leaves the page while it has the focus, which would
 * otherwise fall to the page body (a Save button replaced by "Saved", a card gone after Delete).
 * When an overlay holds the focus at that moment (the alert a tap opened), this waits for it to
 * close: Ionic then gives the focus back to the control, which is gone. Following ends once the
 * user puts the focus elsewhere.
 */
export function focusAfterRemoval(
  control: HTMLElement,
  next: () => HTMLElement | null | undefined,
): void {
  const doc = control.ownerDocument;
  const overlayOf = (el: Element | null) => el?.closest<HTMLIonAlertElement>(OVERLAYS) ?? null;
  const lost = () => !doc.activeElement || doc.activeElement === doc.body;
  const moveOn = () => {
    if (lost()) void focusControl(next());
  };
  const stop = () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
  };
  const onFocusIn = (event: Event) => {
    const target = event.target as Element;
    if (target !== control && !control.contains(target) && !overlayOf(target)) stop();
  };
  const observer = new MutationObserver(() => {
    if (control.isConnected) return;
    stop();
    // An overlay holding the focus, or one on its way up that has not taken it yet (the answer
    // to a save may come up before the card's button changes, or after).
    const overlay = overlayOf(doc.activeElement) ?? lastOverlay(doc);
    moveOn();
    if (!overlay) return;
    // Once Ionic has tried to give the focus back to the control, which is gone.
    void overlay.onDidDismiss().then(() => requestAnimationFrame(moveOn));
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  doc.addEventListener('focusin', onFocusIn, true);
}

const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-loading';

/** The overlay put in the page last, shown or on its way up. */
function lastOverlay(doc: Document): HTMLIonAlertElement | undefined {
  return [...doc.querySelectorAll<HTMLIonAlertElement>(OVERLAYS)].at(-1);
}

/** Focuses a control, Ionic's own through the native element inside its shadow tree. */
export async function focusControl(control: HTMLElement | null | undefined): Promise<void> {
  // A control just put in the page draws its native element a moment later.
  await (control as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady?.();
  const inner = control?.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  (inner ?? control)?.focus();
}
