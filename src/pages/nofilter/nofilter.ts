import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { Alerts } from '../../overlays/alerts';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { MenuButton } from '../../components/menu-button/menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { AuthData } from '../../services/auth-data';
import { Reddit, type SourcePost } from '../../services/reddit';
import { SaveData } from '../../services/save-data';
import { flashSaved, showAlreadySaved, showNotSaved } from '../../overlays/save-alerts';
import { CardActions, dispatchMediaTap } from '../../services/card-actions';
import { OfflineBar } from '../../components/offline-bar/offline-bar';
import { followViewport } from '../../components/recipe-list/viewport';
import { builtRows } from '../../components/recipe-list/built-rows';
import { Press } from '../../components/press/press';
import { SystemBrowser } from '../../device/browser';
import { isHttpUrl } from '../../device/safe-url';
import { AdminSavePage, type TypeChoice } from '../admin-save/admin-save';
import { Overlays } from '../../overlays/overlays';

/** Heights of a post's parts in pixels at the usual text size (kept equal to the styles): the
 * room held for the posts not built yet. */
export const POST_TITLE_HEIGHT = 64;
export const POST_PICTURE_HEIGHT = 280;
export const POST_SAVE_HEIGHT = 44;
export const POST_GAP = 14;

/** The admin's source feed: the fetched posts, played or opened, and added to the curated list. */
@Component({
  selector: 'page-nofilter',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    MenuButton,
    IonTitle,
    IonContent,
    IonButton,
    OfflineBar,
    Press,
  ],
  templateUrl: './nofilter.html',
  styleUrl: './nofilter.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class nofilterPage {
  private readonly reddit = inject(Reddit);
  private readonly authData = inject(AuthData);
  private readonly saveData = inject(SaveData);
  private readonly cards = inject(CardActions);
  private readonly browser = inject(SystemBrowser);
  private readonly overlays = inject(Overlays);
  private readonly alerts = inject(Alerts);
  private readonly platform = inject(Platform);

  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly viewport = followViewport(() => this.list()?.nativeElement);

  protected readonly posts = this.reddit.posts.asReadonly();
  protected readonly loading = this.reddit.loading.asReadonly();
  protected readonly isAdmin = this.authData.isAdmin.asReadonly();

  protected readonly postHeight = computed(
    () => POST_TITLE_HEIGHT + POST_PICTURE_HEIGHT + (this.isAdmin() ? POST_SAVE_HEIGHT : 0),
  );
  protected readonly rowHeight = computed(() => this.postHeight() + POST_GAP);

  private readonly end = viewChild<ElementRef<HTMLElement>>('end');
  private readonly built = builtRows({
    items: this.posts,
    track: (_, index) => index,
    rowHeight: this.rowHeight,
    viewport: this.viewport,
    end: () => this.end()?.nativeElement,
  });

  /** The posts built, each with its position in the client's list. */
  protected readonly rows = computed(() =>
    this.posts()
      .slice(0, this.built())
      .map((item, index) => ({ index, item })),
  );

  protected titleId(index: number): string {
    return `post-title-${index}`;
  }

  constructor() {
    // Every opening builds a new screen, so each one asks for one more batch; the client's
    // posts survive from earlier visits and show at once.
    void this.platform.ready().then(() => this.getRedditData());
    // So that "Save Admin" opens its dialog later even offline.
    afterNextRender(
      () =>
        void this.overlays.preloadModals().catch(() => {
          /* offline now: the dialog loads again when first opened */
        }),
    );
  }

  getRedditData(): void {
    this.reddit.fetchData();
  }

  protected loadMore(): void {
    this.reddit.nextPage();
  }

  protected onMediaTap(post: SourcePost): void {
    dispatchMediaTap(
      post,
      () => this.playGif(post.url),
      (url) => this.cards.playVideo(url),
    );
  }

  /** A GIF post's link is a page or a picture on its host: it opens outside the app. */
  playGif(url: string): void {
    this.browser.open(url).catch(() => {
      /* the browser refuses anything that is not http(s), an empty link included */
    });
  }

  /** The preview to show; anything that is not an http(s) link shows an empty picture row. */
  protected picture(post: SourcePost): string {
    return isHttpUrl(post.snapshot) ? post.snapshot : '';
  }

  /**
   * A post without a playable link (the listing kept it with an empty one) cannot be stored: the
   * database refuses a record without a link, but the store would already have answered true
   * and "Saved!" would flash for nothing.
   */
  protected canSave(post: SourcePost): boolean {
    return isHttpUrl(post.url);
  }

  protected async adminSave(
    title: string,
    url: string,
    snapshot: string,
    gif: boolean,
    permalink: string,
  ): Promise<void> {
    if (!isHttpUrl(url)) return;
    const modal = await this.overlays.modal({ component: AdminSavePage });
    await modal.present();
    const { data } = await modal.onDidDismiss<TypeChoice>();
    if (!data) return; // "Back", or dismissed any other way
    const appended = await this.saveData.saveRecipieAdmin(
      title,
      url,
      snapshot,
      gif,
      permalink,
      data.mealType,
      data.protein,
      () => void showNotSaved(this.alerts),
    );
    if (appended) {
      await this.showSaveAlert();
    } else {
      await showAlreadySaved(this.alerts);
    }
  }

  showSaveAlert(): Promise<void> {
    return flashSaved(this.alerts);
  }
}
