import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController, IonButton, IonContent, IonHeader, NavController } from '@ionic/angular';
import { AuthData } from '../../services/auth-data';
import { Connectivity } from '../../services/connectivity';
import { OFFLINE_TEXT, OfflineBar } from '../../components/offline-bar/offline-bar';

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
  private readonly alerts = inject(AlertController);

  goToHome(): void {
    if (!this.connectivity.online()) {
      void this.showOfflineAlert();
      return;
    }
    this.authData.anonymousLogin().then(
      // The root makes the tabs the root on the same notice; setting root here too (instead of
      // pushing) keeps a single tabs screen whichever of the two navigations lands first.
      () => void this.nav.navigateRoot('/tabs/recipes'),
      () => {},
    );
  }

  goToLogin(): void {
    if (!this.connectivity.online()) {
      void this.showOfflineAlert();
      return;
    }
    void this.nav.navigateForward('/login');
  }

  private async showOfflineAlert(): Promise<void> {
    const alert = await this.alerts.create({ message: OFFLINE_TEXT, buttons: [{ text: 'Ok', role: 'cancel' }] });
    await alert.present();
  }
}
