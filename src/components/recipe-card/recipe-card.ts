import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { type RecipeItem, asText } from '../../models/recipe';
import { ButtonIcon } from './button-icon';
import { isHttpUrl } from '../../device/safe-url';
import { ScreenWake } from '../../device/screen-wake';
import type { TypeLinePart } from './type-line';
import { Press } from '../press/press';
import { keptAddress } from '../../services/kept-media';

/** Height of a card in pixels at the usual text size; larger text makes it taller. */
export const CARD_HEIGHT = 420;

/**
 * One recipe: title, type line, media with the play mark, the screen's own button and "Comments".
 * A GIF card shows its animation while `played` is set; a video card always shows its snapshot.
 */
@Component({
  selector: 'app-recipe-card',
  imports: [IonCard, IonButton, ButtonIcon, Press],
  templateUrl: './recipe-card.html',
  styleUrl: './recipe-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecipeCard {
  readonly item = input.required<RecipeItem>();
  readonly typeLine = input.required<readonly TypeLinePart[]>();
  /** A card on the first screen: its picture loads at once and first, not lazily. */
  readonly eager = input(false);
  /** A saved recipe: its pictures load through the worker's kept-media cache, for offline use. */
  readonly kept = input(false);
  /** The title's id, by which the list names the card's row. */
  readonly titleId = input<string>();
  readonly mediaTap = output<void>();
  readonly comments = output<void>();

  protected readonly title = computed(() => asText(this.item().title));
  readonly isGif = computed(() => this.item().gif === true);
  protected readonly played = computed(() => this.isGif() && this.item().played === true);
  /** The animation of this address could not be loaded (offline and not kept, say). */
  private readonly failedAnimation = signal<string | undefined>(undefined);
  /** Nor the snapshot of this address: the card shows its plain background, not a broken picture. */
  private readonly failedSnapshot = signal<string | undefined>(undefined);
  /** Played and loadable: a GIF that cannot be loaded shows its snapshot instead of a broken picture. */
  protected readonly playing = computed(
    () => this.played() && this.failedAnimation() !== this.animation(),
  );
  protected readonly snapshot = computed(() => this.address(this.item().snapshot));
  protected readonly snapshotShown = computed(
    () => this.snapshot() !== '' && this.failedSnapshot() !== this.snapshot(),
  );
  protected readonly animation = computed(() => this.address(this.item().url));
  protected readonly mediaLabel = computed(() => {
    const what = !this.isGif() ? 'Play video' : this.playing() ? 'Stop GIF' : 'Play GIF';
    return `${what}: ${this.title()}`;
  });

  /** Whether the card is on the screen: not scrolled away, not on a hidden page or tab. */
  private readonly onScreen = signal(false);

  constructor() {
    this.keepAwakeWhilePlaying();
  }

  /** Plays or stops; a GIF shown as its snapshot because it failed to load is tried again. */
  protected tap(): void {
    if (this.played() && !this.playing()) {
      this.failedAnimation.set(undefined);
      return;
    }
    this.mediaTap.emit();
  }

  protected animationFailed(): void {
    this.failedAnimation.set(this.animation());
  }

  protected snapshotFailed(): void {
    this.failedSnapshot.set(this.snapshot());
  }

  private address(link: unknown): string {
    const safe = safeLink(link);
    return this.kept() ? keptAddress(safe) : safe;
  }

  /** A GIF playing where the cook can see it keeps the screen awake. */
  private keepAwakeWhilePlaying(): void {
    const wake = inject(ScreenWake);
    const host = inject(ElementRef<HTMLElement>).nativeElement;
    const sync = () => {
      if (this.playing() && this.onScreen()) wake.hold(this);
      else wake.release(this);
    };
    // Called directly as well as through the effect: Ionic detaches a page it hides, and a
    // detached view runs no effects, yet leaving the screen must let the lock go at once.
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            this.onScreen.set(entries[entries.length - 1].isIntersecting);
            sync();
          })
        : null;
    observer?.observe(host);
    effect(sync);
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      wake.release(this);
    });
  }
}

/** Only http(s) links are ever loaded; anything else shows as an empty picture. */
function safeLink(value: unknown): string {
  return isHttpUrl(value) ? value : '';
}
