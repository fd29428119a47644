import { expect } from '@playwright/test';
import { appendRawCurated } from './support/curation';
import { cardTitles, startAnonymously, visible } from './support/screens';
import { test } from './support/test';

// The embedded build's side of a save the rules refuse; e2e-firebase/hosted.e2e.ts shows the
// firebase build answering the same.

test('a save the rules refuse leaves the card offering "Save" and stores nothing', async ({
  page,
}) => {
  // Stored before the rules held permalinks to site paths: shown, but no user may save it.
  await appendRawCurated(page, [
    {
      title: 'Old Soup',
      url: 'http://localhost:4310/assets/samples/boiling-pot.gif',
      snapshot: '',
      gif: true,
      permalink: '@old.example/x',
      mealType: 'Dessert',
      protein: 'None',
    },
  ]);
  await startAnonymously(page);
  await expect.poll(() => cardTitles(page, 1)).toEqual(['Old Soup']);
  const cards = visible(page, 'page-home app-recipe-card');
  const refused = cards.filter({ hasText: 'Old Soup' });
  await refused.getByRole('button', { name: /^Save: / }).click();
  // Refused before the write: told at once, never "Saved!".
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('The recipe could not be saved.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(refused.getByRole('button', { name: /^Save: / })).toBeVisible();
  // A later save that the rules allow: stored, and the only one stored.
  const next = cards.nth(1);
  await next.getByRole('button', { name: /^Save: / }).click();
  await expect(next.getByRole('button', { name: /^Saved: / })).toBeVisible();
  await expect(refused.getByRole('button', { name: /^Save: / })).toBeVisible();
  const saves = await page.evaluate(async () => {
    const { database, signIn } = window.pantrovaLocalBackend;
    return database.readList(`/users/${signIn.currentUser!.uid}/savedRecipies`);
  });
  expect(saves.map((s) => s['title'])).toEqual([await next.locator('.card-title').textContent()]);
});
