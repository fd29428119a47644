import { describe, expect, it } from 'vitest';
import { TitleSearch } from '../src/models/title-search';
import type { RecipeRecord } from '../src/models/recipe';
import { record } from './results.mjs';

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

const TERMS = ['', 'lemon', 'GARLIC BUTTER', 'no. 9999', 'zzz'];

describe('title search over 10,000 records', () => {
  it('stays within 1.5 times a plain filter with toLowerCase().includes', () => {
    const snapshot = records(10_000);
    const search = new TitleSearch(snapshot);
    // The like-for-like baseline: the titles lower-cased once, as the search does per snapshot.
    const lowered = snapshot.map((r) => r.title.toLowerCase());
    const lines: string[] = [];
    const totals = { ours: 0, perCall: 0, precomputed: 0 };
    for (const term of TERMS) {
      const needle = term.toLowerCase();
      let sink = 0;
      const ours = median(() => (sink += search.find(term).length));
      const perCall = median(
        () => (sink += snapshot.filter((r) => r.title.toLowerCase().includes(needle)).length),
      );
      const precomputed = median(
        () => (sink += snapshot.filter((_, i) => lowered[i].includes(needle)).length),
      );
      expect(search.find(term)).toEqual(
        snapshot.filter((r) => r.title.toLowerCase().includes(needle)),
      );
      lines.push(
        `filterItems("${term}"): median ${ours.toFixed(3)} ms; plain filter lower-casing per call ${perCall.toFixed(3)} ms (${(ours / perCall).toFixed(2)}x); over titles lower-cased once ${precomputed.toFixed(3)} ms (${(ours / precomputed).toFixed(2)}x)`,
      );
      expect(ours).toBeLessThanOrEqual(perCall * 1.5);
      totals.ours += ours;
      totals.perCall += perCall;
      totals.precomputed += precomputed;
      void sink;
    }
    console.log(lines.join('\n'));
    const terms = `${TERMS.length} terms, sum of medians`;
    record({
      figure: `filterItems over 10,000 (${terms})`,
      value: `${totals.ours.toFixed(2)} ms`,
      baseline: `${totals.precomputed.toFixed(2)} ms plain filter, titles lower-cased once`,
      ratio: totals.ours / totals.precomputed,
      goal: '<= 1.2x',
      pass: totals.ours <= totals.precomputed * 1.2,
    });
    record({
      figure: `filterItems over 10,000 (${terms})`,
      value: `${totals.ours.toFixed(2)} ms`,
      baseline: `${totals.perCall.toFixed(2)} ms plain filter lower-casing per call`,
      ratio: totals.ours / totals.perCall,
      goal: '<= 1.5x',
      pass: totals.ours <= totals.perCall * 1.5,
    });
  });
});
