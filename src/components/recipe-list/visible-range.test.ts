import { describe, expect, it } from 'vitest';
import { visibleRange, visibleRows } from './visible-range';

describe('visibleRange', () => {
  const base = { rowHeight: 100, viewportHeight: 800, listTop: 60, overscan: 2 };
  it.each(
    // prettier-ignore
    [
      { why: 'empty list', count: 0, scrollTop: 0, start: 0, end: 0 },
      { why: 'at the top: the screen and two rows below', count: 10000, scrollTop: 0, start: 0, end: 10 },
      { why: 'short list: all of it', count: 3, scrollTop: 0, start: 0, end: 3 },
      { why: 'scrolled into the middle: two rows of overscan each side', count: 10000, scrollTop: 50060, start: 498, end: 510 },
      { why: 'at the end: never past the last row', count: 10000, scrollTop: 999_000, start: 9987, end: 10000 },
      { why: 'scrolled far past a list that shrank', count: 5, scrollTop: 999_000, start: 5, end: 5 },
    ],
  )('$why', ({ count, scrollTop, start, end }) => {
    expect(visibleRange({ ...base, count, scrollTop })).toEqual({ start, end });
  });
});

describe('visibleRows', () => {
  it('gives the rows on the screen and near it, each with its own index in the list', () => {
    const items = Array.from({ length: 50 }, (_, n) => `post ${n}`);
    const rows = visibleRows(items, 100, { scrollTop: 2060, height: 250, listTop: 60 }, 1);
    expect(rows).toEqual([19, 20, 21, 22, 23].map((index) => ({ index, item: `post ${index}` })));
  });
});
