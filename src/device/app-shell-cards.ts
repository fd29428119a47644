import { isHttpUrl } from './safe-url';

/**
 * The feed's first cards as the last start showed them, kept so that the next start can paint
 * a picture of that screen (the app shell) before the app's own start-up has run. Only texts and
 * a picture address are kept, never markup; the shell draws them as plain text.
 */
export interface ShellCard {
  readonly title: string;
  readonly typeLine: string;
  /** The card's snapshot, an http(s) address; absent: the card's plain background. */
  readonly picture?: string;
  readonly saved: boolean;
}

/** The element that holds the shell while it stands in for the first screen. */
export const SHELL_ID = 'app-shell';
/** Enough to fill the tallest phone or tablet screen under the header and search field. */
export const SHELL_CARDS = 3;

const KEY = 'pantrova-first-cards';
const VERSION = 1;
const MAX_TEXT = 1000;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage turned off for the site: no shell, the splash as before.
    return null;
  }
}

/** Keeps the first cards shown now; a storage that refuses leaves the last ones kept. */
export function keepFirstCards(cards: readonly ShellCard[]): void {
  const kept = cards.slice(0, SHELL_CARDS).map(({ title, typeLine, picture, saved }) => ({
    title,
    typeLine,
    ...(picture ? { picture } : {}),
    saved,
  }));
  const text = JSON.stringify({ version: VERSION, cards: kept });
  try {
    const store = storage();
    if (store && store.getItem(KEY) !== text) store.setItem(KEY, text);
  } catch {
    /* full or refused: the next start shows the splash instead */
  }
}

/** The cards kept, or null when there are none or what is kept is not what this app wrote. */
export function keptFirstCards(): ShellCard[] | null {
  let parsed: unknown;
  try {
    const text = storage()?.getItem(KEY);
    if (!text) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed['version'] !== VERSION || !Array.isArray(parsed['cards'])) {
    return null;
  }
  const cards: ShellCard[] = [];
  for (const card of parsed['cards'].slice(0, SHELL_CARDS)) {
    if (!isRecord(card)) return null;
    const { title, typeLine, picture, saved } = card;
    if (!isText(title) || !isText(typeLine) || typeof saved !== 'boolean') return null;
    cards.push({ title, typeLine, saved, ...(isHttpUrl(picture) ? { picture } : {}) });
  }
  return cards.length ? cards : null;
}

/** Nobody is signed in now: the next start must not show a feed. */
export function forgetFirstCards(): void {
  try {
    storage()?.removeItem(KEY);
  } catch {
    /* nothing kept where storage is refused */
  }
}

/** The shell gives way: the app's own screen is in its place (or another screen starts). */
export function removeShell(): void {
  if (typeof document !== 'undefined') document.getElementById(SHELL_ID)?.remove();
}

/**
 * Removes the shell once the frame after `card`'s own first drawing: Ionic draws its components
 * a frame after they enter the page, and the shell covers them until then.
 */
export function removeShellOnceDrawn(card: Element | null | undefined): void {
  const drawn = (card as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady;
  const ready = drawn ? drawn.call(card).catch(() => undefined) : Promise.resolve();
  void ready.then(() => requestAnimationFrame(() => removeShell()));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT;
}
