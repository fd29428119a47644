import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AdminSavePage } from './admin-save';
import { MEAL_TYPES, PROTEINS } from '../../models/recipe';

function open() {
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
  const fixture = TestBed.createComponent(AdminSavePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  /** Picks an option the way the select reports it: an ionChange carrying the value. */
  const pick = (list: 'meal-type' | 'protein', value: string | undefined) => {
    el.querySelector(`ion-item.${list} ion-select`)!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    fixture.detectChanges();
  };
  const tap = (text: string) => {
    const button = Array.from(el.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    );
    if (!button) throw new Error(`no button "${text}"`);
    (button as HTMLElement).click();
  };
  /** What the dialog was dismissed with: [data, role]. */
  const result = () => {
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    return modal.dismiss.mock.calls[0] as unknown[];
  };
  return { el, pick, tap, result };
}

describe('AdminSavePage', () => {
  it('shows both vocabularies in their order and the two buttons', () => {
    const { el } = open();
    const options = (list: string) =>
      Array.from(el.querySelectorAll(`ion-item.${list} ion-select-option`), (o) =>
        o.textContent?.trim(),
      );
    expect(options('meal-type')).toEqual([...MEAL_TYPES]);
    expect(options('protein')).toEqual([...PROTEINS]);
    // Each select's label stands in the page's tree, so that it wraps at large text sizes.
    const label = (list: string) =>
      el.querySelector(`ion-item.${list} ion-select [slot="label"]`)?.textContent?.trim();
    expect(label('meal-type')).toBe('Meal Type');
    expect(label('protein')).toBe('Protein');
    expect(el.querySelector('ion-title')!.textContent?.trim()).toBe('AdminSave');
    const back = Array.from(el.querySelectorAll('ion-toolbar ion-button')).find(
      (b) => b.textContent?.trim() === 'Back',
    );
    expect(back?.closest('ion-buttons')?.getAttribute('slot')).toBe('end');
  });

  // prettier-ignore
  const cases: Array<{ name: string; picks: Array<['meal-type' | 'protein', string | undefined]>; expected: object }> = [
    { name: 'both choices', picks: [['meal-type', 'Lunch/Dinner'], ['protein', 'Seafood']], expected: { mealType: 'Lunch/Dinner', protein: 'Seafood' } },
    { name: 'only a protein', picks: [['protein', 'None']], expected: { protein: 'None' } },
    { name: 'only a meal type', picks: [['meal-type', 'Drink']], expected: { mealType: 'Drink' } },
    { name: 'nothing', picks: [], expected: {} },
    { name: 'a changed mind', picks: [['meal-type', 'Dessert'], ['meal-type', 'Breakfast'], ['protein', 'Beef']], expected: { mealType: 'Breakfast', protein: 'Beef' } },
    { name: 'a choice cleared again', picks: [['meal-type', 'Dessert'], ['meal-type', undefined], ['protein', 'Tofu']], expected: { protein: 'Tofu' } },
  ];
  for (const { name, picks, expected } of cases) {
    it(`"Save Recipie Type" after ${name} returns exactly the choices made, an unset one absent`, () => {
      const { pick, tap, result } = open();
      for (const [list, value] of picks) pick(list, value);
      tap('Save Recipie Type');
      const [data] = result();
      // toStrictEqual fails on an undefined-valued member, which the database would refuse.
      expect(data).toStrictEqual(expected);
      expect(Object.keys(data as object).sort()).toEqual(Object.keys(expected).sort());
    });
  }

  it('"Back" after choices returns no result', () => {
    const { pick, tap, result } = open();
    pick('meal-type', 'Appetizer');
    pick('protein', 'Chicken');
    tap('Back');
    expect(result()[0]).toBeUndefined();
  });

  it('a new dialog starts with both lists unset', () => {
    const first = open();
    first.pick('meal-type', 'Appetizer');
    TestBed.resetTestingModule();
    const second = open();
    const selects = second.el.querySelectorAll('ion-select');
    for (const select of Array.from(selects))
      expect((select as HTMLIonSelectElement).value ?? undefined).toBeUndefined();
    second.tap('Save Recipie Type');
    expect(second.result()[0]).toStrictEqual({});
  });
});
