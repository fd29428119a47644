// Playwright's `test` for every end-to-end file: each test's pages watched for an app left
// hidden from assistive technology once an overlay has closed.
import { test as base, expect, type BrowserContext } from '@playwright/test';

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
    window.__hiddenAfterOverlays = async () => {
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
      .evaluate(() => window.__hiddenAfterOverlays?.() as Promise<string[]> | undefined)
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
