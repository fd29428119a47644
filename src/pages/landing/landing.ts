import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { Alerts } from '../../overlays/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthData } from '../../services/auth-data';
import { RootNavigation } from '../../services/root-navigation';
import { Connectivity } from '../../services/connectivity';
import { OFFLINE_TEXT, OfflineBar } from '../../components/offline-bar/offline-bar';
import { showOkAlert } from '../../overlays/ok-alert';
import { firstScreenShown } from '../../device/first-screen';

/** The landing's background picture (landing.scss names it too). */
export const LANDING_PICTURE = '/assets/images/Landing.webp';

/** Starts fetching the landing's picture before the screen exists: it is the first screen's largest. */
export function preloadLandingPicture(): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = LANDING_PICTURE;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/** The screen shown while nobody is signed in: start anonymously or log in. */
@Component({
  selector: 'page-landing',
  imports: [IonHeader, IonContent, IonButton, OfflineBar],
  templateUrl: './landing.html',
  styleUrl: './landing.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingPage {
  private readonly authData = inject(AuthData);
  private readonly connectivity = inject(Connectivity);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(Alerts);
  private readonly rootNav = inject(RootNavigation);

  constructor() {
    afterNextRender(() => firstScreenShown());
  }

  protected goToHome(): void {
    if (!this.connectivity.online()) {
      void this.showOfflineAlert();
      return;
    }
    this.authData.anonymousLogin().then(
      // The root has usually set the tabs as root on the notice already; this only makes sure.
      // A failed load of the tabs' code has been told by the router's error handler; the next
      // tap asks again.
      () => this.rootNav.show('tabs').catch(() => undefined),
      () => {
        /* a failed sign-in leaves the landing screen, where the user can try again */
      },
    );
  }

  protected goToLogin(): void {
    if (!this.connectivity.online()) {
      void this.showOfflineAlert();
      return;
    }
    void this.nav.navigateForward('/login');
  }

  private showOfflineAlert(): Promise<void> {
    return showOkAlert(this.alerts, OFFLINE_TEXT);
  }
}
