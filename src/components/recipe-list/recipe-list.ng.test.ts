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
