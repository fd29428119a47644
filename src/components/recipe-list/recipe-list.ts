import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { visibleRange } from './visible-range';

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
          [typeLine]="typeLine()(row.item)"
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
  readonly typeLine = input.required<(item: RecipeItem) => string>();
  readonly action = input.required<TemplateRef<{ $implicit: RecipeItem; index: number }>>();
  readonly mediaTap = output<number>();
  readonly comments = output<RecipeItem>();

  readonly rowHeight = CARD_HEIGHT;
  /** The cards a phone's first screen shows. */
  readonly eagerCards = 2;
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly viewport = signal({ scrollTop: 0, height: 900, listTop: 0 });

  readonly rows = computed(() => {
    const items = this.items();
    const { scrollTop, height, listTop } = this.viewport();
    const { start, end } = visibleRange({
      count: items.length,
      rowHeight: this.rowHeight,
      scrollTop,
      viewportHeight: height,
      listTop,
      overscan: 3,
    });
    const rows = [];
    for (let index = start; index < end; index++) {
      const item = items[index];
      rows.push({ index, item, track: (item.$key ?? '') + '#' + index });
    }
    return rows;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(async () => {
      const content = (this.host.nativeElement as HTMLElement).closest(
        'ion-content',
      ) as HTMLIonContentElement | null;
      if (!content) return;
      const scroller = await content.getScrollElement();
      const measure = () => {
        const listTop =
          (this.host.nativeElement as HTMLElement).getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
        this.viewport.set({
          scrollTop: scroller.scrollTop,
          height: scroller.clientHeight || window.innerHeight,
          listTop,
        });
      };
      let frame = 0;
      const onScroll = () => {
        if (frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
      };
      measure();
      scroller.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onScroll);
      destroyRef.onDestroy(() => {
        scroller.removeEventListener('scroll', onScroll);
        window.removeEventListener('resize', onScroll);
        cancelAnimationFrame(frame);
      });
    });
  }
}
