import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OutsideLink } from '../../components/outside-link/outside-link';
import { maker } from '../../settings/maker';
import { backUrl } from '../../services/stack-urls';
import { settings } from '../../settings/settings';

/** The privacy policy, opened from the terms lines of the login and sign-up screens. */
@Component({
  selector: 'page-privacy-policy',
  imports: [
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    OutsideLink,
  ],
  templateUrl: './privacy-policy.html',
  styleUrl: '../legal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicyPage {
  protected readonly maker = maker;
  /** A build on the embedded backend keeps everything in the browser and must not claim the hosted service's protections. */
  protected readonly embedded = settings.backend === 'local';
  // Only used when there is nothing to go back to, e.g. after a reload on this page.
  protected readonly backHref = backUrl(inject(Router).url, '/landing');
}
