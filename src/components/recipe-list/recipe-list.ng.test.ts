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

describe('RecipeList first render', () => {
  it('builds only the cards on the screen, and those near it once the first has been painted', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(Array.from({ length: 50 }, (_, n) => item(n + 1)));
    const titles = () =>
      [...fixture.nativeElement.querySelectorAll('app-recipe-card .card-title')].map(
        (title: Element) => title.textContent,
      );
    fixture.detectChanges();
    // Outside a scrolled screen the list assumes 900 px from its top: three 420 px cards.
    expect(titles()).toEqual(['Recipe 1', 'Recipe 2', 'Recipe 3']);
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    await fixture.whenStable();
    expect(titles()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Recipe ${n}`));
  });
});
