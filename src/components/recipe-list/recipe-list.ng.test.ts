import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RecipeList } from './recipe-list';
import type { RecipeItem } from '../../models/recipe';

const item = (n: number): RecipeItem => ({
  $key: `k${n}`,
  title: `Recipe ${n}`,
  url: `https://media.example.com/${n}.mp4`,
  snapshot: `https://media.example.com/${n}.jpg`,
  gif: false,
  permalink: '',
});

@Component({
  imports: [RecipeList],
  template: `
    <app-recipe-list [items]="items()" [typeLine]="typeLine" [action]="none" />
    <ng-template #none />
  `,
})
class Host {
  readonly items = signal([1, 2, 3, 4].map(item));
  readonly typeLine = () => [];
}

describe('RecipeList pictures', () => {
  it('loads the first screen’s pictures eagerly and first, the others lazily', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const pictures = [
      ...fixture.nativeElement.querySelectorAll('img.picture'),
    ] as HTMLImageElement[];
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    const seen = pictures.map((img) => [
      img.getAttribute('src'),
      img.getAttribute('loading'),
      img.getAttribute('fetchpriority'),
    ]);
    expect(seen.slice(0, 3)).toEqual([
      ['https://media.example.com/1.jpg', 'eager', 'high'],
      ['https://media.example.com/2.jpg', 'eager', 'high'],
      ['https://media.example.com/3.jpg', 'lazy', null],
    ]);
  });
});

describe('RecipeList cards beyond the screen', () => {
  const page = (...ns: number[]) => ns.map(item);
  const result = (...ns: number[]) => ns.map((n) => ({ ...item(n), $key: undefined }));
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // The list builds ahead in a task queued from the frame after a paint; this waits past it.
  const afterPaint = () =>
    new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))));

  async function shown(first: RecipeItem[]) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(first);
    fixture.detectChanges();
    await afterPaint();
    fixture.detectChanges();
    return {
      fixture,
      cards: () => [...fixture.nativeElement.querySelectorAll('app-recipe-card')] as Element[],
    };
  }

  // prettier-ignore
  it.each([
    ['nothing, by a page',                          [],                   page(...range(1, 20))],
    ['a page, by one with a new record on top',     page(...range(1, 20)), page(21, ...range(1, 19))],
    ['a page, by a search result',                  page(...range(1, 20)), result(...range(1, 20))],
  ])('replacing %s paints the cards on the screen first, then builds those beyond it', async (_, first, next) => {
    const { fixture, cards } = await shown(first);
    fixture.componentInstance.items.set(next);
    fixture.detectChanges();
    const painted = cards().length;
    // The default screen (900 px before it is measured) shows three cards of 420 px.
    expect(painted).toBe(3);
    await afterPaint();
    fixture.detectChanges();
    expect(cards().length).toBe(painted + 3);
  });

  // prettier-ignore
  it.each([
    ['a search result, by another',                 result(...range(1, 20)), result(...range(5, 24))],
    ['a page, by the next bigger page',             page(...range(1, 20)),   page(...range(1, 40))],
  ])('replacing %s keeps the cards already built', async (_, first, next) => {
    const { fixture, cards } = await shown(first);
    const built = cards();
    expect(built).toHaveLength(6);
    fixture.componentInstance.items.set(next);
    fixture.detectChanges();
    expect(cards()).toHaveLength(6);
    expect(cards().every((card, i) => card === built[i])).toBe(true);
    expect(cards()[0].querySelector('.card-title')?.textContent).toBe(next[0].title);
  });
});
