import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

export type RootScreen = 'tabs' | 'landing';

const URLS: Record<RootScreen, string> = { tabs: '/tabs/recipes', landing: '/landing' };

/**
 * Sets the root screen of the root navigation. A sign-in or sign-out moves the root from two
 * places at once (the root reacting to the notice, and the screen that asked for it); two
 * navigations to the same root in flight race and stack a second screen, so the second waits
 * out the first instead.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly nav = inject(NavController);
  private current: RootScreen | undefined;
  private inFlight: { screen: RootScreen; done: Promise<unknown> } | undefined;

  /** The root screen last chosen. */
  get root(): RootScreen | undefined {
    return this.current;
  }

  /**
   * Makes `screen` the root. Without `fresh`, nothing happens when it is the root already;
   * with it, a new instance replaces the current one (a sign-in from inside the tabs).
   */
  show(screen: RootScreen, options: { fresh?: boolean } = {}): void {
    if (this.inFlight?.screen === screen) return;
    if (!options.fresh && this.current === screen) return;
    this.current = screen;
    const done: Promise<unknown> = this.nav.navigateRoot(URLS[screen]).finally(() => {
      if (this.inFlight?.done === done) this.inFlight = undefined;
    });
    this.inFlight = { screen, done };
  }
}
