import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { RecipeItem } from '../../models/recipe';
import { CARD_HEIGHT, RecipeCard } from '../recipe-card/recipe-card';
import type { TypeLinePart } from '../recipe-card/type-line';
import { builtRows } from './built-rows';
import { followViewport } from './viewport';

/** A card stays while it shows the same record at the same place in the list. */
function trackOf(item: RecipeItem | undefined, index: number): string | undefined {
  return item && (item.$key ?? '') + '#' + index;
}

let lists = 0;

/**
 * The cards of a screen's shown list, one list item each, named by its title and told its place
 * ("3 of 24"). The first screen's cards are built first and the others after its paint, a few a
 * frame; past the first few hundred, only as the screen comes near them, so a list of thousands
 * stays fast. The list itself is the screen's, whole and in its order.
 */
@Component({
  selector: 'app-recipe-list',
  imports: [RecipeCard, NgTemplateOutlet],
  template: `
    <div class="rows" role="list" [attr.data-count]="items().length">
      @for (row of rows(); track row.track) {
        <app-recipe-card
          role="listitem"
          [attr.aria-posinset]="row.index + 1"
          [attr.aria-setsize]="items().length"
          [attr.aria-labelledby]="row.titleId"
          [titleId]="row.titleId"
          [item]="row.item"
          [typeLine]="row.line"
          [eager]="row.index < eagerCards"
          [kept]="kept()"
          (mediaTap)="mediaTap.emit(row.index)"
          (comments)="comments.emit(row.item)"
        >
          <ng-container
            *ngTemplateOutlet="action(); context: { $implicit: row.item, index: row.index }"
          />
        </app-recipe-card>
      }
    </div>
    <div
      #end
      class="not-built"
      [style.height.px]="(items().length - rows().length) * rowHeight"
    ></div>
  `,
  styles: `
    :host {
      display: block;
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
  private readonly titlePrefix = `card-title-${++lists}-`;
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly end = viewChild<ElementRef<HTMLElement>>('end');
  private readonly viewport = followViewport(() => this.host.nativeElement as HTMLElement);
  private readonly built = builtRows({
    items: this.items,
    track: trackOf,
    rowHeight: () => this.rowHeight,
    viewport: this.viewport,
    end: () => this.end()?.nativeElement,
  });

  protected readonly rows = computed(() => {
    const typeLine = this.typeLine();
    return this.items()
      .slice(0, this.built())
      .map((item, index) => ({
        index,
        item,
        line: typeLine(item),
        track: trackOf(item, index),
        titleId: this.titlePrefix + index,
      }));
  });
}
