import { deleteApp, initializeApp, type FirebaseApp, setLogLevel } from 'firebase/app';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  OPEN_RULES,
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';
import type { DbValue, Keyed } from '../database';
import { randomId, recordObservable } from '../contract/recorder';
import { until } from '../../testing/wait';
import { openFirebaseDatabase } from './firebase-database';
import { parseHostPort } from './firebase-backend';
import { appKeptKind, KeptDatabase } from './kept-database';
import { type IdbEnv } from '../../device/indexed-db';
import { IdbKeptStore } from './kept-store';
import { IdbOutboxStore, Outbox, type OutboxEntry, type OutboxStore } from './outbox';

// The refusals these tests make on purpose would each print an SDK warning; real faults still
// fail the tests.
setLogLevel('error');

// The writes kept on the device until the database has them, over the wire protocol: a start
// whose database cannot be reached is one on a port nobody listens on, and closing the app is
// leaving its SDK behind, pending writes and all, as a closed tab does.

const DATABASE_URL = 'https://demo-pantrova-default-rtdb.firebaseio.com';

let server: DatabaseServer;
/** Writes only under users whose uid begins with "open"; everything readable. */
let ruled: DatabaseServer;
/** Where nothing listens: the database out of reach. */
let unreachable: string;
beforeAll(async () => {
  server = await startDatabaseServer({ rules: OPEN_RULES });
  ruled = await startDatabaseServer({
    rules: { rules: { '.read': true, users: { $uid: { '.write': "$uid.beginsWith('open')" } } } },
  });
  const gone = await startDatabaseServer({ rules: OPEN_RULES });
  unreachable = gone.host;
  await gone.close();
});
afterAll(async () => {
  await server.close();
  await ruled.close();
});

const apps = new Set<FirebaseApp>();
const subscriptions: Array<{ unsubscribe(): void }> = [];
afterEach(async () => {
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await Promise.all([...apps].map((app) => deleteApp(app)));
  apps.clear();
});

/** One device's IndexedDB, which outlives each start of the app on it. */
const newDevice = (): IdbEnv => ({ factory: new IDBFactory(), keyRange: IDBKeyRange });

/** A start of the app on `device`, its database at `host`, signed in as `uid`. */
function start(
  device: IdbEnv,
  host: string,
  uid: string | undefined,
  outboxStore: OutboxStore = new IdbOutboxStore(() => device),
) {
  const app = initializeApp({ projectId: 'demo-pantrova', databaseURL: DATABASE_URL }, randomId());
  apps.add(app);
  const outbox = new Outbox(outboxStore);
  const refused: unknown[] = [];
  outbox.onRefused((error) => refused.push(error));
  outbox.signedIn(uid);
  const inner = openFirebaseDatabase(app, DATABASE_URL, parseHostPort(host));
  const db = new KeptDatabase(inner, {
    store: new IdbKeptStore(() => device),
    kind: appKeptKind,
    outbox,
  });
  return { db, inner, outbox, outboxStore, refused };
}

/** The device's pending writes, read only once the test lets it: a slow IndexedDB. */
class SlowStore implements OutboxStore {
  private readonly store: IdbOutboxStore;
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));
  constructor(device: IdbEnv) {
    this.store = new IdbOutboxStore(() => device);
  }
  release(): void {
    this.open();
  }
  add(uid: string, write: Parameters<OutboxStore['add']>[1]): Promise<number> {
    return this.store.add(uid, write);
  }
  delete(id: number): Promise<void> {
    return this.store.delete(id);
  }
  async all(): Promise<OutboxEntry[]> {
    await this.opened;
    return this.store.all();
  }
}

function bind(db: KeptDatabase, path: string) {
  const rec = recordObservable(db.list(path));
  subscriptions.push(rec.subscription);
  return rec;
}

const titles = (items: readonly Keyed<Record<string, DbValue>>[] | undefined) =>
  items?.map((i) => i['title']);

function recipe(title: string) {
  return {
    title,
    url: `https://example.com/${encodeURIComponent(title)}.mp4`,
    snapshot: '',
    permalink: '/r/x/',
  };
}

/** A save as the app writes it: the record and its link's claim in one update. */
function save(db: KeptDatabase, uid: string, title: string, claim: string): string {
  const key = db.newKey(`/users/${uid}/savedRecipies`);
  void db
    .update(`/users/${uid}`, {
      [`savedRecipies/${key}`]: recipe(title),
      [`savedRecipieLinks/${claim}`]: key,
    })
    .catch(() => undefined);
  return key;
}

const claimOf = (n: number) => String(n).padStart(43, 'c');

describe('Outbox, writes made out of reach of the database', () => {
  it.each([1, 2])(
    'survive the app being closed and %i start(s) without the database, and are sent once',
    async (offlineStarts) => {
      const device = newDevice();
      const uid = `u${randomId()}`;
      const saves = `/users/${uid}/savedRecipies`;

      // Online: "Recipe 19" saved and acknowledged.
      const online = start(device, server.host, uid);
      const seen = bind(online.db, saves);
      const k19 = save(online.db, uid, 'Recipe 19', claimOf(19));
      await until(async () => expect(await server.getData(saves)).not.toBeNull());
      await until(() => expect(titles(seen.last)).toEqual(['Recipe 19']));
      await until(async () => expect(await online.outboxStore.all()).toEqual([]));

      // Out of reach: "Recipe 17" saved, 19 deleted, then the app is closed.
      const away = start(device, unreachable, uid);
      const shown = bind(away.db, saves);
      await until(() => expect(titles(shown.last)).toEqual(['Recipe 19']));
      const k17 = save(away.db, uid, 'Recipe 17', claimOf(17));
      void away.db.remove(saves, k19).catch(() => undefined);
      await away.db.writesKept();
      expect(titles(shown.last)).toEqual(['Recipe 17']);
      expect((await away.outboxStore.all()).map((e) => e.write.kind)).toEqual(['update', 'remove']);

      // Each start without the database shows what the user last saw, and keeps the writes.
      for (let i = 0; i < offlineStarts; i++) {
        const again = start(device, unreachable, uid);
        const list = bind(again.db, saves);
        await until(() => expect(titles(list.last)).toEqual(['Recipe 17']));
        expect(await again.outboxStore.all()).toHaveLength(2);
      }

      // Online again: the database gets exactly what the user saw, and the outbox empties.
      const back = start(device, server.host, uid);
      const list = bind(back.db, saves);
      await until(async () =>
        expect(await server.getData(saves)).toEqual({ [k17]: recipe('Recipe 17') }),
      );
      await until(async () => expect(await back.outboxStore.all()).toEqual([]));
      // Never shown as it was before the writes (the wire's list holds them as pending ones).
      expect(list.values.map(titles)).not.toContainEqual(['Recipe 19']);
      expect(titles(list.last)).toEqual(['Recipe 17']);
      expect(back.refused).toEqual([]);

      // Sent once: a removal elsewhere since is not undone by the next start.
      await server.setData(`${saves}/${k17}`, null);
      const later = start(device, server.host, uid);
      const after = bind(later.db, saves);
      await until(() => expect(titles(after.last)).toEqual([]));
      expect(await server.getData(saves)).toBeNull();
    },
  );

  it.each([
    ['an anonymous account (nobody signs in to it again)', true, []],
    ["an e-mail user's, kept until they sign in again", false, ['update']],
  ])('at logout, the unsent writes of %s', async (_who, unsentWrites, left) => {
    const device = newDevice();
    const [a, b] = [`a${randomId()}`, `b${randomId()}`];
    const away = start(device, unreachable, a);
    bind(away.db, `/users/${a}/savedRecipies`);
    save(away.db, a, "A's recipe", claimOf(1));
    const other = start(device, unreachable, b);
    bind(other.db, `/users/${b}/savedRecipies`);
    save(other.db, b, "B's recipe", claimOf(2));
    await Promise.all([away.db.writesKept(), other.db.writesKept()]);

    await away.db.forgetUser(a, { unsentWrites });
    const entries = await new IdbOutboxStore(() => device).all();
    expect(entries.filter((e) => e.uid === a).map((e) => e.write.kind)).toEqual(left);
    // Another user's writes on the same device are theirs to send.
    expect(entries.filter((e) => e.uid === b)).toHaveLength(1);
  });

  it("sends a user's writes only while that user is signed in", async () => {
    const device = newDevice();
    const [a, b] = [`a${randomId()}`, `b${randomId()}`];
    const away = start(device, unreachable, a);
    bind(away.db, `/users/${a}/savedRecipies`);
    const key = save(away.db, a, "A's recipe", claimOf(1));
    await away.db.writesKept();

    // The next start has B signed in: nothing of A's goes out, under B's sign-in or any.
    const asB = start(device, server.host, b);
    const bSaves = bind(asB.db, `/users/${b}/savedRecipies`);
    save(asB.db, b, "B's recipe", claimOf(2));
    await until(async () => expect(await asB.outboxStore.all()).toHaveLength(1));
    await until(() => expect(titles(bSaves.last)).toEqual(["B's recipe"]));
    expect(await server.getData(`/users/${a}`)).toBeNull();
    expect((await asB.outboxStore.all()).map((e) => e.uid)).toEqual([a]);

    // B signs out, A signs in: A's write is sent.
    asB.outbox.signedIn(undefined);
    asB.outbox.signedIn(a);
    await until(async () =>
      expect(await server.getData(`/users/${a}/savedRecipies`)).toEqual({
        [key]: recipe("A's recipe"),
      }),
    );
    await until(async () => expect(await asB.outboxStore.all()).toEqual([]));
  });

  it.each([
    ['refused, and not in the database', false, 1],
    ['refused, but in the database already (sent before the app closed)', true, 0],
  ])('a write left by an earlier start and %s', async (_case, stored, told) => {
    const device = newDevice();
    const uid = `shut${randomId()}`;
    const saves = `/users/${uid}/savedRecipies`;
    const away = start(device, unreachable, uid);
    const claim = claimOf(3);
    const key = save(away.db, uid, 'Refused', claim);
    await away.db.writesKept();
    if (stored) {
      await ruled.setData(`/users/${uid}`, {
        savedRecipies: { [key]: recipe('Refused') },
        savedRecipieLinks: { [claim]: key },
      });
    }

    const back = start(device, ruled.host, uid);
    const list = bind(back.db, saves);
    await until(async () => expect(await back.outboxStore.all()).toEqual([]));
    await until(() => expect(back.refused).toHaveLength(told));
    await until(() => expect(titles(list.last)).toEqual(stored ? ['Refused'] : []));
    if (told) expect(back.refused[0]).toMatchObject({ code: 'PERMISSION_DENIED' });
  });
  it('a list is read from the wire only once the writes left are handed over, however slow the store', async () => {
    const device = newDevice();
    const uid = `u${randomId()}`;
    const saves = `/users/${uid}/savedRecipies`;
    const online = start(device, server.host, uid);
    const none = bind(online.db, saves);
    await until(() => expect(none.last).toEqual([]));
    const away = start(device, unreachable, uid);
    const shown = bind(away.db, saves);
    await until(() => expect(shown.last).toEqual([]));
    save(away.db, uid, 'Pending', claimOf(4));
    await away.db.writesKept();

    const slow = new SlowStore(device);
    const back = start(device, server.host, uid, slow);
    const lists = vi.spyOn(back.inner, 'list');
    const list = bind(back.db, saves);
    await until(() => expect(titles(list.last)).toEqual(['Pending']));
    await new Promise((resolve) => setTimeout(resolve));
    expect(lists).not.toHaveBeenCalled();

    slow.release();
    await until(async () => expect(await back.outboxStore.all()).toEqual([]));
    expect(lists).toHaveBeenCalled();
    expect(list.values.map(titles)).toEqual([['Pending']]);
  });
});
