import { expect, type Page } from '@playwright/test';
import { openMenu, screen, settled, startAnonymously } from './support/screens';
import { test } from './support/test';

/** Starts keeping every transform the page animates from here on (what moves on the screen). */
async function recordMovement(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __moved: string[] };
    w.__moved = [];
    const seen = new WeakSet<Animation>();
    // The document's own list leaves out what runs inside shadow trees (the menu, popovers).
    const all = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? all(el.shadowRoot) : [])),
    ];
    const look = () => {
      for (const a of all(document)) {
        if (seen.has(a)) continue;
        seen.add(a);
        const effect = a.effect as KeyframeEffect | null;
        // An animation of no duration changes the screen at once: nothing is seen moving.
        if (!effect || Number(effect.getComputedTiming().duration) === 0) continue;
        const moves = new Set(effect.getKeyframes().map((f) => String(f['transform'] ?? 'none')));
        if (moves.size > 1) w.__moved.push([...moves].join(' -> '));
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

const moved = (page: Page) =>
  page.evaluate(() => (window as unknown as { __moved: string[] }).__moved);

// prettier-ignore
const cases = [
  { reducedMotion: 'reduce' as const,        moves: false },
  { reducedMotion: 'no-preference' as const, moves: true },
];
for (const { reducedMotion, moves } of cases) {
  test.describe(`prefers-reduced-motion "${reducedMotion}"`, () => {
    test.use({ reducedMotion });

    const steps: [string, (page: Page) => Promise<void>][] = [
      [
        'the side menu',
        async (page) => {
          await openMenu(page);
          await settled(page);
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
        },
      ],
      [
        'the filter popover',
        async (page) => {
          await screen(page, 'page-home').getByRole('button', { name: 'Filter' }).click();
          await expect(page.locator('ion-popover')).toBeVisible();
          await settled(page);
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-popover')).toHaveCount(0);
        },
      ],
      [
        'an alert',
        async (page) => {
          const card = screen(page, 'page-home').locator('app-recipe-card').first();
          await card.locator('ion-button.save').click();
          await expect(card.locator('ion-button.save')).toHaveText('Saved');
          await card.locator('ion-button.save').click();
          await expect(page.locator('ion-alert')).toBeVisible();
          await settled(page);
          await page.locator('ion-alert').getByRole('button', { name: /^ok$/i }).click();
          await expect(page.locator('ion-alert')).toHaveCount(0);
        },
      ],
    ];
    for (const [what, open] of steps) {
      test(`${what} ${moves ? 'moves' : 'does not move'} as it opens and closes`, async ({
        page,
      }) => {
        await startAnonymously(page);
        await expect(screen(page, 'page-home').locator('app-recipe-card').first()).toBeVisible();
        await settled(page);
        await recordMovement(page);
        await open(page);
        await settled(page);
        if (moves) expect(await moved(page)).not.toEqual([]);
        else expect(await moved(page)).toEqual([]);
      });
    }
  });
}
