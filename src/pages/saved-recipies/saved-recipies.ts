import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { focusAfterRemoval } from '../../accessibility/focus-follow';
import { Alerts } from '../../overlays/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { MenuButton } from '../../components/menu-button/menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import { AuthData } from '../../services/auth-data';
import { SaveData } from '../../services/save-data';
import { KeptMedia } from '../../services/kept-media';
import { ButtonIcon } from '../../components/recipe-card/button-icon';
import { CardActions, tapListMedia } from '../../services/card-actions';
import { typeLine } from '../../components/recipe-card/type-line';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { RecipeList } from '../../components/recipe-list/recipe-list';
import { SkipToTabs } from '../../components/skip-link/skip-to-tabs';
import { type KeyedRecipe, type RecipeItem, asText } from '../../models/recipe';

/** The user's saved recipes, newest first, live, with delete and the sign-up offer. */
@Component({
  selector: 'page-saved-recipies',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    MenuButton,
    IonTitle,
    IonButton,
    ButtonIcon,
    IonContent,
    OfflineBar,
    RecipeList,
    SkipToTabs,
  ],
  templateUrl: './saved-recipies.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedRecipiesPage {
  private readonly authData = inject(AuthData);
  private readonly saveData = inject(SaveData);
  private readonly cards = inject(CardActions);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(NavController);
  private readonly keptMedia = inject(KeptMedia);

  protected readonly anonymous = this.authData.anonymous.asReadonly();
  protected readonly filteredList = signal<RecipeItem[]>([]);
  savedRecipieList: Observable<KeyedRecipe[]> | undefined;

  protected readonly typeLine = (item: RecipeItem) => {
    const meal = asText(item.mealType);
    const opening = meal === 'Appetizer' ? 'Make it as an ' : 'Make it for ';
    return typeLine(opening, [item.mealType], '. Protein: ', [item.protein], '.');
  };
  /** The recipe's title, which "Delete" adds to its name for a screen reader. */
  protected readonly titleOf = (item: RecipeItem) => asText(item.title);

  constructor() {
    this.authData.getUser();
    this.savedRecipieList = this.saveData.getRecipies();
    this.savedRecipieList?.pipe(takeUntilDestroyed()).subscribe({
      next: (records) => {
        this.filteredList.set(records.slice().reverse());
        this.keptMedia.keep(records);
      },
      error: () => {
        /* a refused binding keeps the cards shown */
      },
    });
  }

  protected async removeRecipie(id: string | undefined): Promise<void> {
    if (!id) return;
    this.followDeletion();
    const alert = await this.alerts.create({
      header: 'Delete Recipie?',
      buttons: [
        { text: 'Yes', role: 'ok', handler: () => this.saveData.removeRecipie(id) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * The card of the button pressed goes once the deletion is confirmed: the focus then moves to
   * the Delete button of the card that takes its place (or of the one above, at the end of the
   * list), or to the screen's title when no card is left.
   */
  private followDeletion(): void {
    const button = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>(
      'ion-button.delete',
    );
    const card = button?.closest('app-recipe-card');
    const page = card?.closest<HTMLElement>('.ion-page');
    if (!button || !card || !page) return;
    const index = [...page.querySelectorAll('app-recipe-card')].indexOf(card);
    focusAfterRemoval(button, () => {
      const cards = [...page.querySelectorAll('app-recipe-card')];
      const next = cards[index] ?? cards[index - 1];
      return (
        next?.querySelector<HTMLElement>('ion-button.delete') ??
        page.querySelector<HTMLElement>('ion-header ion-title')
      );
    });
  }

  protected signUp(): void {
    void this.nav.navigateForward('/tabs/saves/sign-up');
  }

  protected onMediaTap(index: number): void {
    tapListMedia(this.filteredList, index, this.cards);
  }

  protected showComments(permalink: unknown): void {
    console.log(asText(permalink));
    this.cards.showComments(permalink);
  }
}
