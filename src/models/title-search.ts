import { type RecipeRecord, asText } from './recipe';

/**
 * Title search over a snapshot of records: the titles are lower-cased once per snapshot, not on
 * every keystroke, so a search over thousands of records costs one substring test per title.
 */
export class TitleSearch {
  private titles: string[] | undefined;

  constructor(private readonly records: RecipeRecord[]) {}

  /** The records whose title holds the term, ignoring case (default Unicode mapping); snapshot order. */
  find(term: string): RecipeRecord[] {
    const needle = String(term ?? '').toLowerCase();
    const titles = (this.titles ??= this.records.map((r) => asText(r?.title).toLowerCase()));
    const result: RecipeRecord[] = [];
    for (let i = 0; i < titles.length; i++) {
      if (titles[i].includes(needle)) result.push(this.records[i]);
    }
    return result;
  }
}
