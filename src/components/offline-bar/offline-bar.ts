import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connectivity } from '../../services/connectivity';

export const OFFLINE_TEXT = 'Please Connect to the Internet';

/** The red strip shown while the device is offline. */
@Component({
  selector: 'app-offline-bar',
  // The live region stays in place while the bar comes and goes, so the change is spoken.
  host: { role: 'status', 'aria-live': 'polite' },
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
