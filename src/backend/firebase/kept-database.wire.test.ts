/*
 * Runs the kept copy, the Firebase SDK and a local database server together and checks what
 * bindings and reads deliver, in what order and how many times. A test typically puts a list on
 * the server, seeds a store with an older copy, binds through the kept database and compares the
 * first delivery (the copy) and the second (merged with the wire). Spies on the inner database's
 * list and page reads show how much was asked of the server. The servers are shared by all tests,
 * so paths carry random ids, while SDK apps and subscriptions are collected and torn down after
 * each test. Counting deliveries relies on writing one last child and waiting for it, since
 * silence alone would prove nothing.
 */
import { deleteApp, initializeApp, type FirebaseApp, setLogLevel } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { IDBKeyRange } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  OPEN_RULES,
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';
import type { DbValue, Keyed } from '../database';
import { describeDatabaseContract } from '../contract/database-contract';
import { randomId, recordObservable } from '../contract/recorder';
import { loadOnce } from '../../device/load-once';
import { PushIdGenerator, pushKeyTime, timeKey } from '../push-id';
import { DeferredDatabase } from './deferred-database';
import { openFirebaseBackend, parseHostPort } from './firebase-backend';
import { openFirebaseDatabase, type FirebaseDatabase } from './firebase-database';
import { appKeptKind, KeptDatabase, type KeptDatabaseOptions } from './kept-database';
import { IdbKeptStore, type KeptCopy, type KeptItem, type KeptStore } from './kept-store';

// The denials these tests make on purpose would each print an SDK warning; real faults still
// fail the tests.
setLogLevel('error');

// The kept copy in front of the Firebase adapter, over the wire protocol against the project's
// test server (emulator/database-server), which answers key queries with only what they ask for.

const DATABASE_URL = 'https://demo-pantrova-default-rtdb.firebaseio.com';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Resolved against this module's own URL, so the rules are found whatever directory the test run
 * starts in.
 */
const RULES = JSON.parse(
  readFileSync(new URL('../../../database.rules.json', import.meta.url), 'utf8'),
) as object;

/**
 * Most tests use this server, whose open rules let them write and read at will. The one with the
 * project's rules serves only the signed-out part of the contract, where denials are expected.
 */
let server: DatabaseServer;
let ruled: DatabaseServer;
beforeAll(async () => {
  server = await startDatabaseServer({ rules: OPEN_RULES });
  ruled = await startDatabaseServer({ rules: RULES });
});
afterAll(async () => {
  await server.close();
  await ruled.close();
});

/**
 * An app made by sdk() must be added here, or its connection would outlive the test that opened
 * it.
 */
const apps = new Set<FirebaseApp>();
const subscriptions: Array<{ unsubscribe(): void }> = [];
afterEach(async () => {
  // Bindings are dropped before the apps under them are deleted, so no listener is still attached
  // when its database goes away. splice(0) hands over the entries and empties the shared array in
  // one step, leaving nothing for the next test to unsubscribe again.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await Promise.all([...apps].map((app) => deleteApp(app)));
  apps.clear();
});

/** The SDK's database on the open test server. */
function sdk(): FirebaseDatabase {
  // The random name gives each call an app of its own. With a repeated name and the same options
  // initializeApp returns the existing app, and two databases in one test would then share a
  // connection and what the SDK has cached.
  const app = initializeApp({ projectId: 'demo-pantrova', databaseURL: DATABASE_URL }, randomId());
  apps.add(app);
  return openFirebaseDatabase(app, DATABASE_URL, parseHostPort(server.host));
}

/** Copies in memory, as IndexedDB would hold them between starts. */
class MemoryStore implements KeptStore {
  /**
   * Open to the tests on purpose: they seed it before a start and look into it afterwards to see
   * what was saved.
   */
  readonly copies = new Map<string, KeptCopy>();
  saves = 0;
  async load(path: string): Promise<KeptCopy | undefined> {
    const copy = this.copies.get(path);
    // Cloned on the way out as well as on the way in, so a list changed in memory cannot alter the
    // stored copy without a save. A path with no copy gives undefined, the sign of a first start.
    return copy && { items: structuredClone(copy.items), checkedAt: copy.checkedAt };
  }
  async save(path: string, copy: KeptCopy): Promise<void> {
    this.saves++;
    this.copies.set(path, { items: structuredClone(copy.items), checkedAt: copy.checkedAt });
  }
  async forget(prefix: string): Promise<void> {
    // A plain text prefix, not a path segment: "/users/ab" would also match "/users/abx/...". The
    // caller has to end the prefix at a slash, which the logout test checks with a user id that
    // extends another.
    for (const path of [...this.copies.keys()])
      if (path.startsWith(prefix)) this.copies.delete(path);
  }
}

/**
 * Leaving out limitToLast, or passing 0, binds the whole list. The subscription is registered for
 * the teardown, so tests never unsubscribe by hand.
 */
function bind(db: KeptDatabase, path: string, limitToLast?: number) {
  const rec = recordObservable(db.list(path, limitToLast ? { limitToLast } : undefined));
  subscriptions.push(rec.subscription);
  return rec;
}

/**
 * Each call uses a new generator, so no state on it orders two keys of the same millisecond. Tests
 * that depend on order give their keys clearly different times.
 */
const keyAt = (time: number) => new PushIdGenerator(() => time).next();
const titles = (items: readonly Keyed<Record<string, DbValue>>[]) => items.map((i) => i['title']);
const item = (key: string, title: string): KeptItem => ({ $key: key, title });
/**
 * Turns list items into the shape the server stores, with the key as property name: { $key: 'k',
 * title: 'a' } becomes k: { title: 'a' }.
 */
const asTree = (items: KeptItem[]) =>
  Object.fromEntries(items.map(({ $key, ...fields }) => [$key, fields]));

const LAST = 'the last word';
/**
 * Writes a child after all else on the server and waits until each binding has delivered it:
 * any delivery still owed for what came before has arrived by then, ahead of it.
 */
async function lastWord(path: string, ...bindings: Array<ReturnType<typeof bind>>) {
  // Written straight to the server, not through the database under test, so it has to come back
  // over the wire. The key is dated now, which keeps it inside a listen that starts at a margin in
  // the past.
  await server.setData(`${path}/${keyAt(Date.now())}`, { title: LAST });
  for (const rec of bindings) await rec.find((items) => titles(items).includes(LAST));
}

describeDatabaseContract(
  'firebase with kept lists',
  async () => {
    // Not added to the shared set of apps: the contract gets a dispose function that deletes this
    // one, so its lifetime follows the contract's and not the teardown above.
    const app = initializeApp(
      { projectId: 'demo-pantrova', databaseURL: DATABASE_URL },
      randomId(),
    );
    const inner = openFirebaseDatabase(app, DATABASE_URL, parseHostPort(server.host));
    // Every list the contract binds is kept: its "items" as an append-only list, the rest mirrored.
    const db = new KeptDatabase(inner, {
      store: new MemoryStore(),
      // The order of the two checks matters: a path such as /contract-x/items fits both, and has
      // to come out as append.
      kind: (path) =>
        path.endsWith('/items') ? 'append' : path.includes('/contract-') ? 'mirror' : undefined,
    });
    return { db, dispose: () => deleteApp(app) };
  },
  {
    openSignedOut: async () => {
      // Goes through the whole backend and not just the database, pointed at the server with the
      // project's rules, so those rules decide what a client without a user may read or write.
      // In-memory persistence keeps a sign-in from carrying over between runs.
      const backend = await openFirebaseBackend(
        {
          apiKey: 'demo-api-key',
          authDomain: 'demo-pantrova.firebaseapp.com',
          databaseURL: DATABASE_URL,
          projectId: 'demo-pantrova',
          appId: 'demo-app-id',
          databaseEmulatorHost: ruled.host,
        },
        { name: `kept-${randomId()}`, persistence: inMemoryPersistence },
      );
      const db = new KeptDatabase(backend.database, {
        store: new MemoryStore(),
        kind: appKeptKind,
      });
      return { db, dispose: () => backend.dispose() };
    },
  },
);

describe('KeptDatabase, an append-only list', () => {
  /**
   * A list on the server and a copy kept a day ago: the copy's newest child was made ten minutes
   * ago. Since then the server got a child made now, one made twenty minutes ago (a clock running
   * behind, within the margin) and one made two hours ago (behind by more than the margin); and
   * the server's copy of the oldest child differs from the kept one, which a read of the whole
   * list would show.
   */
  async function keptDayOld(options: Partial<KeptDatabaseOptions> = {}) {
    const path = `/kept-${randomId()}/list`;
    // Read once, so all ages below are measured from the same instant and a test can compute the
    // exact start of the wire read from it.
    const now = Date.now();
    const [oldest, old, near, newest] = [3 * DAY, 2 * DAY, 30 * MINUTE, 10 * MINUTE].map((ago) =>
      keyAt(now - ago),
    );
    // With the newest kept child at 10 minutes and a margin of one hour, the wire is read from 70
    // minutes ago on. This child, at 20 minutes, falls inside; the next one, at 120 minutes, falls
    // outside and stays unseen until the list is read whole.
    const late = keyAt(now - 20 * MINUTE);
    const tooLate = keyAt(now - 2 * HOUR);
    const added = keyAt(now);
    const kept = [
      item(oldest, 'oldest'),
      item(old, 'old'),
      item(near, 'near'),
      item(newest, 'newest'),
    ];
    await server.setData(
      path,
      asTree([
        item(oldest, 'oldest, as the server has it'),
        item(old, 'old'),
        item(near, 'near'),
        item(newest, 'newest'),
        item(late, 'late'),
        item(tooLate, 'too late'),
        item(added, 'added'),
      ]),
    );
    const store = new MemoryStore();
    // Checked one day ago, which is less than the week between whole reads, so by default a start
    // trusts the copy and reads only from the margin.
    store.copies.set(path, { items: kept, checkedAt: now - DAY });
    const inner = sdk();
    // The spy still calls the real method. It only counts the listens that reach the wire and
    // records their queries.
    const lists = vi.spyOn(inner, 'list');
    const db = new KeptDatabase(inner, {
      store,
      kind: (p) => (p === path ? 'append' : undefined),
      ...options,
    });
    return {
      path,
      db,
      store,
      lists,
      keys: { oldest, old, near, newest, late, tooLate, added },
      now,
    };
  }

  it('serves the copy at once, then adds what the wire has from the margin before its newest key on', async () => {
    const { path, db, store, lists, now } = await keptDayOld();
    const rec = bind(db, path);

    // The copy as stored: none of the server's newer children, and the old title for the oldest.
    expect(titles(await rec.nth(1))).toEqual(['oldest', 'old', 'near', 'newest']);
    // The oldest child is never read again: it keeps the kept title.
    expect(titles(await rec.nth(2))).toEqual(['oldest', 'old', 'near', 'late', 'newest', 'added']);
    expect(lists).toHaveBeenCalledTimes(1);
    // The start is 10 minutes plus one hour before now. That is why "late" was merged in while
    // "too late" is absent from the delivery above.
    expect(lists).toHaveBeenCalledWith(path, { startAt: timeKey(now - 10 * MINUTE - HOUR) });
    // The save follows the delivery in its own time, so the store is polled instead of checked
    // once.
    await vi.waitFor(() =>
      expect(titles(store.copies.get(path)!.items)).toEqual(titles(rec.values[1])),
    );
    await lastWord(path, rec);
    // Nothing came between: the copy and the wire's answer made one delivery each.
    expect(rec.values).toHaveLength(3);
  });

  it('with a copy to show, starts the wire only once told to; without one, reads at once', async () => {
    // The assertion holds because a Promise runs its executor at once, so the variable is set
    // before the constructor returns.
    let start!: () => void;
    const told = new Promise<void>((resolve) => (start = resolve));
    const wireAfter = vi.fn(() => told);
    const { path, db, lists } = await keptDayOld({ wireAfter });
    const rec = bind(db, path);
    expect(titles(await rec.nth(1))).toEqual(['oldest', 'old', 'near', 'newest']);
    // At the gate, and held there: the listen comes only after it.
    await vi.waitFor(() => expect(wireAfter).toHaveBeenCalled());
    // Checked only after the gate is known to have been asked. Before that point the absence of a
    // listen could just mean that the copy was still loading.
    expect(lists).not.toHaveBeenCalled();
    start();
    expect(titles(await rec.nth(2))).toEqual(['oldest', 'old', 'near', 'late', 'newest', 'added']);

    // A first start has nothing to show before the wire's answer: its page waits for nothing.
    const fresh = `/kept-${randomId()}/list`;
    await server.setData(fresh, asTree([item(keyAt(Date.now()), 'only')]));
    const first = new KeptDatabase(sdk(), {
      store: new MemoryStore(),
      kind: (p) => (p === fresh ? 'append' : undefined),
      // This gate never opens, so the test would hang if a start with an empty store waited at it,
      // for the page or for the whole list.
      wireAfter: () => new Promise(() => {}),
    });
    expect(titles(await bind(first, fresh, 2).nth(1))).toEqual(['only']);
    expect(titles(await bind(first, fresh).nth(1))).toEqual(['only']);
  });

  it('reads from the margin before now when the newest kept key is dated ahead', async () => {
    const path = `/kept-${randomId()}/list`;
    const now = Date.now();
    // Counted back from the newest kept key, an hour's margin would start 23 hours in the future
    // and miss the child added now. Counted back from the present it starts an hour ago and
    // includes it.
    const [old, ahead, added] = [keyAt(now - DAY), keyAt(now + DAY), keyAt(now)];
    await server.setData(
      path,
      asTree([item(old, 'old'), item(added, 'added'), item(ahead, 'dated ahead')]),
    );
    const store = new MemoryStore();
    store.copies.set(path, {
      items: [item(old, 'old'), item(ahead, 'dated ahead')],
      checkedAt: now,
    });
    const db = new KeptDatabase(sdk(), { store, kind: (p) => (p === path ? 'append' : undefined) });

    const rec = bind(db, path);
    expect(titles(await rec.nth(2))).toEqual(['old', 'added', 'dated ahead']);
  });

  it('serves the whole list, the newest page and reads from one wire listen', async () => {
    const { path, db, lists } = await keptDayOld();
    const whole = bind(db, path);
    const page = bind(db, path, 2);
    // Asked for before anything has loaded, yet it must not settle for the kept copy: the result
    // below holds "late" and "added", which only the wire can supply.
    const read = db.readList(path);

    expect(titles(await page.nth(1))).toEqual(['near', 'newest']);
    expect(titles(await page.nth(2))).toEqual(['newest', 'added']);
    expect(titles(await read)).toEqual(['oldest', 'old', 'near', 'late', 'newest', 'added']);
    expect(titles(await whole.nth(2))).toEqual(titles(await read));
    expect(lists).toHaveBeenCalledTimes(1);

    // A page taken later comes from the same listen, and so does the next read.
    const later = bind(db, path, 3);
    // The first delivery to a page bound late is already the current list. It does not replay the
    // kept copy that earlier bindings saw first.
    expect(titles(await later.nth(1))).toEqual(['late', 'newest', 'added']);
    expect(titles(await db.readList(path))).toEqual(titles(await read));
    expect(lists).toHaveBeenCalledTimes(1);
  });

  it('shows own appends and removals at once to reads and bindings, once the list has come', async () => {
    const { path, db, keys } = await keptDayOld();
    const rec = bind(db, path);
    // The wire's answer has to be in before the writes, because this test is about own changes on
    // top of a current list.
    await rec.find((items) => titles(items).includes('added'));

    const pushed = db.push(path, { title: 'mine' });
    const removed = db.remove(path, keys.near);
    // Read before either write has been awaited, so both changes must come from the database's own
    // view and not from the server's confirmation.
    const read = await db.readList(path);
    expect(titles(read)).toEqual(['oldest', 'old', 'late', 'newest', 'added', 'mine']);
    expect(read[read.length - 1].$key).toBe(pushed.key);
    // The append and the removal may reach a binding as two deliveries, so the search is for one
    // that shows both.
    const both = (items: Keyed<Record<string, DbValue>>[]) =>
      titles(items).includes('mine') && !titles(items).includes('near');
    expect(titles(await rec.find(both))).toEqual(titles(read));
    // Lets both writes settle inside the test, before the teardown deletes the app beneath them.
    await Promise.all([pushed.done, removed]);
  });

  it('takes a record written beside another path in one update as an append, not a change to read whole', async () => {
    const { path, db, lists } = await keptDayOld();
    const rec = bind(db, path);
    await rec.find((items) => titles(items).includes('added'));
    // Taken once the list is current, so the comparison at the end counts only listens that the
    // update itself caused.
    const listens = lists.mock.calls.length;

    const base = path.slice(0, path.lastIndexOf('/'));
    const key = db.newKey(path);
    // The update is made at the parent and names the new child by a deeper path, with an unrelated
    // path beside it. The kept list has to recognise its own child in that and take in just the
    // one record.
    const written = db.update(base, { [`list/${key}`]: { title: 'claimed' }, [`links/x`]: key });
    const read = await db.readList(path);
    expect(read[read.length - 1]).toEqual({ $key: key, title: 'claimed' });
    await written;
    expect(titles(await rec.find((items) => titles(items).includes('claimed')))).toEqual(
      titles(read),
    );
    expect(lists.mock.calls.length).toBe(listens);
  });

  // prettier-ignore
  const rechecks: Array<[string, Partial<KeptDatabaseOptions>, number, boolean]> = [
    ['a copy checked a day ago, with a week between checks, keeps it', {}, DAY, true],
    ['a copy checked eight days ago is read whole at the start', {}, 8 * DAY, false],
    ['a running copy is read whole once its check is due', { recheckEveryMs: DAY + 500 }, DAY, false],
  ];

  // Each row gives the options, how long ago the copy was checked and whether the removed child
  // stays. In the last row the check is due every day and half a second and was last done a day
  // ago, so it falls due about 500 ms after the list is set up, while the binding is running.
  it.each(rechecks)(
    'a child removed through the console: %s',
    async (_label, options, checkedAgo, stays) => {
      const { path, db, store, keys, now } = await keptDayOld(options);
      store.copies.set(path, { ...store.copies.get(path)!, checkedAt: now - checkedAgo });
      // Writing null deletes the child. It is two days old, far before the 70-minute start of the
      // margin read, so that read can neither return it nor show that it has gone.
      await server.setData(`${path}/${keys.old}`, null);
      const rec = bind(db, path);
      const hasOld = (items: Keyed<Record<string, DbValue>>[]) =>
        items.some((i) => i.$key === keys.old);

      const current = await rec.find((items) => titles(items).includes('added'));
      if (stays) {
        expect(hasOld(current)).toBe(true);
        await lastWord(path, rec);
        expect(rec.values.every(hasOld)).toBe(true);
      } else {
        // The kept copy and the merged list both still hold the child, so the delivery without it
        // can only come from the whole read.
        const checked = await rec.find(
          (items) => !hasOld(items) && titles(items).includes('added'),
        );
        // Read whole: the server's own version of every child, the late one included.
        expect(titles(checked)).toEqual([
          'oldest, as the server has it',
          'too late',
          'near',
          'late',
          'newest',
          'added',
        ]);
        // Seven children were on the server and one was removed. The check time must move forward
        // along with the items, or the next start would read the whole list again.
        await vi.waitFor(() => expect(store.copies.get(path)!.items).toHaveLength(6));
        expect(store.copies.get(path)!.checkedAt).toBeGreaterThanOrEqual(now);
      }
    },
  );

  it('at a first start delivers the newest page before reading the whole list, once each', async () => {
    const path = `/kept-${randomId()}/list`;
    // Made 4, 3, 2 and 1 minutes ago, so r3 has the newest key and the later listen should start
    // 61 minutes ago.
    const keys = [0, 1, 2, 3].map((i) => keyAt(Date.now() - (4 - i) * MINUTE));
    await server.setData(path, asTree(keys.map((k, i) => item(k, `r${i}`))));
    const store = new MemoryStore();
    const inner = sdk();
    const lists = vi.spyOn(inner, 'list');
    const pages = vi.spyOn(inner, 'readInPages');
    const db = new KeptDatabase(inner, { store, kind: (p) => (p === path ? 'append' : undefined) });

    // Bound before the whole list, as a screen that shows its newest rows first would do. The page
    // opens its own small listen, which appears as the first recorded call.
    const page = bind(db, path, 2);
    const whole = bind(db, path);
    expect(titles(await page.nth(1))).toEqual(['r2', 'r3']);
    expect(titles(await whole.nth(1))).toEqual(['r0', 'r1', 'r2', 'r3']);
    // Read whole once, in pages, the listen starts at the margin before the newest key.
    await vi.waitFor(() => expect(lists).toHaveBeenCalledTimes(2));
    expect(lists.mock.calls).toEqual([
      [path, { limitToLast: 2 }],
      [path, { startAt: timeKey(pushKeyTime(keys[3])! - HOUR) }],
    ]);
    expect(pages.mock.calls).toEqual([[path]]);
    await db.push(path, { title: 'r4' }).done;
    // The page moves on by one child, dropping r2 as r4 arrives, although the listen behind it now
    // covers more than two children.
    expect(titles(await page.nth(2))).toEqual(['r3', 'r4']);
    await vi.waitFor(() =>
      expect(titles(store.copies.get(path)!.items)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']),
    );
    await lastWord(path, page, whole);
    // One delivery each for the push, none for the narrowing or the whole list read twice.
    expect(page.values.map(titles)).toEqual([
      ['r2', 'r3'],
      ['r3', 'r4'],
      ['r4', LAST],
    ]);
    // The four first children, the push and the last word. The overlap between the paged read and
    // the listen that follows it must not produce a delivery of its own.
    expect(whole.values).toHaveLength(3);
  });
});

describe('KeptDatabase, an append-only list read in pages', () => {
  it.each([
    { name: 'push keys: then followed from the margin', keys: 'push' },
    { name: 'other keys: then followed whole', keys: 'plain' },
  ])('takes in the whole list and stays live ($name)', async ({ keys }) => {
    const path = `/kept-${randomId()}/list`;
    const made =
      keys === 'push'
        ? [0, 1, 2, 3, 4].map((i) => keyAt(Date.now() - (5 - i) * MINUTE))
        : ['a', 'b', 'c', 'd', 'e'];
    await server.setData(path, asTree(made.map((k, i) => item(k, `r${i}`))));
    const inner = sdk();
    // Two children a page: the list takes three pages, the last one short.
    const read = inner.readInPages.bind(inner);
    // The original method was bound before the spy replaced it; calling it through inner here
    // would call the mock again without end. Five children at two a page arrive as 2, 2 and 1.
    const pages = vi.spyOn(inner, 'readInPages').mockImplementation((p) => read(p, 2));
    const lists = vi.spyOn(inner, 'list');
    const db = new KeptDatabase(inner, {
      store: new MemoryStore(),
      kind: (p) => (p === path ? 'append' : undefined),
    });

    const whole = bind(db, path);
    expect(titles(await whole.nth(1))).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(pages).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(lists).toHaveBeenCalledTimes(1));
    // Push keys carry their time, so a margin can be counted back from the newest one. Keys such
    // as 'a' to 'e' carry none, and the listen then has no query and covers the whole list.
    expect(lists.mock.calls[0][1]).toEqual(
      keys === 'push' ? { startAt: timeKey(pushKeyTime(made[4])! - HOUR) } : undefined,
    );
    // Another client's append reaches the binding through the listen that followed the pages.
    await server.setData(`${path}/${keys === 'push' ? keyAt(Date.now()) : 'f'}`, { title: 'r5' });
    expect(titles(await whole.nth(2))).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    await lastWord(path, whole);
    // Nothing came between: the pages made one delivery, the append one, the last word one.
    expect(whole.values).toHaveLength(3);
  });

  it('reads a list of exactly whole pages, and an empty one, with one delivery each', async () => {
    const inner = sdk();
    // Four children fill two pages of two exactly, so no short page marks the end, and zero
    // children give no page to deliver from. Both must still deliver once and finish.
    for (const count of [4, 0]) {
      const path = `/kept-${randomId()}/list`;
      const made = Array.from({ length: count }, (_, i) => keyAt(Date.now() - (9 - i) * MINUTE));
      // For a count of zero nothing is written, so the read meets a path that does not exist and
      // has to answer with an empty list instead of staying silent.
      if (count) await server.setData(path, asTree(made.map((k, i) => item(k, `r${i}`))));
      const rec = recordObservable(inner.readInPages(path, 2));
      subscriptions.push(rec.subscription);
      const items = await rec.nth(1);
      expect(items.map((i) => i.$key)).toEqual(made);
      // The read completes by itself, unlike a listen. Only after that is the count of one
      // delivery final.
      await vi.waitFor(() => expect(rec.subscription.closed).toBe(true));
      expect(rec.values).toHaveLength(1);
    }
  });
});

describe('KeptDatabase, a store that fails', () => {
  const never = () => new Promise<never>(() => {});
  const refusingIdb = () => ({
    factory: {
      open: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    } as unknown as IDBFactory,
    keyRange: IDBKeyRange,
  });
  // The open returns a bare object that never fires an event, so neither success nor failure is
  // ever reported and only the store's own time limit, 50 ms in the table below, can end the wait.
  const silentIdb = () => ({
    factory: { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory,
    keyRange: IDBKeyRange,
  });
  // prettier-ignore
  const stores: Array<[string, () => KeptStore]> = [
    ['a load that fails', () => ({ load: () => Promise.reject(new Error('broken')), save: () => Promise.reject(new Error('broken')), forget: () => Promise.reject(new Error('broken')) })],
    ['a load that never answers', () => ({ load: never, save: never, forget: never })],
    ['a save that fails', () => ({ load: async () => undefined, save: () => Promise.reject(new Error('full')), forget: async () => undefined })],
    ['IndexedDB refusing to open', () => new IdbKeptStore(refusingIdb)],
    ['IndexedDB never answering the open', () => new IdbKeptStore(silentIdb, 50)],
    ['no IndexedDB at all', () => new IdbKeptStore(() => null)],
  ];

  // The rows hold functions and not stores, so a store is built only when its test runs and its
  // time limit does not start while the tests are being collected.
  it.each(stores)('%s: bindings and reads come from the wire', async (_label, store) => {
    const path = `/kept-${randomId()}/list`;
    const keys = [keyAt(Date.now() - MINUTE), keyAt(Date.now())];
    await server.setData(path, asTree([item(keys[0], 'a'), item(keys[1], 'b')]));
    // The limit here covers stores whose promises never settle. Without it, the bindings and the
    // read below would wait for the copy for as long as the default allows.
    const db = new KeptDatabase(sdk(), {
      store: store(),
      kind: (p) => (p === path ? 'append' : undefined),
      storeTimeoutMs: 50,
    });

    const page = bind(db, path, 1);
    const whole = bind(db, path);
    expect(titles(await page.nth(1))).toEqual(['b']);
    expect(titles(await whole.nth(1))).toEqual(['a', 'b']);
    expect(titles(await db.readList(path))).toEqual(['a', 'b']);
    const pushed = db.push(path, { title: 'c' });
    // The append shows although the store has failed or is still silent: what bindings get must
    // not depend on a save going through.
    expect(titles(await whole.nth(2))).toEqual(['a', 'b', 'c']);
    await pushed.done;
  });
});

describe('KeptDatabase, the saves', () => {
  const path = (uid: string) => `/users/${uid}/savedRecipies`;

  it('shows the kept saves at a start whose database never arrives, and own saves at once', async () => {
    const uid = randomId();
    const store = new MemoryStore();
    store.copies.set(path(uid), {
      items: [item(keyAt(Date.now() - MINUTE), 'saved')],
      checkedAt: 0,
    });
    // The loader's promise never settles, so the database never arrives and everything shown must
    // come from the copy and from own writes.
    const offline = new DeferredDatabase(loadOnce(() => new Promise<FirebaseDatabase>(() => {})));
    const db = new KeptDatabase(offline, { store, kind: appKeptKind });

    const saves = bind(db, path(uid));
    expect(titles(await saves.nth(1))).toEqual(['saved']);
    // The result is not awaited, since with no database the write can never be confirmed.
    db.push(path(uid), { title: 'saved offline' });
    expect(titles(await saves.nth(2))).toEqual(['saved', 'saved offline']);
  });

  it('shows own saves and deletions made before the kept saves were read, with no network', async () => {
    const uid = randomId();
    const [a, b] = [keyAt(Date.now() - 2 * MINUTE), keyAt(Date.now() - MINUTE)];
    const store = new MemoryStore();
    store.copies.set(path(uid), { items: [item(a, 'a'), item(b, 'b')], checkedAt: 0 });
    const offline = new DeferredDatabase(loadOnce(() => new Promise<FirebaseDatabase>(() => {})));
    const db = new KeptDatabase(offline, { store, kind: appKeptKind });

    // Both writes come before anything has asked for the list, so they have to be remembered and
    // laid over the copy when it loads.
    db.push(path(uid), { title: 'c' });
    void db.remove(path(uid), a);
    // The first delivery already has both changes: a and b were kept, a was removed and c added. A
    // binding must not briefly show the removed child.
    expect(titles(await bind(db, path(uid)).nth(1))).toEqual(['b', 'c']);
  });

  it('keeps a save made while no binding shows the saves, once they are read', async () => {
    const uid = randomId();
    const store = new MemoryStore();
    const db = new KeptDatabase(sdk(), { store, kind: appKeptKind });
    await db.push(path(uid), { title: 'saved' }).done;
    // The list is first read after the save was confirmed, and that read is also what leads to the
    // copy being stored, with no binding involved.
    expect(titles(await db.readList(path(uid)))).toEqual(['saved']);
    await vi.waitFor(() => expect(titles(store.copies.get(path(uid))!.items)).toEqual(['saved']));
  });

  it("forgets a user's kept saves at logout, here and in the store; shared and others' copies stay", async () => {
    const [uid, other] = [randomId(), randomId()];
    const key = keyAt(Date.now() - MINUTE);
    await server.setData(path(uid), asTree([item(key, 'on the server')]));
    const store = new MemoryStore();
    const kept = { items: [item(key, 'kept')], checkedAt: 0 };
    // Besides the user's own list there is another user's, one whose id merely begins with this
    // user's id, and a shared list. Only the first may go.
    for (const p of [path(uid), path(other), path(`${uid}x`), '/filteredRecipies'])
      store.copies.set(p, structuredClone(kept));
    const db = new KeptDatabase(sdk(), { store, kind: appKeptKind });

    const before = bind(db, path(uid));
    expect(titles(await before.nth(1))).toEqual(['kept']);
    expect(titles(await before.nth(2))).toEqual(['on the server']);
    await db.forgetUser(uid);
    expect([...store.copies.keys()].sort()).toEqual(
      ['/filteredRecipies', path(`${uid}x`), path(other)].sort(),
    );
    // Read afresh by the next binding, which is not served what the forgotten list held.
    await server.setData(path(uid), asTree([item(key, 'changed on the server')]));
    // Its first value must be the server's new title. "kept" would mean the stored copy survived,
    // and "on the server" that the list in memory did.
    const after = bind(db, path(uid));
    expect(titles(await after.nth(1))).toEqual(['changed on the server']);
    // The binding from before the logout gets nothing more, neither an empty list when the copy is
    // dropped nor the changed title afterwards.
    expect(before.values).toHaveLength(2);
  });

  // The saves are read whole at every start, however fresh the copy: not from a margin before
  // the newest key, as the curated list is.
  const removedSaves: Array<[string, number, () => number]> = [
    ['made a minute before the newest, the copy never checked', MINUTE, () => 0],
    ['made hours before the newest, the copy checked just now', 3 * HOUR, () => Date.now()],
  ];

  // The check time is a function so that "just now" is taken when the test runs, not when the
  // table is built.
  it.each(removedSaves)(
    'follows the wire once it answers: a save removed on another device leaves (%s)',
    async (_l, age, checkedAt) => {
      const uid = randomId();
      // In the first case the removed save lies within an hour of the newest and a margin read
      // would notice its absence. In the second it is three hours old, so only a whole read can
      // show that it has gone.
      const [gone, stays] = [keyAt(Date.now() - age), keyAt(Date.now())];
      await server.setData(path(uid), asTree([item(stays, 'stays')]));
      const store = new MemoryStore();
      store.copies.set(path(uid), {
        items: [item(gone, 'gone'), item(stays, 'stays')],
        checkedAt: checkedAt(),
      });
      const db = new KeptDatabase(sdk(), { store, kind: appKeptKind });

      const saves = bind(db, path(uid));
      expect(titles(await saves.nth(1))).toEqual(['gone', 'stays']);
      expect(titles(await saves.nth(2))).toEqual(['stays']);
      await vi.waitFor(() => expect(titles(store.copies.get(path(uid))!.items)).toEqual(['stays']));
    },
  );
});

describe('KeptDatabase, an append-only list whose keys were made densely', () => {
  /** `count` children a second apart, the newest a minute old. */
  function dense(count: number) {
    const newest = Date.now() - MINUTE;
    // Index 0 is the oldest. With a count of 200 the children span 199 seconds, so the whole list
    // lies inside the one-hour margin and time alone would not narrow the read.
    return Array.from({ length: count }, (_, i) =>
      item(keyAt(newest - (count - 1 - i) * 1000), `r${i}`),
    );
  }

  it('a returning start reads the newest few children again, not the hour before the newest', async () => {
    const path = `/kept-${randomId()}/list`;
    const kept = dense(200);
    const added = item(keyAt(Date.now()), 'added');
    await server.setData(path, asTree([...kept, added]));
    const store = new MemoryStore();
    store.copies.set(path, { items: kept, checkedAt: Date.now() - DAY });
    const inner = sdk();
    const lists = vi.spyOn(inner, 'list');
    const db = new KeptDatabase(inner, { store, kind: (p) => (p === path ? 'append' : undefined) });

    const rec = bind(db, path);
    expect(titles(await rec.nth(2))).toEqual([...titles(kept), 'added']);
    // Index 175 of 200 is the 25th child from the end. The margin would have started before the
    // first child and fetched all 200 again; this start asks for 25 and the added one.
    expect(lists.mock.calls).toEqual([[path, { startAt: kept[175].$key }]]);
  });

  it('a first start reads the list whole once, then listens from the newest few children on', async () => {
    const path = `/kept-${randomId()}/list`;
    const list = dense(100);
    await server.setData(path, asTree(list));
    const inner = sdk();
    const pages = vi.spyOn(inner, 'readInPages');
    const lists = vi.spyOn(inner, 'list');
    const db = new KeptDatabase(inner, {
      store: new MemoryStore(),
      kind: (p) => (p === path ? 'append' : undefined),
    });

    const rec = bind(db, path);
    expect(titles(await rec.nth(1))).toEqual(titles(list));
    await vi.waitFor(() => expect(lists).toHaveBeenCalledTimes(1));
    // Read whole once (in pages), then followed from the newest 25.
    expect(pages.mock.calls).toEqual([[path]]);
    // The same 25 children counted from the end of 100, this time from the list just read and not
    // from a stored copy.
    expect(lists.mock.calls).toEqual([[path, { startAt: list[75].$key }]]);
  });

  it.each([
    ['a clock running behind: just after the newest kept key', -HOUR, true],
    ['a clock on time: the key as made', 0, false],
  ])('an append keyed on %s', async (_case, skew, bumped) => {
    const path = `/kept-${randomId()}/list`;
    const newest = keyAt(Date.now() - MINUTE);
    await server.setData(path, asTree([item(newest, 'newest')]));
    const inner = sdk();
    // Stands in for a device whose clock is off: one hour behind, its key would sort 59 minutes
    // before the newest child, which is a minute old.
    vi.spyOn(inner, 'newKey').mockImplementation(() => keyAt(Date.now() + skew));
    const db = new KeptDatabase(inner, { kind: (p) => (p === path ? 'append' : undefined) });
    // Loads the list first, because a key can be placed after the newest child only once that
    // child is known.
    await db.readList(path);

    const made = keyAt(Date.now() + skew);
    const key = db.newKey(path);
    expect(key > newest).toBe(true);
    // A raised key lies about 59 minutes after the one the slow clock would give; an untouched key
    // differs by the moment between the two calls. Half an hour separates the cases clearly.
    expect(pushKeyTime(key)! - pushKeyTime(made)! > 30 * MINUTE).toBe(bumped);
    // The update is made at the root, so the path goes in without its leading slash. The read
    // after it must place the append last in both cases.
    await db.update('/', { [`${path.slice(1)}/${key}`]: { title: 'appended' } });
    expect(titles(await db.readList(path))).toEqual(['newest', 'appended']);
  });
});
