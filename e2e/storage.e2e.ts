import { expect, type Page } from '@playwright/test';
import { DEV_ADMIN } from './support/curation';
import { visible } from './support/screens';
import { test } from './support/test';

const STORAGE_ALERT = {
  header: 'Nothing Is Kept Here',
  message:
    'Pantrova cannot store data in this browser (a private window, or site data turned off). ' +
    'You can go on using it, but your account and saves last only until this tab is closed.',
};

/** Every uncaught error and console error the page reports. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

async function expectStorageAlert(page: Page, timeout?: number) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(STORAGE_ALERT.header, { timeout });
  await expect(alert.locator('.alert-message')).toHaveText(STORAGE_ALERT.message);
  await expect(alert.locator('button')).toHaveText(['Ok']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

async function saveFirstRecipe(page: Page): Promise<string> {
  const card = visible(page, 'app-recipe-card').first();
  const title = (await card.locator('.card-title').textContent())!.trim();
  await card.getByRole('button', { name: /^Save: / }).click();
  await visible(page, 'ion-tab-button[tab="saves"]').click();
  await expect(visible(page, 'app-recipe-card .card-title')).toHaveText([title]);
  return title;
}

test.describe('a browser that cannot store data', () => {
  // prettier-ignore
  const refusals: Array<[string, () => void]> = [
    ['has no IndexedDB', () => { Object.defineProperty(window, 'indexedDB', { value: undefined }); }],
    ['refuses to open IndexedDB', () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    }],
    // The app waits a few seconds for a store that keeps silent or refuses.
    ['never answers its request to open IndexedDB', () => {
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    }],
    ['never ends an IndexedDB transaction', () => {
      IDBDatabase.prototype.transaction = () =>
        ({ objectStore: () => ({ put: () => ({}), get: () => ({}) }) }) as unknown as IDBTransaction;
    }],
    ['refuses every IndexedDB write', () => {
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
        const tx = transaction.apply(this, args);
        if (args[1] === 'readwrite') queueMicrotask(() => tx.abort());
        return tx;
      };
    }],
  ];
  for (const [what, refuse] of refusals) {
    test(`a browser that ${what} starts, says nothing is kept, and runs in memory`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.addInitScript(refuse);
      await page.goto('/');
      await expectStorageAlert(page, 20_000);
      // No reload: it would start over from nothing.
      await page.getByRole('button', { name: 'Start Using App' }).click();
      await expect(page).toHaveURL(/\/tabs\/recipes$/);
      await saveFirstRecipe(page);
      // The dev admin exists in memory too.
      expect(
        await page.evaluate(async (admin) => {
          const { signIn } = window.pantrovaLocalBackend;
          return (await signIn.signInWithEmailAndPassword(admin.email, admin.password)).user
            .isAnonymous;
        }, DEV_ADMIN),
      ).toBe(false);
      expect(errors).toEqual([]);
    });
  }

  test('a browser whose localStorage refuses to store says so and keeps the user in the tab', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Start Using App' }).click();
    await expectStorageAlert(page);
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await saveFirstRecipe(page);
    expect(errors).toEqual([]);
  });
});

test('three tabs opened at the same moment on a fresh browser all start', async ({ browser }) => {
  const baseURL = test.info().project.use.baseURL!;
  for (let round = 0; round < 3; round++) {
    const context = await browser.newContext({ baseURL });
    const pages = await Promise.all([0, 1, 2].map(() => context.newPage()));
    const errors = pages.map(collectErrors);
    await Promise.all(pages.map((p) => p.goto('/')));
    for (const p of pages)
      await expect(p.getByRole('button', { name: 'Start Using App' })).toBeVisible();
    // Each tab can log in as the one development admin.
    const uids = await Promise.all(
      pages.map((p) =>
        p.evaluate(async (admin) => {
          const { signIn } = window.pantrovaLocalBackend;
          return (await signIn.signInWithEmailAndPassword(admin.email, admin.password)).user.uid;
        }, DEV_ADMIN),
      ),
    );
    expect(new Set(uids).size).toBe(1);
    expect(errors.flat()).toEqual([]);
    await context.close();
  }
});
