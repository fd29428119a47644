import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import {
  AlertController,
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
  Platform,
} from '@ionic/angular';
import { AuthData } from '../services/auth-data';
import { SaveData } from '../services/save-data';
import { SIGN_IN } from '../platform/backend';
import { Sharing } from '../platform/sharing';
import { StatusBarService } from '../platform/status-bar';
import { SplashScreenService } from '../platform/splash-screen';
import { settings } from '../settings/settings';
import { RootNavigation, type RootScreen } from '../services/root-navigation';
import { installOverlayAccessibility } from './overlay-accessibility';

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
  readonly authData = inject(AuthData);
  // The root calls nothing on the store: it is created here so that it follows the sign-in state before the root.
  private readonly saveData = inject(SaveData);
  readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly sharing = inject(Sharing);
  private readonly rootNav = inject(RootNavigation);

  /** The root screen chosen from the sign-in state. */
  get rootPage(): RootScreen | undefined {
    return this.rootNav.root;
  }

  constructor() {
    inject(DestroyRef).onDestroy(installOverlayAccessibility(document));
    inject(SIGN_IN).onAuthStateChanged((user) => {
      if (user) {
        this.authData.getUser();
        void this.menu.enable(true);
        this.setRoot('tabs');
      } else {
        void this.menu.enable(false);
        this.setRoot('landing');
      }
    });
    const statusBar = inject(StatusBarService);
    const splash = inject(SplashScreenService);
    inject(Platform)
      .ready()
      .then(async () => {
        await statusBar.styleDefault().catch(() => {});
        await splash.hide().catch(() => {});
      });
  }

  private setRoot(page: RootScreen): void {
    void this.rootNav.show(page);
  }

  signUp(): void {
    void this.menu.close();
    void this.nav.navigateForward('/sign-up');
  }

  openRedditFeed(): void {
    void this.nav.navigateForward('/nofilter');
    void this.menu.close();
  }

  aboutPage(): void {
    void this.nav.navigateForward('/about');
    void this.menu.close();
  }

  creditsPage(): void {
    void this.nav.navigateForward('/credits');
    void this.menu.close();
  }

  async shareEmail(): Promise<void> {
    const body =
      SHARE_MESSAGE +
      ' Here is the link for the App Store: ' +
      settings.storeLinkApple +
      ' and here is the link for the Google Play Store: ' +
      settings.storeLinkGoogle;
    await this.composeIfPossible(body, 'Pantrova Hero on iPhone or Android', []);
  }

  async giveFeedback(): Promise<void> {
    await this.composeIfPossible('', 'Pantrova Feedback', [settings.feedbackAddress]);
  }

  shareFacebook(): void {
    this.sharing.shareViaFacebook(SHARE_MESSAGE, '', settings.storeLinkApple).catch(() => {});
  }

  shareTwitter(): void {
    this.sharing.shareViaTwitter(SHARE_MESSAGE, '', settings.storeLinkApple).catch(() => {});
  }

  private async composeIfPossible(body: string, subject: string, to: string[]): Promise<void> {
    const can = await this.sharing.canShareViaEmail().catch(() => false);
    if (can) {
      this.sharing.shareViaEmail(body, subject, to).catch(() => {});
    } else {
      console.log('need to support cant share email alert');
    }
  }

  async logout(): Promise<void> {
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
            void this.menu.close();
          },
        },
        { text: 'Cancel', role: 'cancel', handler: () => void this.menu.close() },
      ],
    });
    await alert.present();
  }

  private signOutToLanding(): void {
    this.authData.logoutUser().catch(() => {});
    void this.menu.close();
    void this.rootNav.show('landing');
  }
}
