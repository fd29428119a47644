import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../device/network';

/** The online flag: true unless the network has been reported lost. Informs the user only. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  readonly online = signal(true);

  constructor() {
    inject(NetworkStatus).listen((notice) => {
      if (notice.kind === 'disconnect' && notice.type === 'offline') this.online.set(false);
      else if (notice.kind === 'connect' && notice.type === 'online') this.online.set(true);
    });
  }
}
