import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { RecipeList } from './recipe-list';
import { FRAME_BUDGET_MS, ROWS_ALWAYS_BUILT, ROWS_PER_FRAME } from './built-rows';
import { CARD_HEIGHT } from '../recipe-card/recipe-card';
import { until } from '../../testing/wait';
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

  function shown(first: RecipeItem[]) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(first);
    fixture.autoDetectChanges();
    const cards = () => [...fixture.nativeElement.querySelectorAll('app-recipe-card')] as Element[];
    return {
      fixture,
      cards,
      allBuilt: () => until(() => expect(cards()).toHaveLength(first.length)),
    };
  }

  // prettier-ignore
  it.each([
    ['nothing, by a page',                          [],                   page(...range(1, 40))],
    ['a page, by one with a new record on top',     page(...range(1, 40)), page(41, ...range(1, 39))],
    ['a page, by a search result',                  page(...range(1, 40)), result(...range(1, 40))],
  ])('replacing %s paints the cards on the screen first, then builds all the others a few a frame', async (_, first, next) => {
    const { fixture, cards, allBuilt } = shown(first);
    await allBuilt();
    fixture.componentInstance.items.set(next);
    fixture.detectChanges();
    const painted = cards().length;
    // The default screen (900 px before it is measured) shows three cards of 420 px.
    expect(painted).toBe(3);
    await afterPaint();
    const frame = cards().length;
    expect(frame).toBeGreaterThan(painted);
    expect(frame).toBeLessThan(next.length);
    await until(() => expect(cards()).toHaveLength(next.length));
    expect(cards().map((c) => c.querySelector('.card-title')?.textContent)).toEqual(
      next.map((n) => n.title),
    );
  });

  // prettier-ignore
  it.each([
    ['a search result, by another',                 result(...range(1, 20)), result(...range(5, 24)), 20],
    ['a page, by the next bigger page',             page(...range(1, 20)),   page(...range(1, 40)),   20],
    ['a page, by one with its last record changed', page(...range(1, 20)),   page(...range(1, 19), 99), 19],
  ])('replacing %s keeps the cards already built', async (_, first, next, kept) => {
    const { fixture, cards, allBuilt } = shown(first);
    await allBuilt();
    const built = cards();
    fixture.componentInstance.items.set(next);
    fixture.detectChanges();
    expect(cards().slice(0, kept).every((card, i) => card === built[i])).toBe(true);
    expect(cards()[0].querySelector('.card-title')?.textContent).toBe(next[0].title);
    await until(() => expect(cards()).toHaveLength(next.length));
  });

  it('each card is a list item named by its title and told its place in the whole list', async () => {
    const { fixture, allBuilt } = shown(page(...range(1, 12)));
    await allBuilt();
    const list = fixture.nativeElement.querySelector('.rows') as HTMLElement;
    expect(list.getAttribute('role')).toBe('list');
    const items = [...list.children] as HTMLElement[];
    expect(
      items.map((card) => [
        card.getAttribute('role'),
        card.getAttribute('aria-posinset'),
        card.getAttribute('aria-setsize'),
        document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent,
      ]),
    ).toEqual(range(1, 12).map((n) => ['listitem', String(n), '12', `Recipe ${n}`]));
    // The title is named only once: no tooltip beside it.
    expect(list.querySelector('.card-title[title]')).toBeNull();
  });

  it('builds one card a frame where a frame of cards took longer than its budget', async () => {
    // A slow phone: every reading of the clock finds a frame's budget gone by for every card.
    let clock = 0;
    const now = vi
      .spyOn(performance, 'now')
      .mockImplementation(() => (clock += FRAME_BUDGET_MS * ROWS_PER_FRAME));
    try {
      const { cards } = shown(page(...range(1, 30)));
      const counts = [cards().length];
      while (counts.length < 5) {
        await afterPaint();
        if (cards().length !== counts.at(-1)) counts.push(cards().length);
      }
      // One the first frame after the paint, and one a frame once their cost is known.
      expect(counts.slice(1).map((n, i) => n - counts[i])).toEqual([1, 1, 1, 1]);
    } finally {
      now.mockRestore();
    }
  });

  it(`builds ${ROWS_ALWAYS_BUILT} cards whatever the scroll; past them, only as the screen comes near`, async () => {
    const many = page(...range(1, ROWS_ALWAYS_BUILT + 50));
    const { fixture, cards } = shown(many);
    await until(() => expect(cards()).toHaveLength(ROWS_ALWAYS_BUILT));
    // A test page lays nothing out, so the end of the built cards is never near the screen.
    await afterPaint();
    await afterPaint();
    expect(cards()).toHaveLength(ROWS_ALWAYS_BUILT);
    const room = fixture.nativeElement.querySelector('.not-built') as HTMLElement;
    expect(room.style.height).toBe(`${50 * CARD_HEIGHT}px`);
  });
});
