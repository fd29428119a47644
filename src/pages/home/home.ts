import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Alerts } from '../../overlays/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { MenuButton } from '../../components/menu-button/menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { funnel } from 'ionicons/icons';
import type { Observable, Subscription } from 'rxjs';
import { SaveData } from '../../services/save-data';
import { flashSaved, showAlreadySaved, showNotSaved } from '../../overlays/save-alerts';
import { ButtonIcon } from '../../components/recipe-card/button-icon';
import { CardActions, tapListMedia } from '../../services/card-actions';
import { typeLine } from '../../components/recipe-card/type-line';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { RecipeList } from '../../components/recipe-list/recipe-list';
import { SkipToTabs } from '../../components/skip-link/skip-to-tabs';
import { SoftKeyboard } from '../../device/keyboard';
import { type KeyedRecipe, type RecipeItem, type RecipeRecord, asText } from '../../models/recipe';
import { type FilterChoice, passesFilter } from '../filter/filtering-rule';
import { Overlays } from '../../overlays/overlays';
import { focusAfterRemoval } from '../../accessibility/focus-follow';
import { announce } from '../../accessibility/announcer';
import { KeptMedia } from '../../services/kept-media';
import { PersistentStorage } from '../../device/persistent-storage';
import { answerFailedLoad } from '../../overlays/failed-load-alert';
import { loadChunk } from '../../device/load-chunk';
import { isFailedLoad } from '../../device/load-error';
import { afterFirstScreen, firstScreenShown } from '../../device/first-screen';
import {
  SHELL_CARDS,
  type ShellCard,
  keepFirstCards,
  removeShellOnceDrawn,
} from '../../device/app-shell-cards';
import { isHttpUrl } from '../../device/safe-url';
import { SIGN_IN } from '../../backend/backend';

/** The filter popover's screen, with its selects: loaded once the feed is shown, not with it. */
const loadFilter = () => loadChunk(() => import('../filter/filter'));

/** The recipe feed: the newest curated recipes, title search, the filter and saving. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    MenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    OfflineBar,
    RecipeList,
    SkipToTabs,
    ButtonIcon,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewDidEnter {
  readonly saveData = inject(SaveData);
  private readonly cards = inject(CardActions);
  private readonly keyboard = inject(SoftKeyboard);
  private readonly alerts = inject(Alerts);
  private readonly overlays = inject(Overlays);
  private readonly keptMedia = inject(KeptMedia);
  private readonly persistentStorage = inject(PersistentStorage);
  private readonly signIn = inject(SIGN_IN);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  // Absent where the screen is built without its view.
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })
    ?.nativeElement;

  readonly filteredList = signal<RecipeItem[]>([]);
  noFilterList: RecipeItem[] = [];
  readonly filterEnabled = signal(false);
  readonly searchTerm = signal('');
  /** The paged binding followed, named as the screens' contract names it; nothing reads it. */
  savedRecipieList: Observable<KeyedRecipe[]> | undefined;
  initNoFilterList: Observable<KeyedRecipe[]> | undefined;
  /** The latest page delivered by the paged binding this screen follows, newest first. */
  private latestPage: RecipeItem[] | undefined;
  private pageSubscription: Subscription | undefined;
  private cancelEmptiesField = false;
  /**
   * What the list shows now. A search or filter made before the whole list had arrived found
   * only part of it, so its arrival runs that search or filter again.
   */
  private shows: 'page' | 'search' | FilterChoices = 'page';
  private wholeListArrived = false;
  private firstCardsShown = false;
  private keepingFirstCards = false;

  protected readonly typeLine = (item: RecipeItem) =>
    typeLine('Type: ', [item.mealType], '. Main Protein: ', [item.protein], '.');
  /** The recipe's title, which the card's buttons add to their names for a screen reader. */
  protected readonly titleOf = (item: RecipeItem) => asText(item.title);

  constructor() {
    addIcons({ funnel });
    // A save or delete changes the first cards' Save buttons.
    effect(() => {
      this.saveData.userSavedArray();
      this.keepFirstCardsSoon();
    });
    this.follow(this.saveData.getFilteredRecipies());
    this.initNoFilterList = this.saveData.getNoLimitRecipes();
    this.initNoFilterList?.pipe(takeUntilDestroyed()).subscribe({
      next: (records) => {
        this.noFilterList = newestFirst(records);
        const first = !this.wholeListArrived;
        this.wholeListArrived = true;
        if (first && typeof this.shows === 'object') this.showFiltered(this.shows);
      },
      error: () => {
        /* a refused binding keeps the list it had */
      },
    });
    // Once per screen: a fresh search snapshot.
    void this.saveData.allRecipiesToArray().then(() => {
      if (this.shows === 'search') this.setFilteredItems();
    });
    // Loaded after the first cards, so that the filter opens later even offline.
    afterNextRender(() => {
      void afterFirstScreen('filter')
        .then(() => Promise.all([loadFilter(), this.overlays.preloadPopovers()]))
        .catch(() => {
          /* offline now: each part loads again when first opened */
        });
      if (this.host) void nameSearchControls(this.host);
    });
  }

  /**
   * Keeps the first cards of the page the feed opens with, for the next start's first picture of
   * it (`paintAppShell`): after this start's own first screen, once per change.
   */
  private keepFirstCardsSoon(): void {
    if (this.keepingFirstCards) return;
    this.keepingFirstCards = true;
    void afterFirstScreen().then(() => {
      this.keepingFirstCards = false;
      // Never after a logout: the next start must not paint that user's feed.
      if (this.latestPage && this.signIn.currentUser) {
        keepFirstCards(this.latestPage.slice(0, SHELL_CARDS).map(this.shellCard));
      }
    });
  }

  private readonly shellCard = (item: RecipeItem): ShellCard => ({
    title: asText(item.title),
    typeLine: this.typeLine(item)
      .map((part) => part.text)
      .join(''),
    ...(isHttpUrl(item.snapshot) ? { picture: item.snapshot } : {}),
    saved: this.isSaved(item),
  });

  ionViewDidEnter(): void {
    this.saveData.userSaved();
  }

  /** Follows one paged binding at a time; each delivery replaces what is shown. */
  private follow(binding: Observable<KeyedRecipe[]> | undefined): void {
    this.pageSubscription?.unsubscribe();
    this.savedRecipieList = binding;
    this.pageSubscription = binding?.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (records) => {
        this.latestPage = newestFirst(records);
        this.filteredList.set(this.latestPage);
        this.shows = 'page';
        this.keepFirstCardsSoon();
        if (records.length && !this.firstCardsShown) {
          this.firstCardsShown = true;
          // What the feed does not need waits until its first picture has painted.
          afterNextRender(
            () => {
              firstScreenShown(this.host?.querySelector('app-recipe-card img'));
              removeShellOnceDrawn(this.host?.querySelector('app-recipe-card ion-card'));
            },
            { injector: this.injector },
          );
        }
      },
      error: () => {
        /* a refused binding keeps the cards shown */
      },
    });
  }

  loadMore(): void {
    this.saveData.getSaves();
    this.follow(this.saveData.getFilteredRecipies());
  }

  /** Shown while the end of the list is unknown, or while no search or filter is in force. */
  showGetMore(): boolean {
    return !(this.saveData.endOfList() && this.filterEnabled());
  }

  setFilteredItems(): void {
    this.filteredList.set(this.saveData.filterItems(this.searchTerm()).reverse());
    this.filterEnabled.set(true);
    this.shows = 'search';
    // The screen shows an empty list and nothing more; a screen reader is told.
    if (this.searchTerm() && this.filteredList().length === 0) {
      announce(`No recipe title holds "${this.searchTerm()}"`);
    }
  }

  onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const cancelling = this.cancelEmptiesField;
    this.cancelEmptiesField = false;
    this.searchTerm.set(value);
    // The field reports the text its cancel button emptied as an input of its own, a moment
    // after the cancel: that is not a search for "", and the page that the cancel put back stays.
    if (cancelling && value === '') return;
    this.setFilteredItems();
  }

  onSearchCancel(): void {
    this.keyboard.close();
    // The field empties itself after a cancel only when it held text.
    this.cancelEmptiesField = this.searchTerm() !== '';
    this.clearFilter();
  }

  /**
   * The field's cancel button answers a press of the pointer only; Enter and Space on it press it
   * the same way, with the field's own cancel behaviour.
   */
  protected cancelByKey(event: KeyboardEvent): void {
    const button = event.target as HTMLElement;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!button.classList.contains('searchbar-cancel-button')) return;
    event.preventDefault();
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  }

  onSearchBlur(): void {
    this.keyboard.close();
  }

  key(event: KeyboardEvent): void {
    if (event.keyCode === 13 || event.key === 'Enter') this.keyboard.close();
  }

  clearFilter(): void {
    if (this.latestPage) this.filteredList.set(this.latestPage);
    this.filterEnabled.set(false);
    this.shows = 'page';
  }

  async presentPopover(event: Event): Promise<void> {
    let popover: HTMLIonPopoverElement;
    try {
      const { FilterPage } = await loadFilter();
      popover = await this.overlays.popover({
        component: FilterPage,
        event,
        cssClass: 'filter-popover',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Filter' },
      });
    } catch (error) {
      // Its code could not be fetched (offline before it was kept): say so; the next tap loads again.
      if (!isFailedLoad(error)) throw error;
      await answerFailedLoad(this.alerts, error);
      return;
    }
    await popover.present();
    this.filterEnabled.set(true);
    const { data } = await popover.onDidDismiss<FilterChoice>();
    if (!data) return;
    this.clearFilter();
    if ('clearFilter' in data) return;
    this.showFiltered(data);
  }

  private showFiltered(choice: FilterChoices): void {
    this.filteredList.set(
      this.noFilterList.filter((item) => passesFilter(item, choice.mealType, choice.protein)),
    );
    this.shows = { mealType: choice.mealType, protein: choice.protein };
  }

  saveRecipie(item: RecipeItem): void {
    // The button is replaced by "Saved" (or stays, when already saved): the focus goes along.
    const button = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>(
      'ion-button.save',
    );
    const card = button?.closest('app-recipe-card');
    if (button && card) {
      focusAfterRemoval(button, () => card.querySelector<HTMLElement>('ion-button.save'));
    }
    void this.saveData
      .saveRecipie(
        item.title as RecipeRecord['title'],
        item.url as RecipeRecord['url'],
        item.snapshot as RecipeRecord['snapshot'],
        item.gif as RecipeRecord['gif'],
        item.permalink as RecipeRecord['permalink'],
        item.mealType,
        item.protein,
        () => void showNotSaved(this.alerts),
      )
      .then(async (appended) => {
        if (appended) {
          this.saveData.userSaved();
          this.keptMedia.keepSaves();
          // A save is the user's own data: asked for at the first one, on the user's tap.
          void this.persistentStorage.ask();
          await this.showSaveAlert();
        } else {
          await showAlreadySaved(this.alerts);
        }
      });
  }

  showSaveAlert(): Promise<void> {
    return flashSaved(this.alerts);
  }

  protected isSaved(item: RecipeItem): boolean {
    return this.saveData.userSavedArray().includes(item.url as string);
  }

  onMediaTap(index: number): void {
    tapListMedia(this.filteredList, index, this.cards);
  }

  protected showComments(permalink: unknown): void {
    this.cards.showComments(permalink);
  }
}

/** The popover's choices, without its clear request. */
type FilterChoices = Exclude<FilterChoice, { clearFilter: true }>;

/**
 * Ionic names the search field "search text" and its clear button "reset", in words of its own
 * that it draws unchanged at every update: here they get names that say what they are for.
 */
async function nameSearchControls(host: HTMLElement): Promise<void> {
  const searchbar = host.querySelector<HTMLIonSearchbarElement>('ion-searchbar');
  if (!searchbar) return;
  await searchbar.componentOnReady?.();
  searchbar.querySelector('input.searchbar-input')?.setAttribute('aria-label', 'Search recipes');
  searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Clear search');
}

function newestFirst(records: KeyedRecipe[]): RecipeItem[] {
  return records.slice().reverse();
}
