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
    ion-tab-bar {
      --color: rgba(255, 255, 255, 0.7);
      --color-selected: #ffffff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  constructor() {
    addIcons({ pizza, heart });
  }
}
