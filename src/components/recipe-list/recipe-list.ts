import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { RecipeItem } from '../../models/recipe';
import { CARD_HEIGHT, RecipeCard } from '../recipe-card/recipe-card';
import type { TypeLinePart } from '../recipe-card/type-line';
import { visibleRows } from './visible-range';
import { followViewport } from './viewport';

/** Cards built beyond each edge of the screen, ready for scrolling. */
const OVERSCAN = 3;

/** A card stays while it shows the same record at the same place in the list. */
function trackOf(item: RecipeItem | undefined, index: number): string | undefined {
  return item && (item.$key ?? '') + '#' + index;
}

/**
 * The cards of a screen's shown list. Only the cards on the screen and near it are built, so a
 * list of thousands stays fast; the list itself is the screen's, whole and in its order.
 */
@Component({
  selector: 'app-recipe-list',
  imports: [RecipeCard, NgTemplateOutlet],
  template: `
    <div
      class="rows"
      [style.height.px]="items().length * rowHeight"
      [attr.data-count]="items().length"
    >
      @for (row of rows(); track row.track) {
        <app-recipe-card
          [item]="row.item"
          [typeLine]="row.line"
          [eager]="row.index < eagerCards"
          [kept]="kept()"
          [style.transform]="'translateY(' + row.index * rowHeight + 'px)'"
          (mediaTap)="mediaTap.emit(row.index)"
          (comments)="comments.emit(row.item)"
        >
          <ng-container
            *ngTemplateOutlet="action(); context: { $implicit: row.item, index: row.index }"
          />
        </app-recipe-card>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      position: relative;
    }
    app-recipe-card {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecipeList {
  readonly items = input.required<RecipeItem[]>();
  readonly typeLine = input.required<(item: RecipeItem) => TypeLinePart[]>();
  readonly action = input.required<TemplateRef<{ $implicit: RecipeItem; index: number }>>();
  /** Saved recipes: their pictures are kept by the cache worker (RecipeCard's `kept`). */
  readonly kept = input(false);
  readonly mediaTap = output<number>();
  readonly comments = output<RecipeItem>();

  protected readonly rowHeight = CARD_HEIGHT;
  /** The cards a phone's first screen shows. */
  protected readonly eagerCards = 2;
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly viewport = followViewport(() => this.host.nativeElement as HTMLElement);
  /**
   * Cards built beyond the screen. A list that keeps the cards already built (the same record
   * on top, or one search result after another) keeps them; a list of new cards has none until
   * its first paint (`buildAheadAfterPaint`).
   */
  private readonly overscan = linkedSignal<RecipeItem[], number>({
    source: this.items,
    computation: (items, previous) =>
      previous && trackOf(items[0], 0) === trackOf(previous.source[0], 0) ? previous.value : 0,
  });

  protected readonly rows = computed(() => {
    const typeLine = this.typeLine();
    return visibleRows(this.items(), this.rowHeight, this.viewport(), this.overscan()).map(
      ({ index, item }) => ({ index, item, line: typeLine(item), track: trackOf(item, index) }),
    );
  });

  constructor() {
    this.buildAheadAfterPaint();
  }

  /**
   * A new list (a search result, a delivery) paints the cards on the screen first and builds
   * those just off it after that paint: a keystroke shows its result sooner, and the cards it
   * does not show yet follow a frame later, long before a scroll can reach them.
   */
  private buildAheadAfterPaint(): void {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    afterRenderEffect(() => {
      if (this.overscan() === OVERSCAN) return;
      cancel();
      // The next frame's callbacks run as it starts; a task queued from there runs once it
      // has been painted.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => this.overscan.set(OVERSCAN));
      });
    });
    inject(DestroyRef).onDestroy(cancel);
  }
}
