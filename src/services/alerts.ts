import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';

/**
 * Ionic's alerts, with their code loaded on first use or ahead of it (`preload`), so that it stays out
 * of the start-up script. Every screen creates its alerts here.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  private controller: Promise<AlertController> | undefined;

  /** Loads the alert code ahead of need: an alert shown later, even offline, then needs no fetch. */
  preload(): Promise<AlertController> {
    this.controller ??= import('@ionic/angular/alert-controller').then(
      (m) => this.injector.get(m.AlertController),
      (error: unknown) => {
        // A failed load is tried again by the next alert.
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.preload()).create(options);
  }
}
