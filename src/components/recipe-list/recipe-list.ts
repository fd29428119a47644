import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { RecipeItem } from '../../models/recipe';
import { CARD_HEIGHT, RecipeCard } from '../recipe-card/recipe-card';
import type { TypeLinePart } from '../recipe-card/text';
import { visibleRange } from './visible-range';
import { followViewport } from './viewport';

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
  readonly mediaTap = output<number>();
  readonly comments = output<RecipeItem>();

  protected readonly rowHeight = CARD_HEIGHT;
  /** The cards a phone's first screen shows. */
  protected readonly eagerCards = 2;
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly viewport = followViewport(() => this.host.nativeElement as HTMLElement);
  /**
   * Cards built beyond each edge of the screen: none at the first render, so that the first card
   * is painted sooner, and three from the frame after it.
   */
  private readonly overscan = signal(0);

  constructor() {
    afterNextRender(() => requestAnimationFrame(() => setTimeout(() => this.overscan.set(3))));
  }

  protected readonly rows = computed(() => {
    const items = this.items();
    const { scrollTop, height, listTop } = this.viewport();
    const typeLine = this.typeLine();
    const { start, end } = visibleRange({
      count: items.length,
      rowHeight: this.rowHeight,
      scrollTop,
      viewportHeight: height,
      listTop,
      overscan: this.overscan(),
    });
    const rows = [];
    for (let index = start; index < end; index++) {
      const item = items[index];
      rows.push({ index, item, line: typeLine(item), track: (item.$key ?? '') + '#' + index });
    }
    return rows;
  });
}
