/*
 * Renders the nofilterPage screen with its services replaced by stubs and checks what it shows and
 * what it asks of them. setUp builds the stubs and the fixture; the post list, the loading flag
 * and the admin flag are signals, so a test changes them and calls render to see the effect.
 * Fetches, page requests, the dialog and the alerts write to one shared events array, which lets
 * the save flow be checked as an ordered sequence. A test that opens the dialog ends it through
 * close, then waits for the flow before it looks at the results.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform } from '@ionic/angular';
import { Overlays } from '../../overlays/overlays';
import { describe, expect, it, vi } from 'vitest';
import {
  POST_GAP,
  POST_PICTURE_HEIGHT,
  POST_SAVE_HEIGHT,
  POST_TITLE_HEIGHT,
  nofilterPage,
} from './nofilter';
import { AdminSavePage, type TypeChoice } from '../admin-save/admin-save';
import { AuthData } from '../../services/auth-data';
import { Reddit, type SourcePost } from '../../services/reddit';
import { SaveData } from '../../services/save-data';
import { CardActions } from '../../services/card-actions';
import { SystemBrowser } from '../../device/browser';
import { callsSettled, until } from '../../testing/wait';
import { ROWS_ALWAYS_BUILT } from '../../components/recipe-list/built-rows';

/**
 * The ordinary case: a playable post that has a preview picture.
 */
const video: SourcePost = {
  title: 'Crispy Smashed Potatoes',
  url: 'https://media.example.com/potatoes.mp4',
  snapshot: 'https://media.example.com/potatoes.jpg',
  gif: false,
  permalink: '/r/GifRecipes/comments/p1/crispy_smashed_potatoes/',
};
/**
 * Differs from the video in two ways that the screen treats separately: the GIF flag sends a tap
 * to the browser, and the empty snapshot leaves the picture row without an img.
 */
const gif: SourcePost = {
  title: 'Mac & Cheese Bites',
  url: 'https://media.example.com/mac.gif',
  snapshot: '',
  gif: true,
  permalink: '/r/recipegifs/comments/p2/mac_cheese_bites/',
};

/** A promise the test settles itself. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A button's name as given: Ionic's button moves it onto the button in its shadow tree once loaded. */
function ariaLabel(button: Element | null): string | null | undefined {
  // Looks at the element first and then in its shadow tree, so the answer is the same before and
  // after the move. The result is null or undefined when neither place has a name or there is no
  // button.
  return (
    button?.getAttribute('aria-label') ??
    button?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')
  );
}

/**
 * Defaults are an admin, the two posts above and a platform that is ready at once; a test
 * overrides just what it is about.
 */
function setUp(options: { admin?: boolean; posts?: SourcePost[]; ready?: Promise<string> } = {}) {
  const events: string[] = [];
  // Real signals, so that the page's template reacts to a change as it would with the service; the
  // two methods merely record that they were called.
  const reddit = {
    posts: signal<SourcePost[]>(options.posts ?? [video, gif]),
    loading: signal(false),
    fetchData: vi.fn(() => void events.push('fetchData')),
    nextPage: vi.fn(() => void events.push('nextPage')),
  };
  const authData = { isAdmin: signal(options.admin ?? true) };
  // Has no default answer: a test that expects a save sets one, and it decides which alert
  // follows.
  const saveData = { saveRecipieAdmin: vi.fn<(...args: unknown[]) => Promise<boolean>>() };
  const cards = { playVideo: vi.fn() };
  const browser = { open: vi.fn(async () => {}) };
  // The dialog's outcome: each test settles the dismissal of the one it opened.
  let dismissal = deferred<{ data?: TypeChoice; role?: string }>();
  // One modal object serves each create call, and onDidDismiss reads the dismissal variable when
  // called, so it hands out whichever promise is current at that moment.
  const modal = {
    present: vi.fn(async () => void events.push('dialog shown')),
    onDidDismiss: vi.fn(() => dismissal.promise),
  };
  const modals = { create: vi.fn(async (_options: unknown) => modal) };
  // The options are written out as JSON, so a comparison of events covers header, message, buttons
  // and key order in one string. Functions would be dropped from that string.
  const alerts = {
    create: vi.fn(async (opts: Record<string, unknown>) => ({
      present: vi.fn(async () => void events.push('present ' + JSON.stringify(opts))),
      dismiss: vi.fn(async () => void events.push('dismiss ' + JSON.stringify(opts))),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Reddit, useValue: reddit },
      { provide: AuthData, useValue: authData },
      { provide: SaveData, useValue: saveData },
      { provide: CardActions, useValue: cards },
      { provide: SystemBrowser, useValue: browser },
      { provide: AlertController, useValue: alerts },
      { provide: Overlays, useValue: { modal: modals.create, preloadModals: async () => {} } },
      { provide: Platform, useValue: { ready: () => options.ready ?? Promise.resolve('dom') } },
    ],
  });
  // The screen provides its own modal controller; this replaces that one.
  const fixture = TestBed.createComponent(nofilterPage);
  // Each "Save Admin" flow, so a test can wait for the ones that end.
  const flows = vi.spyOn(
    fixture.componentInstance as unknown as { adminSave: (...args: unknown[]) => Promise<void> },
    'adminSave',
  );
  // The first render, which puts the posts into the document; queries made by a test depend on it.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const posts = () => Array.from(el.querySelectorAll('div.post')) as HTMLElement[];
  // Number of dialogs ended so far. It tells close how many onDidDismiss calls to expect before it
  // may settle the current promise.
  let closed = 0;
  /** Ends the open dialog, once the screen waits for it to end. */
  const close = async (result: { data?: TypeChoice; role?: string }) => {
    closed++;
    // For the first dialog this waits for one call, for the second for two. Settling earlier would
    // replace the promise before the screen had asked for it, and the screen would then wait on
    // the new one forever.
    await until(() => expect(modal.onDidDismiss).toHaveBeenCalledTimes(closed));
    dismissal.resolve(result);
    // A promise settles only once, so the next dialog needs a fresh one or it would appear
    // dismissed as soon as it opened.
    dismissal = deferred();
  };
  return {
    el,
    render,
    posts,
    close,
    flows,
    events,
    reddit,
    authData,
    saveData,
    cards,
    browser,
    modals,
    alerts,
  };
}

describe('nofilterPage', () => {
  it('asks the client for posts once, after the platform is ready', async () => {
    // Holding the platform's readiness back makes the order visible: the first render has
    // happened, yet no fetch may have been made.
    const ready = deferred<string>();
    const { reddit, render } = setUp({ ready: ready.promise });
    expect(reddit.fetchData).not.toHaveBeenCalled();
    ready.resolve('dom');
    await until(() => expect(reddit.fetchData).toHaveBeenCalled());
    // Another render must not fetch again, so the single call belongs to start-up and not to
    // change detection.
    render();
    expect(reddit.fetchData).toHaveBeenCalledTimes(1);
    expect(reddit.nextPage).not.toHaveBeenCalled();
  });

  it('shows each post in order with its title and picture, an empty picture row for no snapshot, and follows the client', () => {
    const { el, posts, render, reddit } = setUp();
    expect(posts().map((p) => p.querySelector('.post-title')?.textContent?.trim())).toEqual([
      video.title,
      gif.title,
    ]);
    expect(posts()[0].querySelector('img.picture')?.getAttribute('src')).toBe(video.snapshot);
    expect(posts()[0].querySelector('img.picture')?.getAttribute('loading')).toBe('lazy');
    // The row stays even without a picture, since it is also what the user taps to open the post.
    expect(posts()[1].querySelector('.picture-row')).not.toBeNull();
    expect(posts()[1].querySelector('img')).toBeNull();
    expect(el.querySelector('.loading-row')).toBeNull();

    // Both signals are changed before one render, as when a further page is on its way: the
    // appended third post and the loading row must appear together.
    reddit.loading.set(true);
    reddit.posts.update((list) => [
      ...list,
      { ...video, title: 'Third', url: 'https://media.example.com/3.mp4' },
    ]);
    render();
    expect(posts()).toHaveLength(3);
    const loader = el.querySelector('.loading-row img');
    expect(loader?.getAttribute('src')).toBe('assets/images/loader.gif');
    expect(loader?.getAttribute('width')).toBe('50');
    // The loading row is the list's last row, above "More Recipies...".
    expect(el.querySelector('ion-content')!.lastElementChild?.textContent?.trim()).toBe(
      'More Recipies...',
    );
  });

  it('builds the first screen of a long list at once and the rest after it, each a list item in order, room held for the others', async () => {
    // Far more posts than are built in one go, with a number in each title so that a gap or a swap
    // in the order shows up.
    const many = Array.from({ length: 1000 }, (_, i) => ({
      ...video,
      title: `Post ${i}`,
      url: `https://media.example.com/${i}.mp4`,
    }));
    const { el, posts, render, authData } = setUp({ posts: many });
    const list = el.querySelector('.posts') as HTMLElement;
    expect(list.getAttribute('data-count')).toBe('1000');
    expect(list.getAttribute('role')).toBe('list');
    // Read straight after the first render, before later passes can add rows: at least one post,
    // at most twelve.
    const first = posts().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(12);
    const titles = () => posts().map((p) => p.querySelector('.post-title')?.textContent?.trim());
    // The remaining rows come in over time, so each try renders again before counting. The count
    // has to settle at ROWS_ALWAYS_BUILT, not at 1000.
    await until(() => {
      render();
      expect(posts()).toHaveLength(ROWS_ALWAYS_BUILT);
    });
    expect(titles()).toEqual(many.slice(0, ROWS_ALWAYS_BUILT).map((p) => p.title));
    // The set size is the full 1000 although fewer rows exist, so a screen reader announces the
    // true length. Positions count from one: index 0 gives '1'. The label is looked up by id to
    // prove that it points at the row's own title.
    expect(
      posts()
        .slice(0, 3)
        .map((p) => [
          p.getAttribute('role'),
          p.getAttribute('aria-posinset'),
          p.getAttribute('aria-setsize'),
          el.querySelector(`#${p.getAttribute('aria-labelledby')}`)?.textContent,
          ariaLabel(p.querySelector('ion-button.save-admin')),
        ]),
    ).toEqual(
      [0, 1, 2].map((i) => [
        'listitem',
        String(i + 1),
        '1000',
        `Post ${i}`,
        `Save Admin: Post ${i}`,
      ]),
    );
    // The height of one post as an admin sees it, including the gap. The placeholder must equal
    // this times the number of posts not built, otherwise the scroll length would jump as the list
    // grows.
    const row = POST_TITLE_HEIGHT + POST_PICTURE_HEIGHT + POST_SAVE_HEIGHT + POST_GAP;
    const room = el.querySelector('.not-built') as HTMLElement;
    expect(room.style.height).toBe(`${(1000 - ROWS_ALWAYS_BUILT) * row}px`);
    // Without "Save Admin" the posts are shorter, and so is the room held for them.
    authData.isAdmin.set(false);
    render();
    // The same count of missing posts, each shorter by POST_SAVE_HEIGHT, because the save row goes
    // away with the admin right.
    expect(room.style.height).toBe(`${(1000 - ROWS_ALWAYS_BUILT) * (row - POST_SAVE_HEIGHT)}px`);
  });

  it('"Save Admin" shows only while the user is an admin; "More Recipies..." always, and asks for the next page', () => {
    const { el, posts, render, authData, reddit } = setUp({ admin: false });
    const saveButtons = () => el.querySelectorAll('ion-button.save-admin');
    expect(saveButtons()).toHaveLength(0);
    // Flipping the signal on the same fixture shows that the buttons follow the user's rights
    // while the screen is open, not just when it is created.
    authData.isAdmin.set(true);
    render();
    expect(saveButtons()).toHaveLength(posts().length);
    expect(Array.from(saveButtons(), (b) => b.textContent?.trim())).toEqual([
      'Save Admin',
      'Save Admin',
    ]);
    // Each named with its post's title for a screen reader; the words shown stay the same.
    expect(Array.from(saveButtons(), ariaLabel)).toEqual(
      posts().map((p) => `Save Admin: ${p.querySelector('.post-title')?.textContent?.trim()}`),
    );
    const more = el.querySelector('ion-button.more') as HTMLElement;
    expect(more.textContent?.trim()).toBe('More Recipies...');
    // Two taps are two requests: the page passes each on and leaves it to the client to deal with
    // overlapping ones.
    more.click();
    more.click();
    expect(reddit.nextPage).toHaveBeenCalledTimes(2);
  });

  it('a tap on the picture plays a video post and opens a GIF post outside the app, also with no snapshot', () => {
    // A video with no snapshot tells the two conditions apart: the GIF flag alone chooses between
    // player and browser, and a missing picture must not.
    const odd: SourcePost = {
      ...video,
      title: 'No preview video',
      snapshot: '',
      url: 'https://media.example.com/odd.mp4',
    };
    const { posts, cards, browser } = setUp({ posts: [video, gif, odd] });
    const tap = (i: number) => (posts()[i].querySelector('.picture-row') as HTMLElement).click();
    tap(0);
    expect(cards.playVideo).toHaveBeenCalledWith(video.url);
    expect(browser.open).not.toHaveBeenCalled();
    tap(1);
    expect(browser.open).toHaveBeenCalledWith(gif.url);
    expect(cards.playVideo).toHaveBeenCalledTimes(1);
    tap(2);
    expect(cards.playVideo).toHaveBeenLastCalledWith(odd.url);
    expect(cards.playVideo).toHaveBeenCalledTimes(2);
    expect(browser.open).toHaveBeenCalledTimes(1);
  });

  it('Enter or Space on the picture plays once a press, as on the feed: a held key does not repeat', () => {
    const { posts, cards } = setUp({ posts: [video] });
    const row = posts()[0].querySelector('.picture-row') as HTMLElement;
    // A held key sends further keydown events with repeat set, which is what the second argument
    // imitates.
    const press = (key: string, repeat = false) =>
      row.dispatchEvent(
        new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }),
      );
    press('Enter');
    press('Enter', true);
    press(' ');
    press(' ', true);
    row.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // Four keydowns and a keyup yield two plays, one for Enter and one for Space. The repeats and
    // the release add none.
    expect(cards.playVideo.mock.calls).toEqual([[video.url], [video.url]]);
  });

  it('a refused GIF link (not http(s)) opens nothing and throws nothing', async () => {
    const { posts, browser } = setUp({ posts: [{ ...gif, url: '' }] });
    // The rejection applies to one call only. If the page left it unhandled, the test run would
    // report an unhandled rejection.
    browser.open.mockRejectedValueOnce(new Error('refused'));
    (posts()[0].querySelector('.picture-row') as HTMLElement).click();
    expect(browser.open).toHaveBeenCalledWith('');
    // Its refusal has been handled by the screen once this resolves.
    await callsSettled(browser.open);
  });

  it('passes the post as it was when "Save Admin" was tapped, then the choice, in the store\'s order', async () => {
    const { posts, render, reddit, saveData, modals, close } = setUp();
    saveData.saveRecipieAdmin.mockResolvedValue(true);
    // The GIF post is used because its empty snapshot and true flag differ from the video's, so a
    // mixed-up argument would be noticed.
    (posts()[1].querySelector('ion-button.save-admin') as HTMLElement).click();
    await until(() => expect(modals.create).toHaveBeenCalledWith({ component: AdminSavePage }));
    // The list changes while the dialog is open: the tapped post's fields are what count.
    reddit.posts.set([
      {
        title: 'Other',
        url: 'https://x.example.com/o.mp4',
        snapshot: 's',
        gif: false,
        permalink: '/p',
      },
    ]);
    render();
    // The open dialog alone must not save; the store is asked only after a choice has come back.
    expect(saveData.saveRecipieAdmin).not.toHaveBeenCalled();
    await close({ data: { protein: 'Seafood' }, role: 'save' });
    await until(() => expect(saveData.saveRecipieAdmin).toHaveBeenCalledTimes(1));
    // The arguments are positional: title, link, snapshot, GIF flag, permalink, meal type, protein
    // and a callback for late failures. Only a protein was chosen, so the meal type is passed as
    // undefined and keeps its place.
    expect(saveData.saveRecipieAdmin.mock.calls[0]).toEqual([
      gif.title,
      gif.url,
      gif.snapshot,
      true,
      gif.permalink,
      undefined,
      'Seafood',
      expect.any(Function),
    ]);
  });

  const outcomes: Array<{
    name: string;
    /**
     * What the store answers; null marks the case in which it must not be asked at all.
     */
    answer: Promise<boolean> | null;
    /**
     * Left out when the dialog is cancelled. An empty object is still a choice and leads to a save
     * with both types undefined.
     */
    choice?: TypeChoice;
    /**
     * The exact sequence of dialog and alert events, where a missing, extra or reordered one fails
     * the case.
     */
    shown: string[];
  }> = [
    {
      name: 'true flashes "Saved!": presented and dismissed at once, with no buttons',
      answer: Promise.resolve(true),
      choice: { mealType: 'Lunch/Dinner', protein: 'Seafood' },
      shown: [
        'dialog shown',
        'present {"header":"Saved!","buttons":[]}',
        'dismiss {"header":"Saved!","buttons":[]}',
      ],
    },
    {
      name: 'false shows "Already Saved" with one "Ok" that cancels',
      answer: Promise.resolve(false),
      choice: {},
      shown: [
        'dialog shown',
        'present {"message":"Already Saved","buttons":[{"text":"Ok","role":"cancel"}]}',
      ],
    },
    {
      name: 'no answer shows nothing',
      answer: new Promise<boolean>(() => {}),
      choice: { mealType: 'Drink' },
      shown: ['dialog shown'],
    },
    { name: '"Back" saves nothing and shows nothing', answer: null, shown: ['dialog shown'] },
  ];
  for (const { name, answer, choice, shown } of outcomes) {
    it(`the save flow: ${name}`, async () => {
      const { posts, saveData, events, close, flows } = setUp();
      // A promise is truthy whatever it resolves to, so the case that answers false is set up here
      // as well.
      if (answer) saveData.saveRecipieAdmin.mockReturnValue(answer);
      (posts()[0].querySelector('ion-button.save-admin') as HTMLElement).click();
      await close(choice ? { data: choice, role: 'save' } : { role: 'cancel' });
      // The flow ends, or, with an answer that never comes, waits for it after asking.
      if (name === 'no answer shows nothing') {
        // This flow never ends, so waiting for it to settle would time out; that the store was
        // asked is the furthest point it reaches.
        await until(() => expect(saveData.saveRecipieAdmin).toHaveBeenCalled());
      } else {
        await callsSettled(flows);
      }
      expect(saveData.saveRecipieAdmin).toHaveBeenCalledTimes(answer ? 1 : 0);
      if (answer) {
        expect(saveData.saveRecipieAdmin.mock.calls[0]).toEqual([
          video.title,
          video.url,
          video.snapshot,
          false,
          video.permalink,
          choice?.mealType,
          choice?.protein,
          expect.any(Function),
        ]);
      }
      // The fetch at start-up goes into the same array at a moment unrelated to the dialog, so it
      // is taken out before the order is compared.
      expect(events.filter((e) => e !== 'fetchData')).toEqual(shown);
    });
  }

  it('an append the store reports as failed after "Saved!" ends in a one-"Ok" alert that says so', async () => {
    const { posts, saveData, events, close, flows } = setUp();
    let report: ((e: unknown) => void) | undefined;
    saveData.saveRecipieAdmin.mockImplementation((...args: unknown[]) => {
      // The eighth argument is the callback for failures that come after the promise has resolved.
      // It is kept so the test can call it at a time of its choosing.
      report = args[7] as (e: unknown) => void;
      return Promise.resolve(true);
    });
    (posts()[0].querySelector('ion-button.save-admin') as HTMLElement).click();
    await close({ data: { mealType: 'Drink' }, role: 'save' });
    await callsSettled(flows);
    // The store reports the failed append after "Saved!" has come and gone.
    report!(new Error('permission_denied'));
    // The whole sequence is compared, so the failure alert must follow the dismissed "Saved!" and
    // neither may appear twice. The user sees a fixed sentence, not the 'permission_denied' of the
    // error.
    await until(() =>
      expect(events.filter((e) => e !== 'fetchData')).toEqual([
        'dialog shown',
        'present {"header":"Saved!","buttons":[]}',
        'dismiss {"header":"Saved!","buttons":[]}',
        'present {"message":"The recipe could not be saved.","buttons":[{"text":"Ok","role":"cancel"}]}',
      ]),
    );
  });

  it('a post left with an empty link offers "Save Admin" disabled and cannot be saved, so "Saved!" never flashes for it', async () => {
    const linkless: SourcePost = { ...gif, title: 'Mystery Smoothie', url: '' };
    const { posts, saveData, modals, alerts, flows } = setUp({ posts: [video, linkless] });
    // The post with a link serves as the control: it shows that the button is disabled because of
    // the empty link and not for the whole list.
    const [playable, empty] = posts().map(
      (p) => p.querySelector('ion-button.save-admin') as HTMLIonButtonElement,
    );
    expect(playable.disabled).toBe(false);
    expect(empty.disabled).toBe(true);
    empty.click(); // a disabled button can still see a click in a test document
    await callsSettled(flows);
    // No dialog, no save and no alert: the flow has to stop at its very start, even if the click
    // gets through.
    expect(modals.create).not.toHaveBeenCalled();
    expect(saveData.saveRecipieAdmin).not.toHaveBeenCalled();
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('a dismissal without a result (the backdrop, the back button) saves nothing', async () => {
    const { posts, saveData, alerts, close, flows } = setUp();
    (posts()[0].querySelector('ion-button.save-admin') as HTMLElement).click();
    // The result has a role but no data, which the page must treat like "Back" and not like an
    // empty choice.
    await close({ role: 'backdrop' });
    await callsSettled(flows);
    expect(saveData.saveRecipieAdmin).not.toHaveBeenCalled();
    expect(alerts.create).not.toHaveBeenCalled();
  });
});
