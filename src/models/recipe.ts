import type { Keyed } from '../platform/database';

export const MEAL_TYPES = ['Appetizer', 'Breakfast', 'Lunch/Dinner', 'Dessert', 'Drink'] as const;
export const PROTEINS = ['Chicken', 'Beef', 'Pork', 'Seafood', 'Tofu', 'None'] as const;

/** One recipe, the same seven fields in the curated list and in a user's saves. */
export interface RecipeRecord {
  title: string;
  url: string;
  snapshot: string;
  gif: boolean;
  permalink: string;
  mealType?: string;
  protein?: string;
}

/** A record as a screen holds it: with its key when it came from a binding, plus the GIF card's view flag. */
export type RecipeItem = Partial<RecipeRecord> & { $key?: string; played?: boolean };

export type KeyedRecipe = Keyed<RecipeRecord>;

export interface UserProfile {
  email?: string;
  name?: string;
  isAdmin?: boolean;
  savedRecipies?: Record<string, RecipeRecord>;
}
