// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ShellCard, keepFirstCards } from '../device/app-shell-cards';
import { drawsIosLook, paintAppShell } from './app-shell';

/**
 * The number goes into the title, type line and picture address, so a swapped or repeated card
 * shows up in a comparison. The extra fields are spread last and win, even when undefined: a
 * picture of undefined removes the default address.
 */
const card = (n: number, extra: Partial<ShellCard> = {}): ShellCard => ({
  title: `Recipe ${n}`,
  typeLine: `Type: Dessert. Main Protein: None ${n}.`,
  picture: `https://i.example.com/${n}.jpg`,
  saved: false,
  ...extra,
});

// The path check measures from the page's base folder. With the base at "/", "/tabs/recipes" is
// cut to "tabs/recipes"; without it the folder would be "/tabs/" and the rest just "recipes",
// which is no feed path.
beforeEach(() => {
  const base = document.head.appendChild(document.createElement('base'));
  base.href = '/';
});

// The tests share one document, so storage, the base element, a painted host and the address would
// all carry over into the next test.
afterEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
  document.body.replaceChildren();
  history.replaceState(null, '', '/');
});

describe('the app shell', () => {
  // The rest of the path is compared whole, after dropping one trailing slash: "tabs/recipes/"
  // still matches, "tabs/recipes/x" does not.
  it.each([
    ['/', true],
    ['/tabs/recipes', true],
    ['/tabs/recipes/', true],
    ['/tabs/saves', false],
    ['/about', false],
    ['/login', false],
    ['/tabs/recipes/x', false],
  ])('at %s paints the kept feed: %s', (path, paints) => {
    // Cards are kept in each row, so a null result can only come from the address.
    keepFirstCards([card(1)]);
    history.replaceState(null, '', path);
    expect(paintAppShell(document) !== null).toBe(paints);
    expect(document.getElementById('app-shell') !== null).toBe(paints);
  });

  it('paints nothing when no cards are kept', () => {
    // The address is "/" here, which opens the feed, so it is the lack of cards that stops the
    // painting, before a host is made.
    expect(paintAppShell(document)).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });

  it('draws the kept cards as they were shown, hidden from screen readers', () => {
    keepFirstCards([card(1, { saved: true }), card(2, { picture: undefined })]);
    // The returned root is the test's one way into the closed tree.
    const root = paintAppShell(document)!;
    const host = document.getElementById('app-shell')!;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.dataset['cards']).toBe('2');
    // Closed: the page's scripts and tests find nothing of it.
    expect(host.shadowRoot).toBeNull();
    const cards = [...root.querySelectorAll('.card')];
    expect(cards.map((c) => c.querySelector('.card-title')?.textContent)).toEqual([
      'Recipe 1',
      'Recipe 2',
    ]);
    expect(cards.map((c) => c.querySelector('.type-line')?.textContent)).toEqual([
      card(1).typeLine,
      card(2).typeLine,
    ]);
    expect(cards.map((c) => c.querySelector('.action')?.textContent)).toEqual(['Saved', 'Save']);
    // The play mark is an image too, but has another class, so a card without a picture yields
    // undefined here.
    expect(cards.map((c) => c.querySelector<HTMLImageElement>('img.picture')?.src)).toEqual([
      'https://i.example.com/1.jpg',
      undefined,
    ]);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15', 'ios', 1],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile', 'md', 0],
  ])('under %s draws the %s look, with %i cancel word', (agent, look, cancels) => {
    keepFirstCards([card(1)]);
    // An own property hides the prototype's getter. It must be configurable, or the delete below
    // would fail.
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true });
    try {
      const root = paintAppShell(document)!;
      expect(document.getElementById('app-shell')?.className).toBe(look);
      expect(root.querySelectorAll('.cancel')).toHaveLength(cancels);
    } finally {
      // Back to the prototype's own.
      Reflect.deleteProperty(navigator, 'userAgent');
    }
  });

  it('draws a title as text, never as markup', () => {
    const title = '<img src=x onerror="window.hit=1">Soup</h2><script>window.hit=2</script>';
    keepFirstCards([card(1, { title, typeLine: '<b>bold</b>' })]);
    const root = paintAppShell(document)!;
    expect(root.querySelector('.card-title')?.textContent).toBe(title);
    expect(root.querySelector('.type-line')?.textContent).toBe('<b>bold</b>');
    // Parsed as markup, the title would leave an image inside the heading, which the last selector
    // catches.
    expect(root.querySelectorAll('script, b, .card-title *')).toHaveLength(0);
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://i.example.com/1.jpg',
      'assets/images/play.png',
    ]);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15', false, true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', true, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false, false],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile',
      true,
      false,
    ],
  ])('under %s (touch %s) draws the iOS look: %s', (agent, touch, ios) => {
    // Only what the look test reads is supplied. The media query matches on its exact text, so the
    // touch Macintosh row also pins the query.
    const win = {
      navigator: { userAgent: agent },
      matchMedia: (query: string) => ({ matches: touch && query === '(any-pointer:coarse)' }),
    } as unknown as Window;
    expect(drawsIosLook(win)).toBe(ios);
  });
});
