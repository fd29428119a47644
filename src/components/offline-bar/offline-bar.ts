import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connectivity, OFFLINE_TEXT } from '../../services/connectivity';

export { OFFLINE_TEXT };

/**
 * The red strip shown while the device is offline. It is no live region of its own: every
 * screen has one, and Connectivity tells a screen reader of each change once, through the app's
 * announcer.
 */
@Component({
  selector: 'app-offline-bar',
  template: `@if (!online()) {
    <div class="offline-bar">{{ text }}</div>
  }`,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    /* White on this red is 3.7:1, so the text is large and bold: WCAG's large-text rule asks 3:1. */
    .offline-bar {
      background: var(--pantrova-offline);
      color: var(--pantrova-white);
      text-align: center;
      padding: 6px 8px;
      font-size: 19px;
      font-weight: 700;
      line-height: 1.25;
      width: 100%;
      box-sizing: border-box;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBar {
  protected readonly online = inject(Connectivity).online.asReadonly();
  protected readonly text = OFFLINE_TEXT;
}
