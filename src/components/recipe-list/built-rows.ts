import {
  DestroyRef,
  afterRenderEffect,
  inject,
  linkedSignal,
  untracked,
  type Signal,
} from '@angular/core';
import type { Viewport } from './viewport';
import { visibleRange } from './visible-range';

/**
 * Rows built whatever the scroll position, so that a screen reader's own reading cursor meets
 * every one of them in the page (it does not scroll the list the way a finger does). Rows past
 * these are built as the screen comes near them.
 */
export const ROWS_ALWAYS_BUILT = 200;
/** Rows built per frame at most once the first screen is painted. */
export const ROWS_PER_FRAME = 5;
/**
 * What building one frame's rows may take: as many rows as took that long last time, at least
 * one. A slow phone takes 15-25 ms a card, so five at a time were long tasks, one after another,
 * right where its user starts to scroll.
 */
export const FRAME_BUDGET_MS = 8;

/**
 * How many of a list's leading rows are built. A new list builds the rows of its first screen
 * (estimated at `rowHeight` each) at once and the rest a few per frame after that paint, so a
 * keystroke's result shows as fast as before; the rows it keeps from the list it replaces (the
 * same `track` at the same place) stay built. Rows stand in the page's flow, so each grows with
 * its text. Call in an injection context.
 */
export function builtRows<T>(options: {
  items: Signal<readonly T[]>;
  track: (item: T, index: number) => string | number | undefined;
  rowHeight: () => number;
  viewport: Signal<Viewport>;
  /** The element that stands after the built rows, for the rows not built yet. */
  end: () => HTMLElement | undefined;
}): Signal<number> {
  const { items, track, rowHeight, viewport, end } = options;
  const built = linkedSignal<readonly T[], number>({
    source: items,
    computation: (next, previous) => {
      const { scrollTop, height, listTop } = untracked(viewport);
      const firstScreen = visibleRange({
        count: next.length,
        rowHeight: untracked(rowHeight),
        scrollTop,
        viewportHeight: height,
        listTop,
        overscan: 0,
      }).end;
      if (!previous) return firstScreen;
      let kept = 0;
      const limit = Math.min(previous.value, next.length, previous.source.length);
      while (kept < limit && track(next[kept], kept) === track(previous.source[kept], kept)) kept++;
      return Math.min(next.length, Math.max(firstScreen, kept));
    },
  });

  // Whether the end of the built rows is within two screens below the one shown.
  const nearEnd = () => {
    const element = end();
    if (!element?.getClientRects().length) return false;
    return element.getBoundingClientRect().top < window.innerHeight * 3;
  };

  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One row first: the first frame after the paint, five would be the longest task of all.
  let perFrame = 1;
  // When the last few rows were asked for, and how many: their cost sizes the next frame's.
  let asked: { at: number; rows: number } | undefined;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = 0;
    timer = undefined;
  };
  afterRenderEffect(() => {
    const count = items().length;
    const now = built();
    viewport();
    cancel();
    if (asked) {
      const perRow = (performance.now() - asked.at) / asked.rows;
      perFrame = Math.max(1, Math.min(ROWS_PER_FRAME, Math.floor(FRAME_BUDGET_MS / perRow)));
      asked = undefined;
    }
    if (now >= count || (now >= ROWS_ALWAYS_BUILT && !nearEnd())) return;
    // Up to the rows always built, then on only while the screen is near the end.
    const next =
      now < ROWS_ALWAYS_BUILT ? Math.min(ROWS_ALWAYS_BUILT, now + perFrame) : now + perFrame;
    // The next frame's callbacks run as it starts; a task queued from there runs once it has
    // been painted.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const target = Math.min(items().length, next);
        if (target > now) asked = { at: performance.now(), rows: target - now };
        built.set(target);
      });
    });
  });
  inject(DestroyRef).onDestroy(cancel);
  return built.asReadonly();
}
