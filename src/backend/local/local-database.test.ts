/*
 * Exercises LocalDatabase on an in-memory IndexedDB, which the first import puts on the globals
 * before a store is opened. A typical test writes through one instance, then opens another on the
 * same store name and compares the two, since the second can know only what was stored. The
 * channel name decides what instances hear of each other: a shared one makes them tabs exchanging
 * messages, separate ones leave the store as their only link. Several tests replace
 * IDBDatabase.prototype.transaction to delay, hold or abort a transaction, and must restore it
 * afterwards. Waiting for a write's promise before closing or reopening matters, because a write
 * shows in memory before it is stored.
 */
import 'fake-indexeddb/auto';
import { tap } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeDatabaseContract } from '../contract/database-contract';
import { sleep } from '../../device/timers';
import { recordObservable } from '../contract/recorder';
import type { DbValue, Keyed } from '../database';
import { requestResult } from '../../device/indexed-db';
import { DEFAULT_DB_NAME, NODES, openIdb } from './idb';
import { LocalDatabase, type LocalDatabaseOptions } from './local-database';

/**
 * The fake IndexedDB outlives a single test, so a reused name would hand one test the records of
 * another. The counter keeps names apart even when two are made in the same millisecond.
 */
let counter = 0;
function uniqueName(): string {
  counter += 1;
  return `test-db-${Date.now()}-${counter}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Instances opened through openDb, closed after each test even when an expectation failed halfway.
 * Some tests close theirs earlier to reopen the store, so close can run twice on one instance.
 */
const opened: LocalDatabase[] = [];
async function openDb(options: LocalDatabaseOptions): Promise<LocalDatabase> {
  const db = await LocalDatabase.open(options);
  opened.push(db);
  return db;
}
afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

// The shared contract suite closes its databases through dispose, so these are opened directly and
// do not enter the list of opened instances.
describeDatabaseContract(
  'LocalDatabase',
  async () => {
    const name = uniqueName();
    const db = await LocalDatabase.open({ name, channel: name });
    return { db, dispose: async () => db.close() };
  },
  {
    // A currentUid that answers null is what the embedded backend passes too while nobody is
    // signed in.
    openSignedOut: async () => {
      const name = uniqueName();
      const db = await LocalDatabase.open({ name, channel: name, currentUid: () => null });
      return { db, dispose: async () => db.close() };
    },
  },
);

/**
 * The extra fields are spread last, so they can replace a default as well as add a field. The
 * seeding tests use this to slip in a field whose value is undefined.
 */
function recipe(title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title,
    url: `https://media.example/${title}.mp4`,
    snapshot: '',
    gif: false,
    permalink: `/r/x/${title}`,
    ...extra,
  };
}

/** A small deterministic generator, so a failing sequence can be replayed. */
function seeded(seed: number): () => number {
  // mulberry32
  let s = seed >>> 0;
  // Each call moves the 32-bit state on by a fixed step and mixes a copy of it. The shift by zero
  // keeps the numbers unsigned, and dividing by 2 to the power 32 gives a result from 0 up to but
  // not including 1, so an index of floor(random() * length) stays inside the array.
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('LocalDatabase persistence', () => {
  it('a reopened store holds exactly what was written, whatever the mix of writes', async () => {
    const name = uniqueName();
    const db = await openDb({ name, channel: name });
    const random = seeded(7);
    const pick = <T>(xs: T[]) => xs[Math.floor(random() * xs.length)];
    // These paths overlap: '/a' stands above '/a/b', which stands above '/a/b/c'. Writes therefore
    // land on, above and below entries already stored, which is where replaying the store could
    // differ from memory.
    const paths = ['/a', '/a/b', '/a/b/c', '/a/d', '/e', '/e/f/g'];
    const writes: Promise<void>[] = [];
    const pushedKeys: string[] = [];
    for (let i = 0; i < 300; i++) {
      // Now and then let a turn end, so the writes span many transactions.
      if (random() < 0.15) await sleep(0);
      const path = pick(paths);
      const kind = random();
      // About three tenths of the rounds push, four tenths update and the rest remove. A removal
      // drawn before the first push has nothing to aim at, and that round writes nothing.
      if (kind < 0.3) {
        const p = db.push(path, { n: i, nested: { v: i } });
        // List and key are joined with '|', which occurs in neither, so that one random pick
        // brings both and split takes them apart again.
        pushedKeys.push(`${path}|${p.key}`);
        writes.push(p.done);
      } else if (kind < 0.7) {
        // Sometimes inside a pushed record, so a removal lands inside an entry written whole.
        const [list, key] =
          pushedKeys.length > 0 && random() < 0.4 ? pick(pushedKeys).split('|') : [path, ''];
        // An empty key means that no pushed record was picked, and the update goes to the path
        // itself. With '/a' and a key K the target is '/a/K', inside the record.
        const target = key ? `${list}/${key}` : path;
        writes.push(
          db.update(target, {
            [pick(['x', 'b', 'f', 'n', 'nested'])]: pick([i, null, null, { deep: i }, `t${i}`]),
          }),
        );
      } else if (pushedKeys.length > 0) {
        // Keys are not taken out of the list once removed, so a later round may remove the same
        // record again, or one that a write above it has already replaced. Such a removal still
        // has to resolve, or the Promise.all below would fail.
        const [list, key] = pick(pushedKeys).split('|');
        writes.push(db.remove(list, key));
      }
    }
    // The tree in memory shows writes at once, but the reopened instance sees only stored ones.
    // Closing before these promises resolve would compare the tree with a store still being
    // written.
    await Promise.all(writes);
    const before = await db.readObject('/');
    db.close();

    const again = await openDb({ name, channel: name });
    expect(await again.readObject('/')).toEqual(before);
  });

  // Each case holds a label, the writes, and the tree expected afterwards. The text 'no nested'
  // stands in for a tree where the pushed key is generated and cannot be written down in advance.
  const sequences: Array<[string, (db: LocalDatabase) => Promise<void>, unknown]> = [
    [
      'a field removed inside a pushed record',
      async (db) => {
        // A push is stored as one entry for the whole record, so taking out `nested` has to change
        // what that entry yields on replay, though no entry of its own was written for the field.
        const { key, done } = db.push('/l', { n: 1, nested: { v: 1 } });
        await done;
        await db.update(`/l/${key}`, { nested: null });
        // Stores the generated key under a known name, which lets the check find the record after
        // the reopening.
        await db.update('/l', { marker: key });
      },
      'no nested',
    ],
    [
      'a child removed inside a value written whole',
      async (db) => {
        // An update stores its fields at their own paths, so '/p/a' holds { b: 1, c: 2 } as one
        // value. Removing '/p/a/b' must leave c alone after the replay.
        await db.update('/p', { a: { b: 1, c: 2 } });
        await db.remove('/p/a', 'b');
      },
      { p: { a: { c: 2 } } },
    ],
    [
      'a value written whole over children written one by one',
      async (db) => {
        // Entries now stand at '/p/a/b' and '/p/a/d'. Writing '/p/a' whole must delete them:
        // replayed in key order after '/p/a', they would turn { c: 2 } into { b: 1, c: 2, d: 4 }.
        await db.update('/p/a', { b: 1, d: 4 });
        await db.update('/p', { a: { c: 2 } });
      },
      { p: { a: { c: 2 } } },
    ],
    [
      'a child written inside a value written whole',
      async (db) => {
        // Replay depends on the ancestor coming first: '/p/a' gives { b: 1, c: 2 }, then '/p/a/b'
        // replaces the 1 with { x: 1 }. In the opposite order the whole value would wipe out the
        // newer child.
        await db.update('/p', { a: { b: 1, c: 2 } });
        await db.update('/p/a/b', { x: 1 });
      },
      { p: { a: { b: { x: 1 }, c: 2 } } },
    ],
    [
      'the last child removed, then the node written again',
      async (db) => {
        // Removing the only record leaves '/l' with no children. The next write has to build the
        // node again, and the traces of the removed record must not return with it.
        const { key, done } = db.push('/l', { n: 1 });
        await done;
        await db.remove('/l', key);
        await db.update('/l', { again: true });
      },
      { l: { again: true } },
    ],
  ];

  it.each(sequences)('a reopened store keeps %s', async (_label, writes, expected) => {
    const name = uniqueName();
    const db = await openDb({ name, channel: name });
    await writes(db);
    const before = await db.readObject('/');
    db.close();
    const again = await openDb({ name, channel: name });
    const after =
      await again.readObject<Record<string, Record<string, Record<string, unknown>>>>('/');
    // The first comparison shows that store and memory agree, the one below that they agree on the
    // right value. Without the second, a mistake made alike in both would pass.
    expect(after).toEqual(before);
    if (expected === 'no nested') {
      const list = after!['l'];
      const key = list['marker'] as unknown as string;
      expect(list[key]).toEqual({ n: 1 });
    } else {
      expect(after).toEqual(expected);
    }
  });

  it('stores one entry per pushed record rather than rewriting the list', async () => {
    const name = uniqueName();
    const db = await openDb({ name, channel: name });
    const keys = [];
    for (let i = 0; i < 5; i++) keys.push(db.push('/filteredRecipies', recipe(`r${i}`)));
    await Promise.all(keys.map((k) => k.done));

    // A second connection reads the raw entries past LocalDatabase, because the tree it shows
    // looks the same whether the list is one entry or five.
    const idb = await openIdb(name);
    const stored = (await requestResult(
      idb.transaction(NODES).objectStore(NODES).getAllKeys(),
    )) as string[];
    idb.close();
    // getAllKeys answers in key order, so this equality also shows that keys pushed in quick
    // succession sort in the order they were made.
    expect(stored).toEqual(keys.map((k) => `/filteredRecipies/${k.key}`));
  });

  it('a write has been persisted when its promise resolves', async () => {
    const name = uniqueName();
    const db = await openDb({ name, channel: `${name}-a` });
    const { key, done } = db.push('/list', { title: 'kept' });
    await done;
    await db.update('/profile', { name: 'N' });
    // Another instance on its own channel sees it only through IndexedDB.
    const other = await openDb({ name, channel: `${name}-b` });
    expect(await other.readList('/list')).toEqual([{ $key: key, title: 'kept' }]);
    expect(await other.readObject('/profile')).toEqual({ name: 'N' });
  });

  it('opens the default store name when none is given', async () => {
    // Leaving out the name is the point here, so this store is not a fresh one; the channel is
    // still unique. The value is looked up at '/probe/ok' because an update stores a field under
    // its own path, not as a record at '/probe'.
    const db = await openDb({ channel: uniqueName() });
    await db.update('/probe', { ok: true });
    const idb = await openIdb(DEFAULT_DB_NAME);
    const value = await requestResult(idb.transaction(NODES).objectStore(NODES).get('/probe/ok'));
    idb.close();
    expect(value).toBe(true);
  });
});

describe('LocalDatabase between tabs', () => {
  it('delivers another instance’s writes live and reads them afterwards', async () => {
    const name = uniqueName();
    const a = await openDb({ name, channel: name });
    const b = await openDb({ name, channel: name });
    const seen = recordObservable(b.list('/filteredRecipies'));
    // The recorder counts deliveries from 1. Waiting for the first, empty list before a writes
    // makes sure the next delivery comes from a's push and not from the binding's start.
    expect(await seen.nth(1)).toEqual([]);

    const first = a.push('/filteredRecipies', recipe('from-a'));
    expect((await seen.nth(2)).map((i) => i.$key)).toEqual([first.key]);
    // Lets the clock move on between the two pushes, so the key made by b sorts after the one made
    // by a. The two instances make their keys separately, and the test depends on this order
    // below.
    await sleep(2);
    const second = b.push('/filteredRecipies', recipe('from-b'));
    await Promise.all([first.done, second.done]);
    expect(first.key < second.key).toBe(true);
    // A write reaches the other tabs once stored, so just after its promise: a edits what it has seen.
    const aSees = recordObservable(a.list('/filteredRecipies'));
    await aSees.find((items) => items.some((i) => i.$key === second.key));
    aSees.subscription.unsubscribe();

    // The update names the title alone. The other fields of b's record must survive it, as the
    // expected record further down shows with b's url and permalink beside a's title.
    await a.update(`/filteredRecipies/${second.key}`, { title: 'edited-by-a' });
    await seen.find((items) => items[1]?.['title'] === 'edited-by-a');
    await a.remove('/filteredRecipies', first.key);
    await seen.find((items) => items.length === 1);

    // Both instances agree, and a third one opened now loads the same.
    const c = await openDb({ name, channel: name });
    // The later title replaces the one spread in from the recipe, so this is b's record with a's
    // edit on top.
    const expected = [{ $key: second.key, ...recipe('from-b'), title: 'edited-by-a' }];
    await sleep(20);
    expect(await a.readList('/filteredRecipies')).toEqual(expected);
    expect(await b.readList('/filteredRecipies')).toEqual(expected);
    expect(await c.readList('/filteredRecipies')).toEqual(expected);
    seen.subscription.unsubscribe();
  });
});

describe('LocalDatabase between tabs taking one claim', () => {
  // Two tabs of one user save one link in the same moment: each tab's own tree lets its write
  // through, since neither has heard of the other's yet.
  const uid = 'claiming-user';
  const saves = `/users/${uid}/savedRecipies`;
  const claims = `/users/${uid}/savedRecipieLinks`;
  const claim = 'L'.repeat(43);
  // The key is made before the write because it is needed twice: as the record's place and as the
  // claim's value. Both paths go into one update on the user's node, so they stand or fall
  // together; two separate updates could leave a record without its claim.
  const save = (db: LocalDatabase, title: string) => {
    const key = db.newKey(saves);
    const done = db.update(`/users/${uid}`, {
      [`savedRecipies/${key}`]: recipe(title),
      [`savedRecipieLinks/${claim}`]: key,
    });
    return { db, key, done };
  };

  it('stores one of the two; the other is refused and its tab then shows the stored one', async () => {
    const name = uniqueName();
    // Each on a channel of its own: the loser learns of the winner's write from the store alone.
    const a = await openDb({ name, channel: `${name}-a`, currentUid: () => uid });
    const b = await openDb({ name, channel: `${name}-b`, currentUid: () => uid });
    const tries = [save(a, 'from-a'), save(b, 'from-b')];
    // One of the two is bound to reject, and Promise.all would throw at that point. Which tab wins
    // is not fixed, so the outcomes are compared after sorting and the winner is looked up by its
    // status.
    const outcomes = await Promise.allSettled(tries.map((t) => t.done));
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const won = tries[outcomes.findIndex((o) => o.status === 'fulfilled')];
    const lost = tries[outcomes.findIndex((o) => o.status === 'rejected')];
    const refusal = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refusal.reason).toMatchObject({ code: 'PERMISSION_DENIED' });

    // Its own record taken back, the stored one in place.
    expect((await lost.db.readList(saves)).map((r) => r.$key)).toEqual([won.key]);
    expect(await lost.db.readObject(claims)).toEqual({ [claim]: won.key });
    // A third instance on another channel reads the store alone, so it shows whether anything of
    // the refused write was stored, apart from what the two tabs hold in memory.
    const stored = await openDb({ name, channel: `${name}-c` });
    expect((await stored.readList(saves)).map((r) => r.$key)).toEqual([won.key]);
    expect(await stored.readObject(claims)).toEqual({ [claim]: won.key });
  });

  it('a claim whose record another tab removed is taken again', async () => {
    const name = uniqueName();
    const a = await openDb({ name, channel: name, currentUid: () => uid });
    const b = await openDb({ name, channel: `${name}-b`, currentUid: () => uid });
    const first = save(a, 'first');
    await first.done;
    // This removal names the record and not the claim that points at it. A claim counts as taken
    // only while its record exists, so the second save must get through.
    await a.remove(saves, first.key);
    // b, on a channel of its own, never heard of either write: the store decides.
    const second = save(b, 'second');
    await second.done;
    const stored = await openDb({ name, channel: `${name}-c` });
    expect(await stored.readObject(claims)).toEqual({ [claim]: second.key });
  });

  it('a claim freed by an earlier write of the same batch is taken again', async () => {
    const name = uniqueName();
    const a = await openDb({ name, channel: name, currentUid: () => uid });
    const first = save(a, 'first');
    await first.done;
    // Both stored in one transaction: the claim is judged on the store with the removal applied.
    const removed = a.remove(saves, first.key);
    // Started in the same turn as the removal, without waiting for it. Waiting would store the
    // removal first and turn this into the simpler case of two transactions.
    const second = save(a, 'second');
    await Promise.all([removed, second.done]);
    const stored = await openDb({ name, channel: `${name}-c` });
    expect(await stored.readObject(claims)).toEqual({ [claim]: second.key });
    expect((await stored.readList(saves)).map((r) => r.$key)).toEqual([second.key]);
  });
});

describe('LocalDatabase receiving while it loads', () => {
  // The transaction method is patched on a prototype shared by all connections and the channel
  // class on the globals, so leaving either in place would change the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('applies, in order, what other tabs stored after its load read the store and before it opened', async () => {
    const name = uniqueName();
    const other = await openDb({ name, channel: name });
    await other.update('/users/u', { name: 'before' });

    // The load's transaction is let finish, but its end is kept from the loading tab until the
    // other tab's writes have been stored and their messages have reached it.
    const original = IDBDatabase.prototype.transaction;
    // Two controls over the load: `read` resolves once its transaction has really completed, and
    // `release` becomes the loading tab's own completion handler, which the test runs when it
    // chooses.
    let loadRead!: () => void;
    const read = new Promise<void>((resolve) => (loadRead = resolve));
    let release!: () => void;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = original.apply(this, args);
      // Recognises the load by its shape, a readwrite transaction over two stores. The other tab's
      // writes open the nodes store alone, so they pass through and complete normally.
      if (Array.isArray(args[0]) && args[0].length === 2 && args[1] === 'readwrite') {
        // A property on the object itself hides the accessor inherited from the prototype.
        // Assigning oncomplete then hands the handler to `release` instead of registering it, so
        // the transaction commits but the loading tab is not told. The event itself still fires,
        // which the listener below relies on.
        Object.defineProperty(tx, 'oncomplete', {
          set: (handler: () => void) => (release = handler),
          get: () => null,
        });
        tx.addEventListener('complete', () => loadRead());
      }
      return tx;
    });
    // The loading tab's channel: a listener added before the tab's own runs just before it.
    let arrivals = 0;
    // Does nothing until the test starts waiting further down; messages that come before that are
    // counted all the same.
    let arrived: () => void = () => undefined;
    class Channel extends BroadcastChannel {
      constructor(channelName: string) {
        super(channelName);
        this.addEventListener('message', () => {
          arrivals++;
          arrived();
        });
      }
    }
    vi.stubGlobal('BroadcastChannel', Channel);
    const opening = LocalDatabase.open({ name, channel: name });
    await read;
    // The counting channel is needed only while the loading tab creates its own, which it has done
    // by now. The patched transaction stays until the test ends.
    vi.unstubAllGlobals();

    const pushed = other.push('/filteredRecipies', recipe('meanwhile'));
    await pushed.done;
    await other.update('/users/u', { name: 'first' });
    await other.update('/users/u', { name: 'second' });
    await new Promise<void>((resolve) => {
      // Three writes were made, so three messages are due. The check is also run once by hand,
      // because all three may have come before this promise was made, and then no further message
      // would trigger it.
      arrived = () => arrivals === 3 && resolve();
      arrived();
    });
    release();
    const db = await opening;
    opened.push(db);

    // 'before' here would mean that the messages held during the load were dropped, and 'first'
    // that they were applied out of order.
    expect(await db.readObject('/users/u')).toEqual({ name: 'second' });
    expect((await db.readList('/filteredRecipies')).map((r) => r.$key)).toEqual([pushed.key]);
  });
});

describe('LocalDatabase when IndexedDB refuses a write', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Aborts, as a full disk or an exceeded quota does, each write transaction that `refuse` picks. */
  function refuseWrites(refuse: () => boolean): void {
    // Taken before the spy is installed, since the replacement has to call the real method; going
    // through the prototype would call itself without end.
    const original = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = original.apply(this, args);
      // String() makes a store given as 'nodes' or as ['nodes'] look the same. `refuse` comes last
      // in the condition, so it is asked about write transactions alone, and a random one is not
      // advanced by reads. The abort waits for a microtask, which gives the caller time to queue
      // its requests and set its handlers on the transaction.
      if (args[1] === 'readwrite' && String(args[0]) === NODES && refuse())
        queueMicrotask(() => tx.abort());
      return tx;
    });
  }

  it('rejects, takes the write back from the tab, and never tells the other tabs', async () => {
    const name = uniqueName();
    const a = await openDb({ name, channel: name });
    const b = await openDb({ name, channel: name });
    const inA = recordObservable(a.list('/l'));
    const inB = recordObservable(b.list('/l'));
    expect(await inA.nth(1)).toEqual([]);
    expect(await inB.nth(1)).toEqual([]);

    let refusing = true;
    refuseWrites(() => refusing);
    const lost = a.push('/l', recipe('lost'));
    const profile = a.update('/users/u', { name: 'LOST' });
    // The refused push is shown first, as any write is, and the third delivery below takes it
    // back. A tab that waited for the store before showing a write would skip this list.
    expect((await inA.nth(2)).map((i) => i.$key)).toEqual([lost.key]);
    await expect(lost.done).rejects.toThrow(/IndexedDB/);
    await expect(profile).rejects.toThrow(/IndexedDB/);
    expect(await inA.nth(3)).toEqual([]);
    expect(await a.readList('/l')).toEqual([]);
    expect(await a.readObject('/users/u')).toBeNull();

    refusing = false;
    const kept = a.push('/l', recipe('kept'));
    await kept.done;
    // The stored write reaches b, and b never saw the refused one before it.
    await inB.find((items) => items.some((i) => i.$key === kept.key));
    // Looks through every list b was given, not just the last: a record that appeared for a moment
    // and was withdrawn would still be found here.
    expect(inB.values.flat().map((i) => i.$key)).not.toContain(lost.key);
    expect(await b.readObject('/users/u')).toBeNull();

    const reopened = await openDb({ name, channel: `${name}-c` });
    expect((await reopened.readList('/l')).map((i) => i.$key)).toEqual([kept.key]);
    inA.subscription.unsubscribe();
    inB.subscription.unsubscribe();
  });

  /**
   * Holds the next write transaction away from IndexedDB until `refuse` aborts it as a full disk
   * does; `held` resolves once a write is being held.
   */
  function holdNextWrite(): { held: Promise<void>; refuse: () => void } {
    const original = IDBDatabase.prototype.transaction;
    // Also serves as the mark that a write is being held. Once it is set, later transactions go to
    // the real method, so the other tab can store its change and new instances can open meanwhile.
    let tx: { onabort?: () => void } | null = null;
    let taken!: () => void;
    const held = new Promise<void>((resolve) => (taken = resolve));
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (tx || args[1] !== 'readwrite' || String(args[0]) !== NODES)
        return original.apply(this, args);
      tx = {
        error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        objectStore: () => ({ delete: () => undefined, put: () => undefined }),
      } as { onabort?: () => void };
      taken();
      return tx as unknown as IDBTransaction;
    });
    return { held, refuse: () => tx!.onabort!() };
  }

  // What this tab writes while the other tab's change arrives, and what the profile must be once
  // this tab's write is refused: the other tab's change kept, this tab's taken back.
  const saved = recipe('saved meanwhile');
  // prettier-ignore
  const overlaps: Array<[string, (a: LocalDatabase) => Promise<unknown>, 'push' | 'rename', (key: string) => unknown]> = [
    ['a field beside the list the other tab appends to', (a) => a.update('/users/u', { name: 'LOST' }),
      'push', (key) => ({ name: 'before', saves: { k0: recipe('k0'), [key]: saved } })],
    ['the whole profile above it', (a) => a.update('/users', { u: { name: 'LOST' } }),
      'push', (key) => ({ name: 'before', saves: { k0: recipe('k0'), [key]: saved } })],
    ['the profile removed', (a) => a.remove('/users', 'u'),
      'push', (key) => ({ name: 'before', saves: { k0: recipe('k0'), [key]: saved } })],
    ['a record of the same list', (a) => a.update('/users/u/saves', { zz: recipe('LOST') }),
      'push', (key) => ({ name: 'before', saves: { k0: recipe('k0'), [key]: saved } })],
    ['the same field', (a) => a.update('/users/u', { name: 'LOST' }),
      'rename', () => ({ name: 'renamed there', saves: { k0: recipe('k0') } })],
  ];
  it.each(overlaps)(
    "a refused write keeps another tab's change that arrived while it was pending: %s",
    async (_, write, change, expected) => {
      const name = uniqueName();
      const a = await openDb({ name, channel: name });
      const b = await openDb({ name, channel: name });
      await b.update('/users/u', { name: 'before', saves: { k0: recipe('k0') } });
      const inA = recordObservable(a.list('/users'));
      // Tab a has to know the starting profile before it writes; otherwise b's first message could
      // arrive in the middle of the overlap under test.
      await inA.find((users) => users[0]?.['name'] === 'before');

      const { held, refuse } = holdNextWrite();
      const refused = write(a);
      await held;
      let key = '';
      if (change === 'push') {
        const pushed = b.push('/users/u/saves', saved);
        key = pushed.key;
        await pushed.done;
      } else await b.update('/users/u', { name: 'renamed there' });
      // Waits until b's change shows in tab a while a's own write is still pending, which is the
      // overlap being tested. For a push the generated key is looked for; for a rename the key is
      // empty and the new name is used.
      await inA.find((users) => JSON.stringify(users).includes(key || 'renamed there'));
      refuse();
      await expect(refused).rejects.toThrow(/quota/);

      const stored = await (await openDb({ name, channel: `${name}-c` })).readObject('/users/u');
      expect(stored).toEqual(expected(key));
      // Putting back the old value of the whole profile would fail here: a push by b into `saves`
      // came after that value was saved, so restoring it blindly would drop the record.
      expect(await a.readObject('/users/u')).toEqual(stored);
      expect(await b.readObject('/users/u')).toEqual(stored);
      // The last delivered list is checked besides the direct reads, because a tree put right
      // without telling its bindings would leave the screen showing the refused value.
      const [user] = inA.last!;
      expect(user).toEqual({ $key: 'u', ...(stored as object) });
      inA.subscription.unsubscribe();
    },
  );

  // A write still pending while the rest of a long curated list is read must be applied again
  // over it, and taken back from it if it is then refused.
  it.each(['before', 'after'] as const)(
    "a write refused %s the rest of a long curated list is read is taken back, the other tab's changes kept",
    async (when) => {
      const name = uniqueName();
      const other = await openDb({ name, channel: name });
      const pushes = Array.from({ length: 150 }, (_, i) =>
        other.push('/filteredRecipies', recipe(`r${i}`)),
      );
      await Promise.all(pushes.map((p) => p.done));
      await other.update('/users/u', { name: 'before' });
      const db = await openDb({ name, channel: name });
      // A guard on the setup: 150 records must be more than the start reads, or there would be no
      // rest left and both variants would test the same thing.
      expect(db.wholeStoreLoaded).toBe(false);
      const users = recordObservable(db.list('/users'));
      await users.nth(1);

      const { held, refuse } = holdNextWrite();
      const refused = db.update('/users/u', { name: 'LOST' });
      await held;
      const pushed = other.push('/filteredRecipies', recipe('meanwhile'));
      await pushed.done;
      // Changes the oldest record, which belongs to the part this tab has not read. The new title
      // has to be joined with the stored fields later, whichever comes first.
      await other.update(`/filteredRecipies/${pushes[0].key}`, { title: 'renamed there' });
      await other.update('/users/u', { email: 'there@example.com' });
      await users.find((list) => list[0]?.['email'] === 'there@example.com');
      if (when === 'after') {
        // Reading the full list forces the rest in while the write is still held. The tree is then
        // replaced by one from the store, which lacks the pending name, so LOST shows below only
        // if the write was applied again.
        await db.readList('/filteredRecipies');
        expect(db.wholeStoreLoaded).toBe(true);
        expect(await db.readObject('/users/u')).toEqual({
          name: 'LOST',
          email: 'there@example.com',
        });
      }
      refuse();
      await expect(refused).rejects.toThrow(/quota/);

      const all = await db.readList('/filteredRecipies');
      // The 150 records pushed at first and the one that arrived meanwhile; a higher count would
      // mean that a record was taken in twice.
      expect(all).toHaveLength(151);
      expect(all[0]).toMatchObject({ $key: pushes[0].key, title: 'renamed there' });
      expect(all.at(-1)?.$key).toBe(pushed.key);
      const stored = await (await openDb({ name, channel: `${name}-c` })).readObject('/');
      expect(await db.readObject('/')).toEqual(stored);
      expect(await db.readObject('/users/u')).toEqual({
        name: 'before',
        email: 'there@example.com',
      });
      users.subscription.unsubscribe();
    },
  );

  it('ends with each tab and the store agreeing, whatever mix of writes is refused', async () => {
    const name = uniqueName();
    const a = await openDb({ name, channel: name });
    const b = await openDb({ name, channel: name });
    const random = seeded(11);
    // Refuses about three write transactions in ten. A transaction can carry several writes of one
    // turn, and these are then refused together.
    refuseWrites(() => random() < 0.3);
    const pick = <T>(xs: T[]) => xs[Math.floor(random() * xs.length)];
    // b writes beside a, so its stored changes land between a's pending ones.
    const tabs: Array<[LocalDatabase, string[]]> = [
      [a, ['/a', '/a/b', '/a/b/c', '/a/d', '/e/f']],
      [b, ['/g', '/g/h']],
    ];
    const writes: Promise<unknown>[] = [];
    let refused = 0;
    const keys: string[] = [];
    for (let i = 0; i < 300; i++) {
      if (random() < 0.2) await sleep(0);
      const [db, paths] = random() < 0.8 ? tabs[0] : tabs[1];
      const path = pick(paths);
      const kind = random();
      let write: Promise<void>;
      if (kind < 0.3) {
        const p = db.push(path, { n: i, nested: { v: i } });
        keys.push(p.key);
        write = p.done;
      } else if (kind < 0.8) {
        write = db.update(path, {
          [pick(['x', 'b', 'c', 'n', 'nested'])]: pick([i, null, { deep: i }, `t${i}`]),
        });
      } else {
        // Reaches the path through its parent: '/a/b' becomes an update of '/a' with the field b.
        // For '/a' the parent comes out as an empty text, which is replaced by '/', so whole
        // top-level nodes are removed or overwritten too.
        write = db.update(path.split('/').slice(0, -1).join('/') || '/', {
          [path.split('/').pop()!]: pick([null, i]),
        });
      }
      // Turns a refusal into a count, so that Promise.all waits for all the writes instead of
      // stopping at the first rejection.
      writes.push(write.catch(() => refused++));
    }
    await Promise.all(writes);
    // Makes sure the run met a fair number of refusals; without them the agreement checked below
    // would say little about taking writes back.
    expect(refused).toBeGreaterThan(10);
    // Must come before the closing writes: if one of those were refused, the wait for both fields
    // of '/done' would not end.
    vi.restoreAllMocks();

    // A last write from each tab, seen by the other: every earlier message has arrived.
    await a.update('/done', { a: true });
    await b.update('/done', { b: true });
    for (const db of [a, b]) {
      const done = recordObservable(db.list('/done'));
      await done.find((items) => items.length === 2);
      done.subscription.unsubscribe();
    }
    const stored = await (await openDb({ name, channel: `${name}-c` })).readObject('/');
    expect(await a.readObject('/')).toEqual(stored);
    expect(await b.readObject('/')).toEqual(stored);
  });
});

describe('LocalDatabase seeding', () => {
  it('appends the curated records once, oldest first, and never again', async () => {
    const name = uniqueName();
    const curated = [recipe('oldest'), recipe('middle'), recipe('newest')];
    const db = await openDb({ name, channel: name, seed: { curated } });
    const items = await db.readList('/filteredRecipies');
    expect(items.map((i) => i['title'])).toEqual(['oldest', 'middle', 'newest']);
    // The key is generated when the record is seeded, so it is taken off before comparing with the
    // source records.
    expect(items.map(({ $key, ...rest }) => rest)).toEqual(curated);
    db.close();

    // Offers different records on purpose, so that a second seeding would show as an added title
    // and not merely as a repeated one.
    const again = await openDb({ name, channel: name, seed: { curated: [recipe('other')] } });
    expect((await again.readList('/filteredRecipies')).map((i) => i['title'])).toEqual([
      'oldest',
      'middle',
      'newest',
    ]);
  });

  it('seeds once when two tabs start together', async () => {
    const name = uniqueName();
    const curated = [recipe('a'), recipe('b')];
    // Both opens start before either has finished. Two records rather than four show that
    // whichever came second respected the first one's seeding.
    const [x, y] = await Promise.all([
      openDb({ name, channel: name, seed: { curated } }),
      openDb({ name, channel: name, seed: { curated } }),
    ]);
    expect(await x.readList('/filteredRecipies')).toHaveLength(2);
    expect(await y.readList('/filteredRecipies')).toHaveLength(2);
  });

  it('a store first opened without records is seeded by the first open that brings them', async () => {
    const name = uniqueName();
    // Opening without a seed must not mark the store as seeded, or the records brought by the next
    // open would be ignored.
    (await openDb({ name, channel: name })).close();
    const db = await openDb({ name, channel: name, seed: { curated: [recipe('late')] } });
    expect((await db.readList('/filteredRecipies')).map((i) => i['title'])).toEqual(['late']);
  });

  it('asks for seed records only while the store is not seeded', async () => {
    const name = uniqueName();
    const fetches: string[] = [];
    // Makes a source that notes its title when it is called. The list of fetches then shows
    // whether a start asked for records at all, which the stored list could not tell.
    const source = (title: string) => async () => {
      fetches.push(title);
      return [recipe(title)];
    };
    (await openDb({ name, channel: name, seed: { curated: source('first') } })).close();
    const again = await openDb({ name, channel: name, seed: { curated: source('second') } });
    expect(fetches).toEqual(['first']);
    expect((await again.readList('/filteredRecipies')).map((i) => i['title'])).toEqual(['first']);

    // A source that finds nothing leaves the store unseeded, so a later start seeds it.
    const other = uniqueName();
    (
      await openDb({ name: other, channel: other, seed: { curated: async () => undefined } })
    ).close();
    const later = await openDb({ name: other, channel: other, seed: { curated: source('late') } });
    expect((await later.readList('/filteredRecipies')).map((i) => i['title'])).toEqual(['late']);
  });

  it('refuses a seed record holding undefined before touching the store', async () => {
    const name = uniqueName();
    await expect(
      LocalDatabase.open({
        name,
        channel: name,
        seed: { curated: [recipe('x', { mealType: undefined })] },
      }),
    ).rejects.toThrow(/contains undefined/);
    // The refused open must leave the store neither half filled nor marked as seeded. One record
    // after a second open shows both: the valid seed was accepted and nothing of the first
    // remained.
    const db = await openDb({ name, channel: name, seed: { curated: [recipe('fine')] } });
    expect(await db.readList('/filteredRecipies')).toHaveLength(1);
  });
});

describe('LocalDatabase hooks', () => {
  async function fresh() {
    const name = uniqueName();
    return openDb({ name, channel: name });
  }

  it('a failed push returns its key, applies nothing, delivers nothing, and rejects done', async () => {
    const db = await fresh();
    const rec = recordObservable(db.list('/l'));
    await rec.nth(1);
    // Limited to one failure, so the next push in this test goes through without clearing the
    // hooks.
    db.hooks.fail('push', 'offline', { times: 1 });
    const failed = db.push('/l', { title: 'lost' });
    expect(failed.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await db.readList('/l')).toEqual([]);
    await expect(failed.done).rejects.toThrow('offline');

    const ok = db.push('/l', { title: 'kept' });
    await ok.done;
    // The second delivery already holds the kept record. Had the failed push been applied and
    // taken back, its list would have come in between and the count below would be higher.
    expect(titlesOf(await rec.nth(2))).toEqual(['kept']);
    expect(rec.values).toHaveLength(2);
    rec.subscription.unsubscribe();
  });

  it.each(
    // prettier-ignore
    [
      ['update', (db: LocalDatabase) => db.update('/p', { name: 'x' })],
      ['remove', (db: LocalDatabase) => db.remove('/p', 'name')],
    ] as const,
  )('a failed %s changes nothing and rejects', async (op, write) => {
    const db = await fresh();
    await db.update('/p', { name: 'before' });
    // Set without a message, so the error carries the default text with the operation's name. It
    // has no limit either and lasts until the hooks are cleared.
    db.hooks.fail(op);
    await expect(write(db)).rejects.toThrow(`Injected failure (${op})`);
    expect(await db.readObject('/p')).toEqual({ name: 'before' });
    db.hooks.clear();
    await expect(write(db)).resolves.toBeUndefined();
  });

  it('failures can target a path, and a failed read or binding rejects or errors', async () => {
    const db = await fresh();
    await db.update('/users/u1', { name: 'A' });
    await db.update('/users/u2', { name: 'B' });
    const boom = new Error('boom');
    // A failure set on a path also covers what lies below it, so reading '/users/u1/name' fails
    // while its sibling '/users/u2' answers. An Error given here is passed on as the same object,
    // which toBe checks.
    db.hooks.fail('readObject', boom, { path: '/users/u1' });
    await expect(db.readObject('/users/u1')).rejects.toBe(boom);
    await expect(db.readObject('/users/u1/name')).rejects.toBe(boom);
    await expect(db.readObject('/users/u2')).resolves.toEqual({ name: 'B' });

    db.hooks.fail('readList', undefined, { times: 1 });
    await expect(db.readList('/users')).rejects.toThrow('Injected failure (readList)');
    await expect(db.readList('/users')).resolves.toHaveLength(2);

    db.hooks.fail('list', 'no binding');
    const rec = recordObservable(db.list('/users'));
    expect(String(await rec.error())).toContain('no binding');
    expect(rec.values).toEqual([]);
  });

  it('a delayed write is applied at once and completes late; a delayed read or binding answers late', async () => {
    const db = await fresh();
    const rec = recordObservable(db.list('/l'));
    await rec.nth(1);
    db.hooks.delay('push', 150);
    const started = Date.now();
    const p = db.push('/l', { title: 'slow' });
    let completed = false;
    void p.done.then(() => (completed = true));
    expect(titlesOf(await db.readList('/l'))).toEqual(['slow']);
    expect(titlesOf(await rec.nth(2))).toEqual(['slow']);
    // The new record was readable and delivered above, yet the promise is still open: the delay
    // holds back the completion and not the change itself.
    expect(completed).toBe(false);
    await p.done;
    // Ten milliseconds under the delay, since a timer and Date.now may round differently. The
    // other bounds in this test leave the same room.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    db.hooks.clear();
    db.hooks.delay('readObject', 120, { times: 1 });
    const t0 = Date.now();
    const read = db.readObject('/l');
    // A write to another path finishes while the read is held back, so a delay on one operation
    // does not stop the rest.
    await db.update('/other', { x: 1 });
    expect(await read).not.toBeNull();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110);

    db.hooks.delay('list', 120);
    const t1 = Date.now();
    const late = recordObservable(db.list('/l'));
    await late.nth(1);
    expect(Date.now() - t1).toBeGreaterThanOrEqual(110);
    rec.subscription.unsubscribe();
    late.subscription.unsubscribe();
  });
});

function titlesOf(items: Keyed<Record<string, DbValue>>[]): unknown[] {
  return items.map((i) => i['title']);
}

describe('LocalDatabase with 10,000 curated records', () => {
  // How long this takes is measured by `npm run bench` (bench/local-database.measure.ts).
  it('pushes, delivers and reloads them in order', async () => {
    const name = uniqueName();
    const db = await openDb({ name, channel: name });
    const rec = recordObservable(db.list('/filteredRecipies'));
    await rec.nth(1);

    const pushes = [];
    // All pushes are made in one turn without waiting. The changes of a turn make one delivery, so
    // the second list already holds the 10,000 records; one delivery for each push would build a
    // growing list 10,000 times.
    for (let i = 0; i < 10_000; i++) pushes.push(db.push('/filteredRecipies', recipe(`r${i}`)));
    const delivered = await rec.nth(2);
    await Promise.all(pushes.map((p) => p.done));
    expect(delivered).toHaveLength(10_000);
    expect(delivered[9_999]['title']).toBe('r9999');

    const one = db.push('/filteredRecipies', recipe('one-more'));
    const next = await rec.nth(3);
    await one.done;
    expect(next).toHaveLength(10_001);
    expect(next[10_000]['title']).toBe('one-more');
    rec.subscription.unsubscribe();
    db.close();

    const again = await openDb({ name, channel: name });
    const page = recordObservable(again.list('/filteredRecipies', { limitToLast: 50 }));
    const last = await page.nth(1);
    // The newest 50 of 10,001: 49 titles from r9951 to r9999, then the last push.
    expect(titlesOf(last)).toEqual([
      ...Array.from({ length: 49 }, (_, i) => `r${9_951 + i}`),
      'one-more',
    ]);
    page.subscription.unsubscribe();
  }, 60_000);
});

describe('LocalDatabase start with a long curated list', () => {
  const CURATED = '/filteredRecipies';
  // The limits run from a single record to more than some stores hold: the case that removes 70 of
  // 130 leaves 60, so a limit of 100 has to deliver them all.
  const LIMITS = [1, 10, 50, 51, 100];

  // Returns the keys oldest first, so negative slices pick the newest records. The pushes share a
  // turn, and the function resolves once all of them are stored.
  async function pushMany(db: LocalDatabase, count: number, tag: string): Promise<string[]> {
    const pushes = Array.from({ length: count }, (_, i) => db.push(CURATED, recipe(`${tag}${i}`)));
    await Promise.all(pushes.map((p) => p.done));
    return pushes.map((p) => p.key);
  }

  /** What a binding limited to `limit` delivers first. */
  async function firstDelivery(db: LocalDatabase, limit: number) {
    const seen = recordObservable(db.list(CURATED, { limitToLast: limit }));
    const first = await seen.nth(1);
    seen.subscription.unsubscribe();
    return first;
  }

  // prettier-ignore
  const stores: [string, (db: LocalDatabase) => Promise<unknown>][] = [
    ['plain pushes', (db) => pushMany(db, 130, 'r')],
    ['the newest 20 removed', async (db) => {
      const keys = await pushMany(db, 130, 'r');
      // Removes the end of the list, where a limited binding looks first. The newest record left
      // is r109, and the page has to be filled from further back.
      await Promise.all(keys.slice(-20).map((k) => db.remove(CURATED, k)));
    }],
    ['most of the newest removed', async (db) => {
      const keys = await pushMany(db, 130, 'r');
      await Promise.all(keys.slice(-70).map((k) => db.remove(CURATED, k)));
    }],
    ['fields updated on old and new records', async (db) => {
      const keys = await pushMany(db, 130, 'r');
      await db.update(`${CURATED}/${keys[3]}`, { title: 'old, renamed' });
      // With 130 records, index 125 is the fifth newest. The update writes entries below the
      // record's own, so a reader must join them with it even when it loads just the end of the
      // list.
      await db.update(`${CURATED}/${keys[125]}`, { title: 'new, renamed', extra: 'x' });
    }],
    ['keys sharing a prefix, stored as separate entries', async (db) => {
      await pushMany(db, 100, 'r');
      // The character '-' sorts before '/', so the entries stand in the order 'zz', 'zz-a',
      // 'zz/title' once the rename below is stored. The entries of one record are thus not
      // neighbours, and a reader that stops at the next record's key would miss the new title.
      await db.update(CURATED, { zz: recipe('zz'), 'zz-a': recipe('zz-a') });
      await db.update(`${CURATED}/zz`, { title: 'zz renamed' });
    }],
    ['the whole list written at once, then pushes', async (db) => {
      const whole = Object.fromEntries(
        Array.from({ length: 80 }, (_, i) => [`a${String(i).padStart(3, '0')}`, recipe(`a${i}`)]),
      );
      // Stores 80 records as a single entry at the list's own path, and the pushes then add
      // entries below it. The end of the list cannot be read from the later entries alone.
      await db.update('/', { filteredRecipies: whole });
      await pushMany(db, 80, 'p');
      await db.update(`${CURATED}/a079`, { title: 'a79 renamed' });
    }],
    // Integer keys sort by number, before the others: "100" is newer than "99".
    ['integer keys, then a few pushes', async (db) => {
      // Among these keys the store's text order ends with '99', while the list's numeric order
      // ends with 120. Taking the last stored entries for the newest records would therefore
      // deliver the wrong page.
      await db.update(
        CURATED,
        Object.fromEntries(Array.from({ length: 121 }, (_, i) => [String(i), recipe(`n${i}`)])),
      );
      await pushMany(db, 10, 'r');
    }],
  ];

  // The rest in one read, and in reads of 7 entries, whose edges fall inside records too.
  const batches = [undefined, 7];
  // Crosses the seven stores with the two batch sizes, which makes fourteen cases. Label and batch
  // come first in each row because they fill the two placeholders of the title in order.
  it.each(stores.flatMap(([store, fill]) => batches.map((batch) => [store, batch, fill] as const)))(
    'delivers what a whole load delivers: %s, the rest read in batches of %s',
    async (_, restBatch, fill) => {
      const name = uniqueName();
      const writer = await openDb({ name, channel: name });
      await fill(writer);
      await writer.update('/users/u1', { name: 'someone' });
      // The expected lists come from the writer, whose tree was built by the writes themselves and
      // not by a partial load.
      const expected = {
        limited: await Promise.all(LIMITS.map((limit) => firstDelivery(writer, limit))),
        all: await writer.readList(CURATED),
        user: await writer.readObject('/users/u1'),
      };
      writer.close();

      const reader = await openDb({ name, channel: `${name}-reader`, restBatch });
      // The limited bindings are opened before anything asks for the full list. With the full read
      // first, the whole tree would be in memory and the partial start would go untested.
      const limited = await Promise.all(LIMITS.map((limit) => firstDelivery(reader, limit)));
      expect(limited).toEqual(expected.limited);
      expect(await reader.readObject('/users/u1')).toEqual(expected.user);
      expect(await reader.readList(CURATED)).toEqual(expected.all);
      expect(reader.wholeStoreLoaded).toBe(true);
    },
  );

  it('delivers the newest 50 before it reads the rest', async () => {
    const name = uniqueName();
    const writer = await openDb({ name, channel: name });
    await pushMany(writer, 300, 'r');
    writer.close();

    const db = await openDb({ name, channel: `${name}-reader` });
    const loadedAtDelivery: boolean[] = [];
    const seen = recordObservable(
      db
        .list(CURATED, { limitToLast: 50 })
        .pipe(tap(() => loadedAtDelivery.push(db.wholeStoreLoaded))),
    );
    const first = await seen.nth(1);
    expect(loadedAtDelivery[0]).toBe(false);
    expect(first.map((r) => r['title'])).toEqual(
      Array.from({ length: 50 }, (_, i) => `r${250 + i}`),
    );
    expect(await db.readList(CURATED)).toHaveLength(300);
    expect(db.wholeStoreLoaded).toBe(true);
    seen.subscription.unsubscribe();
  });

  it("applies another tab's writes made before the rest is read", async () => {
    const name = uniqueName();
    const other = await openDb({ name, channel: name });
    const keys = await pushMany(other, 150, 'r');

    const db = await openDb({ name, channel: name });
    // Checks that part of the list is still unread; otherwise the other tab's writes would meet a
    // complete tree and the case would prove nothing.
    expect(db.wholeStoreLoaded).toBe(false);
    const seen = recordObservable(db.list(CURATED, { limitToLast: 3 }));
    await seen.nth(1);
    const pushed = other.push(CURATED, recipe('from the other tab'));
    await pushed.done;
    await other.update(`${CURATED}/${keys[1]}`, { title: 'renamed there' });
    const latest = await seen.find((page) => page.at(-1)?.$key === pushed.key);
    expect(latest.map((r) => r['title'])).toEqual(['r148', 'r149', 'from the other tab']);
    // The rename reaches this tab once the other has stored it, whenever the rest is read.
    await vi.waitFor(async () => {
      const all = await db.readList(CURATED);
      expect(all).toHaveLength(151);
      // The title comes from the other tab's message and `gif` from the stored record. Both must
      // be there: a rename applied to a record not yet read must not stand in for the whole
      // record.
      expect(all[1]).toMatchObject({ $key: keys[1], title: 'renamed there', gif: false });
    });
    seen.subscription.unsubscribe();
  });

  it.each(batches)(
    'keeps writes made before the rest is read in batches of %s',
    async (restBatch) => {
      const name = uniqueName();
      const writer = await openDb({ name, channel: name });
      const keys = await pushMany(writer, 150, 'r');
      writer.close();

      const db = await openDb({ name, channel: `${name}-reader`, restBatch });
      expect(db.wholeStoreLoaded).toBe(false);
      const seen = recordObservable(db.list(CURATED, { limitToLast: 2 }));
      const pushed = db.push(CURATED, recipe('newest'));
      // Renames the oldest record, whose other fields this tab need not have read yet. The rest
      // must later be merged beneath the new title and not over it, or the old title would return.
      const renamed = db.update(`${CURATED}/${keys[0]}`, { title: 'oldest, renamed' });
      const profile = db.update('/users/u1', { name: 'someone' });
      await Promise.all([pushed.done, renamed, profile]);
      const all = await db.readList(CURATED);
      expect(all).toHaveLength(151);
      expect(all[0]).toMatchObject({ $key: keys[0], title: 'oldest, renamed', gif: false });
      expect(all.at(-1)).toMatchObject({ $key: pushed.key, title: 'newest' });
      expect(await db.readObject('/users/u1')).toEqual({ name: 'someone' });
      const latest = await seen.find((page) => page.at(-1)?.$key === pushed.key);
      // A limit of two keeps the newest pushed record and the one before it, r149, the last of the
      // 150 that the writer stored.
      expect(latest.map((r) => r['title'])).toEqual(['r149', 'newest']);
      seen.subscription.unsubscribe();
    },
  );
});
