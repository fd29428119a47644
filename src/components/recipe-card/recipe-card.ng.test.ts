import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RecipeCard } from './recipe-card';
import { typeLine } from './type-line';

const RLO = '\u202E';

function render(mealType: unknown, protein: unknown) {
  const fixture = TestBed.createComponent(RecipeCard);
  fixture.componentRef.setInput('item', { title: 'Soup', url: '', gif: false });
  fixture.componentRef.setInput(
    'typeLine',
    typeLine('Type: ', [mealType], '. Main Protein: ', [protein], '.'),
  );
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.type-line') as HTMLElement;
}

describe('the type line', () => {
  it('isolates each field, so a direction override in one cannot reorder the rest of the line', () => {
    const line = render(RLO + 'Dessert', 'None' + RLO);
    expect(line.textContent).toBe(`Type: ${RLO}Dessert. Main Protein: None${RLO}.`);
    expect(Array.from(line.querySelectorAll('bdi'), (b) => b.textContent)).toEqual([
      RLO + 'Dessert',
      'None' + RLO,
    ]);
    // The screen's own wording stands outside the isolates.
    expect(
      Array.from(line.children)
        .filter((c) => c.tagName !== 'BDI')
        .map((c) => c.textContent),
    ).toEqual(['Type: ', '. Main Protein: ', '.']);
  });

  it.each([
    // prettier-ignore
    [undefined, 42, 'Type: . Main Protein: 42.'],
    [{ html: '<b>x</b>' }, '<b>x</b>', 'Type: . Main Protein: <b>x</b>.'],
  ])('shows odd fields as text: %j, %j', (mealType, protein, text) => {
    const line = render(mealType, protein);
    expect(line.textContent).toBe(text);
    expect(line.querySelector('b')).toBeNull();
  });
});
