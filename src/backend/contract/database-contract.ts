/*
 * Checks through vitest that a database keeps the rules its callers rely on: key order, limits,
 * live deliveries, merging writes, refusals and copying. Before each test a database is opened and
 * a random root path chosen; the test writes there, then compares one-off reads with the numbered
 * deliveries that a `Recorder` collected. Because deliveries are counted, a test waits for
 * delivery n before it makes the next change, and a short quiet wait shows that no extra one came.
 * Afterwards the bindings are ended and the database is disposed of. The denial cases form a
 * second suite with its own opener, registered only when the caller supplies one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbValue, Keyed, RealtimeDatabase } from '../database';
import { sleep } from '../../device/timers';
import { randomId, recordObservable, Recorder } from './recorder';

/**
 * A list child as the tests see it: the stored fields plus `$key`, the key it is stored under.
 */
type Item = Keyed<Record<string, DbValue>>;

/**
 * The anchors matter: without them a longer key that merely contains 20 such characters would
 * pass.
 */
const KEY_FORM = /^[-0-9A-Za-z_]{20}$/;
/** How long a test waits to see that no further delivery comes. */
const QUIET_MS = 150;

/** Strictly ascending by character code (JavaScript's `<` on strings compares UTF-16 code units). */
function ascending(keys: string[]): boolean {
  // Neighbours are compared strictly, so a repeated key fails as well: ['a', 'b', 'b'] gives
  // false. An empty list or a single key gives true.
  return keys.every((k, i) => i === 0 || keys[i - 1] < k);
}

/**
 * An item without a title yields undefined instead of being dropped, so the result always has one
 * entry per item and a missing title shows up as a mismatch.
 */
function titles(items: readonly Item[]): unknown[] {
  return items.map((i) => i['title']);
}

/**
 * The behaviour every `RealtimeDatabase` implementation shares. `open` gives a fresh database for
 * each test, allowed to read and write anywhere. Each test works under its own random root path,
 * so the suite also runs against a shared hosted backend (an emulator or a test project).
 */
export function describeDatabaseContract(
  name: string,
  open: () => Promise<{ db: RealtimeDatabase; dispose: () => Promise<void> }>,
  options: {
    /**
     * A database under the app's access rules whose caller is signed out: it may read and
     * write nothing. The denial cases run on it.
     */
    openSignedOut?: () => Promise<{ db: RealtimeDatabase; dispose: () => Promise<void> }>;
  } = {},
): void {
  // Registered beside the main suite, not inside it, so the denial cases get their database from
  // the signed-out opener and never run the `beforeEach` below.
  if (options.openSignedOut) describeDenials(name, options.openSignedOut);
  describe(`${name}: realtime database contract`, () => {
    let db: RealtimeDatabase;
    let dispose: () => Promise<void>;
    let root: string;
    let bindings: Array<{ subscription: { unsubscribe(): void } }>;

    beforeEach(async () => {
      // The parentheses are needed: a statement that starts with `{` would be parsed as a block,
      // not as an assignment to the outer variables.
      ({ db, dispose } = await open());
      // With a new root per test, lists start empty even when the database still holds what
      // earlier tests wrote.
      root = `/contract-${randomId()}`;
      bindings = [];
    });

    afterEach(async () => {
      // Bindings end before the database is disposed of, so none is still listening while it
      // closes.
      for (const b of bindings) b.subscription.unsubscribe();
      await dispose();
    });

    // Subscribes at once and registers the recorder for `afterEach`, so a test need not
    // unsubscribe itself. Without a limit, `list` gets undefined as its options, which asks for
    // the whole list.
    function bind(path: string, limitToLast?: number): Recorder<Item[]> {
      const rec = recordObservable(
        db.list(path, limitToLast === undefined ? undefined : { limitToLast }),
      );
      bindings.push(rec);
      return rec;
    }

    // Starts all pushes synchronously and only then waits for them; a push gives its key at once
    // and reports completion through `done`. The keys therefore come back in creation order, which
    // the tests use as the expected list order. `pushAll(list, 2)` writes the titles r0 and r1
    // with n 0 and 1.
    async function pushAll(path: string, count: number, from = 0): Promise<string[]> {
      const pushes = [];
      for (let i = from; i < from + count; i++)
        pushes.push(db.push(path, { title: `r${i}`, n: i }));
      await Promise.all(pushes.map((p) => p.done));
      return pushes.map((p) => p.key);
    }

    describe('keys', () => {
      it('are 20 characters of the push-key alphabet and ascend in creation order, also within one millisecond', async () => {
        const list = `${root}/items`;
        const spaced: string[] = [];
        for (let i = 0; i < 3; i++) {
          const p = db.push(list, { title: `s${i}` });
          spaced.push(p.key);
          await p.done;
          // The pause moves the next key into a later millisecond, so order across milliseconds is
          // covered here and order within one by the burst below.
          await sleep(2);
        }
        // One synchronous burst: many keys share a millisecond.
        const burst = [];
        for (let i = 0; i < 200; i++) burst.push(db.push(list, { title: `b${i}` }));
        await Promise.all(burst.map((p) => p.done));
        const keys = [...spaced, ...burst.map((p) => p.key)];

        for (const k of keys) expect(k).toMatch(KEY_FORM);
        // A set drops duplicates, so equal sizes mean that none of the 203 keys occurs twice.
        expect(new Set(keys).size).toBe(keys.length);
        expect(ascending(keys)).toBe(true);

        const read = await db.readList(list);
        // The stored order must equal the creation order: the 3 spaced items first, then the 200
        // of the burst.
        expect(read.map((i) => i.$key)).toEqual(keys);
        expect(titles(read)).toEqual([
          ...[0, 1, 2].map((i) => `s${i}`),
          ...burst.map((_, i) => `b${i}`),
        ]);
      });
    });

    describe('keys made for an update', () => {
      it('newKey writes nothing and sorts after the keys made before it; an update writes the record there with a path beside it', async () => {
        const list = `${root}/items`;
        const [before] = await pushAll(list, 1);
        await sleep(2);
        const key = db.newKey(list);
        expect(key).toMatch(KEY_FORM);
        expect(key > before).toBe(true);
        // Still just the pushed item: making a key must not leave an empty child behind.
        expect((await db.readList(list)).map((i) => i.$key)).toEqual([before]);

        // Field names with a slash are paths relative to `root`, so a single update writes two
        // places: the item under its prepared key, and a claim whose value is that key.
        await db.update(root, {
          [`items/${key}`]: { title: 'with its claim' },
          [`claims/c1`]: key,
        });
        expect((await db.readList(list)).map((i) => i.$key)).toEqual([before, key]);
        expect(await db.readObject(`${root}/claims`)).toEqual({ c1: key });
      });
    });

    describe('limit to last', () => {
      it.each(
        // prettier-ignore
        [
          [30, 30],
          [120, 50],
        ],
      )(
        'of %i children delivers the newest %i, ascending, and follows new ones',
        async (count, expected) => {
          const list = `${root}/items`;
          const keys = await pushAll(list, count);

          const rec = bind(list, 50);
          const first = await rec.nth(1);
          // With 120 children and 50 expected, `slice(70)` leaves the keys of r70 to r119, and the
          // titles below are shifted by the same 70. With 30 the slice starts at 0, so the limit
          // cuts nothing off.
          expect(first.map((i) => i.$key)).toEqual(keys.slice(count - expected));
          expect(titles(first)).toEqual(
            keys.slice(count - expected).map((_, i) => `r${count - expected + i}`),
          );

          const added = db.push(list, { title: 'newest' });
          // Skips the first delivery and takes the first later one that holds the new key, so the
          // test does not depend on how many deliveries the push causes.
          const next = await rec.find((items) => items.some((i) => i.$key === added.key), 1);
          // 30 children grow to 31, while 120 stay at 50: the window moves on and its oldest item,
          // r70, drops out.
          expect(next).toHaveLength(Math.min(50, count + 1));
          expect(next[next.length - 1]).toMatchObject({ $key: added.key, title: 'newest' });
          expect(ascending(next.map((i) => i.$key))).toBe(true);
          // Awaited last, because the new item may be delivered before the push is confirmed.
          await added.done;
        },
      );
    });

    describe('live binding', () => {
      it('delivers the whole list once on subscription and again after each change of the node', async () => {
        const list = `${root}/items`;
        const [k1, k2] = await pushAll(list, 2);

        const rec = bind(list);
        expect(await rec.nth(1)).toEqual([
          { $key: k1, title: 'r0', n: 0 },
          { $key: k2, title: 'r1', n: 1 },
        ]);
        // A repeat of the unchanged list would arrive during this wait and raise the count to 2.
        await sleep(QUIET_MS);
        expect(rec.values).toHaveLength(1);

        // Append.
        const k3 = db.push(list, { title: 'r2' });
        await k3.done;
        expect((await rec.nth(2)).map((i) => i.$key)).toEqual([k1, k2, k3.key]);

        // A field deep inside a child.
        await db.update(`${list}/${k1}/extra`, { deep: true });
        expect((await rec.nth(3))[0]).toEqual({
          $key: k1,
          title: 'r0',
          n: 0,
          extra: { deep: true },
        });

        // Removal.
        await db.remove(list, k2);
        expect((await rec.nth(4)).map((i) => i.$key)).toEqual([k1, k3.key]);

        // A write beside the node changes nothing of it: the next delivery is the list's own next change.
        await db.update(`${root}/elsewhere`, { x: 1 });
        await db.update(`${list}/${k1}`, { title: 'renamed' });
        expect((await rec.nth(5))[0]).toMatchObject({ $key: k1, title: 'renamed' });
        await sleep(QUIET_MS);
        // Five and not six: the write to `elsewhere` caused no delivery, and none of the changes
        // so far was delivered twice.
        expect(rec.values).toHaveLength(5);

        // An ancestor replacing the node.
        await db.update(root, { items: { only: { title: 'replaced' } } });
        expect(await rec.nth(6)).toEqual([{ $key: 'only', title: 'replaced' }]);
        expect(rec.errors).toEqual([]);
      });

      it('is cold: nothing happens before subscribing, and each subscription gets its own deliveries', async () => {
        const list = `${root}/items`;
        // Made before the push but subscribed to after it. The first delivery already holds the
        // item, so the list is taken at subscription, not when `list` is called.
        const binding = db.list(list);
        const a = db.push(list, { title: 'a' });
        await a.done;

        const first = recordObservable(binding);
        bindings.push(first);
        expect(titles(await first.nth(1))).toEqual(['a']);

        const second = recordObservable(binding);
        bindings.push(second);
        expect(titles(await second.nth(1))).toEqual(['a']);
        // The second subscription must not make the first one receive its list again.
        await sleep(QUIET_MS);
        expect(first.values).toHaveLength(1);

        await db.push(list, { title: 'b' }).done;
        expect(titles(await first.nth(2))).toEqual(['a', 'b']);
        expect(titles(await second.nth(2))).toEqual(['a', 'b']);

        // Ending one subscription leaves the other running: after the third push `first` stays at
        // 2 values while `second` reaches 3.
        first.subscription.unsubscribe();
        await db.push(list, { title: 'c' }).done;
        expect(titles(await second.nth(3))).toEqual(['a', 'b', 'c']);
        await sleep(QUIET_MS);
        expect(first.values).toHaveLength(2);
        expect(second.values).toHaveLength(3);
      });

      it('delivers asynchronously: never inside the subscribe call nor inside a write call', async () => {
        const list = `${root}/items`;
        const [k1] = await pushAll(list, 2);
        const rec = bind(list);
        // No await stands between subscribing and this check, so a delivery made inside the
        // subscribe call would already be counted here.
        expect(rec.values).toHaveLength(0);
        await rec.nth(1);

        const p = db.push(list, { title: 'x' });
        // The same check straight after a write call: the count may grow only once the test
        // yields. The update and the removal below are tested likewise.
        expect(rec.values).toHaveLength(1);
        await p.done;
        await rec.nth(2);

        const u = db.update(`${list}/${k1}`, { title: 'y' });
        expect(rec.values).toHaveLength(2);
        await u;
        await rec.nth(3);

        const r = db.remove(list, k1);
        expect(rec.values).toHaveLength(3);
        await r;
        expect((await rec.nth(4)).some((i) => i.$key === k1)).toBe(false);
      });

      it('delivers [] for an absent node', async () => {
        // An absent node still gets its first delivery, so a caller can tell an empty list from
        // one that has not loaded yet.
        const rec = bind(`${root}/nothing/here`);
        expect(await rec.nth(1)).toEqual([]);
        await sleep(QUIET_MS);
        expect(rec.values).toHaveLength(1);
      });
    });

    describe('own writes', () => {
      it('are seen at once by reads and bindings issued right after the write call', async () => {
        const list = `${root}/items`;
        // Nothing is awaited until all calls are made. The reads start while the writes are still
        // under way and must see them all the same.
        const p = db.push(list, { title: 'fresh', gif: true });
        const readAfterPush = db.readList(list);
        const objectAfterPush = db.readObject(`${list}/${p.key}`);
        const rec = bind(list);

        const u = db.update(`${root}/profile`, { name: 'NAME' });
        const readAfterUpdate = db.readObject(`${root}/profile`);

        // Pushed and removed without waiting. The list read that follows must show only the first
        // item, so writes have to take effect in the order of the calls.
        const other = db.push(list, { title: 'doomed' });
        const r = db.remove(list, other.key);
        const readAfterRemove = db.readList(list);

        expect(await readAfterPush).toEqual([{ $key: p.key, title: 'fresh', gif: true }]);
        expect(await objectAfterPush).toEqual({ title: 'fresh', gif: true });
        expect(await readAfterUpdate).toEqual({ name: 'NAME' });
        expect((await readAfterRemove).map((i) => i.$key)).toEqual([p.key]);
        // Only the presence of the first key is checked: `bind` ran before the second item was
        // pushed and removed, so the test leaves open whether this delivery still shows that item.
        expect((await rec.nth(1)).map((i) => i.$key)).toContain(p.key);
        // Awaited so that a refused write fails this test and none is still running when the
        // database is disposed of.
        await Promise.all([p.done, u, other.done, r]);
      });
    });

    describe('merge-update', () => {
      it('creates the node, sets only the named fields, and keeps the others', async () => {
        const node = `${root}/a/b/profile`;
        // None of `a`, `b` and `profile` exists yet, so the update has to create the whole path
        // down to the node.
        await db.update(node, { email: 'x@example.com', count: 1, nested: { deep: 'v' } });
        expect(await db.readObject(node)).toEqual({
          email: 'x@example.com',
          count: 1,
          nested: { deep: 'v' },
        });
        expect(await db.readObject(`${root}/a`)).toEqual({
          b: { profile: { email: 'x@example.com', count: 1, nested: { deep: 'v' } } },
        });

        // `false` and the empty text are values to store, not removals, and both must read back.
        // `count` goes from 1 to 2, while `email` and `nested` are not named and stay.
        await db.update(node, { name: 'NEW', count: 2, flag: false, empty: '' });
        expect(await db.readObject(node)).toEqual({
          email: 'x@example.com',
          name: 'NEW',
          count: 2,
          flag: false,
          empty: '',
          nested: { deep: 'v' },
        });
      });

      it('replaces a named field whole, and null or an empty object removes it', async () => {
        const node = `${root}/profile`;
        await db.update(node, {
          nested: { deep: 'v', other: 1 },
          gone: 'x',
          alsoGone: 'y',
          keep: 0,
        });
        // Merging stops at the named fields: `nested` becomes { fresh: true } and loses both
        // `deep` and `other`. The unnamed `keep` survives although its value is 0.
        await db.update(node, { nested: { fresh: true }, gone: null, alsoGone: {} });
        expect(await db.readObject(node)).toEqual({ nested: { fresh: true }, keep: 0 });
      });

      it('keeps the saves beside the fields it sets', async () => {
        const user = `${root}/users/u1`;
        // Not awaited before the update of its parent, so the test also shows that the update does
        // not undo a child's write that is still under way.
        const save = db.push(`${user}/savedRecipies`, { title: 'kept' });
        await db.update(user, { email: 'a@example.com', name: 'A' });
        await save.done;
        expect(await db.readObject(user)).toEqual({
          email: 'a@example.com',
          name: 'A',
          savedRecipies: { [save.key]: { title: 'kept' } },
        });
      });
    });

    describe('remove', () => {
      it('removes the child with the key and nothing else; removing an absent key succeeds', async () => {
        const list = `${root}/items`;
        const [k1, k2, k3] = await pushAll(list, 3);
        await db.remove(list, k2);
        expect((await db.readList(list)).map((i) => i.$key)).toEqual([k1, k3]);
        expect(await db.readObject(`${list}/${k2}`)).toBeNull();
        // Removing the same key a second time resolves too, so a caller need not check first
        // whether the child is still there.
        await expect(db.remove(list, k2)).resolves.toBeUndefined();

        await db.remove(list, k1);
        await db.remove(list, k3);
        expect(await db.readList(list)).toEqual([]);
        // Once its last child is removed the node itself is gone: an emptied list reads as null,
        // just like one that was never written.
        expect(await db.readObject(list)).toBeNull();
      });
    });

    describe('absent nodes', () => {
      it('read as [] as a list and null as an object', async () => {
        expect(await db.readList(`${root}/missing`)).toEqual([]);
        expect(await db.readObject(`${root}/missing`)).toBeNull();
        expect(await db.readObject(`${root}/missing/deeper/still`)).toBeNull();
      });
    });

    describe('refused values', () => {
      // prettier-ignore
      const cases: Array<[string, (db: RealtimeDatabase, list: string) => unknown, RegExp]> = [
        ['push with an undefined field', (d, l) => d.push(l, { title: 't', mealType: undefined }), /contains undefined/],
        ['push with a nested undefined', (d, l) => d.push(l, { title: 't', deep: { x: undefined } }), /contains undefined/],
        ['update with an undefined field', (d, l) => d.update(`${l}/node`, { name: 'n', email: undefined }), /contains undefined/],
        ['update with a nested undefined', (d, l) => d.update(`${l}/node`, { deep: { x: [1, undefined] } }), /contains undefined/],
        ['push with a field named $key', (d, l) => d.push(l, { $key: 'k', title: 't' }), /invalid key/],
      ];

      it.each(cases)(
        '%s: throws synchronously and writes nothing',
        async (_label, write, message) => {
          const list = `${root}/items`;
          // The binding is open before the refused write, so a value that was applied and then
          // rolled back would show up as an extra delivery.
          const rec = bind(list);
          expect(await rec.nth(1)).toEqual([]);

          // The error has to come from the call itself. An implementation that returned a rejected
          // promise instead would fail here, since `toThrow` sees only what is thrown
          // synchronously.
          expect(() => write(db, list)).toThrow(message);

          expect(await db.readList(list)).toEqual([]);
          expect(await db.readObject(`${list}/node`)).toBeNull();
          await sleep(QUIET_MS);
          expect(rec.values).toHaveLength(1);
          expect(rec.errors).toEqual([]);
        },
      );
    });

    describe('keys and values of items', () => {
      // Integer keys first by value, the shorter of two spellings of one value first (the hosted
      // SDK takes "-0" and "00" for the same key, so they never meet in one list here), then
      // the rest by character code: out of the 32-bit range a number is text.
      it.each([
        [['-1', '0', '-0', '1', '2', '10', '2147483647', '-2147483649', '2147483648', 'A', 'a']],
        [['00', '1', 'b']],
      ])('items come in the hosted order of their keys, however they look: %j', async (ordered) => {
        const list = `${root}/items`;
        const rec = bind(list);
        await rec.nth(1);
        // Builds a write order that differs from the expected one: odd positions, then even ones,
        // and the loop below reverses the result. ['00', '1', 'b'] becomes 1, 00, b and is written
        // as b, 00, 1.
        const shuffled = [
          ...ordered.filter((_, i) => i % 2),
          ...ordered.filter((_, i) => !(i % 2)),
        ];
        for (const key of shuffled.reverse()) await db.update(list, { [key]: { title: key } });
        // One delivery came for the empty list and one is due per key, so with three keys the
        // complete list is delivery 4.
        const delivered = await rec.nth(1 + ordered.length);
        expect(delivered.map((i) => i.$key)).toEqual(ordered);
        expect((await db.readList(list)).map((i) => i.$key)).toEqual(ordered);
      });

      it('items carry $key, which is not written into the record', async () => {
        const list = `${root}/items`;
        const p = db.push(list, { title: 't', url: 'https://example.com/a.gif', gif: false });
        await p.done;
        const rec = bind(list);
        expect(await rec.nth(1)).toEqual([
          { $key: p.key, title: 't', url: 'https://example.com/a.gif', gif: false },
        ]);
        expect(await db.readList(list)).toEqual([
          { $key: p.key, title: 't', url: 'https://example.com/a.gif', gif: false },
        ]);
        // Read as an object, the record shows its stored fields alone; `$key` belongs to list
        // items.
        const stored = await db.readObject(`${list}/${p.key}`);
        expect(stored).toEqual({ title: 't', url: 'https://example.com/a.gif', gif: false });
        expect(stored).not.toHaveProperty('$key');
      });

      it('copies values in and out, so callers cannot change stored data', async () => {
        const list = `${root}/items`;
        const record = { title: 'orig', nested: { v: 1 } };
        const p = db.push(list, record);
        // Changed after the call but before the write is done: what counts is the record as it was
        // when `push` was called, nested objects included.
        record.title = 'changed by caller';
        record.nested.v = 2;
        await p.done;

        const rec = bind(list);
        const delivered = await rec.nth(1);
        // From here on the test alters what a binding, an object read and a list read handed out.
        // None of these changes may reach the stored record.
        delivered[0]['title'] = 'changed by screen';
        const read = await db.readObject<{ title: string; nested: { v: number } }>(
          `${list}/${p.key}`,
        );
        read!.nested.v = 3;
        const list2 = await db.readList(list);
        list2[0]['title'] = 'changed again';

        expect(await db.readObject(`${list}/${p.key}`)).toEqual({
          title: 'orig',
          nested: { v: 1 },
        });
        // A write beside the list must not use up delivery 2. That delivery has to show 'orig'
        // again, although the test renamed the item in delivery 1, so a binding may not build on
        // objects it has handed out.
        await db.update(`${root}/other`, { x: 1 });
        await db.push(list, { title: 'second' }).done;
        expect(titles(await rec.nth(2))).toEqual(['orig', 'second']);
      });
    });
  });
}

/** What a denied operation rejects with, on every backend. */
async function denialOf(attempt: Promise<unknown>): Promise<{ code: unknown; message: string }> {
  try {
    await attempt;
  } catch (error) {
    const e = error as { code?: unknown; message?: unknown };
    // Only the code and the message as text are kept, so the cases compare the same two fields
    // whatever class of error a backend uses.
    return { code: e.code, message: String(e.message) };
  }
  // Reached only when the attempt succeeded. It stands after the `try`, so the `catch` cannot
  // mistake this error for a denial.
  throw new Error('expected a denial');
}

/**
 * Tries each kind of one-off operation and then a live binding on a database that must refuse them
 * all. It opens and disposes of its own databases and shares nothing with the main suite but the
 * helpers.
 */
function describeDenials(
  name: string,
  open: () => Promise<{ db: RealtimeDatabase; dispose: () => Promise<void> }>,
): void {
  describe(`${name}: denied reads and writes`, () => {
    let db: RealtimeDatabase;
    let dispose: () => Promise<void>;
    let subscriptions: Array<{ unsubscribe(): void }>;

    beforeEach(async () => {
      ({ db, dispose } = await open());
      subscriptions = [];
    });
    afterEach(async () => {
      for (const s of subscriptions) s.unsubscribe();
      await dispose();
    });

    // Computed once while the tests are being collected, not per test, because the case table
    // needs the path for the test names.
    const profile = `/users/someone-${randomId()}`;
    // prettier-ignore
    const cases: Array<[string, string, (db: RealtimeDatabase) => Promise<unknown>]> = [
      ['an object read', profile, (d) => d.readObject(profile)],
      ['a list read', '/filteredRecipies', (d) => d.readList('/filteredRecipies')],
      ['a push', '/filteredRecipies', (d) => d.push('/filteredRecipies', { title: 't' }).done],
      ['an update', profile, (d) => d.update(profile, { name: 'N' })],
      ['a removal', `${profile}/savedRecipies/-Okey`, (d) => d.remove(`${profile}/savedRecipies`, '-Okey')],
    ];

    it.each(cases)(
      '%s rejects with PERMISSION_DENIED and a message naming %s',
      async (_label, path, attempt) => {
        // The table holds functions because `db` is not set when it is built; the operation starts
        // only here. A push is refused through its `done` promise, not by the call.
        const denial = await denialOf(attempt(db));
        expect(denial.code).toBe('PERMISSION_DENIED');
        expect(denial.message).toContain('permission_denied');
        // For the removal this path ends in the child's key, so the message has to name the child
        // and not just its list.
        expect(denial.message).toContain(path);
      },
    );

    it('a live binding ends with the same failure and delivers nothing', async () => {
      const rec = recordObservable(db.list('/filteredRecipies', { limitToLast: 50 }));
      subscriptions.push(rec.subscription);
      // `error()` is the wait to use here: `nth` and `find` throw when an error arrives before the
      // value they wait for.
      const error = (await rec.error()) as { code?: unknown; message?: unknown };
      expect(error.code).toBe('PERMISSION_DENIED');
      expect(String(error.message)).toContain('/filteredRecipies');
      expect(rec.values).toEqual([]);
    });
  });
}
