import type { Viewport } from './viewport';

/**
 * Which rows of a list of equal-height rows stand on the screen or near it.
 * `scrollTop` and `viewportHeight` are the scroll container's; `listTop` is where the list
 * starts inside the scrolled content.
 */
export function visibleRange(options: {
  count: number;
  rowHeight: number;
  scrollTop: number;
  viewportHeight: number;
  listTop: number;
  overscan: number;
}): { start: number; end: number } {
  const { count, rowHeight, scrollTop, viewportHeight, listTop, overscan } = options;
  if (count === 0) return { start: 0, end: 0 };
  const top = scrollTop - listTop;
  const first = Math.floor(top / rowHeight) - overscan;
  const last = Math.ceil((top + viewportHeight) / rowHeight) + overscan;
  const start = Math.min(Math.max(0, first), count);
  const end = Math.min(count, Math.max(start, last));
  return { start, end };
}

/** The items of a list of equal-height rows on the screen or near it, each with its index. */
export function visibleRows<T>(
  items: readonly T[],
  rowHeight: number,
  viewport: Viewport,
  overscan: number,
): Array<{ index: number; item: T }> {
  const { scrollTop, height, listTop } = viewport;
  const { start, end } = visibleRange({
    count: items.length,
    rowHeight,
    scrollTop,
    viewportHeight: height,
    listTop,
    overscan,
  });
  const rows: Array<{ index: number; item: T }> = [];
  for (let index = start; index < end; index++) rows.push({ index, item: items[index] });
  return rows;
}
