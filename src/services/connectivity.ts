import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../device/network';
import { announce } from '../accessibility/announcer';

/** The offline bar's words, also said to a screen reader when the bar appears. */
export const OFFLINE_TEXT = 'Please Connect to the Internet';
/** Said when the network is back; the bar just goes, so the screen shows no words for it. */
export const ONLINE_AGAIN_TEXT = 'Connected again';

/**
 * The online flag: true unless the network has been reported lost. Informs the user only: each
 * change is told once through the app's one live region, however many screens show the bar.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  readonly online = signal(true);

  constructor() {
    inject(NetworkStatus).listen((notice) => {
      if (notice.kind === 'disconnect' && notice.type === 'offline') this.change(false);
      else if (notice.kind === 'connect' && notice.type === 'online') this.change(true);
    });
  }

  private change(online: boolean): void {
    if (this.online() === online) return;
    this.online.set(online);
    announce(online ? ONLINE_AGAIN_TEXT : OFFLINE_TEXT);
  }
}
