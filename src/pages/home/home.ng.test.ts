import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from './home';
import { Overlays } from '../../overlays/overlays';
import { SaveData } from '../../services/save-data';
import { CardActions } from '../../services/card-actions';
import { SoftKeyboard } from '../../device/keyboard';
import type { KeyedRecipe } from '../../models/recipe';
import type { FilterChoice } from '../filter/filtering-rule';
import { until } from '../../testing/wait';
import { SIGN_IN } from '../../backend/backend';
import { afterFirstScreen, noFirstCard, resetFirstScreen } from '../../device/first-screen';

/** Who the sign-in service says is signed in. */
let signedIn: { uid: string } | null = { uid: 'u1' };

const rec = (n: number, extra: Partial<KeyedRecipe> = {}): KeyedRecipe => ({
  $key: `k${String(n).padStart(3, '0')}`,
  title: `Recipe ${n}`,
  url: `https://media.example.com/${n}.mp4`,
  snapshot: '',
  gif: false,
  permalink: '',
  mealType: 'Dessert',
  protein: 'None',
  ...extra,
});

/** A store whose bindings the test drives by hand. */
function fakeStore() {
  const pages: Subject<KeyedRecipe[]>[] = [new Subject()];
  const whole = new Subject<KeyedRecipe[]>();
  let endOfList = false;
  let snapshotFilled = () => {};
  const snapshot = new Promise<void>((resolve) => (snapshotFilled = resolve));
  const store = {
    getFilteredRecipies: () => pages.at(-1)!.asObservable(),
    getNoLimitRecipes: () => whole.asObservable(),
    getSaves: vi.fn(() => pages.push(new Subject())),
    allRecipiesToArray: vi.fn(() => snapshot),
    userSaved: vi.fn(),
    filterItems: vi.fn((term: string) =>
      [rec(1), rec(2), rec(3)].filter((r) => r.title.includes(term)),
    ),
    endOfList: () => endOfList,
    userSavedArray: () => [] as string[],
    saveRecipie: vi.fn(),
  };
  return {
    store,
    pages,
    whole,
    setEnd: (v: boolean) => (endOfList = v),
    fillSnapshot: () => snapshotFilled(),
  };
}

function setUp(popoverResult?: { data?: FilterChoice }) {
  const fake = fakeStore();
  const popover = {
    present: vi.fn(async () => {}),
    onDidDismiss: vi.fn(async () => popoverResult ?? {}),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SaveData, useValue: fake.store },
      { provide: CardActions, useValue: { playVideo: vi.fn(), showComments: vi.fn() } },
      { provide: SoftKeyboard, useValue: { close: vi.fn() } },
      { provide: AlertController, useValue: { create: vi.fn() } },
      {
        provide: SIGN_IN,
        useValue: {
          get currentUser() {
            return signedIn;
          },
        },
      },
      {
        provide: Overlays,
        useValue: { popover: vi.fn(async () => popover), preloadPopovers: async () => {} },
      },
    ],
  });
  TestBed.overrideComponent(HomePage, { set: { template: '' } });
  const fixture = TestBed.createComponent(HomePage);
  return { page: fixture.componentInstance, destroy: () => fixture.destroy(), ...fake };
}

const titles = (page: HomePage) => page.filteredList().map((i) => i.title);

describe('HomePage', () => {
  it('fills the search snapshot once when loaded and refreshes the saved links on every entry', () => {
    const { page, store } = setUp();
    expect(store.allRecipiesToArray).toHaveBeenCalledTimes(1);
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(store.userSaved).toHaveBeenCalledTimes(2);
  });

  it('shows each delivery of the paged binding newest first, also over a search, keeping the search', () => {
    const { page, pages } = setUp();
    pages[0].next([rec(1), rec(2)]);
    expect(titles(page)).toEqual(['Recipe 2', 'Recipe 1']);
    page.searchTerm.set('1');
    page.setFilteredItems();
    expect(titles(page)).toEqual(['Recipe 1']);
    pages[0].next([rec(1), rec(2), rec(3)]);
    expect(titles(page)).toEqual(['Recipe 3', 'Recipe 2', 'Recipe 1']);
    expect(page.filterEnabled()).toBe(true);
    expect(page.searchTerm()).toBe('1');
  });

  it('lets go of the whole list and the paged binding followed when the screen goes', () => {
    const { page, pages, whole, destroy } = setUp();
    page.loadMore();
    expect([pages[0].observed, pages[1].observed, whole.observed]).toEqual([false, true, true]);
    destroy();
    expect([pages[1].observed, whole.observed]).toEqual([false, false]);
  });

  it('follows only the newest paged binding after "Get More Recipies", keeping the list until it delivers', () => {
    const { page, pages, store } = setUp();
    pages[0].next([rec(1)]);
    page.loadMore();
    expect(store.getSaves).toHaveBeenCalledTimes(1);
    expect(titles(page)).toEqual(['Recipe 1']);
    pages[0].next([rec(9)]);
    expect(titles(page)).toEqual(['Recipe 1']);
    pages[1].next([rec(1), rec(2)]);
    expect(titles(page)).toEqual(['Recipe 2', 'Recipe 1']);
  });

  it('search results come newest first and the search sets the filter flag, empty text included', () => {
    const { page } = setUp();
    page.searchTerm.set('');
    page.setFilteredItems();
    expect(titles(page)).toEqual(['Recipe 3', 'Recipe 2', 'Recipe 1']);
    expect(page.filterEnabled()).toBe(true);
  });

  describe('a search made before the snapshot has filled', () => {
    it('runs again once it fills, with the text in the field, and no keystroke', async () => {
      const { page, pages, store, fillSnapshot } = setUp();
      pages[0].next([rec(1)]);
      store.filterItems.mockReturnValueOnce([]);
      page.searchTerm.set('Recipe');
      page.setFilteredItems();
      expect(titles(page)).toEqual([]);
      fillSnapshot();
      await vi.waitFor(() => expect(titles(page)).toEqual(['Recipe 3', 'Recipe 2', 'Recipe 1']));
      expect(store.filterItems).toHaveBeenLastCalledWith('Recipe');
    });

    it.each(['cancel', 'page delivery'])(
      'leaves alone what a %s after the search put back',
      async (after) => {
        const { page, pages, store, fillSnapshot } = setUp();
        pages[0].next([rec(1)]);
        page.searchTerm.set('Recipe');
        page.setFilteredItems();
        if (after === 'cancel') page.onSearchCancel();
        else pages[0].next([rec(1), rec(4)]);
        const shown = titles(page);
        const searches = store.filterItems.mock.calls.length;
        fillSnapshot();
        await Promise.resolve();
        await Promise.resolve();
        expect(titles(page)).toEqual(shown);
        expect(store.filterItems.mock.calls.length).toBe(searches);
      },
    );
  });

  it.each(
    // prettier-ignore
    [
      { endOfList: false, filterEnabled: false, shown: true },
      { endOfList: true, filterEnabled: false, shown: true },
      { endOfList: false, filterEnabled: true, shown: true },
      { endOfList: true, filterEnabled: true, shown: false },
    ],
  )(
    '"Get More Recipies" with endOfList $endOfList and filterEnabled $filterEnabled: shown $shown',
    ({ endOfList, filterEnabled, shown }) => {
      const { page, setEnd } = setUp();
      setEnd(endOfList);
      page.filterEnabled.set(filterEnabled);
      expect(page.showGetMore()).toBe(shown);
    },
  );

  it('clearing puts the latest page back at once; before any delivery it leaves the list', () => {
    const { page, pages } = setUp();
    page.setFilteredItems();
    page.clearFilter();
    expect(titles(page)).toEqual(['Recipe 3', 'Recipe 2', 'Recipe 1']);
    expect(page.filterEnabled()).toBe(false);
    pages[0].next([rec(7)]);
    page.setFilteredItems();
    page.clearFilter();
    expect(titles(page)).toEqual(['Recipe 7']);
  });

  it('the Enter key and leaving the field close the keyboard; cancel also clears', () => {
    const { page, pages } = setUp();
    const keyboard = TestBed.inject(SoftKeyboard) as unknown as { close: ReturnType<typeof vi.fn> };
    pages[0].next([rec(5)]);
    page.key(new KeyboardEvent('keyup', { key: 'a' }));
    expect(keyboard.close).not.toHaveBeenCalled();
    page.key(new KeyboardEvent('keyup', { key: 'Enter' }));
    page.onSearchBlur();
    expect(keyboard.close).toHaveBeenCalledTimes(2);
    page.setFilteredItems();
    page.onSearchCancel();
    expect(keyboard.close).toHaveBeenCalledTimes(3);
    expect(titles(page)).toEqual(['Recipe 5']);
    expect(page.filterEnabled()).toBe(false);
  });

  it.each(
    // prettier-ignore
    [
      { before: 'cancel of a search', steps: ['soup', 'cancel', ''], shown: ['Recipe 5'], filterEnabled: false },
      { before: 'cancel, then a new search', steps: ['soup', 'cancel', '', 'Recipe 2'], shown: ['Recipe 2'], filterEnabled: true },
      { before: 'the field emptied by the user', steps: ['soup', ''], shown: ['Recipe 3', 'Recipe 2', 'Recipe 1'], filterEnabled: true },
      { before: 'cancel of an empty field, then typing emptied again', steps: ['cancel', 'R', ''], shown: ['Recipe 3', 'Recipe 2', 'Recipe 1'], filterEnabled: true },
    ],
  )('the field emptying itself after $before', ({ steps, shown, filterEnabled }) => {
    const { page, pages } = setUp();
    pages[0].next([rec(5)]);
    for (const step of steps) {
      if (step === 'cancel') page.onSearchCancel();
      else page.onSearchInput(new CustomEvent('ionInput', { detail: { value: step } }));
    }
    expect(titles(page)).toEqual(shown);
    expect(page.filterEnabled()).toBe(filterEnabled);
    expect(page.searchTerm()).toBe(steps.at(-1) === 'cancel' ? '' : steps.at(-1));
  });

  describe('the filter popover', () => {
    const feed = [
      rec(1, { mealType: 'Dessert' }),
      rec(2, { mealType: 'Drink', protein: 'Beef' }),
      rec(3, { mealType: 'Breakfast', protein: 'Pork' }),
    ];

    it('closed with no result: the list stays and the filter flag is set', async () => {
      const { page, pages, whole } = setUp({});
      pages[0].next([rec(1)]);
      whole.next(feed);
      await page.presentPopover(new Event('click'));
      expect(titles(page)).toEqual(['Recipe 1']);
      expect(page.filterEnabled()).toBe(true);
    });

    it('with choices: the whole list filtered, newest first, and the flag cleared', async () => {
      const { page, pages, whole } = setUp({ data: { mealType: ['Breakfast'], protein: 'Pork' } });
      pages[0].next([rec(1)]);
      whole.next(feed);
      await page.presentPopover(new Event('click'));
      expect(titles(page)).toEqual(['Recipe 3']);
      expect(page.filterEnabled()).toBe(false);
    });

    it('chosen before the whole list arrived: applied to it when it comes, once', async () => {
      const { page, pages, whole } = setUp({ data: { mealType: ['Breakfast'], protein: 'Pork' } });
      pages[0].next([rec(1)]);
      await page.presentPopover(new Event('click'));
      expect(titles(page)).toEqual([]);
      whole.next(feed);
      expect(titles(page)).toEqual(['Recipe 3']);
      // Later deliveries of the whole list leave the shown list as it is.
      whole.next([...feed, rec(4, { mealType: 'Breakfast', protein: 'Pork' })]);
      expect(titles(page)).toEqual(['Recipe 3']);
    });

    it('with the clear request: the page back and the flag cleared', async () => {
      const { page, pages, whole } = setUp({ data: { clearFilter: true } });
      pages[0].next([rec(1)]);
      whole.next(feed);
      page.setFilteredItems();
      await page.presentPopover(new Event('click'));
      expect(titles(page)).toEqual(['Recipe 1']);
      expect(page.filterEnabled()).toBe(false);
    });
  });

  it('a GIF tap toggles only that item, on a copy of the list', () => {
    const { page, pages } = setUp();
    pages[0].next([rec(1, { gif: true }), rec(2, { gif: true })]);
    const before = page.filteredList();
    page.onMediaTap(0);
    expect(page.filteredList().map((i) => !!i.played)).toEqual([true, false]);
    page.onMediaTap(1);
    page.onMediaTap(0);
    expect(page.filteredList().map((i) => !!i.played)).toEqual([false, true]);
    expect(before.every((i) => !i.played)).toBe(true);
  });

  it.each(
    // prettier-ignore
    [
      { answer: true as boolean | 'never', refreshes: 1, alerts: [{ header: 'Saved!', buttons: [] }] },
      { answer: false as boolean | 'never', refreshes: 0, alerts: [{ message: 'Already Saved', buttons: [{ text: 'Ok', role: 'cancel' }] }] },
      { answer: 'never' as boolean | 'never', refreshes: 0, alerts: [] },
    ],
  )(
    'a save answered $answer: $refreshes refresh and the alerts that follow',
    async ({ answer, refreshes, alerts }) => {
      const { page, store } = setUp();
      const alertController = TestBed.inject(AlertController) as unknown as {
        create: ReturnType<typeof vi.fn>;
      };
      const shown = { present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) };
      alertController.create.mockResolvedValue(shown);
      store.saveRecipie.mockReturnValue(
        answer === 'never' ? new Promise(() => {}) : Promise.resolve(answer),
      );
      store.userSaved.mockClear();
      const item = rec(4, { gif: true });
      page.saveRecipie(item);
      // The last step of each outcome; with no answer nothing follows the request.
      await until(() => expect(alertController.create).toHaveBeenCalledTimes(alerts.length));
      if (answer === true) await until(() => expect(shown.dismiss).toHaveBeenCalled());
      expect(store.saveRecipie).toHaveBeenCalledWith(
        item.title,
        item.url,
        item.snapshot,
        true,
        item.permalink,
        'Dessert',
        'None',
        expect.any(Function),
      );
      expect(store.userSaved).toHaveBeenCalledTimes(refreshes);
      expect(alertController.create.mock.calls.map((c) => c[0])).toEqual(alerts);
      if (answer === true) expect(shown.dismiss).toHaveBeenCalled();
    },
  );

  it.each(
    // prettier-ignore
    [
      { when: 'after the answer true', answer: true as boolean | 'never', alerts: ['Saved!', 'The recipe could not be saved.'] },
      { when: 'with no answer (refused before the write)', answer: 'never' as boolean | 'never', alerts: ['The recipe could not be saved.'] },
    ],
  )(
    'a save the store reports as not saved $when ends in a one-"Ok" alert',
    async ({ answer, alerts }) => {
      const { page, store } = setUp();
      const alertController = TestBed.inject(AlertController) as unknown as {
        create: ReturnType<typeof vi.fn>;
      };
      alertController.create.mockResolvedValue({
        present: vi.fn(async () => {}),
        dismiss: vi.fn(async () => true),
      });
      store.saveRecipie.mockImplementation((...args: unknown[]) => {
        setTimeout(() => (args[7] as (e: unknown) => void)(new Error('refused')));
        return answer === 'never' ? new Promise(() => {}) : Promise.resolve(answer);
      });
      page.saveRecipie(rec(5));
      await until(() =>
        expect(alertController.create.mock.calls.map((c) => c[0].header ?? c[0].message)).toEqual(
          alerts,
        ),
      );
      const options = alertController.create.mock.calls.map((c) => c[0]);
      expect(options.at(-1).buttons).toEqual([{ text: 'Ok', role: 'cancel' }]);
    },
  );
});

describe('HomePage keeps the first cards for the next start', () => {
  // Each test's own start: nothing kept, its first screen not shown yet.
  beforeEach(() => {
    localStorage.clear();
    resetFirstScreen();
  });
  afterEach(() => {
    localStorage.clear();
    resetFirstScreen();
    signedIn = { uid: 'u1' };
  });

  const kept = () =>
    (
      JSON.parse(localStorage.getItem('pantrova-first-cards') ?? 'null') as {
        cards: Array<{ title: string; typeLine: string; picture?: string; saved: boolean }>;
      } | null
    )?.cards ?? null;

  it('after its first screen: the newest three, as their cards show them', async () => {
    const { pages } = setUp();
    pages[0].next([
      rec(1),
      rec(2, { snapshot: 'javascript:alert(1)' }),
      rec(3, { snapshot: 'https://i.example.com/3.jpg' }),
      rec(4),
    ]);
    expect(kept()).toBeNull();
    noFirstCard();
    await afterFirstScreen();
    expect(kept()).toEqual([
      { title: 'Recipe 4', typeLine: 'Type: Dessert. Main Protein: None.', saved: false },
      {
        title: 'Recipe 3',
        typeLine: 'Type: Dessert. Main Protein: None.',
        picture: 'https://i.example.com/3.jpg',
        saved: false,
      },
      { title: 'Recipe 2', typeLine: 'Type: Dessert. Main Protein: None.', saved: false },
    ]);
  });

  it('never once nobody is signed in (a logout under way)', async () => {
    const { pages } = setUp();
    pages[0].next([rec(1)]);
    signedIn = null;
    noFirstCard();
    await afterFirstScreen();
    expect(kept()).toBeNull();
  });
});
