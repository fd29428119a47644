/*
 * Runs a DeferredDatabase over a real SDK database whose arrival the test decides, against a local
 * test server, and compares what the client sees with what the server stores. The shared database
 * contract is run with the SDK arriving shortly after the first calls. The other tests mostly hold
 * the load open, make calls that have to queue, then settle the load as a success or a failure.
 * One server serves the whole run, so the tests here keep apart by random paths.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { Subject, throwError, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  OPEN_RULES,
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';
import type { RealtimeDatabase } from '../database';
import { describeDatabaseContract } from '../contract/database-contract';
import { sleep } from '../../device/timers';
import { randomId, recordObservable } from '../contract/recorder';
import { loadOnce } from '../../device/load-once';
import { until } from '../../testing/wait';
import { DeferredDatabase } from './deferred-database';
import { parseHostPort } from './firebase-backend';
import { openFirebaseDatabase, type FirebaseDatabase } from './firebase-database';

// The database whose SDK arrives after the app has started using it, over the wire protocol
// against the project's test server (emulator/database-server) on a free port.

const DATABASE_URL = 'https://demo-pantrova-default-rtdb.firebaseio.com';
/**
 * Checked on keys made before the SDK is there, which come from the deferred database's own
 * generator and must have the same form as any pushed key.
 */
const KEY_FORM = /^[-0-9A-Za-z_]{20}$/;
/**
 * How long to wait before taking silence as proof that nothing is delivered, since an absent event
 * cannot be awaited.
 */
const QUIET_MS = 150;

let server: DatabaseServer;
beforeAll(async () => {
  server = await startDatabaseServer({ rules: OPEN_RULES });
});
afterAll(() => server.close());

const apps = new Set<FirebaseApp>();
afterEach(async () => {
  await Promise.all([...apps].map((app) => deleteApp(app)));
  apps.clear();
});

/**
 * A DeferredDatabase over a real SDK database that arrives only when the test says so:
 * `arrive()` or `fail(error)` settles the load's latest try.
 */
function held(retryAfter?: (attempt: number) => Observable<unknown>) {
  // The random name gives each test an app, and so a connection and local cache, of its own.
  const app = initializeApp({ projectId: 'demo-pantrova', databaseURL: DATABASE_URL }, randomId());
  apps.add(app);
  // Opened at once but kept back from the DeferredDatabase, so a test can spy on it before it
  // arrives.
  const sdk = openFirebaseDatabase(app, DATABASE_URL, parseHostPort(server.host));
  // One entry for each real run of `load`. Callers that share a pending load add none, so the last
  // entry is the try in progress.
  const tries: Array<{ resolve(db: FirebaseDatabase): void; reject(error: unknown): void }> = [];
  const load = vi.fn(
    () => new Promise<FirebaseDatabase>((resolve, reject) => tries.push({ resolve, reject })),
  );
  return {
    db: new DeferredDatabase(loadOnce(load), retryAfter),
    sdk,
    load,
    // Needs a try to exist: without `startAfter`, the constructor has already begun the first one.
    arrive: () => tries[tries.length - 1].resolve(sdk),
    fail: (error: unknown) => tries[tries.length - 1].reject(error),
    dispose: async () => {
      // Taken out first, so that the hook after each test does not delete the same app twice.
      apps.delete(app);
      await deleteApp(app);
    },
  };
}

// Every test of the contract starts before the SDK is there.
describeDatabaseContract('firebase, the SDK arriving after the first calls', async () => {
  const { db, arrive, dispose } = held();
  // Late enough for the first calls to queue; those made after it go straight to the SDK.
  setTimeout(arrive, 20);
  return { db, dispose };
});

describe('DeferredDatabase with a later start', () => {
  it('loads unasked only once told to, and at once for a call made before then', async () => {
    const app = initializeApp(
      { projectId: 'demo-pantrova', databaseURL: DATABASE_URL },
      randomId(),
    );
    apps.add(app);
    const sdk = openFirebaseDatabase(app, DATABASE_URL, parseHostPort(server.host));
    let start!: () => void;
    // The executor runs at once, so `start` is set before anything can call it.
    const told = new Promise<void>((resolve) => (start = resolve));
    const load = vi.fn(async () => sdk);
    const startAfter = vi.fn(() => told);
    new DeferredDatabase(loadOnce(load), undefined, startAfter);
    // Asked at once, and held by it: after every task queued meanwhile, still nothing loaded.
    expect(startAfter).toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve));
    expect(load).not.toHaveBeenCalled();
    start();
    // Loading follows in a promise callback, after `start()` has returned, so it has to be waited
    // for.
    await until(() => expect(load).toHaveBeenCalledTimes(1));

    const early = vi.fn(async () => sdk);
    // This start signal never comes, so only the read below can cause the load.
    const asked = new DeferredDatabase(loadOnce(early), undefined, () => new Promise(() => {}));
    expect(await asked.readObject(`/deferred-${randomId()}/none`)).toBeNull();
    expect(early).toHaveBeenCalledTimes(1);
  });
});

describe('DeferredDatabase before its SDK arrives', () => {
  it('applies the calls made meanwhile in their order, on the server too, and opens no dropped binding', async () => {
    const { db, sdk, arrive } = held();
    const list = `/deferred-${randomId()}/items`;
    const listens = vi.spyOn(sdk, 'list');
    const binding = recordObservable(db.list(list));
    // Closed while the load is pending: its queued call still runs on arrival, but nobody is left
    // to go on to the SDK's `list`.
    db.list(list).subscribe().unsubscribe();

    const a = db.push(list, { title: 'a' });
    const updated = db.update(`${list}/${a.key}`, { title: 'a2', n: 1 });
    const b = db.push(list, { title: 'b' });
    const removed = db.remove(list, b.key);
    const readAfterUpdate = db.readObject(`${list}/${a.key}`);
    const record = { title: 'c' };
    const c = db.push(list, record);
    // The SDK copies a record when it is pushed: a later change must not reach the server.
    record.title = 'changed';

    for (const key of [a.key, b.key, c.key]) expect(key).toMatch(KEY_FORM);
    // Lists are ordered by key, so keys made in quick succession must still ascend to keep the
    // order of creation.
    expect(a.key < b.key && b.key < c.key).toBe(true);
    await sleep(QUIET_MS);
    expect(binding.values).toEqual([]);
    expect(listens).not.toHaveBeenCalled();

    arrive();
    await Promise.all([a.done, updated, b.done, removed, c.done]);
    // The read was queued after the update of `a`, so it must see `a2` and not the pushed `a`.
    expect(await readAfterUpdate).toEqual({ title: 'a2', n: 1 });
    const expected = [
      { $key: a.key, title: 'a2', n: 1 },
      { $key: c.key, title: 'c' },
    ];
    // Lists with only part of the writes may be delivered first, so this waits for the one with
    // both items and the update.
    expect(await binding.find((items) => items.length === 2 && items[0]['n'] === 1)).toEqual(
      expected,
    );
    expect(await server.getData(list)).toEqual({
      [a.key]: { title: 'a2', n: 1 },
      [c.key]: { title: 'c' },
    });
    // Two bindings were asked for, but only the one still subscribed reached the SDK.
    expect(listens).toHaveBeenCalledTimes(1);
    binding.subscription.unsubscribe();
  });

  it('goes straight to the SDK once it is there, and push takes the SDK key', async () => {
    const { db, sdk, arrive } = held();
    const list = `/deferred-${randomId()}/items`;
    const first = db.readObject(list);
    arrive();
    // Once a queued call has answered, the SDK is in place and later calls skip the queue.
    expect(await first).toBeNull();

    const pushes = vi.spyOn(sdk, 'push');
    const updates = vi.spyOn(sdk, 'update');
    const pushed = db.push(list, { title: 'now' });
    expect(pushes).toHaveReturnedWith(pushed);
    // Made inside the call, so it keeps its place among writes that follow.
    void db.update(`${list}/${pushed.key}`, { n: 2 });
    expect(updates).toHaveBeenCalledTimes(1);
    expect(await db.readList(list)).toEqual([{ $key: pushed.key, title: 'now', n: 2 }]);
  });

  // prettier-ignore
  const refused: Array<[string, (db: RealtimeDatabase, list: string) => unknown, RegExp]> = [
    ['push with an undefined field',   (d, l) => d.push(l, { title: 't', mealType: undefined }),     /contains undefined/],
    ['push with a nested undefined',   (d, l) => d.push(l, { title: 't', deep: { x: undefined } }), /contains undefined/],
    ['push with a field named $key',   (d, l) => d.push(l, { $key: 'k', title: 't' }),              /invalid key/],
    ['update with an undefined field', (d, l) => d.update(`${l}/node`, { email: undefined }),       /contains undefined/],
    ['update with a nested undefined', (d, l) => d.update(`${l}/node`, { deep: [1, undefined] }),   /contains undefined/],
  ];

  it.each(refused)('%s throws synchronously and writes nothing', async (_label, write, message) => {
    const { db, arrive } = held();
    const list = `/deferred-${randomId()}/items`;

    // Only a synchronous throw passes here; a rejected promise would not.
    expect(() => write(db, list)).toThrow(message);
    // A write queued after the refused one proves the queue ran.
    const marker = db.update(`${list}/marker`, { ok: true });

    arrive();
    await marker;
    expect(await db.readList(list)).toEqual([{ $key: 'marker', ok: true }]);
    expect(await server.getData(list)).toEqual({ marker: { ok: true } });
  });

  it('fails the waiting calls when the SDK cannot be loaded, applies none of them later, and loads again on the next call', async () => {
    const { db, arrive, fail, load } = held();
    const list = `/deferred-${randomId()}/items`;
    // The read and the push wait on the same try, so one failure rejects both and `load` has run
    // only once.
    const read = db.readObject(list);
    const pushed = db.push(list, { title: 'lost' });
    expect(pushed.key).toMatch(KEY_FORM);

    fail(new TypeError('Failed to fetch dynamically imported module: /chunk-x.js'));
    const failure = /The database could not be loaded: Failed to fetch dynamically/;
    await expect(read).rejects.toThrow(failure);
    await expect(pushed.done).rejects.toThrow(failure);
    expect(load).toHaveBeenCalledTimes(1);

    const retried = db.update(`${list}/kept`, { ok: true });
    // Checked without waiting: the update itself starts the new try.
    expect(load).toHaveBeenCalledTimes(2);
    arrive();
    await retried;
    // The failed push left the queue when it was rejected, so the later arrival writes only
    // `kept`.
    expect(await server.getData(list)).toEqual({ kept: { ok: true } });
  });

  it.each(['list', 'readInPages'] as const)(
    'keeps a binding (%s) through failed loads and delivers once a later try, when the retry comes, succeeds',
    async (method) => {
      // Stands in for the browser coming back online: each `next()` lets a failed binding try once
      // more.
      const retries = new Subject<void>();
      const attempts: number[] = [];
      const { db, arrive, fail, load } = held((attempt) => {
        attempts.push(attempt);
        return retries;
      });
      const list = `/deferred-${randomId()}/items`;
      await server.setData(list, { a: { title: 'kept' } });
      const binding = recordObservable(db[method](list));

      const offline = new TypeError('Failed to fetch dynamically imported module: /chunk-x.js');
      fail(offline);
      await vi.waitFor(() => expect(attempts).toEqual([1]));
      // Nothing tries again before the retry says so.
      expect(load).toHaveBeenCalledTimes(1);
      retries.next();
      expect(load).toHaveBeenCalledTimes(2);
      fail(offline);
      // The attempt number goes on rising across failures; with the default retry it would give
      // pauses of 1 s, then 2 s.
      await vi.waitFor(() => expect(attempts).toEqual([1, 2]));
      retries.next();
      expect(load).toHaveBeenCalledTimes(3);
      arrive();

      expect(await binding.nth(1)).toEqual([{ $key: 'a', title: 'kept' }]);
      // The failed loads were absorbed by the retry and never reached the subscriber.
      expect(binding.errors).toEqual([]);
    },
  );

  it('still ends a binding on an error of the database itself, without loading again', async () => {
    const { db, sdk, arrive, load } = held(() => {
      throw new Error('no retry expected');
    });
    // This error arises in the SDK's own list, which is joined on after the retry step, so it
    // passes to the subscriber and ends the binding.
    vi.spyOn(sdk, 'list').mockReturnValue(throwError(() => new Error('permission_denied')));
    const binding = recordObservable(db.list(`/deferred-${randomId()}/items`));
    arrive();
    expect(String(await binding.error())).toMatch(/permission_denied/);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
