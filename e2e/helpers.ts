import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** The visible page of Ionic's stack (hidden pages stay in the DOM). */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

export async function startAnonymously(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Start Using App' }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  await visible(page, 'ion-menu-button').first().click();
  await expect(page.locator('ion-menu.menu-pane-visible, ion-menu.show-menu')).toBeVisible();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('docs/screenshots', { recursive: true });
  // Let Ionic's transitions settle so the picture shows the screen as a user sees it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}
