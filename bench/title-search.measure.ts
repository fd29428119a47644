import { describe, expect, it } from 'vitest';
import { TitleSearch } from '../src/models/title-search';
import type { RecipeRecord } from '../src/models/recipe';

const WORDS = [
  'lemon',
  'Garlic',
  'butter',
  'CHICKEN',
  'tart',
  'Smoky',
  'stew',
  'crispy',
  'tofu',
  'Mango',
  'bread',
  'dip',
];

function records(count: number): RecipeRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `${WORDS[i % 12]} ${WORDS[(i * 7) % 12]} ${WORDS[(i * 5) % 12]} no. ${i}`,
    url: `https://media.example.com/${i}.mp4`,
    snapshot: `https://media.example.com/${i}.jpg`,
    gif: i % 2 === 0,
    permalink: `/r/GifRecipes/comments/${i}/`,
  }));
}

function median(run: () => void, rounds = 201): number {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

describe('title search over 10,000 records', () => {
  it('stays within 1.5 times a plain filter with toLowerCase().includes', () => {
    const snapshot = records(10_000);
    const search = new TitleSearch(snapshot);
    const lines: string[] = [];
    for (const term of ['', 'lemon', 'GARLIC BUTTER', 'no. 9999', 'zzz']) {
      const needle = term.toLowerCase();
      let sink = 0;
      const ours = median(() => (sink += search.find(term).length));
      const baseline = median(
        () => (sink += snapshot.filter((r) => r.title.toLowerCase().includes(needle)).length),
      );
      expect(search.find(term)).toEqual(
        snapshot.filter((r) => r.title.toLowerCase().includes(needle)),
      );
      lines.push(
        `filterItems("${term}"): median ${ours.toFixed(3)} ms, baseline ${baseline.toFixed(3)} ms, ratio ${(ours / baseline).toFixed(2)}`,
      );
      expect(ours).toBeLessThanOrEqual(baseline * 1.5);
      void sink;
    }
    console.log(lines.join('\n'));
  });
});
