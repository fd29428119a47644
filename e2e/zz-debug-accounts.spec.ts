import { expect, test } from '@playwright/test';
test('debug', async ({ page }) => {
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  await page.goto('/landing');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('page-login');
  await login.getByRole('textbox', { name: 'Email' }).fill('admin@pantrova.test');
  await login.getByRole('textbox', { name: 'Password' }).fill('pantrova-admin');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/recipes$/);
  await page.waitForTimeout(2000);
  console.log(await page.evaluate(() => [...document.querySelectorAll('ion-router-outlet > *')].map((e) => e.tagName + ' ' + e.className).join('\n')));
});
