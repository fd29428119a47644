import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveData } from './save-data';
import { linkKey } from '../models/link-key';
import { DATABASE } from '../backend/backend';
import {
  callsSettled,
  provideFreshLocalBackend,
  sampleRecord,
  until,
  type LocalFixture,
} from '../testing/local-backend-fixture';

const ADMIN = { email: 'curator@pantrova.test', password: 'curator-pass', name: 'CURATOR' };
const seven = (r: ReturnType<typeof sampleRecord>) =>
  [r.title, r.url, r.snapshot, r.gif, r.permalink, r.mealType, r.protein] as const;

function curated(count: number) {
  return Array.from({ length: count }, (_, i) => sampleRecord(i + 1));
}

async function open(count: number, options: { admin?: boolean } = {}) {
  const backend = await provideFreshLocalBackend({
    seed: { curated: curated(count) },
    devAdmin: options.admin ? ADMIN : undefined,
  });
  const store = TestBed.inject(SaveData);
  if (options.admin) await backend.signIn.signInWithEmailAndPassword(ADMIN.email, ADMIN.password);
  else await backend.signIn.signInAnonymously();
  await signedInStore(backend, store);
  return { backend, store };
}

/** The store has taken up the user now signed in: its bindings are that user's. */
async function signedInStore(backend: LocalFixture, store: SaveData): Promise<void> {
  await until(() => expect(store.userId).toBe(backend.signIn.currentUser!.uid));
}

/**
 * The answer the store has given by now, or 'no answer'. Asked once the store has decided (its
 * failure reported): an answer given then is settled already.
 */
function answerNow(promise: Promise<boolean>): Promise<boolean | 'no answer'> {
  return Promise.race([promise, Promise.resolve('no answer' as const)]);
}

/**
 * Resolves once the tasks queued so far have run: a turn of the task queue, not a pause. The
 * store reports a failed write in a task it queues when the write settles, so once the write has
 * settled, a report wrongly made for it has come by then.
 */
const queuedTasksRun = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('SaveData', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let backend: LocalFixture;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    backend?.hooks.clear();
    log.mockRestore();
  });

  const updateSavesLines = () =>
    log.mock.calls.filter((c: unknown[]) => c[0] === 'update saves').length;

  describe('the paged binding and the end of the list', () => {
    it('30 records: the sign-in binding delivers all 30 and is never watched; the first growth sees the end', async () => {
      const opened = await open(30);
      backend = opened.backend;
      const page = await firstValueFrom(opened.store.getFilteredRecipies()!);
      expect(page.map((r) => r.title)).toEqual(curated(30).map((r) => r.title));
      // A watch of the sign-in binding would have subscribed before this read and had its page.
      expect(opened.store.endOfList()).toBe(false);
      opened.store.getSaves();
      expect(opened.store.limit).toBe(100);
      await until(() => expect(opened.store.endOfList()).toBe(true));
    });

    it('exactly 100 records: not the end at limit 100, the end at 150', async () => {
      const opened = await open(100);
      backend = opened.backend;
      opened.store.getSaves();
      // The end-of-list watch subscribed to this binding first, so it has had this delivery too.
      expect(await firstValueFrom(opened.store.getFilteredRecipies()!)).toHaveLength(100);
      expect(opened.store.endOfList()).toBe(false);
      opened.store.getSaves();
      await until(() => expect(opened.store.endOfList()).toBe(true));
    });

    it('the limit carries over a sign-out and a sign-in as another user, and the flag keeps its value', async () => {
      const opened = await open(120);
      backend = opened.backend;
      opened.store.getSaves();
      opened.store.getSaves();
      await until(() => expect(opened.store.endOfList()).toBe(true));
      await backend.signIn.signOut();
      await backend.signIn.signInAnonymously();
      await signedInStore(backend, opened.store);
      const page = await firstValueFrom(opened.store.getFilteredRecipies()!);
      expect(opened.store.limit).toBe(150);
      expect(page).toHaveLength(120);
      expect(opened.store.endOfList()).toBe(true);
    });

    it('a 120-record list gives the newest 50, ascending by key', async () => {
      const opened = await open(120);
      backend = opened.backend;
      const page = await firstValueFrom(opened.store.getFilteredRecipies()!);
      expect(page.map((r) => r.title)).toEqual(
        curated(120)
          .slice(70)
          .map((r) => r.title),
      );
      expect(page.every((r) => typeof r.$key === 'string' && r.$key.length === 20)).toBe(true);
    });
  });

  describe('saving for the user', () => {
    it('answers true before the append completes, then refreshes the saved links once it has', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const r = sampleRecord(1);
      const events: string[] = [];
      log.mockImplementation((line: unknown) => events.push(String(line)));
      const update = backend.database.update.bind(backend.database);
      vi.spyOn(backend.database, 'update').mockImplementation((path, fields) =>
        update(path, fields).then(() => void events.push('stored')),
      );
      backend.hooks.delay('update', 50);
      await opened.store.saveRecipie(...seven(r)).then((answer) => events.push('answer ' + answer));
      await vi.waitFor(() => expect(events).toEqual(['answer true', 'stored', 'update saves']));
      expect(opened.store.userSavedArray()).toContain(r.url);
      const saves = await firstValueFrom(opened.store.getRecipies()!);
      expect(saves).toHaveLength(1);
      const { $key, ...stored } = saves[0];
      expect(stored).toEqual(r);
      expect($key).toHaveLength(20);
    });

    it('a link saved before answers false, writes nothing and refreshes nothing', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const r = sampleRecord(1);
      await opened.store.saveRecipie(...seven(r));
      await until(() => expect(opened.store.userSavedArray()).toContain(r.url));
      const reads = vi.spyOn(backend.database, 'readList');
      const updates = vi.spyOn(backend.database, 'update');
      log.mockClear();
      expect(await opened.store.saveRecipie(...seven(r))).toBe(false);
      await callsSettled(reads);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(updates).not.toHaveBeenCalled();
      expect(updateSavesLines()).toBe(0);
      expect(await firstValueFrom(opened.store.getRecipies()!)).toHaveLength(1);
      // A later save's refresh comes after anything the refused one might have started.
      const later = sampleRecord(2);
      expect(await opened.store.saveRecipie(...seven(later))).toBe(true);
      await until(() => expect(opened.store.userSavedArray()).toContain(later.url));
      expect(updateSavesLines()).toBe(1);
    });

    it.each(
      // prettier-ignore
      [
        ['differs only in letter case', 'https://media.example.com/RECIPE-1.mp4'],
        ['differs by a trailing slash', 'https://media.example.com/recipe-1.mp4/'],
      ],
    )('a link that %s counts as new', async (_why, url) => {
      const opened = await open(3);
      backend = opened.backend;
      await opened.store.saveRecipie(...seven(sampleRecord(1)));
      expect(await opened.store.saveRecipie(...seven(sampleRecord(1, { url })))).toBe(true);
    });

    it('an unset meal type or protein stays absent in the stored record', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const r = sampleRecord(5);
      expect(
        await opened.store.saveRecipie(
          r.title,
          r.url,
          r.snapshot,
          r.gif,
          r.permalink,
          undefined,
          undefined,
        ),
      ).toBe(true);
      const [saved] = await firstValueFrom(opened.store.getRecipies()!);
      expect('mealType' in saved).toBe(false);
      expect('protein' in saved).toBe(false);
    });

    it('a record without a gif flag is saved, and curated, without one: a video recipe', async () => {
      const opened = await open(3, { admin: true });
      backend = opened.backend;
      const { gif: _gif, ...noGif } = sampleRecord(8);
      const args = [noGif.title, noGif.url, noGif.snapshot, undefined, noGif.permalink] as const;
      const notSaved = vi.fn();
      const updates = vi.spyOn(backend.database, 'update');
      expect(await opened.store.saveRecipie(...args, noGif.mealType, noGif.protein, notSaved)).toBe(
        true,
      );
      expect(
        await opened.store.saveRecipieAdmin(...args, noGif.mealType, noGif.protein, notSaved),
      ).toBe(true);
      await callsSettled(updates);
      expect(updates).toHaveBeenCalledTimes(2);
      await until(() => expect(opened.store.userSavedArray()).toContain(noGif.url));
      await queuedTasksRun();
      expect(notSaved).not.toHaveBeenCalled();
      const [saved] = await firstValueFrom(opened.store.getRecipies()!);
      const curatedNow = await firstValueFrom(opened.store.getNoLimitRecipes()!);
      for (const { $key: _key, ...stored } of [saved, curatedNow.at(-1)!]) {
        expect(stored).toEqual(noGif);
      }
      expect(opened.store.userSavedArray()).toContain(noGif.url);
    });

    it('a link stored without a claim (by an older version of the app) still answers false', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const r = sampleRecord(1);
      await backend.database.pushUnchecked(`/users/${opened.store.userId}/savedRecipies`, r);
      expect(await opened.store.saveRecipie(...seven(r))).toBe(false);
      expect(await firstValueFrom(opened.store.getRecipies()!)).toHaveLength(1);
    });

    it('removing a save frees its link: only the claim that named it goes, and the link saves again', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const [r, other] = [sampleRecord(1), sampleRecord(2)];
      const claims = `/users/${opened.store.userId}/savedRecipieLinks`;
      await opened.store.saveRecipie(...seven(r));
      await opened.store.saveRecipie(...seven(other));
      // A second record of the link, stored before claims existed: its claim names the first.
      await backend.database.pushUnchecked(`/users/${opened.store.userId}/savedRecipies`, r);
      const [first, , legacy] = await firstValueFrom(opened.store.getRecipies()!);
      const claimed = async () => await backend.database.readObject<Record<string, string>>(claims);
      expect(await claimed()).toEqual({
        [await linkKey(r.url)]: first.$key,
        [await linkKey(other.url)]: expect.any(String),
      });

      const db = backend.database;
      const [removes, claimReads, updates] = [
        vi.spyOn(db, 'remove'),
        vi.spyOn(db, 'readObject'),
        vi.spyOn(db, 'update'),
      ];
      void opened.store.removeRecipie(legacy.$key);
      // The removal, then the read of the claims it starts, then any write freeing one.
      await callsSettled(removes);
      await callsSettled(claimReads);
      await callsSettled(updates);
      expect(claimReads).toHaveBeenCalledTimes(1);
      expect(Object.keys((await claimed())!)).toHaveLength(2);
      void opened.store.removeRecipie(first.$key);
      await until(async () =>
        expect(Object.keys((await claimed())!)).toEqual([await linkKey(other.url)]),
      );
      expect(await opened.store.saveRecipie(...seven(r))).toBe(true);
    });

    it('removing a save refreshes the saved links only after the removal completed', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const r = sampleRecord(1);
      await opened.store.saveRecipie(...seven(r));
      await until(() => expect(opened.store.userSavedArray()).toContain(r.url));
      const [saved] = await firstValueFrom(opened.store.getRecipies()!);
      // The removal is applied, but its completion is held until the test lets it through.
      const db = backend.database;
      const remove = db.remove.bind(db);
      let complete!: () => void;
      const completed = new Promise<void>((resolve) => (complete = resolve));
      let applied: Promise<void> | undefined;
      vi.spyOn(db, 'remove').mockImplementation((path, key) => {
        applied = remove(path, key);
        return applied.then(() => completed);
      });
      log.mockClear();
      void opened.store.removeRecipie(saved.$key);
      await applied;
      expect(await firstValueFrom(opened.store.getRecipies()!)).toHaveLength(0);
      expect(updateSavesLines()).toBe(0);
      complete();
      await until(() => expect(updateSavesLines()).toBe(1));
      expect(opened.store.userSavedArray()).not.toContain(r.url);
    });
  });

  describe('faults', () => {
    it('a failed read of the saves gives no answer, reports the failure and writes nothing', async () => {
      const opened = await open(3);
      backend = opened.backend;
      backend.hooks.fail('readList', 'unreachable');
      log.mockClear();
      const notSaved = vi.fn();
      const answer = opened.store.saveRecipie(...seven(sampleRecord(1)), notSaved);
      await until(() => expect(notSaved).toHaveBeenCalled());
      expect(await answerNow(answer)).toBe('no answer');
      expect(notSaved).toHaveBeenCalledTimes(1);
      expect(String(notSaved.mock.calls[0][0])).toContain('unreachable');
      backend.hooks.clear();
      expect(await firstValueFrom(opened.store.getRecipies()!)).toHaveLength(0);
      expect(log).not.toHaveBeenCalled();
    });

    it('a failed append keeps the answer true, then reports the failure and refreshes the saved links without it', async () => {
      const opened = await open(3);
      backend = opened.backend;
      backend.hooks.fail('update', 'disk full');
      log.mockClear();
      const notSaved = vi.fn();
      const r = sampleRecord(1);
      expect(await opened.store.saveRecipie(...seven(r), notSaved)).toBe(true);
      await until(() => expect(notSaved).toHaveBeenCalledTimes(1));
      expect(String(notSaved.mock.calls[0][0])).toContain('disk full');
      expect(updateSavesLines()).toBe(1);
      expect(opened.store.userSavedArray()).not.toContain(r.url);
      expect(await firstValueFrom(opened.store.getRecipies()!)).toHaveLength(0);
    });

    it('an append that succeeds never reports a failure', async () => {
      const opened = await open(3, { admin: true });
      backend = opened.backend;
      const notSaved = vi.fn();
      const updates = vi.spyOn(backend.database, 'update');
      expect(await opened.store.saveRecipie(...seven(sampleRecord(1)), notSaved)).toBe(true);
      expect(await opened.store.saveRecipieAdmin(...seven(sampleRecord(20)), notSaved)).toBe(true);
      await callsSettled(updates);
      expect(updates).toHaveBeenCalledTimes(2);
      // The refresh after the user's save: a failure reported for it comes in the same task.
      await until(() => expect(opened.store.userSavedArray()).toHaveLength(1));
      await queuedTasksRun();
      expect(notSaved).not.toHaveBeenCalled();
    });

    it('an append the database refuses (curation by a user who is not an admin) is reported after the answer true', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const events: string[] = [];
      const answer = opened.store.saveRecipieAdmin(...seven(sampleRecord(9)), (error) =>
        events.push('not saved: ' + (error as { code?: string }).code),
      );
      events.push('answer ' + (await answer));
      await vi.waitFor(() =>
        expect(events).toEqual(['answer true', 'not saved: PERMISSION_DENIED']),
      );
      expect(await firstValueFrom(opened.store.getNoLimitRecipes()!)).toHaveLength(3);
    });

    it('a failed curation append is reported as well', async () => {
      const opened = await open(3, { admin: true });
      backend = opened.backend;
      backend.hooks.fail('update');
      const notSaved = vi.fn();
      expect(await opened.store.saveRecipieAdmin(...seven(sampleRecord(9)), notSaved)).toBe(true);
      await vi.waitFor(() => expect(notSaved).toHaveBeenCalledTimes(1));
    });

    it.each(
      // prettier-ignore
      [
        ['a title over 2000 characters', { title: 't'.repeat(2001) }],
        ['a snapshot over 2000 characters', { snapshot: 's'.repeat(2001) }],
        ['a permalink over 2000 characters', { permalink: 'p'.repeat(2001) }],
        ['a url over 2000 characters', { url: 'https://m.example/' + 'u'.repeat(2000) }],
        ['an empty url', { url: '' }],
        ['no url', { url: undefined }],
        ['a title that is a number', { title: 12 }],
        ['a meal type outside the list', { mealType: 'Brunch' }],
      ],
    )(
      'a record with %s is refused before the write: no answer, reported, nothing read or written',
      async (_what, change) => {
        const opened = await open(3, { admin: true });
        backend = opened.backend;
        const r = sampleRecord(7, change);
        for (const save of [opened.store.saveRecipie, opened.store.saveRecipieAdmin]) {
          const notSaved = vi.fn();
          backend.hooks.fail('readList'); // a read would show here as a failure
          const answered = save.call(opened.store, ...seven(r as never), notSaved);
          await until(() => expect(notSaved).toHaveBeenCalled());
          const answer = await answerNow(answered);
          backend.hooks.clear();
          expect(answer).toBe('no answer');
          expect(notSaved).toHaveBeenCalledTimes(1);
        }
        expect(await firstValueFrom(opened.store.getRecipies()!)).toHaveLength(0);
        expect(await firstValueFrom(opened.store.getNoLimitRecipes()!)).toHaveLength(3);
      },
    );

    it('a failed removal refreshes nothing', async () => {
      const opened = await open(3);
      backend = opened.backend;
      await opened.store.saveRecipie(...seven(sampleRecord(1)));
      await until(() => expect(opened.store.userSavedArray()).toHaveLength(1));
      const [saved] = await firstValueFrom(opened.store.getRecipies()!);
      backend.hooks.fail('remove');
      const removes = vi.spyOn(backend.database, 'remove');
      log.mockClear();
      void opened.store.removeRecipie(saved.$key);
      await callsSettled(removes);
      expect(removes).toHaveBeenCalledTimes(1);
      expect(updateSavesLines()).toBe(0);
    });

    it('a failed refresh read leaves the set empty and logs the failure', async () => {
      const opened = await open(3);
      backend = opened.backend;
      await opened.store.saveRecipie(...seven(sampleRecord(1)));
      await until(() => expect(opened.store.userSavedArray()).toHaveLength(1));
      backend.hooks.fail('readList');
      log.mockClear();
      opened.store.userSaved();
      await until(() =>
        expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual([
          'update saves',
          expect.anything(),
        ]),
      );
      expect(opened.store.userSavedArray()).toEqual([]);
    });

    it('a failed snapshot read makes every search find nothing until the next fill', async () => {
      const opened = await open(5);
      backend = opened.backend;
      backend.hooks.fail('readList');
      await opened.store.allRecipiesToArray();
      expect(opened.store.filterItems('')).toEqual([]);
      backend.hooks.clear();
      await opened.store.allRecipiesToArray();
      expect(opened.store.filterItems('')).toHaveLength(5);
    });
  });

  describe('curation', () => {
    it('adds a new link to the curated list and answers false for a link already there', async () => {
      const opened = await open(3, { admin: true });
      backend = opened.backend;
      const fresh = sampleRecord(99);
      expect(await opened.store.saveRecipieAdmin(...seven(fresh))).toBe(true);
      expect(await opened.store.saveRecipieAdmin(...seven(fresh))).toBe(false);
      const whole = await firstValueFrom(
        opened.store.getNoLimitRecipes()!.pipe(
          filter((l) => l.length === 4),
          take(1),
        ),
      );
      expect(whole.at(-1)!.url).toBe(fresh.url);
    });

    it('adding to the curated list leaves the saved-link set alone', async () => {
      const opened = await open(3, { admin: true });
      backend = opened.backend;
      const refresh = vi.spyOn(opened.store, 'userSaved');
      const readList = vi.spyOn(backend.database, 'readList');
      const updates = vi.spyOn(backend.database, 'update');
      expect(await opened.store.saveRecipieAdmin(...seven(sampleRecord(77)))).toBe(true);
      await callsSettled(updates);
      expect(updates).toHaveBeenCalledTimes(1);
      expect(refresh).not.toHaveBeenCalled();
      expect(readList.mock.calls.map((c) => c[0])).toEqual(['/filteredRecipies']);
    });

    it('a failed read of the curated list gives no answer and is reported', async () => {
      const opened = await open(3, { admin: true });
      backend = opened.backend;
      backend.hooks.fail('readList');
      const notSaved = vi.fn();
      const answer = opened.store.saveRecipieAdmin(...seven(sampleRecord(42)), notSaved);
      await until(() => expect(notSaved).toHaveBeenCalled());
      expect(await answerNow(answer)).toBe('no answer');
      expect(notSaved).toHaveBeenCalledTimes(1);
      backend.hooks.clear();
      expect(await firstValueFrom(opened.store.getNoLimitRecipes()!)).toHaveLength(3);
    });
  });

  describe('one link saved from two places at once', () => {
    // The other writer (another tab, another device) stores the same link between this save's
    // duplicate check and its write, as the app stores it: the record with its link's claim.
    const lists = [
      {
        list: "the user's saves",
        admin: false,
        records: 'savedRecipies',
        claims: 'savedRecipieLinks',
      },
      {
        list: 'the curated list',
        admin: true,
        records: 'filteredRecipies',
        claims: 'filteredRecipieLinks',
      },
    ] as const;

    it.each(lists)(
      '$list: the save checked second counts as saved, reports nothing, and only one record is stored',
      async ({ admin, records, claims }) => {
        const opened = await open(3, { admin });
        backend = opened.backend;
        const db = backend.database;
        const base = admin ? '/' : `/users/${opened.store.userId}`;
        const save = (admin ? opened.store.saveRecipieAdmin : opened.store.saveRecipie).bind(
          opened.store,
        );
        const r = sampleRecord(50);
        const read = db.readList.bind(db);
        vi.spyOn(db, 'readList').mockImplementationOnce(async (path) => {
          const before = await read(path);
          const key = db.newKey(path);
          await db.update(base, {
            [`${records}/${key}`]: r,
            [`${claims}/${await linkKey(r.url)}`]: key,
          });
          return before as never;
        });
        const notSaved = vi.fn();
        expect(await save(...seven(r), notSaved)).toBe(true);
        const stored = await db.readList<{ url: string }>(`${base.replace(/\/$/, '')}/${records}`);
        expect(stored.filter((s) => s.url === r.url)).toHaveLength(1);
        // The card that offered "Save" now says "Saved": the set learns of the other's save.
        if (!admin) await vi.waitFor(() => expect(opened.store.userSavedArray()).toContain(r.url));
        expect(notSaved).not.toHaveBeenCalled();
      },
    );

    it('two saves of one link from one screen answer in their order: true, then false', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const r = sampleRecord(60);
      const answers: boolean[] = [];
      await Promise.all([
        opened.store.saveRecipie(...seven(r)).then((a) => answers.push(a)),
        opened.store.saveRecipie(...seven(r)).then((a) => answers.push(a)),
      ]);
      expect(answers).toEqual([true, false]);
      expect(await firstValueFrom(opened.store.getRecipies()!)).toHaveLength(1);
    });
  });

  describe('title search', () => {
    it('matches in any letter case over the whole snapshot, oldest first; empty matches all; no match is empty', async () => {
      const titles = ['Lemon Tart', 'Beef Stew', 'Mini LEMON cakes', 'Grilled Tofu'];
      backend = await provideFreshLocalBackend({
        seed: { curated: titles.map((title, i) => sampleRecord(i, { title })) },
      });
      const store = TestBed.inject(SaveData);
      await backend.signIn.signInAnonymously();
      await store.allRecipiesToArray();
      expect(store.filterItems('LEMON').map((r) => r.title)).toEqual([
        'Lemon Tart',
        'Mini LEMON cakes',
      ]);
      expect(store.filterItems('').map((r) => r.title)).toEqual(titles);
      expect(store.filterItems('pancake')).toEqual([]);
      expect(store.filterItems('lemon').some((r) => '$key' in r)).toBe(false);
    });

    it('two fills hold each record once; a recipe added after a fill is found only after the next', async () => {
      const opened = await open(3, { admin: true });
      backend = opened.backend;
      await opened.store.allRecipiesToArray();
      await opened.store.allRecipiesToArray();
      expect(opened.store.filterItems('')).toHaveLength(3);
      await opened.store.saveRecipieAdmin(...seven(sampleRecord(7, { title: 'Fresh Figs' })));
      expect(opened.store.filterItems('figs')).toEqual([]);
      await opened.store.allRecipiesToArray();
      expect(opened.store.filterItems('figs')).toHaveLength(1);
    });

    it('records as they may really be stored never make the search throw', async () => {
      const odd = [
        sampleRecord(1, { title: 42 }),
        sampleRecord(2, { title: null }),
        sampleRecord(3, { title: 'x'.repeat(100_000) + 'needle' }),
        { url: 'https://media.example.com/no-title.mp4' },
      ];
      backend = await provideFreshLocalBackend({ seed: { curated: odd } });
      const store = TestBed.inject(SaveData);
      await backend.signIn.signInAnonymously();
      await store.allRecipiesToArray();
      expect(store.filterItems('needle')).toHaveLength(1);
      expect(store.filterItems('42')).toHaveLength(1);
      expect(store.filterItems('')).toHaveLength(4);
    });
  });
  describe('answers given once the write outlives the app being closed', () => {
    it('"Saved!" and a confirmed delete wait until the database says the write is kept', async () => {
      const opened = await open(3);
      backend = opened.backend;
      const db = TestBed.inject(DATABASE);
      const kept: Array<() => void> = [];
      db.writesKept = () => new Promise<void>((resolve) => kept.push(resolve));

      const answer = opened.store.saveRecipie(...seven(sampleRecord(1)));
      await until(() => expect(kept).toHaveLength(1));
      await queuedTasksRun();
      expect(await answerNow(answer)).toBe('no answer');
      kept[0]();
      expect(await answer).toBe(true);

      const path = `/users/${opened.store.userId}/savedRecipies`;
      const [saved] = await db.readList(path);
      let removed = false;
      const removing = opened.store.removeRecipie(saved.$key).then(() => (removed = true));
      await until(() => expect(kept).toHaveLength(2));
      await queuedTasksRun();
      expect(removed).toBe(false);
      kept[1]();
      await removing;
      expect(removed).toBe(true);
    });
  });
});
