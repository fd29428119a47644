import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { loadChunk } from '../device/load-chunk';
import { loadOnce } from '../device/load-once';

/**
 * Ionic's alerts, with their code loaded on first use or ahead of it (`preload`), so that it stays
 * out of the start-up script. Every screen creates its alerts here.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);

  /** Loads the alert code ahead of need: an alert shown later, even offline, then needs no fetch. */
  readonly preload = loadOnce(async () => {
    const { AlertController } = await loadChunk(() => import('@ionic/angular/alert-controller'));
    return this.injector.get(AlertController);
  });

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.preload()).create(options);
  }
}
