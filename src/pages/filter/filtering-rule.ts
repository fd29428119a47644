import type { RecipeItem } from '../../models/recipe';

/** What the popover returns: the chosen meal types and protein, or the clear request. */
export type FilterChoice = { mealType: string[]; protein: string } | { clearFilter: true };

/**
 * The filtering rule. With both sides chosen a record must pass both tests; with one side
 * chosen, either test passing is enough (the unchosen side's test is still applied).
 */
export function passesFilter(record: RecipeItem, mealTypes: string[], protein: string): boolean {
  const mealOk =
    mealTypes.length > 0 &&
    typeof record.mealType === 'string' &&
    mealTypes.includes(record.mealType);
  const proteinOk = typeof record.protein === 'string' && protein.includes(record.protein);
  const mealChosen = mealTypes.length > 0;
  const proteinChosen = protein !== '';
  if (mealChosen && proteinChosen) return mealOk && proteinOk;
  if (mealChosen || proteinChosen) return mealOk || proteinOk;
  return true;
}
