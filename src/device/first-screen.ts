/**
 * When the first screen's content has painted: the first feed card's picture, or the landing.
 * What that screen does not need (the cache worker, the alert, menu and database code) waits for
 * it: on a start served by the cache worker every chunk arrives at once, and whatever was asked
 * for early would run before the first card. A start that shows neither (another screen opened
 * first, a feed that stays empty) lets it all go at the latest `LATEST_MS` after it asked.
 */
export const LATEST_MS = 4000;

let release: (() => void) | undefined;
let firstScreen: Promise<void> | undefined;
let latest: ReturnType<typeof setTimeout> | undefined;

function pending(): Promise<void> {
  return (firstScreen ??= new Promise<void>((resolve) => {
    release = () => {
      clearTimeout(latest);
      resolve();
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

/** Settles once the first screen has painted, or `LATEST_MS` after the first call at the latest. */
export function afterFirstScreen(): Promise<void> {
  const done = pending();
  latest ??= setTimeout(() => release?.(), LATEST_MS);
  return done;
}

/** Forgets the first screen (tests, which start the app more than once per page). */
export function resetFirstScreen(): void {
  clearTimeout(latest);
  latest = undefined;
  firstScreen = undefined;
  release = undefined;
}
