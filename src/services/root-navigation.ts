import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

export type RootScreen = 'tabs' | 'landing';

const URLS: Record<RootScreen, string> = { tabs: '/tabs/recipes', landing: '/landing' };

/**
 * Sets the root screen of the root navigation. A sign-in or sign-out moves the root from two
 * places at once (the root reacting to the notice, and the screen that asked for it). Two
 * navigations to the same root race: the second cuts the first short, Ionic drops the root
 * direction and pushes the screen instead. So a request for the root already on its way joins it,
 * and every request first waits for a navigation under way.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private current: RootScreen | undefined;
  private inFlight: { screen: RootScreen; done: Promise<void> } | undefined;

  /** The root screen last chosen. */
  get root(): RootScreen | undefined {
    return this.current;
  }

  /**
   * Makes `screen` the root. Without `fresh`, nothing happens when it is the root already. With
   * it, a new instance replaces the standing one: the router would reuse it, with its tabs' own
   * stacks and its screens' bindings to the previous user's lists, so it is taken down first.
   */
  show(screen: RootScreen, options: { fresh?: boolean } = {}): Promise<void> {
    if (this.inFlight?.screen === screen) return this.inFlight.done;
    const standing = this.current === screen;
    if (standing && !options.fresh) return Promise.resolve();
    const before = this.current;
    this.current = screen;
    const done: Promise<void> = (async () => {
      await this.navigationSettled();
      if (standing) await this.nav.navigateRoot('/', { animated: false });
      await this.nav.navigateRoot(URLS[screen]);
    })()
      .catch((error: unknown) => {
        // Not shown after all (its code could not be fetched, say): the next request tries again
        // rather than taking the screen for standing.
        if (this.current === screen) this.current = before;
        throw error;
      })
      .finally(() => {
        if (this.inFlight?.done === done) this.inFlight = undefined;
      });
    this.inFlight = { screen, done };
    return done;
  }

  private async navigationSettled(): Promise<void> {
    if (!this.router.currentNavigation()) return;
    await firstValueFrom(
      this.router.events.pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError ||
            e instanceof NavigationSkipped,
        ),
      ),
    );
  }
}
