import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { OutsideLink } from '../../components/outside-link/outside-link';

const creditLinks = {
  iconArtist: 'https://ionic.io',
  iconSite: 'https://ionic.io/ionicons',
  ccBy3: 'https://creativecommons.org/licenses/by/3.0/',
  mit: 'https://opensource.org/license/mit',
  ionic: 'https://ionicframework.com',
} as const;

/** Who the content, the icons and the toolkit come from, pushed from the side menu. */
@Component({
  selector: 'page-credits',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    OfflineBar,
    OutsideLink,
  ],
  templateUrl: './credits.html',
  styleUrl: './credits.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreditsPage {
  protected readonly links = creditLinks;
}
