import { describe, expect, it } from 'vitest';
import { recipeCases } from '../testing/rules-fixture';
import { isStorableRecipe } from './recipe';

describe('isStorableRecipe', () => {
  it.each(recipeCases)('%s', (_what, record, storable) => {
    expect(isStorableRecipe(record)).toBe(storable);
  });
});
