// What the page did that a test cannot see on screen: the alerts it presented, the links it opened.
import { type Page } from '@playwright/test';

/** Every alert header and message the page presents, also those dismissed at once. */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__alerts = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') {
            const alert = node as HTMLIonAlertElement;
            window.__alerts.push(String(alert.header ?? alert.message ?? ''));
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** What `recordAlerts` has seen so far. */
export const alertsShown = (page: Page) => page.evaluate(() => window.__alerts as string[]);

/** Records every link the app opens outside itself; read with `openedLinks(page)`. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__opened = [];
    window.open = ((url?: string | URL) => {
      window.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__opened as string[]);
}
