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

/** The terms of service, opened from the terms lines of the login and sign-up screens. */
@Component({
  selector: 'page-tos',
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
  templateUrl: './tos.html',
  styleUrl: '../legal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToSPage {
  protected readonly maker = maker;
  // Only used when there is nothing to go back to, e.g. after a reload on this page.
  protected readonly backHref = backUrl(inject(Router).url, '/landing');
}
