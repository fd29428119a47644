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

describe('the media of a GIF card', () => {
  const SNAPSHOT = 'https://media.test/soup.jpg';
  const GIF = 'https://media.test/soup.gif';

  function card(options: { played: boolean; kept?: boolean }) {
    const fixture = TestBed.createComponent(RecipeCard);
    const item = { title: 'Soup', url: GIF, snapshot: SNAPSHOT, gif: true, played: options.played };
    fixture.componentRef.setInput('item', item);
    fixture.componentRef.setInput(
      'typeLine',
      typeLine('Type: ', ['Dessert'], '. Main Protein: ', ['None'], '.'),
    );
    if (options.kept) fixture.componentRef.setInput('kept', true);
    const taps: number[] = [];
    fixture.componentInstance.mediaTap.subscribe(() => taps.push(1));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const media = () => host.querySelector('.media') as HTMLElement;
    const picture = () => host.querySelector('img.picture') as HTMLImageElement;
    return { fixture, media, picture, taps, playMark: () => host.querySelector('img.play-mark') };
  }

  it('shows its snapshot, not a broken picture, when the GIF cannot be loaded, and tries again on a tap', () => {
    const { fixture, media, picture, taps, playMark } = card({ played: true });
    expect(picture().getAttribute('src')).toBe(GIF);
    picture().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(picture().getAttribute('src')).toBe(SNAPSHOT);
    expect(playMark()).not.toBeNull();
    expect(media().getAttribute('aria-label')).toBe('Play GIF: Soup');

    // The tap asks for the GIF again; the list's played flag is already set, so it is not told.
    media().click();
    fixture.detectChanges();
    expect(picture().getAttribute('src')).toBe(GIF);
    expect(taps).toEqual([]);
    media().click();
    expect(taps).toEqual([1]);
  });

  it('shows its title and play mark on its plain background when neither its GIF nor its snapshot loads', () => {
    const { fixture, media, picture, playMark } = card({ played: true, kept: true });
    picture().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(picture().getAttribute('src')).toBe(SNAPSHOT + '#pantrova-kept');
    picture().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(picture()).toBeNull();
    expect(playMark()).not.toBeNull();
    expect(media().getAttribute('aria-label')).toBe('Play GIF: Soup');
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.card-title')?.textContent).toBe('Soup');
  });

  it.each([
    [false, SNAPSHOT, GIF],
    [true, SNAPSHOT + '#pantrova-kept', GIF + '#pantrova-kept'],
  ])('kept %s: loads its pictures from %s and %s', (kept, snapshot, gif) => {
    const still = card({ played: false, kept });
    expect(still.picture().getAttribute('src')).toBe(snapshot);
    const playing = card({ played: true, kept });
    expect(playing.picture().getAttribute('src')).toBe(gif);
  });
});
