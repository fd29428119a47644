import type { Keyed } from './keyed';

export const MEAL_TYPES = ['Appetizer', 'Breakfast', 'Lunch/Dinner', 'Dessert', 'Drink'] as const;
export const PROTEINS = ['Chicken', 'Beef', 'Pork', 'Seafood', 'Tofu', 'None'] as const;

/** One recipe, the same seven fields in the curated list and in a user's saves. */
export interface RecipeRecord {
  title: string;
  url: string;
  snapshot: string;
  /** Absent: a video recipe. */
  gif?: boolean;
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

/**
 * A record's field as a card shows it and the title search reads it: text as stored, numbers and
 * flags as text, anything else empty.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The longest text the database keeps in a recipe field. */
const RECIPE_TEXT_LIMIT = 2000;

const storableText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= RECIPE_TEXT_LIMIT;
/** Written out with its http(s) scheme, as the rules hold stored links. */
const storableLink = (value: unknown) =>
  storableText(value) && (value.startsWith('https://') || value.startsWith('http://'));
/**
 * A path on the discussion site: "/" first, and not "//" (another host); or empty, which opens
 * the site's own address.
 */
const storableSitePath = (value: unknown) =>
  storableText(value) && (value === '' || (value.startsWith('/') && !value.startsWith('//')));

/**
 * Whether the database would take this record: the fields it requires, each of its type and
 * within its limit, an unset choice absent. Checked before a save, so that a record the access
 * rules refuse is answered as unsaved instead of being reported as saved.
 */
export function isStorableRecipe(record: Readonly<Record<string, unknown>>): boolean {
  const { title, url, snapshot, gif, permalink, mealType, protein } = record;
  return (
    storableText(title) &&
    storableLink(url) &&
    (snapshot === '' || storableLink(snapshot)) &&
    (gif === undefined || typeof gif === 'boolean') &&
    storableSitePath(permalink) &&
    (mealType === undefined || (MEAL_TYPES as readonly unknown[]).includes(mealType)) &&
    (protein === undefined || (PROTEINS as readonly unknown[]).includes(protein))
  );
}
