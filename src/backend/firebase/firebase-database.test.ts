/*
 * Runs FirebaseDatabase over the real SDK, kept offline, and checks the order and timing of its
 * deliveries, its errors and the input it refuses. Each test starts with a fresh app, seeds the
 * nodes it needs, then records what `list` delivers or reads the nodes back. The seeding has to
 * come first, because no server can answer for a node the SDK does not know. Promises of
 * successful writes are left unawaited for the same reason: they settle only on a server's
 * acknowledgement.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbValue, Keyed } from '../database';
import { sleep } from '../../device/timers';
import { randomId, recordObservable } from '../contract/recorder';
import { FirebaseDatabase } from './firebase-database';

// The adapter over the real SDK with no server at all: the SDK applies writes locally and
// answers listeners and reads from data it knows completely, which is what these tests use.
// The full contract against a server is in firebase-database.firebase.test.ts.

type Item = Keyed<Record<string, DbValue>>;
/**
 * Deliveries run as microtasks, so a timer of this length lets the queued ones finish before a
 * test asserts that nothing more came.
 */
const QUIET_MS = 50;

describe('FirebaseDatabase, offline over the SDK', () => {
  let app: FirebaseApp;
  let db: FirebaseDatabase;
  let subscriptions: Array<{ unsubscribe(): void }>;

  beforeEach(() => {
    // The random name gives each test an app and SDK cache of its own, so data seeded under
    // /r/items does not reach the next test.
    app = initializeApp(
      {
        projectId: 'demo-pantrova',
        databaseURL: 'https://demo-pantrova-default-rtdb.firebaseio.com',
      },
      `offline-${randomId()}`,
    );
    const database = getDatabase(app);
    // A closed local port, and offline on top: no connection is ever made.
    connectDatabaseEmulator(database, '127.0.0.1', 1);
    // Must follow connectDatabaseEmulator: the SDK refuses to change the emulator once the
    // database is in use, and this call already uses it.
    goOffline(database);
    db = new FirebaseDatabase(database);
    subscriptions = [];
  });

  afterEach(async () => {
    for (const s of subscriptions) s.unsubscribe();
    await deleteApp(app);
  });

  // Compares with undefined rather than testing for truth, so a limit of 0 still reaches the SDK.
  function bind(path: string, limitToLast?: number) {
    const rec = recordObservable(
      db.list(path, limitToLast === undefined ? undefined : { limitToLast }),
    );
    subscriptions.push(rec.subscription);
    return rec;
  }

  /** Makes `path` completely known locally, so listeners and reads answer without a server. */
  function seed(path: string, children: Record<string, Record<string, DbValue>> | null): void {
    // '/r/items' splits into the parent '/r' and the child 'items'; a one-segment path leaves an
    // empty parent, hence the fallback to '/'. The update replaces the child whole, and null
    // records it as absent.
    const at = path.lastIndexOf('/');
    void db.update(path.slice(0, at) || '/', { [path.slice(at + 1)]: children });
  }

  it('delivers children in key order with $key, the last N when limited, and again after each change', async () => {
    seed('/r/items', { b: { title: 'B' }, c: { title: 'C', n: 3 }, a: { title: 'A' } });
    const all = bind('/r/items');
    const lastTwo = bind('/r/items', 2);

    expect(await all.nth(1)).toEqual([
      { $key: 'a', title: 'A' },
      { $key: 'b', title: 'B' },
      { $key: 'c', title: 'C', n: 3 },
    ]);
    expect((await lastTwo.nth(1)).map((i: Item) => i.$key)).toEqual(['b', 'c']);

    void db.update('/r/items', { d: { title: 'D' } });
    expect((await all.nth(2)).map((i: Item) => i.$key)).toEqual(['a', 'b', 'c', 'd']);
    expect((await lastTwo.nth(2)).map((i: Item) => i.$key)).toEqual(['c', 'd']);

    // `a` lies outside the last two, c and d, so only the unlimited list gets another delivery.
    void db.remove('/r/items', 'a');
    expect((await all.nth(3)).map((i: Item) => i.$key)).toEqual(['b', 'c', 'd']);
    await sleep(QUIET_MS);
    expect(lastTwo.values).toHaveLength(2);
  });

  it('delivers [] for an absent node, and pushed records with generated, ascending keys', async () => {
    seed('/r/items', null);
    const rec = bind('/r/items');
    expect(await rec.nth(1)).toEqual([]);

    const first = db.push('/r/items', { title: 'one', gif: true });
    const second = db.push('/r/items', { title: 'two' });
    for (const key of [first.key, second.key]) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Holds even when both pushes fall in the same millisecond, as the SDK then increments the
    // key's random part.
    expect(first.key < second.key).toBe(true);
    // Searches instead of counting, since a list holding only the first record may be delivered in
    // between.
    expect(await rec.find((items) => items.length === 2)).toEqual([
      { $key: first.key, title: 'one', gif: true },
      { $key: second.key, title: 'two' },
    ]);
  });

  it('never delivers inside the subscribe call or inside a write call, though the SDK itself would', async () => {
    seed('/r/items', { a: { title: 'A' } });
    const first = bind('/r/items');
    await first.nth(1);

    // The query is cached now: the SDK answers a new listener synchronously.
    const second = bind('/r/items');
    expect(second.values).toHaveLength(0);
    await second.nth(1);

    db.push('/r/items', { title: 'B' });
    // No await may stand between these writes and the second length check: it would let the queued
    // microtasks run.
    expect(first.values).toHaveLength(1);
    void db.update('/r/items/a', { title: 'A2' });
    void db.remove('/r/items', 'a');
    expect(first.values).toHaveLength(1);

    // Each change still comes, in order (push keys start with '-', so B sorts before a).
    await first.nth(4);
    expect(first.values.map((items) => items.map((i) => i['title']))).toEqual([
      ['A'],
      ['B', 'A'],
      ['B', 'A2'],
      ['B'],
    ]);
  });

  it('stops delivering after unsubscribe, and each subscription is its own', async () => {
    seed('/r/items', { a: { title: 'A' } });
    const binding = db.list('/r/items');
    const one = recordObservable(binding);
    const two = recordObservable(binding);
    subscriptions.push(one.subscription, two.subscription);
    await Promise.all([one.nth(1), two.nth(1)]);

    one.subscription.unsubscribe();
    void db.update('/r/items', { b: { title: 'B' } });
    // A change made before teardown but delivered after it is dropped too.
    void db.update('/r/items', { c: { title: 'C' } });
    // Both changes are already queued for `two` here; the closed check in `list` drops them,
    // leaving its single first delivery.
    two.subscription.unsubscribe();

    await sleep(QUIET_MS);
    expect(one.values).toHaveLength(1);
    expect(two.values).toHaveLength(1);
  });

  it('turns a query the SDK refuses into an Observable error', async () => {
    // limitToLast(0) throws while `list` builds the query inside its subscribe function, and RxJS
    // turns that into an error notice.
    const rec = bind('/r/items', 0);
    expect(String(await rec.error())).toMatch(/limitToLast/);
    expect(rec.values).toEqual([]);
  });

  it.each([
    [
      'push with an undefined field',
      (d: FirebaseDatabase) => d.push('/r/items', { title: 't', mealType: undefined }),
    ],
    [
      'push with a nested undefined',
      (d: FirebaseDatabase) => d.push('/r/items', { deep: { x: undefined } }),
    ],
    [
      'update with an undefined field',
      (d: FirebaseDatabase) => d.update('/r/items/a', { title: undefined }),
    ],
  ])('%s throws synchronously and writes nothing', async (_label, write) => {
    seed('/r/items', { a: { title: 'A' } });
    const rec = bind('/r/items');
    await rec.nth(1);

    // Only a synchronous throw passes here; a returned promise that rejects would not.
    expect(() => write(db)).toThrow(/contains undefined/);

    // The stored value and the listener are both checked, as a write applied and then rolled back
    // would show up only as extra deliveries.
    expect(await db.readList('/r/items')).toEqual([{ $key: 'a', title: 'A' }]);
    await sleep(QUIET_MS);
    expect(rec.values).toHaveLength(1);
  });

  it('reads a list in key order and an object as its value; a known-absent node reads as [] and null', async () => {
    seed('/r/items', { b: { title: 'B' }, a: { title: 'A', nested: { v: 1 } } });
    seed('/r/gone', null);
    expect(await db.readList('/r/items')).toEqual([
      { $key: 'a', title: 'A', nested: { v: 1 } },
      { $key: 'b', title: 'B' },
    ]);
    // Unlike a list item, the object carries no $key.
    expect(await db.readObject('/r/items/a')).toEqual({ title: 'A', nested: { v: 1 } });
    expect(await db.readList('/r/gone')).toEqual([]);
    expect(await db.readObject('/r/gone')).toBeNull();
  });

  it('merge-update sets only the named fields', async () => {
    seed('/r/users', {
      u1: { email: 'a@example.com', isAdmin: true, savedRecipies: { k: { title: 'kept' } } },
    });
    void db.update('/r/users/u1', { email: 'b@example.com', name: 'B' });
    expect(await db.readObject('/r/users/u1')).toEqual({
      email: 'b@example.com',
      name: 'B',
      isAdmin: true,
      savedRecipies: { k: { title: 'kept' } },
    });
  });

  it.each([
    ['an empty key', ''],
    ['a key holding a path', 'a/b'],
    ['a key climbing out', '../x'],
  ])('remove refuses %s and removes nothing', async (_label, key) => {
    // `a` has a real child `b`, so a key 'a/b' taken as a path would visibly remove something.
    seed('/r/items', { a: { title: 'A', b: { deep: 1 } } });
    // The refusal arrives as a rejection, not as a synchronous throw like those of push and
    // update.
    await expect(db.remove('/r/items', key)).rejects.toThrow(/Not a child key/);
    expect(await db.readList('/r/items')).toEqual([{ $key: 'a', title: 'A', b: { deep: 1 } }]);
  });
});
