import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { SystemBrowser } from '../../platform/browser';

export const creditLinks = {
  iconArtist: 'https://ionic.io',
  iconSite: 'https://ionic.io/ionicons',
  ccBy3: 'https://creativecommons.org/licenses/by/3.0/',
  mit: 'https://opensource.org/license/mit',
  ionic: 'https://ionicframework.com',
} as const;

/** Who the content, the icons and the toolkit come from, pushed from the side menu. */
@Component({
  selector: 'page-credits',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, OfflineBar],
  templateUrl: './credits.html',
  styleUrl: './credits.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreditsPage {
  private readonly browser = inject(SystemBrowser);
  protected readonly links = creditLinks;

  /** The links leave the app: the anchors only show where they lead. */
  protected open(event: Event, url: string): void {
    event.preventDefault();
    this.browser.open(url).catch(() => {});
  }
}
