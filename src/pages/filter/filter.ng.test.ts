import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it, vi } from 'vitest';
import { FilterPage } from './filter';

function setUp() {
  const popovers = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [{ provide: PopoverController, useValue: popovers }],
  });
  TestBed.overrideComponent(FilterPage, { set: { template: '' } });
  const page = TestBed.createComponent(FilterPage).componentInstance;
  return { page, popovers };
}

const change = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });

describe('FilterPage', () => {
  // prettier-ignore
  it.each([
    { meals: undefined,             protein: undefined, sent: { mealType: [],                   protein: '' } },
    { meals: ['Dessert', 'Drink'], protein: 'Chicken', sent: { mealType: ['Dessert', 'Drink'], protein: 'Chicken' } },
    { meals: null,                  protein: 'None',    sent: { mealType: [],                   protein: 'None' } },
  ])('meal types $meals and protein $protein set $sent', ({ meals, protein, sent }) => {
    const { page, popovers } = setUp();
    if (meals !== undefined) page.chooseMealTypes(change(meals));
    if (protein !== undefined) page.chooseProtein(change(protein));
    page.close();
    expect(popovers.dismiss.mock.calls).toEqual([[sent]]);
  });

  it('"Clear Filters" sends only the clear request, whatever was chosen', () => {
    const { page, popovers } = setUp();
    page.chooseMealTypes(change(['Dessert']));
    page.clear();
    expect(popovers.dismiss.mock.calls).toEqual([[{ clearFilter: true }]]);
  });
});
