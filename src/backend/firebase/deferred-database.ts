import { defer, fromEvent, race, retry, switchMap, throwError, timer, type Observable } from 'rxjs';
import type { DbValue, Keyed, RealtimeDatabase } from '../database';
import { importValue, parsePath, setOwn } from '../tree';
import { PushIdGenerator } from '../push-id';
import type { FirebaseDatabase, KeyRangeQuery } from './firebase-database';

/**
 * The Firebase database while its SDK is still loading: the SDK is a chunk of its own, so the
 * start-up script need not carry it. Loading starts at construction, or when `startAfter` says. Calls made before it has
 * arrived wait and then run in the order they were made; once it is there, every call goes
 * straight to it. A failed load fails the one-shot calls waiting for it, and the next call loads
 * again (`load` is expected to be a `loadOnce`). A binding outlives a failed load: it loads again
 * when `retryAfter` says (by default when the browser is back online, or after a growing pause),
 * so a screen whose list was taken offline fills once the network is back.
 */
export class DeferredDatabase implements RealtimeDatabase {
  private db: FirebaseDatabase | undefined;
  private readonly waiting: Array<(db: FirebaseDatabase) => void> = [];
  private readonly ids = new PushIdGenerator();

  constructor(
    private readonly load: () => Promise<FirebaseDatabase>,
    private readonly retryAfter: (attempt: number) => Observable<unknown> = onlineOrPause,
    /** When loading starts unasked; a call made before then loads at once. Default: now. */
    startAfter?: () => Promise<unknown>,
  ) {
    // Started alongside the app's own start. Nobody waits for this first try, so a failure is
    // left to the calls that do: each reports it and tries again.
    const started = startAfter ? startAfter().then(() => this.load()) : this.load();
    started.then(this.arrived, () => undefined);
  }

  list<T = Record<string, DbValue>>(path: string, query?: KeyRangeQuery): Observable<Keyed<T>[]> {
    // Cold: nothing is loaded or listened to before a subscription, and a subscription
    // closed before the SDK arrives never reaches it.
    return defer(() => this.run(async (db) => db)).pipe(
      retry({
        delay: (error: unknown, attempt) =>
          error instanceof LoadFailure ? this.retryAfter(attempt) : throwError(() => error),
      }),
      switchMap((db) => db.list<T>(path, query)),
    );
  }

  /** See `FirebaseDatabase.tryNow`; nothing before the SDK is there. */
  tryNow(): void {
    this.db?.tryNow();
  }

  /** See `FirebaseDatabase.readInPages`; outlives a failed load as `list` does. */
  readInPages<T = Record<string, DbValue>>(path: string): Observable<Keyed<T>[]> {
    return defer(() => this.run(async (db) => db)).pipe(
      retry({
        delay: (error: unknown, attempt) =>
          error instanceof LoadFailure ? this.retryAfter(attempt) : throwError(() => error),
      }),
      switchMap((db) => db.readInPages<T>(path)),
    );
  }

  readList<T = Record<string, DbValue>>(path: string): Promise<Keyed<T>[]> {
    return this.run((db) => db.readList<T>(path));
  }

  readObject<T = Record<string, DbValue>>(path: string): Promise<T | null> {
    return this.run((db) => db.readObject<T>(path));
  }

  push(path: string, record: Record<string, unknown>): { key: string; done: Promise<void> } {
    // The SDK's own keys follow the server's clock, so they are used whenever it is there.
    if (this.db) return this.db.push(path, record);
    // Checked and copied now, as the SDK does, with the embedded backend's copy of its checks:
    // undefined throws here, and a later change to `record` does not change what is written.
    parsePath(path, 'Reference.push');
    const value = importValue(record, 'Reference.push failed: first argument');
    const key = this.ids.next();
    return { key, done: this.run((db) => db.setChild(path, key, value)) };
  }

  newKey(path: string): string {
    if (this.db) return this.db.newKey(path);
    parsePath(path, 'Reference.push');
    return this.ids.next();
  }

  remove(path: string, key: string): Promise<void> {
    return this.run((db) => db.remove(path, key));
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    if (this.db) return this.db.update(path, fields);
    parsePath(path, 'Reference.update');
    const copy: Record<string, unknown> = {};
    for (const field of Object.keys(fields)) {
      parsePath(field, 'Reference.update');
      const value = importValue(fields[field], 'Reference.update failed: values argument', [field]);
      setOwn(copy, field, value);
    }
    return this.run((db) => db.update(path, copy));
  }

  /** `op` at once when the SDK is there, else as soon as it arrives, after the calls before it. */
  private run<R>(op: (db: FirebaseDatabase) => Promise<R>): Promise<R> {
    if (this.db) return op(this.db);
    return new Promise<R>((resolve, reject) => {
      const call = (db: FirebaseDatabase) => {
        try {
          resolve(op(db));
        } catch (error) {
          reject(error);
        }
      };
      this.waiting.push(call);
      this.load().then(this.arrived, (error: unknown) => {
        // Only this call fails: one made since may already be waiting for the next try.
        const at = this.waiting.indexOf(call);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        reject(new LoadFailure(error));
      });
    });
  }

  private readonly arrived = (db: FirebaseDatabase): void => {
    this.db = db;
    // All in one go, so that no call made meanwhile can overtake a waiting one.
    for (const call of this.waiting.splice(0)) call(db);
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The SDK's chunk could not be loaded (as opposed to an error of the SDK itself). */
class LoadFailure extends Error {
  constructor(cause: unknown) {
    super(`The database could not be loaded: ${messageOf(cause)}`, { cause });
  }
}

/** The next try of a failed load: when the browser says it is back online, or after 1, 2, 4 ... 30 s. */
function onlineOrPause(attempt: number): Observable<unknown> {
  const pause = timer(Math.min(30_000, 1000 * 2 ** (attempt - 1)));
  return typeof window === 'undefined' ? pause : race(fromEvent(window, 'online'), pause);
}
