import { removeShell } from './app-shell-cards';

/**
 * When the first screen's content has painted: the first feed card's picture, or the landing.
 * What that screen does not need (the cache worker, the alert, menu and database code) waits for
 * it: on a start served by the cache worker every chunk arrives at once, and whatever was asked
 * for early would run before the first card. A start that shows neither (another screen opened
 * first, a feed that stays empty) lets it all go at the latest `LATEST_MS` after it asked.
 */
export const LATEST_MS = 4000;

/**
 * What waits goes one piece at a time after the release, each in a task of its own with the main
 * thread given back in between (the next idle moment, at the latest `TURN_MS` later): all at
 * once they made long tasks right where the user starts to scroll. The database first, so that
 * the feed stays live; the menu next: its code loads once (a network lost before then leaves the
 * page without it), and it is what a user reaches for first.
 */
export const PIECES = ['database', 'menu', 'alerts', 'filter', 'worker'] as const;
export type LaterPiece = (typeof PIECES)[number];
export const TURN_MS = 500;

let turns: Map<LaterPiece, { promise: Promise<void>; go: () => void }> | undefined;

let release: (() => void) | undefined;
let firstScreen: Promise<void> | undefined;
let latest: ReturnType<typeof setTimeout> | undefined;

function pending(): Promise<void> {
  return (firstScreen ??= new Promise<void>((resolve) => {
    release = () => {
      clearTimeout(latest);
      // Whatever the first screen is, the picture of the feed that stood in for it goes.
      removeShell();
      resolve();
      void inTurns(turnsFor());
    };
  }));
}

/**
 * The first screen is in the page: released once `picture` (if given) has loaded or failed, and
 * the frame that shows it has been painted. Later calls change nothing.
 */
export function firstScreenShown(picture?: HTMLImageElement | null): void {
  void pending();
  const afterPaint = () => requestAnimationFrame(() => setTimeout(() => release?.()));
  if (!picture || picture.complete) {
    afterPaint();
    return;
  }
  picture.addEventListener('load', afterPaint, { once: true });
  picture.addEventListener('error', afterPaint, { once: true });
}

/**
 * This start shows no feed (nobody is signed in): there is no first card to keep clear of, and
 * the landing's answer to a tap offline, an alert, needs its code at hand. Releases at once.
 */
export function noFirstCard(): void {
  void pending();
  release?.();
}

function turnsFor(): Map<LaterPiece, { promise: Promise<void>; go: () => void }> {
  if (turns) return turns;
  const made = new Map<LaterPiece, { promise: Promise<void>; go: () => void }>();
  for (const piece of PIECES) {
    let go!: () => void;
    const promise = new Promise<void>((resolve) => (go = resolve));
    made.set(piece, { promise, go });
  }
  return (turns = made);
}

/** The next moment the main thread is free: an idle callback where there is one. */
function freeMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: TURN_MS });
    } else {
      setTimeout(resolve);
    }
  });
}

async function inTurns(pieces: ReturnType<typeof turnsFor>): Promise<void> {
  for (const { go } of pieces.values()) {
    await freeMoment();
    // Reset meanwhile (tests): these turns belong to a start that is gone.
    if (pieces !== turns) return;
    go();
  }
}

/**
 * Settles once the first screen has painted, or `LATEST_MS` after the first call at the latest;
 * with a `piece`, in that piece's turn after it.
 */
export function afterFirstScreen(piece?: LaterPiece): Promise<void> {
  const done = pending();
  latest ??= setTimeout(() => release?.(), LATEST_MS);
  return piece ? (turnsFor().get(piece)?.promise ?? done) : done;
}

/** Forgets the first screen (tests, which start the app more than once per page). */
export function resetFirstScreen(): void {
  clearTimeout(latest);
  latest = undefined;
  firstScreen = undefined;
  release = undefined;
  turns = undefined;
}
