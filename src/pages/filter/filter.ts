import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PopoverController } from '@ionic/angular/popover-controller';
import { MEAL_TYPES, PROTEINS } from '../../models/recipe';
import type { FilterChoice } from './filtering-rule';

export type { FilterChoice } from './filtering-rule';
export { passesFilter } from './filtering-rule';

/** The filter popover: meal types, protein, "Set Filters" and "Clear Filters". */
@Component({
  selector: 'page-filter',
  imports: [IonList, IonItem, IonLabel, IonSelect, IonSelectOption],
  template: `
    <ion-list lines="full" class="filter-list">
      <ion-item>
        <ion-select
          label="Meal Type"
          labelPlacement="stacked"
          [multiple]="true"
          [value]="mealType()"
          (ionChange)="chooseMealTypes($event)"
          (ionCancel)="close()"
        >
          @for (option of mealTypes; track option) {
            <ion-select-option [value]="option">{{ option }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label="Protein"
          labelPlacement="stacked"
          [value]="protein()"
          (ionChange)="chooseProtein($event)"
        >
          @for (option of proteins; track option) {
            <ion-select-option [value]="option">{{ option }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item button detail="false" (click)="close()"
        ><ion-label>Set Filters</ion-label></ion-item
      >
      <ion-item button detail="false" (click)="clear()"
        ><ion-label>Clear Filters</ion-label></ion-item
      >
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterPage {
  // Not `popover`: the overlay sets that property on the component it shows.
  private readonly popovers = inject(PopoverController);
  protected readonly mealTypes = MEAL_TYPES;
  protected readonly proteins = PROTEINS;
  protected readonly mealType = signal<string[] | undefined>(undefined);
  protected readonly protein = signal<string | undefined>(undefined);

  chooseMealTypes(event: Event): void {
    const value = (event as CustomEvent<{ value?: string[] | null }>).detail?.value;
    this.mealType.set(value ?? []);
  }

  chooseProtein(event: Event): void {
    this.protein.set((event as CustomEvent<{ value?: string }>).detail?.value);
  }

  close(): void {
    const choice: FilterChoice = { mealType: this.mealType() ?? [], protein: this.protein() ?? '' };
    void this.popovers.dismiss(choice);
  }

  clear(): void {
    void this.popovers.dismiss({ clearFilter: true } satisfies FilterChoice);
  }
}
