import { Injectable, Injector, inject, type Type } from '@angular/core';
import type { ModalOptions, PopoverOptions } from '@ionic/core/components';
import { loadChunk } from '../device/load-chunk';
import { loadOnce } from '../device/load-once';

/**
 * Ionic's popovers and modals, each with its code loaded on first use, so that it stays out of
 * the screens that only might open one. The component shown inside reaches its controller by
 * injection, as usual.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  private readonly popovers = loadOnce(async () =>
    this.provide(
      (await loadChunk(() => import('@ionic/angular/popover-controller'))).PopoverController,
    ),
  );
  private readonly modals = loadOnce(async () =>
    this.provide(
      (await loadChunk(() => import('@ionic/angular/modal-controller'))).ModalController,
    ),
  );

  /** Loads the popover code ahead of need, so that a popover opens later even offline. */
  preloadPopovers(): Promise<unknown> {
    return this.popovers();
  }

  /** Loads the modal code ahead of need, so that a modal opens later even offline. */
  preloadModals(): Promise<unknown> {
    return this.modals();
  }

  async popover(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    return (await this.popovers()).create(options);
  }

  async modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.modals()).create(options);
  }

  // Ionic's own root set-up provides these controllers; here each comes with its first use.
  private provide<C>(controller: Type<C>): C {
    return Injector.create({ providers: [controller], parent: this.injector }).get(controller);
  }
}
