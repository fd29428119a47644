// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SHELL_ID,
  type ShellCard,
  forgetFirstCards,
  keepFirstCards,
  keptFirstCards,
  removeShellOnceDrawn,
} from './app-shell-cards';

/**
 * Spelled out here because the module does not export its key. The two must stay equal: under
 * another key the cases that expect null would still pass, simply because nothing was found.
 */
const KEY = 'pantrova-first-cards';
const card = (n: number, extra: Partial<ShellCard> = {}): ShellCard => ({
  title: `Recipe ${n}`,
  typeLine: 'Type: Dessert. Main Protein: None.',
  picture: `https://i.example.com/${n}.jpg`,
  saved: false,
  ...extra,
});

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  // Puts back the real setItem and requestAnimationFrame. The throwing setItem would otherwise
  // break later tests that write to localStorage.
  vi.restoreAllMocks();
});

describe('the kept first cards', () => {
  it('reads back what was kept, at most a screenful', () => {
    const { picture: _none, ...withoutPicture } = card(3);
    keepFirstCards([card(1), card(2, { saved: true }), withoutPicture, card(4)]);
    expect(keptFirstCards()).toEqual([card(1), card(2, { saved: true }), withoutPicture]);
  });

  // One bad card makes the whole list read as null; it is not skipped. The long title has 1001
  // letters, one over the limit of 1000.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, cards: [card(1)] })],
    ['no card list', JSON.stringify({ version: 1, cards: 'x' })],
    ['an empty list', JSON.stringify({ version: 1, cards: [] })],
    ['a card without a title', JSON.stringify({ version: 1, cards: [{ ...card(1), title: 7 }] })],
    [
      'a saved mark that is no boolean',
      JSON.stringify({ version: 1, cards: [{ ...card(1), saved: 'yes' }] }),
    ],
    [
      'a title too long to be a title',
      JSON.stringify({ version: 1, cards: [card(1, { title: 'x'.repeat(1001) })] }),
    ],
    ['a card that is no object', JSON.stringify({ version: 1, cards: [null] })],
  ])('reads %s as none', (_case, stored) => {
    // Storage turns null into the text "null", which would test a parsed non-record instead of an
    // empty storage.
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(keptFirstCards()).toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    '/assets/x.jpg',
    'ftp://x.example/a.jpg',
    42,
  ])('keeps the card but not a picture at %s', (picture) => {
    localStorage.setItem(KEY, JSON.stringify({ version: 1, cards: [{ ...card(1), picture }] }));
    expect(keptFirstCards()).toEqual([
      { title: 'Recipe 1', typeLine: card(1).typeLine, saved: false },
    ]);
  });

  it('forgets them', () => {
    keepFirstCards([card(1)]);
    forgetFirstCards();
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(keptFirstCards()).toBeNull();
  });

  it('keeps the last ones when the storage refuses a write', () => {
    keepFirstCards([card(1)]);
    // The first cards are kept before the spy goes in. The second call needs a different card:
    // equal text is never written again, so setItem would not be reached.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => keepFirstCards([card(2)])).not.toThrow();
    expect(keptFirstCards()?.[0].title).toBe('Recipe 1');
  });
});

describe('the shell giving way', () => {
  it("waits for the card's first drawing, then a frame", async () => {
    const shell = document.body.appendChild(document.createElement('div'));
    shell.id = SHELL_ID;
    // Assigned when removeShellOnceDrawn calls componentOnReady, so it can be called only after
    // that.
    let drawn!: () => void;
    const card = Object.assign(document.createElement('ion-card'), {
      componentOnReady: () => new Promise<void>((resolve) => (drawn = resolve)),
    });
    const frames: FrameRequestCallback[] = [];
    // Frames are held, not run, so the test can look at the shell between the drawing and the
    // paint. The length that push returns stands in for the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    removeShellOnceDrawn(card);
    // One microtask is enough for a frame to be asked for if the card's own promise were ignored.
    await Promise.resolve();
    expect(frames).toHaveLength(0);
    drawn();
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    expect(shell.isConnected).toBe(true);
    frames[0](0);
    expect(shell.isConnected).toBe(false);
  });
});
