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
