import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { OfflineBar } from '../../components/offline-bar/offline-bar';

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, OfflineBar],
  template: `
    <ion-header>
      <ion-toolbar color="bar">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Pantrova's</ion-title>
      </ion-toolbar>
      <app-offline-bar />
    </ion-header>
    <ion-content></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
