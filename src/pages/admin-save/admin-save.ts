import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { MEAL_TYPES, PROTEINS } from '../../models/recipe';

/** The classification of a source post; a list left unset has no member at all. */
export interface TypeChoice {
  mealType?: string;
  protein?: string;
}

/** The dialog in which an admin picks a post's meal type and protein before it is added. */
@Component({
  selector: 'page-admin-save',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    OfflineBar,
  ],
  templateUrl: './admin-save.html',
  styleUrl: './admin-save.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminSavePage {
  // Not `modal`: the overlay sets that property on the component it shows.
  private readonly modals = inject(ModalController);
  protected readonly mealTypes = MEAL_TYPES;
  protected readonly proteins = PROTEINS;
  protected readonly mealType = signal<string | undefined>(undefined);
  protected readonly protein = signal<string | undefined>(undefined);

  protected choose(list: 'mealType' | 'protein', event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this[list].set(typeof value === 'string' ? value : undefined);
  }

  protected saveRecipieType(): void {
    const choice: TypeChoice = {};
    const mealType = this.mealType();
    const protein = this.protein();
    // Absent, not undefined-valued: the database refuses a record holding undefined.
    if (mealType !== undefined) choice.mealType = mealType;
    if (protein !== undefined) choice.protein = protein;
    void this.modals.dismiss(choice, 'save');
  }

  protected close(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
