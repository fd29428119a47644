import { describe, expect, it } from 'vitest';
import { passesFilter } from './filtering-rule';

const records = {
  dessertBeef: { mealType: 'Dessert', protein: 'Beef' },
  drinkNone: { mealType: 'Drink', protein: 'None' },
  breakfastPork: { mealType: 'Breakfast', protein: 'Pork' },
  breakfastChicken: { mealType: 'Breakfast', protein: 'Chicken' },
  lunchBeef: { mealType: 'Lunch/Dinner', protein: 'Beef' },
  lunchEmptyProtein: { mealType: 'Lunch/Dinner', protein: '' },
  breakfastEmptyProtein: { mealType: 'Breakfast', protein: '' },
  noMealType: { protein: 'Beef' },
  noProtein: { mealType: 'Dessert' },
  nothing: {},
};
type Name = keyof typeof records;
const all = Object.keys(records) as Name[];

describe('the filtering rule', () => {
  it.each<{ why: string; meal: string[]; protein: string; pass: Name[] }>([
    {
      why: 'meal types only: either meal type, plus every empty protein (it occurs within the empty choice)',
      meal: ['Dessert', 'Drink'],
      protein: '',
      pass: ['dessertBeef', 'drinkNone', 'lunchEmptyProtein', 'breakfastEmptyProtein', 'noProtein'],
    },
    {
      why: 'protein only: that protein, plus every empty protein',
      meal: [],
      protein: 'Beef',
      pass: [
        'dessertBeef',
        'lunchBeef',
        'lunchEmptyProtein',
        'breakfastEmptyProtein',
        'noMealType',
      ],
    },
    {
      why: 'both: the meal type and the protein (or an empty protein)',
      meal: ['Breakfast'],
      protein: 'Pork',
      pass: ['breakfastPork', 'breakfastEmptyProtein'],
    },
    { why: 'nothing chosen: everything', meal: [], protein: '', pass: all },
  ])('$why', ({ meal, protein, pass }) => {
    const kept = all.filter((name) => passesFilter(records[name], meal, protein));
    expect(kept).toEqual(all.filter((name) => pass.includes(name)));
  });

  it('a missing field never passes its own test', () => {
    expect(passesFilter({ protein: 'Beef' }, ['Dessert'], 'Beef')).toBe(false);
    expect(passesFilter({ mealType: 'Dessert' }, ['Dessert'], 'Beef')).toBe(false);
    expect(passesFilter({ mealType: 'Dessert' }, [], 'Beef')).toBe(false);
  });
});
