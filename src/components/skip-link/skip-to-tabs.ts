import { ChangeDetectionStrategy, Component } from '@angular/core';

export const SKIP_TO_TABS = 'Skip to the tab bar';

/**
 * A link at the top of a tab's screen, shown only while it holds the focus, that moves the focus
 * past every card to the chosen tab: otherwise a keyboard user tabs through three controls a card
 * to reach the tab bar.
 */
@Component({
  selector: 'app-skip-to-tabs',
  template: `<a class="skip-link" href="#tabs" (click)="skip($event)">{{ text }}</a>`,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .skip-link {
      position: absolute;
      top: 4px;
      left: 8px;
      z-index: 10;
      padding: 10px 14px;
      min-height: 44px;
      box-sizing: border-box;
      background: var(--pantrova-bar);
      color: var(--pantrova-white);
      font-weight: 600;
      border-radius: 4px;
      outline: 3px solid var(--pantrova-text);
      outline-offset: 2px;
    }
    /* Out of sight (above the scrolled content, which clips it) but in the page and the
       accessibility tree until focused. */
    .skip-link:not(:focus) {
      transform: translateY(-150%);
      opacity: 0;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkipToTabs {
  protected readonly text = SKIP_TO_TABS;

  protected skip(event: Event): void {
    event.preventDefault();
    // The tab bar's one stop for the Tab key is the chosen tab, drawn inside Ionic's button.
    const chosen = document
      .querySelector('ion-tab-button.tab-selected')
      ?.shadowRoot?.querySelector<HTMLElement>('[role="tab"]');
    chosen?.focus();
  }
}
