import { Component } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** One page of 50 cards, each with a picture, a title and a line of text. */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Cards</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @for (card of cards; track card) {
        <ion-card class="card">
          <img src="assets/stirring-spoon.jpg" alt="" width="240" height="180" />
          <ion-card-header
            ><ion-card-title>Card {{ card }}</ion-card-title></ion-card-header
          >
          <ion-card-content>A short line of text under the picture.</ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    img {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class HomePage {
  readonly cards = Array.from({ length: 50 }, (_, i) => i + 1);
}
