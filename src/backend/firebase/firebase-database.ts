import type { FirebaseApp } from 'firebase/app';
import {
  type Database,
  type DataSnapshot,
  type Query,
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { Observable } from 'rxjs';
import {
  permissionDenied,
  type DbValue,
  type Keyed,
  type ListQuery,
  type RealtimeDatabase,
} from '../database';
import { Reconnect } from './reconnect';

let webSocketsForced = false;

/** The app's database, on the emulator at `emulator` when given. Opens no connection yet. */
export function openFirebaseDatabase(
  app: FirebaseApp,
  databaseURL: string,
  emulator?: { host: string; port: number },
): FirebaseDatabase {
  if (!webSocketsForced) {
    // WebSockets only: the long-polling fallback loads its answers as scripts from the database's
    // server hosts, which the page's content policy does not admit. The choice holds for the
    // whole page, and the SDK warns when it is made again after a connection opened.
    forceWebSockets();
    webSocketsForced = true;
  }
  // getDatabase opens no connection; the first ref() does.
  const db = getDatabase(app, databaseURL);
  if (emulator) connectDatabaseEmulator(db, emulator.host, emulator.port);
  return new FirebaseDatabase(db);
}

/** Children per one-shot read of `readInPages`: a page the SDK takes in well within a frame's budget. */
const READ_PAGE = 1000;

/** A list query of the hosted database: the port's, and the children from a key on. */
export interface KeyRangeQuery extends ListQuery {
  /** Only the children whose key is this key or sorts after it. */
  startAt?: string;
}

/** The realtime database on Firebase Realtime Database (modular SDK). */
export class FirebaseDatabase implements RealtimeDatabase {
  private readonly reconnect: Reconnect;

  constructor(private readonly db: Database) {
    this.reconnect = new Reconnect(db);
  }

  /**
   * Tries to reach the database at once when it has been out of reach for a while: the user
   * acts. Every read and write here does so too.
   */
  tryNow(): void {
    this.reconnect.watch();
    this.reconnect.nudge();
  }

  list<T = Record<string, DbValue>>(
    path: string,
    options: KeyRangeQuery = {},
  ): Observable<Keyed<T>[]> {
    return new Observable<Keyed<T>[]>((subscriber) => {
      this.tryNow();
      const q = listQuery(ref(this.db, path), options);
      // The SDK answers synchronously when the query is already cached; the port promises
      // asynchronous deliveries, so every notice goes through one FIFO microtask queue,
      // which keeps their order and drops those that arrive after teardown.
      const unsubscribe = onValue(
        q,
        (snapshot) => {
          const items = childrenOf<T>(snapshot);
          queueMicrotask(() => {
            if (!subscriber.closed) subscriber.next(items);
          });
        },
        (error) => {
          const failure = asDenial(error, path);
          queueMicrotask(() => {
            if (!subscriber.closed) subscriber.error(failure);
          });
        },
      );
      return unsubscribe;
    });
  }

  /**
   * The whole list once, in key order, read `pageSize` children at a time: each page is taken
   * in by a task of its own (the SDK builds its tree of a whole list in one), and the SDK keeps
   * none of it once read. Completes after its one delivery.
   */
  readInPages<T = Record<string, DbValue>>(
    path: string,
    pageSize = READ_PAGE,
  ): Observable<Keyed<T>[]> {
    return new Observable<Keyed<T>[]>((subscriber) => {
      const items: Keyed<T>[] = [];
      const next = (after: string | undefined): void => {
        const constraints = [orderByKey()];
        if (after !== undefined) constraints.push(startAfter(after));
        constraints.push(limitToFirst(pageSize));
        get(query(ref(this.db, path), ...constraints)).then(
          (snapshot) => {
            if (subscriber.closed) return;
            const page = childrenOf<T>(snapshot);
            for (const item of page) items.push(item);
            if (page.length < pageSize) {
              subscriber.next(items);
              subscriber.complete();
            } else next(page[page.length - 1].$key);
          },
          (error: unknown) => subscriber.error(asDenial(error, path)),
        );
      };
      next(undefined);
    });
  }

  async readList<T = Record<string, DbValue>>(path: string): Promise<Keyed<T>[]> {
    this.tryNow();
    const snapshot = await get(query(ref(this.db, path), orderByKey())).catch((e: unknown) => {
      throw asDenial(e, path);
    });
    return childrenOf<T>(snapshot);
  }

  async readObject<T = Record<string, DbValue>>(path: string): Promise<T | null> {
    this.tryNow();
    const snapshot = await get(ref(this.db, path)).catch((e: unknown) => {
      throw asDenial(e, path);
    });
    return snapshot.exists() ? (snapshot.val() as T) : null;
  }

  push(path: string, record: Record<string, unknown>): { key: string; done: Promise<void> } {
    // Not wrapped in anything async: the SDK validates the value synchronously and throws
    // (writing nothing) when it holds undefined, which is what callers rely on.
    const pushed = push(ref(this.db, path), record);
    this.tryNow();
    const key = pushed.key as string;
    return { key, done: pushed.then(() => undefined, failWith(`${trimmed(path)}/${key}`)) };
  }

  newKey(path: string): string {
    // A push without a value writes nothing; its key follows the server's clock.
    return push(ref(this.db, path)).key as string;
  }

  /** Writes `record` as the child `key` of `path`: a push whose key was made elsewhere. */
  setChild(path: string, key: string, record: unknown): Promise<void> {
    this.tryNow();
    return set(child(ref(this.db, path), key), record).catch(failWith(`${trimmed(path)}/${key}`));
  }

  remove(path: string, key: string): Promise<void> {
    // child() reads '/' as a path separator and '' as the parent itself: either would
    // remove something other than the one child asked for.
    if (key === '' || key.includes('/')) {
      return Promise.reject(new Error(`Not a child key: ${JSON.stringify(key)}`));
    }
    this.tryNow();
    return remove(child(ref(this.db, path), key)).catch(failWith(`${trimmed(path)}/${key}`));
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    // Synchronous throw on undefined values, as for push.
    const updating = update(ref(this.db, path), fields).catch(failWith(trimmed(path)));
    this.tryNow();
    return updating;
  }
}

/**
 * The SDK reports a refused write as "PERMISSION_DENIED: Permission denied" and a refused
 * one-shot read as a bare "Permission denied", neither naming the path; callers get the one
 * shape every backend gives.
 */
function asDenial(error: unknown, path: string): unknown {
  const e = error as { code?: unknown; message?: unknown } | null;
  const denied =
    String(e?.code ?? '').toUpperCase() === 'PERMISSION_DENIED' ||
    /^(permission_denied|permission denied)\b/i.test(String(e?.message ?? ''));
  return denied ? permissionDenied(trimmed(path)) : error;
}

const failWith =
  (path: string) =>
  (error: unknown): never => {
    throw asDenial(error, path);
  };

/** "/a/b" for "a/b/" and the like; "/" for the root. */
const trimmed = (path: string) => `/${path.split('/').filter(Boolean).join('/')}`;

function listQuery(at: ReturnType<typeof ref>, options: KeyRangeQuery): Query {
  const constraints = [orderByKey()];
  if (options.startAt !== undefined) constraints.push(startAt(options.startAt));
  if (options.limitToLast !== undefined) constraints.push(limitToLast(options.limitToLast));
  return query(at, ...constraints);
}

/** Children in the snapshot's (query) order, each with its key. */
function childrenOf<T>(snapshot: DataSnapshot): Keyed<T>[] {
  const items: Keyed<T>[] = [];
  snapshot.forEach((entry) => {
    const value: unknown = entry.val();
    const fields = value !== null && typeof value === 'object' ? value : {};
    items.push({ ...fields, $key: entry.key as string } as Keyed<T>);
  });
  return items;
}
