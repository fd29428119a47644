import { describe, expect, it } from 'vitest';
import { keptMediaCache } from '../settings/common';
import { chooseKept, mediaFiles } from './kept-media';

const OPAQUE_COST_BYTES = keptMediaCache.opaqueCostBytes;

const MB = 1_000_000;

describe('which saved recipes keep their media', () => {
  // Recipes newest first, each its files; the costs known so far; the budget; what is kept, and
  // the recipe whose cost must be learnt first.
  // prettier-ignore
  const cases: Array<[string, string[][], Record<string, number>, number, string[], string[] | undefined]> = [
    ['all, when they fit', [['a.jpg', 'a.gif'], ['b.jpg']], { 'a.jpg': 1, 'a.gif': 5, 'b.jpg': 1 }, 10, ['a.jpg', 'a.gif', 'b.jpg'], undefined],
    ['the newest first: the oldest goes when the budget is spent', [['c.jpg', 'c.gif'], ['b.jpg', 'b.gif'], ['a.jpg', 'a.gif']], { 'a.jpg': 2, 'a.gif': 2, 'b.jpg': 2, 'b.gif': 2, 'c.jpg': 2, 'c.gif': 2 }, 9, ['c.jpg', 'c.gif', 'b.jpg', 'b.gif'], undefined],
    ['both files or neither: a GIF that does not fit takes its snapshot with it', [['a.jpg', 'a.gif']], { 'a.jpg': 1, 'a.gif': 20 }, 10, [], undefined],
    ['a recipe that does not fit is left out, and older ones are still tried', [['big.jpg', 'big.gif'], ['small.jpg']], { 'big.jpg': 1, 'big.gif': 50, 'small.jpg': 1 }, 10, ['small.jpg'], undefined],
    ['a file two recipes share counts once', [['a.jpg', 'same.gif'], ['b.jpg', 'same.gif']], { 'a.jpg': 1, 'b.jpg': 1, 'same.gif': 4 }, 6, ['a.jpg', 'same.gif', 'b.jpg'], undefined],
    ['opaque files at their padded cost', [['a.jpg', 'a.gif'], ['b.jpg', 'b.gif']], { 'a.jpg': OPAQUE_COST_BYTES, 'a.gif': OPAQUE_COST_BYTES, 'b.jpg': OPAQUE_COST_BYTES, 'b.gif': OPAQUE_COST_BYTES }, 20 * MB, ['a.jpg', 'a.gif'], undefined],
    ['stops at the first recipe of unknown cost, keeping what came before', [['a.jpg'], ['b.jpg', 'b.gif'], ['c.jpg']], { 'a.jpg': 1, 'b.jpg': 1 }, 10, ['a.jpg'], ['b.jpg', 'b.gif']],
  ];

  it.each(cases)('%s', (_label, recipes, costs, budget, kept, learn) => {
    const choice = chooseKept(recipes, (file) => costs[file], budget);
    expect([...choice.keep]).toEqual(kept);
    expect(choice.learn).toEqual(learn);
  });

  it.each([
    [
      { snapshot: 'https://m.test/a.jpg', url: 'https://m.test/a.gif', gif: true },
      ['https://m.test/a.jpg', 'https://m.test/a.gif'],
    ],
    [
      { snapshot: 'https://m.test/v.jpg', url: 'https://m.test/v.mp4', gif: false },
      ['https://m.test/v.jpg'],
    ],
    [{ snapshot: '', url: 'https://m.test/a.gif', gif: true }, ['https://m.test/a.gif']],
    [{ snapshot: 'javascript:alert(1)', url: 'HTTPS://M.TEST/a.gif', gif: true }, []],
  ])('a recipe %j shows the files %j', (record, files) => {
    expect(mediaFiles(record)).toEqual(files);
  });
});
