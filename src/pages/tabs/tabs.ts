import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { heart, pizza } from 'ionicons/icons';

/** The signed-in user's root: the recipe feed and the saved recipes, each with its own stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" color="bar">
        <ion-tab-button tab="recipes">
          <ion-icon name="pizza" aria-hidden="true" />
          <ion-label>Recipes</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="saves">
          <ion-icon name="heart" aria-hidden="true" />
          <ion-label>Saves</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    /* Both labels in full white (a dimmed one fell below 4.5:1); the chosen tab is marked by a bar. */
    ion-tab-bar {
      --color: var(--pantrova-white);
      --color-selected: var(--pantrova-white);
      /* Grows with large text sizes instead of cutting the labels off. */
      height: auto;
      min-height: 56px;
      contain: layout style;
    }
    ion-tab-button {
      --color: var(--pantrova-white);
      --color-selected: var(--pantrova-white);
      color: var(--pantrova-white);
      min-height: 48px;
    }
    ion-tab-button.tab-selected {
      box-shadow: inset 0 -4px 0 var(--pantrova-green);
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  constructor() {
    addIcons({ pizza, heart });
  }
}
