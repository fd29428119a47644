import { Injectable, Injector, inject } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { PopoverOptions } from '@ionic/core/components';

/**
 * Ionic's popovers, with their code loaded on first use, so that it stays out of the screens
 * that only might open one. The component shown inside reaches the controller by injection.
 */
@Injectable({ providedIn: 'root' })
export class Popovers {
  private readonly injector = inject(Injector);
  private controller: Promise<PopoverController> | undefined;

  private load(): Promise<PopoverController> {
    this.controller ??= import('@ionic/angular/popover-controller').then(
      ({ PopoverController }) =>
        // Ionic provides this controller with its root set-up; here it comes with its first use.
        Injector.create({ providers: [PopoverController], parent: this.injector }).get(
          PopoverController,
        ),
      (error: unknown) => {
        // A failed load is tried again by the next popover.
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  async create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    return (await this.load()).create(options);
  }
}
