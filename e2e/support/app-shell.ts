// The app shell, the first picture of the feed a returning start paints: what is kept for it,
// and when it came and went.
import type { Page } from '@playwright/test';

export interface Kept {
  title: string;
  saved: boolean;
}

/** The first cards the app keeps for the next start's first picture, or null. */
export const kept = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('pantrova-first-cards');
    return text ? (JSON.parse(text) as { cards: Kept[] }).cards : null;
  });

/**
 * Records, from the page's very start, each time the app shell comes or goes: whether the app
 * had built anything yet, and which of the feed's own cards were in the page then.
 */
export async function recordShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shell = [];
    let shown = false;
    new MutationObserver(() => {
      const shell = document.getElementById('app-shell');
      if ((shell !== null) === shown) return;
      shown = shell !== null;
      window.__shell.push({
        shown,
        appBuilt: (document.querySelector('app-root')?.childElementCount ?? 0) > 0,
        cards: [...document.querySelectorAll('page-home app-recipe-card .card-title')].map(
          (title) => title.textContent?.trim() ?? '',
        ),
        hidden: shell?.getAttribute('aria-hidden') ?? null,
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

export const shellLog = (page: Page) => page.evaluate(() => window.__shell);
