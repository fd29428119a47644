import type { RecipeItem } from './recipe';

/** A copy of the list with the GIF card at `index` toggled between its snapshot and its animation. */
export function togglePlayed(list: RecipeItem[], index: number): RecipeItem[] {
  if (!list[index]) return list;
  const next = list.slice();
  next[index] = { ...next[index], played: !next[index].played };
  return next;
}
