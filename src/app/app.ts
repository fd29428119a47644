import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Alerts } from '../overlays/alerts';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AuthData } from '../services/auth-data';
import { SaveData } from '../services/save-data';
import { SIGN_IN } from '../backend/backend';
import { Sharing } from '../device/sharing';
import { StatusBarService } from '../device/status-bar';
import { SplashScreenService } from '../device/splash-screen';
import { settings } from '../settings/settings';
import { RootNavigation, type RootScreen } from '../services/root-navigation';
import { BackendHolder } from './backend-holder';
import { showStorageAlert } from '../overlays/storage-alert';
import { showNotSaved } from '../overlays/save-alerts';
import { installOverlayAccessibility } from '../accessibility/overlay-accessibility';
import { installScreenArrival } from '../accessibility/screen-arrival';
import { installReducedMotion } from '../accessibility/reduced-motion';
import { takeResumePlace } from '../device/load-chunk';
import { afterFirstScreen, noFirstCard } from '../device/first-screen';
import { forgetFirstCards } from '../device/app-shell-cards';

export const SHARE_MESSAGE = "Hey, here's a link to an excellent app!";

/** The root: side menu, root navigation, root choice by sign-in state, sharing and logout. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonRouterOutlet,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  // Created in this order so that, for every notice, the three react in the same order.
  private readonly authData = inject(AuthData);
  // The root calls nothing on the store: it is created here so that it follows the sign-in state before the root.
  private readonly saveData = inject(SaveData);
  readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(Alerts);
  private readonly sharing = inject(Sharing);
  private readonly rootNav = inject(RootNavigation);

  protected readonly name = this.authData.name.asReadonly();
  protected readonly anonymous = this.authData.anonymous.asReadonly();
  protected readonly isAdmin = this.authData.isAdmin.asReadonly();
  /** The menu serves only a signed-in user; it may load after the first notice, so it is bound. */
  protected readonly menuOn = signal(false);
  /** The menu's code loads after the first screen has painted. */
  protected readonly menuMayLoad = signal(false);
  private sourceFeedOpenings = 0;

  /** The root screen chosen from the sign-in state, under its contract name; nothing reads it. */
  get rootPage(): RootScreen | undefined {
    return this.rootNav.root;
  }

  constructor() {
    void afterFirstScreen('menu').then(() => this.menuMayLoad.set(true));
    inject(BackendHolder).onStorageProblem(() => void showStorageAlert(this.alerts));
    // A save kept from an earlier start and refused now is told as any refused save.
    inject(BackendHolder).onWriteRefused(() => void showNotSaved(this.alerts));
    inject(DestroyRef).onDestroy(installOverlayAccessibility(document));
    inject(DestroyRef).onDestroy(installScreenArrival(document, 'Pantrova'));
    inject(DestroyRef).onDestroy(installReducedMotion(document));
    inject(SIGN_IN).onAuthStateChanged((user) => {
      if (user) {
        this.authData.getUser();
        this.menuOn.set(true);
        this.setRoot('tabs');
      } else {
        this.menuOn.set(false);
        // Signed out here or elsewhere: the next start opens on the landing, not a kept feed.
        forgetFirstCards();
        noFirstCard();
        this.setRoot('landing');
      }
    });
    const statusBar = inject(StatusBarService);
    const splash = inject(SplashScreenService);
    void inject(Platform)
      .ready()
      .then(async () => {
        await statusBar.styleDefault().catch(() => {
          /* the system's own style stays */
        });
        await splash.hide().catch(() => {
          /* the splash also hides itself once the web view is gone */
        });
      });
  }

  private setRoot(page: RootScreen): void {
    // A root whose screen could not be loaded has been told to the user by the router's error
    // handler; the next sign-in notice or tap asks again.
    this.rootNav
      .show(page)
      .then(() => {
        // A start made to load a screen's code (a new version, say) goes on to that screen.
        const place = takeResumePlace();
        if (place) void this.nav.navigateForward(place);
      })
      .catch(() => undefined);
  }

  protected signUp(): void {
    void this.closeMenu();
    void this.nav.navigateForward('/sign-up');
  }

  protected openRedditFeed(): void {
    // Each opening is a new screen that fetches one more batch. The router skips the address
    // already shown, and Ionic goes back to a screen of the same address further down the stack,
    // so every later opening has an address of its own.
    const opening = ++this.sourceFeedOpenings;
    void this.nav.navigateForward(opening === 1 ? '/nofilter' : ['/nofilter', { opening }]);
    void this.closeMenu();
  }

  protected aboutPage(): void {
    void this.nav.navigateForward('/about');
    void this.closeMenu();
  }

  protected creditsPage(): void {
    void this.nav.navigateForward('/credits');
    void this.closeMenu();
  }

  protected async shareEmail(): Promise<void> {
    const body =
      SHARE_MESSAGE +
      ' Here is the link for the App Store: ' +
      settings.storeLinkApple +
      ' and here is the link for the Google Play Store: ' +
      settings.storeLinkGoogle;
    await this.composeIfPossible(body, 'Pantrova Hero on iPhone or Android', []);
  }

  protected async giveFeedback(): Promise<void> {
    await this.composeIfPossible('', 'Pantrova Feedback', [settings.feedbackAddress]);
  }

  protected shareFacebook(): void {
    this.sharing.shareViaFacebook(SHARE_MESSAGE, '', settings.storeLinkApple).catch(() => {
      /* a share that cannot start or was cancelled leaves the menu as it was */
    });
  }

  protected shareTwitter(): void {
    this.sharing.shareViaTwitter(SHARE_MESSAGE, '', settings.storeLinkApple).catch(() => {
      /* a share that cannot start or was cancelled leaves the menu as it was */
    });
  }

  private async composeIfPossible(body: string, subject: string, to: string[]): Promise<void> {
    const can = await this.sharing.canShareViaEmail().catch(() => false);
    if (can) {
      this.sharing.shareViaEmail(body, subject, to).catch(() => {
        /* a message the user dropped or that could not start needs no answer */
      });
    } else {
      console.log('need to support cant share email alert');
    }
  }

  protected async logout(): Promise<void> {
    if (!this.authData.anonymous()) {
      this.signOutToLanding();
      return;
    }
    const alert = await this.alerts.create({
      header: "Don't Forget to Sign Up!",
      subHeader: "or You'l Lose Your Saves",
      buttons: [
        { text: 'Logout Without Saving', role: 'ok', handler: () => this.signOutToLanding() },
        {
          text: 'Sign Up',
          role: 'ok',
          handler: () => {
            void this.nav.navigateForward('/sign-up');
            void this.closeMenu();
          },
        },
        { text: 'Cancel', role: 'cancel', handler: () => void this.closeMenu() },
      ],
    });
    await alert.present();
  }

  /**
   * Closes the side menu. Ionic ignores a close asked while the menu still slides in (a choice
   * made at once after opening it, by keys or a double tap), so such a close waits for the menu
   * to have opened and asks again.
   */
  private async closeMenu(): Promise<void> {
    for (let tries = 0; tries < 3; tries++) {
      if (await this.menu.close()) return;
      const menu = await this.menu.get();
      if (!menu) return;
      const stopped = new AbortController();
      const moved = new Promise<void>((resolve) => {
        for (const type of ['ionDidOpen', 'ionDidClose'])
          menu.addEventListener(type, () => resolve(), { signal: stopped.signal });
      });
      // Not moving: it was closed already.
      if (await this.menu.isAnimating()) await moved;
      stopped.abort();
      if (!(await menu.isOpen())) return;
    }
  }

  private signOutToLanding(): void {
    this.authData.logoutUser().catch(() => {
      /* the landing screen shows either way; the sign-in service keeps its own state */
    });
    void this.closeMenu();
    void this.rootNav.show('landing');
  }
}
