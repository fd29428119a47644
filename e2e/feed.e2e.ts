/*
 * Drives the app in a browser with Playwright and checks what the recipe feed and the
 * saved-recipes tab show, store, log and open. Curated records a test starts from, recorders,
 * console listeners and init scripts are set up before the app is started, so that its first reads
 * and messages already meet them. Lists change asynchronously, so counts and titles are mostly
 * polled, and read a single time where an earlier wait has settled the screen. Expected numbers
 * build on 24 sample recipes plus what a test adds. Where cards alone cannot prove a result, the
 * test reads the user's stored saves through window.pantrovaLocalBackend inside the page.
 */
import { expect, type Page } from '@playwright/test';
import { appendCurated, appendRawCurated, madeUpRecords } from './support/curation';
import { alertsShown, openedLinks, recordAlerts, recordOpenedLinks } from './support/recorders';
import { cardTitles, screenshot, shownCount, startAnonymously, visible } from './support/screens';
import { test } from './support/test';

/**
 * These helpers return lazy locators: the element is looked up again at each action or check, so a
 * button or card redrawn in between does no harm.
 */
const getMore = (page: Page) => visible(page, 'ion-button.get-more');
const searchInput = (page: Page) => visible(page, 'page-home ion-searchbar input');
/**
 * The saves tab draws its cards with the same app-recipe-card element, so the page-home prefix is
 * what ties this locator to the feed.
 */
const firstCard = (page: Page) => visible(page, 'page-home app-recipe-card').first();

/**
 * Taps the search field's cancel button and returns once the field has reported its emptied
 * text (it does so a moment after the cancel) and the screen has drawn what follows: the state
 * that lasts, not one inside that moment.
 */
async function cancelSearch(page: Page): Promise<void> {
  const bar = visible(page, 'page-home ion-searchbar');
  // The listener has to be attached before the click below. Attached afterwards, it could miss the
  // report, and the wait for the flag would run into its timeout.
  await bar.evaluate((el) => {
    // Lowered at the start because the flag lives on window: a value of true left by an earlier
    // cancel on the same page would end the wait at once.
    window.__emptiedAfterCancel = false;
    el.addEventListener('ionInput', (e) => {
      // Reports that still carry text, such as one from earlier typing, must not raise the flag.
      if ((e as CustomEvent<{ value?: string }>).detail.value !== '') return;
      // A frame callback runs before that frame is painted. The nested second callback therefore
      // runs after the first frame has been drawn, which gives the list time to reach the screen.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (window.__emptiedAfterCancel = true)),
      );
    });
  });
  await bar.locator('.searchbar-cancel-button').click();
  await page.waitForFunction(() => window.__emptiedAfterCancel);
  await expect(searchInput(page)).toHaveValue('');
}

test.describe('the recipe feed', () => {
  test('shows the newest 50 of 120 first and 50 more with each "Get More Recipies"', async ({
    page,
  }) => {
    await appendCurated(page, madeUpRecords(96)); // beside the 24 sample recipes
    await startAnonymously(page);
    // Polled because the list fills some time after the start; a single read could catch a
    // half-drawn or empty page.
    await expect.poll(() => shownCount(page)).toBe(50);
    // Made-up records rank above the samples with the highest number first, so 096 and 095 lead
    // the page.
    expect(await cardTitles(page, 2)).toEqual(['Test Recipe 096', 'Test Recipe 095']);
    await getMore(page).click();
    await expect.poll(() => shownCount(page)).toBe(100);
    // The limit grows to 150 here, but 96 + 24 records exist, so the count stops at 120.
    await getMore(page).click();
    await expect.poll(() => shownCount(page)).toBe(120);
    // With no search or filter in force it stays after the end of the list.
    await expect(getMore(page)).toBeVisible();
    // A tap past the end must neither add duplicates nor drop cards: the count stays at 120.
    await getMore(page).click();
    await expect.poll(() => shownCount(page)).toBe(120);
    // Tapping the button scrolled the page down to it. The duration of 0 jumps back without an
    // animation, so the screenshot shows the top of the feed.
    await visible(page, 'page-home ion-content').evaluate((content) =>
      (content as HTMLIonContentElement).scrollToTop(0),
    );
    await expect.poll(() => cardTitles(page, 1)).toEqual(['Test Recipe 096']);
    await screenshot(page, 'feed');
  });

  test('searches all titles as the user types, older than the page too, and cancel brings the page back', async ({
    page,
  }) => {
    await appendCurated(page, madeUpRecords(96));
    await startAnonymously(page);
    await expect.poll(() => shownCount(page)).toBe(50);
    // Matches 001 to 009, nine titles. The page of 50 holds 096 down to 047, so these can come
    // only from the whole list; the lower-case "recipe" also shows that case is ignored.
    await searchInput(page).fill('recipe 00');
    await expect.poll(() => shownCount(page)).toBe(9);
    expect(await cardTitles(page, 2)).toEqual(['Test Recipe 009', 'Test Recipe 008']);
    // Capitals this time, and 010 to 019 match: ten titles.
    await searchInput(page).fill('TEST RECIPE 01');
    await expect.poll(() => shownCount(page)).toBe(10);
    await searchInput(page).fill('no such recipe');
    await expect.poll(() => shownCount(page)).toBe(0);
    await searchInput(page).fill('');
    // All 120 records, not the page of 50: clearing the text by typing differs from the cancel
    // button, which brings the page back at the end of this test.
    await expect.poll(() => shownCount(page)).toBe(120);
    // Enter must leave the result as it is; the same count is expected after it.
    await page.keyboard.press('Enter');
    await expect.poll(() => shownCount(page)).toBe(120);
    // Matches 090 to 096, seven titles, so the cancel below starts from a narrowed list.
    await searchInput(page).fill('recipe 09');
    await expect.poll(() => shownCount(page)).toBe(7);
    await cancelSearch(page);
    // Read once on purpose. cancelSearch has already waited for the lasting state, while a poll
    // would also accept a 50 that was merely passing.
    expect(await shownCount(page)).toBe(50);
    expect(await cardTitles(page, 1)).toEqual(['Test Recipe 096']);
  });

  test('a search typed before the whole list has been read shows its matches once it has, with no keystroke', async ({
    page,
  }) => {
    // Sixty records newer than the sample ones: the page holds 011 to 060, so 001 to 009 are
    // found only in the whole list.
    await appendCurated(page, madeUpRecords(60));
    // The whole list's reads are read at once and answered when the test lets them through.
    await page.evaluate(() => {
      const w = window;
      const db = w.pantrovaLocalBackend.database;
      // The original method is taken, bound to its object, before it is replaced below. Without
      // that the replacement would call itself without end, or the original would lose its "this".
      const read = db.readList.bind(db);
      let release!: () => void;
      // The promise executor runs synchronously, so release is assigned by the time it is put on
      // window in the next statement.
      const released = new Promise<void>((resolve) => (release = resolve));
      w.__wholeList = { held: 0, release };
      // Other paths go straight through, so the feed's page can load while the whole list is held
      // back.
      db.readList = async <T>(path: string) => {
        // The real read comes first and its answer is kept. What is delayed is the delivery, so
        // the list later arrives as it stood at the time of reading.
        const answer = await read<T>(path);
        if (path === '/filteredRecipies') {
          w.__wholeList.held += 1;
          // Once released, this promise stays resolved, and later reads of the list pass without a
          // stop.
          await released;
        }
        return answer;
      };
    });
    // The gate above must stand before the whole list is first read; otherwise that answer would
    // slip through and held would stay at 0.
    await page.getByRole('button', { name: 'Start Using App' }).click();
    await expect(firstCard(page)).toBeVisible();
    await searchInput(page).fill('Test Recipe 00');
    // Proves that the read has reached the gate. Without this check, the empty result below could
    // come from a read that had not even begun.
    await expect.poll(() => page.evaluate(() => window.__wholeList.held)).toBe(1);
    // Typed while the whole list is still on its way: the page holds none of the matches.
    await expect.poll(() => shownCount(page)).toBe(0);
    // From here on the test types nothing, so the nine matches can appear only because the list's
    // arrival runs the pending search again.
    await page.evaluate(() => window.__wholeList.release());
    await expect.poll(() => shownCount(page)).toBe(9);
    expect(await cardTitles(page, 1)).toEqual(['Test Recipe 009']);
  });

  test('hides "Get More Recipies" during a search once the end of the list is known', async ({
    page,
  }) => {
    await startAnonymously(page); // the 24 sample recipes only
    await getMore(page).click(); // limit 100 > 24: the end of the list
    // Reaching the end does not hide the button by itself. This check makes sure that its absence
    // after the next step is due to the search.
    await expect(getMore(page)).toBeVisible();
    await searchInput(page).fill('soup');
    await expect(getMore(page)).toHaveCount(0);
    await cancelSearch(page);
    // isVisible answers at once without waiting, so this relies on cancelSearch returning only
    // after the screen has settled.
    expect(await getMore(page).isVisible()).toBe(true);
    expect(await shownCount(page)).toBe(24);
  });

  test('filters the whole list by meal type and protein, and clears the filter', async ({
    page,
  }) => {
    await startAnonymously(page);
    await expect.poll(() => shownCount(page)).toBe(24);
    // Opens the popover, makes the requested choices and applies them. An empty meals array or a
    // missing protein leaves that list unopened, so applyFilter([]) applies a filter with nothing
    // chosen.
    const applyFilter = async (meals: string[], protein?: string) => {
      await visible(page, 'ion-button.filter-button').click();
      const popover = page.locator('ion-popover');
      await expect(popover.getByText('Set Filters')).toBeVisible();
      if (meals.length) {
        await popover.locator('ion-select').first().click();
        // The alert takes several ticks before it is confirmed, so all meal types are chosen
        // within one opening and a single "OK" follows.
        for (const meal of meals)
          await page.locator('ion-alert .alert-checkbox-button', { hasText: meal }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      }
      if (protein) {
        // The second select is the protein list. It offers radio buttons, hence one value where
        // meals take an array.
        await popover.locator('ion-select').nth(1).click();
        await page.locator('ion-alert .alert-radio-button', { hasText: protein }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      }
      // Taken on the call without choices, when the popover still looks as it does on opening.
      if (meals.length === 0 && !protein) await screenshot(page, 'filter-popover');
      await popover.getByText('Set Filters').click();
      // A popover stays in the page while it animates out. Waiting for it to go keeps the next
      // call from finding the old one.
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await applyFilter(['Dessert']);
    await expect.poll(() => shownCount(page)).toBe(3);
    // Sorted because this check is about which desserts are found, not their order on the page.
    expect((await cardTitles(page, 3)).sort()).toEqual([
      'Brown Butter Crepes',
      'Chocolate Mousse Whipped by Hand',
      'Silky Lemon Curd Tart',
    ]);
    await applyFilter(['Breakfast'], 'Pork');
    await expect.poll(() => shownCount(page)).toBe(1);
    expect(await cardTitles(page, 1)).toEqual(['Sunny-Side-Up Breakfast Hash']);
    await applyFilter([], 'Beef');
    await expect.poll(() => shownCount(page)).toBe(3);
    // "Clear Filters" over a narrowed list: the page back, and "Get More Recipies" below it.
    await visible(page, 'ion-button.filter-button').click();
    await page.locator('ion-popover').getByText('Clear Filters').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect.poll(() => shownCount(page)).toBe(24);
    await expect(getMore(page)).toBeVisible();
    // Nothing chosen: every record of the whole list, and "Get More Recipies" below it.
    await applyFilter(['Dessert']);
    await expect.poll(() => shownCount(page)).toBe(3);
    await applyFilter([]);
    // The previous call chose Dessert, which left 3. Getting 24 back shows that this choice is not
    // carried into a newly opened popover.
    await expect.poll(() => shownCount(page)).toBe(24);
    await expect(getMore(page)).toBeVisible();
  });

  test('cancelling the meal-type list closes the popover with the choices made before it; cancelling the protein list does not', async ({
    page,
  }) => {
    await startAnonymously(page);
    await expect.poll(() => shownCount(page)).toBe(24);
    await visible(page, 'ion-button.filter-button').click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Set Filters')).toBeVisible();
    const list = page.locator('ion-alert');
    // The protein list's cancel only closes that list.
    await popover.locator('ion-select').nth(1).click();
    // Pork is ticked and then dropped by the cancel. Had it been kept, the recipes found at the
    // end would not be the Beef ones.
    await list.locator('.alert-radio-button', { hasText: 'Pork' }).click();
    await list.getByRole('button', { name: 'Cancel' }).click();
    // The variable list matches whichever alert is open, so the old one must be gone before the
    // next select is tapped.
    await expect(list).toHaveCount(0);
    await expect(popover.getByText('Set Filters')).toBeVisible();
    await popover.locator('ion-select').nth(1).click();
    await list.locator('.alert-radio-button', { hasText: 'Beef' }).click();
    await list.getByRole('button', { name: 'OK' }).click();
    await expect(list).toHaveCount(0);
    // A meal type ticked and then cancelled: the popover closes with protein "Beef" alone.
    await popover.locator('ion-select').first().click();
    await list.locator('.alert-checkbox-button', { hasText: 'Dessert' }).click();
    await list.getByRole('button', { name: 'Cancel' }).click();
    await expect(popover).toHaveCount(0);
    // Three is also what Beef alone gives in the filter test above, so the cancelled Dessert tick
    // had no effect.
    await expect.poll(() => shownCount(page)).toBe(3);
    // allTextContents reads the cards as they are, without waiting. The poll before it makes sure
    // that the filtered list is already drawn.
    for (const line of await visible(
      page,
      'page-home app-recipe-card .type-line',
    ).allTextContents())
      expect(line).toContain('Main Protein: Beef.');
  });

  test('saving flashes "Saved!", turns the button into "Saved", and a second tap says "Already Saved"', async ({
    page,
  }) => {
    // The "Saved!" alert goes away on its own, so it is recorded as it comes and checked
    // afterwards, not looked for on the screen.
    await recordAlerts(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await startAnonymously(page);
    await expect(firstCard(page).getByRole('button', { name: 'Save' })).toBeVisible();
    // Messages from the start are thrown away, so the count of "update saves" below covers just
    // this one save.
    lines.length = 0;
    await firstCard(page).getByRole('button', { name: 'Save' }).click();
    // A plain string name matches any part of a label, so "Save" would fit both states. This
    // pattern fits only the button as it reads after the save.
    await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
    await expect.poll(() => lines.filter((l) => l === 'update saves').length).toBe(2);
    expect(await alertsShown(page)).toContain('Saved!');
    await firstCard(page)
      .getByRole('button', { name: /^Saved: / })
      .click();
    // The "Saved!" flash may still be leaving while this one comes.
    const alert = page.locator('ion-alert', { hasText: 'Already Saved' });
    await expect(alert.locator('.alert-message')).toHaveText('Already Saved');
    // An array demands exactly as many buttons as it has entries: one "Ok" and nothing else.
    // useInnerText compares the text as rendered.
    await expect(alert.locator('button')).toHaveText(['Ok'], { useInnerText: true });
    await alert.getByRole('button', { name: 'Ok' }).click();
    const saves = await page.evaluate(async () => {
      const { database, signIn } = window.pantrovaLocalBackend;
      return database.readList(`/users/${signIn.currentUser!.uid}/savedRecipies`);
    });
    // One record after two taps: the second tap raised the alert and wrote nothing.
    expect(saves).toHaveLength(1);
    // The full set of names is compared, so a field that is added to or lost from a save fails
    // here. The keys are sorted since their order does not matter.
    expect(Object.keys(saves[0]).sort()).toEqual([
      '$key',
      'gif',
      'mealType',
      'permalink',
      'protein',
      'snapshot',
      'title',
      'url',
    ]);
    expect(saves[0].title).toBe('Tofu Miso Soup');
  });

  test('the sample recipe with an empty permalink saves, shows in Saves, and "Comments" opens the site', async ({
    page,
  }) => {
    await recordAlerts(page);
    await recordOpenedLinks(page);
    await startAnonymously(page);
    await searchInput(page).fill('Brown Butter Crepes');
    await expect.poll(() => shownCount(page)).toBe(1);
    await firstCard(page).getByRole('button', { name: 'Save' }).click();
    await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
    expect(await alertsShown(page)).toContain('Saved!');
    // A failure alert could come beside the flash, so its absence is checked as well.
    expect(await alertsShown(page)).not.toContain('The recipe could not be saved.');
    await firstCard(page).getByRole('button', { name: 'Comments' }).click();
    await expect.poll(() => openedLinks(page)).toEqual(['http://localhost:4311']);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect.poll(() => cardTitles(page, 1)).toEqual(['Brown Butter Crepes']);
  });

  test('a GIF plays in place and stops on the next tap; a video opens the player', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await startAnonymously(page);
    const card = firstCard(page); // "Tofu Miso Soup", a GIF recipe
    await expect(card.locator('.play-mark')).toBeVisible();
    await card.locator('.media').click();
    // Playing swaps the address of the same img element from the still .jpg to the .gif, and the
    // next tap swaps it back. No player is opened.
    await expect(card.locator('img.picture')).toHaveAttribute('src', /stirring-spoon\.gif$/);
    await expect(card.locator('.play-mark')).toHaveCount(0);
    await screenshot(page, 'feed-gif-playing');
    await card.locator('.media').click();
    await expect(card.locator('img.picture')).toHaveAttribute('src', /stirring-spoon\.jpg$/);
    await expect(card.locator('.play-mark')).toBeVisible();

    await searchInput(page).fill('Vanilla Latte');
    await expect.poll(() => shownCount(page)).toBe(1);
    await firstCard(page).locator('.media').click();
    // Looked up in the whole page, not inside the card, because the player opens outside it.
    const video = page.locator('video');
    await expect(video).toHaveAttribute('src', /latte-art\.mp4$/);
    await page.keyboard.press('Escape');
    await expect(video).toHaveCount(0);
    await expect.poll(() => lines.includes('Video played')).toBe(true);
  });

  test('"Comments" opens the discussion page outside the app', async ({ page }) => {
    await recordOpenedLinks(page);
    await startAnonymously(page);
    await firstCard(page).getByRole('button', { name: 'Comments' }).click();
    await expect
      .poll(() => openedLinks(page))
      .toEqual([
        expect.stringMatching(/^http:\/\/localhost:4311\/r\/\w+\/comments\/\w+\/tofu_miso_soup\/$/),
      ]);
    // The app's own page must still be on the recipes tab: the link was opened elsewhere, not
    // navigated to.
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
  });

  test('a recipe curated in another tab appears on top at once, also during a search', async ({
    page,
    context,
  }) => {
    await startAnonymously(page);
    await searchInput(page).fill('soup');
    await expect.poll(() => shownCount(page)).toBe(3);
    // A page of the same context shares its storage with the first one, which is how the record
    // written there can reach this tab.
    const curator = await context.newPage();
    await curator.goto('/tabs/recipes');
    await appendCurated(curator, madeUpRecords(1, 500, { title: 'Fresh From Another Tab' }));
    await expect.poll(() => cardTitles(page, 1)).toEqual(['Fresh From Another Tab']);
    // 24 samples and the new record. The arrival replaces the three search results with the full
    // list, though the search text stays in the field, as the next check shows.
    await expect.poll(() => shownCount(page)).toBe(25);
    await expect(searchInput(page)).toHaveValue('soup');
  });

  test('records as they may really be stored show safely', async ({ page }) => {
    await recordOpenedLinks(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await appendRawCurated(page, [
      {
        title: 'Script Link',
        url: 'javascript:alert(1)',
        snapshot: 'javascript:alert(2)',
        gif: false,
        permalink: 'javascript:alert(3)',
      },
      { title: 'Script Gif', url: 'javascript:alert(4)', snapshot: '', gif: true, permalink: '' },
      { title: 12345, url: 'http://localhost:4310/assets/samples/odd-1.mp4' },
      {
        title: '<b>bold</b>' + 'very long '.repeat(2000),
        url: 'http://localhost:4310/assets/samples/odd-2.mp4',
        gif: false,
      },
    ]);
    // A script link that ran would raise an alert dialog, so the messages are collected from
    // before the start and compared at the very end, after the taps.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      // With a listener attached, Playwright leaves the dialog to the test. An unanswered one
      // would block the page.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await startAnonymously(page);
    // Newest first means the reverse of the order above: 0 is the long title, 1 is 12345, 2 is
    // "Script Gif" and 3 is "Script Link".
    const cards = visible(page, 'page-home app-recipe-card');
    await expect(cards.first()).toBeVisible();
    const longCard = cards.nth(0);
    // The tags are expected as readable characters, which shows that the title is put in as text
    // and not parsed as HTML.
    await expect(longCard.locator('.card-title')).toContainText('<b>bold</b>very long');
    // Shown whole, the card as tall as its title needs, and the next card below it.
    const [long, next] = await Promise.all(
      [longCard, cards.nth(1)].map((card) =>
        card.evaluate((el) => {
          const title = el.querySelector('.card-title')!;
          // Positions are relative to the viewport. Both cards are measured together with no
          // scrolling between, so their edges can be compared.
          const box = el.getBoundingClientRect();
          return {
            top: box.top,
            bottom: box.bottom,
            cut: title.scrollHeight > title.clientHeight + 1,
          };
        }),
      ),
    );
    // The title has about 20,000 characters ("very long " is 10, repeated 2000 times), so a card
    // of ordinary height would mean it was cut off.
    expect(long.bottom - long.top).toBeGreaterThan(1000);
    // cut is true when the title's content is more than one pixel taller than its box. The pixel
    // allows for rounding, as does the one subtracted in the next check.
    expect(long.cut).toBe(false);
    expect(next.top).toBeGreaterThanOrEqual(long.bottom - 1);
    await expect(cards.nth(1).locator('.card-title')).toHaveText('12345');
    // This record has neither a meal type nor a protein. The line must stay blank in those places
    // and not print "undefined".
    await expect(cards.nth(1).locator('.type-line')).toHaveText('Type: . Main Protein: .');
    // A record without a GIF flag is a video: a tap plays its link full screen.
    await page.route('**/assets/samples/odd-1.mp4', (route) =>
      route.fulfill({ path: 'src/assets/samples/chili-simmer.mp4', contentType: 'video/mp4' }),
    );
    // The route above answers odd-1.mp4 with one of the sample videos, so the player gets
    // something it can play while the address stays the record's own.
    await cards.nth(1).locator('.media').click();
    await expect(page.locator('video')).toHaveAttribute(
      'src',
      'http://localhost:4310/assets/samples/odd-1.mp4',
    );
    await page.keyboard.press('Escape');
    await expect(page.locator('video')).toHaveCount(0);
    await expect.poll(() => lines.includes('Video played')).toBe(true);

    const scriptGif = cards.nth(2);
    await scriptGif.locator('.media').click();
    // The tap asks for the GIF, but its link is a script: no picture may appear with it as its
    // source.
    await expect(scriptGif.locator('img.picture')).toHaveCount(0);
    const scriptVideo = cards.nth(3);
    await expect(scriptVideo.locator('img.picture')).toHaveCount(0);
    await scriptVideo.locator('.media').click();
    await expect(page.locator('video')).toHaveCount(0);
    // The refused video leaves this message in the console, so the tap was handled and not just
    // ignored.
    await expect.poll(() => lines.includes('Error streaming')).toBe(true);
    await scriptVideo.getByRole('button', { name: 'Comments' }).click();
    // A later tap's link arriving alone proves the script permalink opened nothing; an empty
    // permalink opens the discussion site's address on its own.
    await scriptGif.getByRole('button', { name: 'Comments' }).click();
    await expect.poll(() => openedLinks(page)).toEqual(['http://localhost:4311']);
    // The numeric title 12345 has to be searchable as text; a search that expected a string would
    // break on it.
    await searchInput(page).fill('123');
    await expect.poll(() => shownCount(page)).toBe(1);
    expect(dialogs).toEqual([]);
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
  });
});

test.describe('the saved recipes', () => {
  test('shows saves newest first, live, and deletes one after confirmation', async ({ page }) => {
    await startAnonymously(page);
    // The order matters: the tart is saved last and must therefore head the saves list.
    for (const title of ['Sparkling Peach Iced Tea', 'Silky Lemon Curd Tart']) {
      await searchInput(page).fill(title);
      await expect.poll(() => shownCount(page)).toBe(1);
      await firstCard(page).getByRole('button', { name: 'Save' }).click();
      // Waits for the save to show before the next title is typed, since the typing replaces this
      // card.
      await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
    }
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
    await expect(visible(page, 'page-saved-recipies ion-button.sign-up')).toHaveText('Sign Up');
    // Three titles are asked for though two are expected, so a surplus card would show up in the
    // comparison.
    await expect
      .poll(() => cardTitles(page, 3))
      .toEqual(['Silky Lemon Curd Tart', 'Sparkling Peach Iced Tea']);
    const saved = visible(page, 'page-saved-recipies app-recipe-card');
    await expect(saved.nth(0).locator('.type-line')).toHaveText(
      'Make it for Dessert. Protein: None.',
    );
    await screenshot(page, 'saves');

    await saved.nth(0).getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete Recipie?');
    await expect(alert.locator('button')).toHaveText(['Yes', 'Cancel'], { useInnerText: true });
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled alert must have left the page before "Delete" is tapped again, or the "Yes"
    // below could be looked for in the old one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(saved).toHaveCount(2);
    await saved.nth(0).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => cardTitles(page, 3)).toEqual(['Sparkling Peach Iced Tea']);

    // Back on the feed the deleted recipe offers "Save" again.
    await page.locator('ion-tab-button[tab="recipes"]').click();
    await searchInput(page).fill('Silky Lemon');
    await expect(firstCard(page).getByRole('button', { name: 'Save' })).toBeVisible();
  });

  test('an appetizer reads "Make it as an Appetizer"', async ({ page }) => {
    await startAnonymously(page);
    await searchInput(page).fill('Honey Glazed');
    await firstCard(page).getByRole('button', { name: 'Save' }).click();
    await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
    await page.locator('ion-tab-button[tab="saves"]').click();
    // The wording depends on the meal type: "as an Appetizer" here, against "for Dessert" in the
    // test above.
    await expect(visible(page, 'page-saved-recipies app-recipe-card .type-line')).toHaveText(
      'Make it as an Appetizer. Protein: None.',
    );
    // Its snapshot is empty: no picture, the play mark over the empty media area.
    await expect(visible(page, 'page-saved-recipies app-recipe-card img.picture')).toHaveCount(0);
    await expect(visible(page, 'page-saved-recipies app-recipe-card .play-mark')).toBeVisible();
  });

  test('a user without saves sees the title bar and an empty page', async ({ page }) => {
    await startAnonymously(page);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(visible(page, 'ion-title').filter({ hasText: 'Saved Recipies' })).toBeVisible();
    expect(await shownCount(page)).toBe(0);
    await expect(visible(page, 'page-saved-recipies ion-content')).toHaveText('');
  });

  test('two saves of one link show two cards; a tap beside the confirmation deletes nothing, "Yes" deletes one and leaves the other', async ({
    page,
  }) => {
    await startAnonymously(page);
    // Two saves of one recipe that raced past the duplicate check.
    const keys: string[] = await page.evaluate(async () => {
      const { database, signIn } = window.pantrovaLocalBackend;
      const record = {
        title: 'Twice Saved Soup',
        url: 'http://localhost:4310/assets/samples/twice.mp4',
        snapshot: '',
        gif: false,
        permalink: '/r/GifRecipes/comments/tw/twice/',
        mealType: 'Lunch/Dinner',
        protein: 'None',
      };
      const path = `/users/${signIn.currentUser!.uid}/savedRecipies`;
      // push hands back the key at once and a promise for the write. Both are started before
      // either is awaited, so neither waits for the other.
      const first = database.push(path, record);
      const second = database.push(path, record);
      await Promise.all([first.done, second.done]);
      // In order of saving: keys[0] is the older save, keys[1] the newer.
      return [first.key, second.key];
    });
    // Both cards look the same, so the screen cannot tell which save was deleted. The stored keys
    // can.
    const savedKeys = () =>
      page.evaluate(async () => {
        const { database, signIn } = window.pantrovaLocalBackend;
        const list = await database.readList(`/users/${signIn.currentUser!.uid}/savedRecipies`);
        return list.map((r: { $key: string }) => r.$key) as string[];
      });
    await page.locator('ion-tab-button[tab="saves"]').click();
    const saved = visible(page, 'page-saved-recipies app-recipe-card');
    await expect(saved).toHaveCount(2);
    await expect(saved.locator('.card-title')).toHaveText(['Twice Saved Soup', 'Twice Saved Soup']);

    // Newest first: the top card is the second save. A tap beside its confirmation is no "Yes".
    const alert = page.locator('ion-alert');
    await saved.nth(0).getByRole('button', { name: 'Delete' }).click();
    // The backdrop may not take taps until the alert has fully opened. A tap before that would not
    // test what happens beside the dialog.
    await expect(alert.locator('ion-backdrop')).toHaveCSS('pointer-events', 'auto');
    // Near the top left corner, because a click aims at the middle by default, where the alert's
    // own box lies.
    await alert.locator('ion-backdrop').click({ position: { x: 12, y: 12 } });
    await expect(alert).toHaveCount(0);
    // Then "Yes" under the older one: only that save goes, which also shows the tap deleted nothing.
    await saved.nth(1).getByRole('button', { name: 'Delete' }).click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    // The older save, keys[0], is gone. Had the tap on the backdrop deleted the top card, keys[1]
    // would be missing here.
    await expect.poll(savedKeys).toEqual([keys[1]]);
    await expect(saved).toHaveCount(1);
  });

  test('"Comments" on a save writes its permalink to the console before opening the discussion page', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every load, so the app meets the
    // replaced functions from its first line on.
    await page.addInitScript(() => {
      // Logs and opened links go into one array, since two separate recorders could not show which
      // came first.
      const events: string[] = (window.__events = []);
      // Bound before the replacement, so the wrapper below can still write to the real console
      // without calling itself.
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => (events.push('log ' + args.join(' ')), log(...args));
      // Notes the address and returns null, so no window is opened during the test.
      window.open = ((url?: string | URL) => (events.push('open ' + url), null)) as typeof open;
    });
    await startAnonymously(page);
    await searchInput(page).fill('Tofu Miso');
    await expect.poll(() => shownCount(page)).toBe(1);
    await firstCard(page).getByRole('button', { name: 'Save' }).click();
    await expect(firstCard(page).getByRole('button', { name: /^Saved: / })).toBeVisible();
    await page.locator('ion-tab-button[tab="saves"]').click();
    const card = visible(page, 'page-saved-recipies app-recipe-card');
    await expect(card).toHaveCount(1);
    // Remembers how many events exist before the tap. Slicing from there leaves just what the tap
    // caused, which must be one log followed by one open.
    const before = (await page.evaluate(() => window.__events as string[])).length;
    await card.getByRole('button', { name: 'Comments' }).click();
    await expect
      .poll(async () => (await page.evaluate(() => window.__events as string[])).slice(before))
      .toEqual([
        expect.stringMatching(/^log \/r\/\w+\/comments\//),
        expect.stringMatching(/^open http:\/\/localhost:4311\/r\/\w+\/comments\//),
      ]);
    const [logged, opened] = (await page.evaluate(() => window.__events as string[])).slice(before);
    // Strips "open " with the site's address from one entry and "log " from the other. What
    // remains must be the same permalink, so the logged path is the one opened.
    expect(opened.slice('open http://localhost:4311'.length)).toBe(logged.slice('log '.length));
  });

  test('a save made in another tab shows at once', async ({ page, context }) => {
    await startAnonymously(page);
    await page.locator('ion-tab-button[tab="saves"]').click();
    const second = await context.newPage();
    await second.goto('/tabs/recipes'); // the same remembered user
    await second
      .locator('page-home app-recipe-card')
      .first()
      .getByRole('button', { name: 'Save' })
      .click();
    // The first tab has stayed on its saves list with no tap or reload, so the card can arrive
    // only through a live update.
    await expect.poll(() => cardTitles(page, 1)).toEqual(['Tofu Miso Soup']);
  });
});
