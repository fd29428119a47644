import { describe, expect, it } from 'vitest';
import { TitleSearch } from './title-search';
import type { RecipeRecord } from './recipe';

const record = (title: unknown) =>
  ({ title, url: 'https://media.example.com/x.mp4' }) as RecipeRecord;

describe('TitleSearch', () => {
  // The device's language must not change what matches: a Turkish mapping would turn "I" into a
  // dotless "ı" and "i" into "İ", and these searches would find nothing.
  it.each(
    // prettier-ignore
    [
      { term: 'iced',   titles: ['ICED TEA', 'Hot Chocolate'],        found: ['ICED TEA'] },
      { term: 'ICED',   titles: ['iced tea', 'Hot Chocolate'],        found: ['iced tea'] },
      { term: 'chili',  titles: ['CHILI Oil', 'Chilli Beans', 'Soup'], found: ['CHILI Oil'] },
      { term: 'Pie',    titles: ['Apple PIE', 'pie crust', 'Pizza'],  found: ['Apple PIE', 'pie crust'] },
      { term: 'straße', titles: ['STRAßE Bread', 'Strasse Bread'],    found: ['STRAßE Bread'] },
      { term: '12',     titles: [12345, null, 'No 12'],               found: [12345, 'No 12'] },
    ],
  )('$term finds $found, in snapshot order', ({ term, titles, found }) => {
    const search = new TitleSearch(titles.map(record));
    expect(search.find(term).map((r) => r.title)).toEqual(found);
  });
});
