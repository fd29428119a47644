import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connectivity } from '../../services/connectivity';

export const OFFLINE_TEXT = 'Please Connect to the Internet';

/** The red strip shown while the device is offline. */
@Component({
  selector: 'app-offline-bar',
  template: `@if (!connectivity.online()) {
    <div class="offline-bar" role="status">{{ text }}</div>
  }`,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .offline-bar {
      background: #f53d3d;
      color: #fff;
      text-align: center;
      padding: 6px 8px;
      font-size: 14px;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBar {
  readonly connectivity = inject(Connectivity);
  readonly text = OFFLINE_TEXT;
}
