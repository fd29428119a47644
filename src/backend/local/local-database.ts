import { Observable } from 'rxjs';
import {
  permissionDenied,
  type DbValue,
  type Keyed,
  type ListQuery,
  type RealtimeDatabase,
} from '../database';
import { PushIdGenerator } from '../push-id';
import { exportValue, importValue, joinPath, parsePath, type Stored } from '../tree';
import { browserIdb, type IdbEnv } from '../../device/indexed-db';
import { DEFAULT_DB_NAME, openIdb } from './idb';
import { LiveTree, type Binding } from './live-tree';
import { canRead, canWrite, isContested, type RulesContext, type WriteEntry } from './local-rules';
import { importSeed, isSeeded, REST_BATCH, StartGate, type SeedRecords } from './start-gate';
import { StoreWrites, type ChangeMessage } from './store-writes';
import type { StoredCheck } from './stored-check';
import { sleep } from '../../device/timers';
import { TestHooks, type DatabaseOp } from './test-hooks';

export type { SeedRecords } from './start-gate';

export const DEFAULT_CHANNEL = 'pantrova-local';

export interface LocalDatabaseOptions {
  /** IndexedDB database name. */
  name?: string;
  /** BroadcastChannel name shared by the tabs. */
  channel?: string;
  /**
   * Appended to /filteredRecipies, oldest first, the first time the store is opened with them.
   * A function is called only when the store has not been seeded yet.
   */
  seed?: { curated?: SeedRecords | (() => Promise<SeedRecords | undefined>) };
  /** The signed-in uid (or null). When given, the access rules apply to every call. */
  currentUid?: () => string | null;
  hooks?: TestHooks;
  /** The IndexedDB to use; the browser's by default. */
  idb?: IdbEnv;
  /** How many entries one read of the rest takes (`REST_BATCH`; tests make it small). */
  restBatch?: number;
}

/**
 * The embedded realtime database: one in-memory tree per tab, persisted to IndexedDB and kept
 * in step with the other tabs of the origin over a BroadcastChannel. This file is the port: the
 * access rules, the test hooks and the checks of each call. Its parts:
 *  - `LiveTree` (live-tree.ts): the tree and the live lists bound to it;
 *  - `StoreWrites` (store-writes.ts): batched writes to IndexedDB, the messages to the other
 *    tabs, and the journal that takes back a write IndexedDB refuses;
 *  - `StartGate` (start-gate.ts): the first read of the store, and the gate that holds back
 *    calls needing curated records not read yet.
 *
 * Writes are applied to the tree when they are called, so the caller's own reads and bindings see
 * them at once; their promises resolve once persisted, and only then are they sent to the other
 * tabs. A write that IndexedDB refuses (quota, an aborted transaction) is taken back from the
 * tree and its promise rejects. Each write is stored as one IndexedDB entry per path written (a
 * push: its record's path), never as a rewrite of the whole tree. Bindings deliver in a microtask
 * after a change, several changes in one turn making one delivery.
 *
 * Concurrent writes of the same field in two tabs can leave the tabs disagreeing until reload;
 * the app never does that (each list only grows by unique keys, a profile has one writer).
 */
export class LocalDatabase implements RealtimeDatabase {
  readonly hooks: TestHooks;
  private readonly ids = new PushIdGenerator();
  private readonly tree: LiveTree;
  private readonly writes: StoreWrites;
  private readonly gate: StartGate;
  private closed = false;

  private constructor(
    private readonly idb: IDBDatabase,
    private readonly channel: BroadcastChannel | null,
    private readonly currentUid: (() => string | null) | undefined,
    hooks: TestHooks | undefined,
    keyRange: typeof IDBKeyRange,
    restBatch: number,
  ) {
    this.hooks = hooks ?? new TestHooks();
    this.tree = new LiveTree({
      readable: (segments) => this.readable(segments),
      wait: (segments, limit) => this.gate.wait(segments, limit),
    });
    this.writes = new StoreWrites(idb, keyRange, channel, this.tree);
    this.gate = new StartGate(idb, keyRange, this.tree, this.writes, restBatch);
  }

  static async open(options: LocalDatabaseOptions = {}): Promise<LocalDatabase> {
    const given = options.seed?.curated;
    let curated = Array.isArray(given) ? importSeed(given) : undefined;
    const env = options.idb ?? browserIdb();
    const idb = await openIdb(options.name ?? DEFAULT_DB_NAME, env);
    if (typeof given === 'function') {
      try {
        // A seeded store skips fetching the seed; the load below checks again in its transaction.
        const records = (await isSeeded(idb)) ? undefined : await given();
        curated = records ? importSeed(records) : undefined;
      } catch (e) {
        idb.close();
        throw e;
      }
    }
    const channel =
      typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(options.channel ?? DEFAULT_CHANNEL)
        : null;
    const db = new LocalDatabase(
      idb,
      channel,
      options.currentUid,
      options.hooks,
      env!.keyRange,
      options.restBatch ?? REST_BATCH,
    );
    // Changes from other tabs that arrive while loading are applied after the load, in order;
    // reapplying one that the load already saw is harmless (each sets paths to values).
    const early: ChangeMessage[] = [];
    let loaded = false;
    if (channel) {
      channel.onmessage = (event: MessageEvent<ChangeMessage>) => {
        if (loaded) db.applyRemote(event.data);
        else early.push(event.data);
      };
      // Node: a channel would keep the process alive.
      (channel as unknown as { unref?: () => void }).unref?.();
    }
    try {
      await db.gate.load(curated, db.ids);
    } catch (e) {
      db.close();
      throw e;
    }
    loaded = true;
    for (const message of early) db.applyRemote(message);
    return db;
  }

  // ---- the port ----

  list<T = Record<string, DbValue>>(path: string, query: ListQuery = {}): Observable<Keyed<T>[]> {
    const segments = parsePath(path, 'list');
    const limit = query.limitToLast;
    if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
      throw new Error('Query.limitToLast: First argument must be a positive integer.');
    }
    return new Observable<Keyed<T>[]>((subscriber) => {
      const binding: Binding = {
        segments,
        limit,
        subscriber: subscriber as unknown as Binding['subscriber'],
        scheduled: false,
      };
      const { delayMs, error } = this.hooks.take('list', path);
      const start = () => {
        if (subscriber.closed || this.closed) return;
        const wait = this.gate.wait(segments, limit);
        if (wait) {
          wait.then(start, (e: unknown) => subscriber.error(e));
          return;
        }
        if (error) subscriber.error(error);
        else if (!this.readable(segments)) subscriber.error(permissionDenied(joinPath(segments)));
        else this.tree.bind(binding);
      };
      const timer = delayMs > 0 ? setTimeout(start, delayMs) : null;
      if (timer === null) queueMicrotask(start);
      return () => {
        if (timer !== null) clearTimeout(timer);
        this.tree.unbind(binding);
      };
    });
  }

  async readList<T = Record<string, DbValue>>(path: string): Promise<Keyed<T>[]> {
    const segments = parsePath(path, 'readList');
    const wait = this.gate.wait(segments);
    if (wait) await wait;
    await this.readOutcome('readList', segments);
    return this.tree.listAt(segments, undefined) as Keyed<T>[];
  }

  async readObject<T = Record<string, DbValue>>(path: string): Promise<T | null> {
    const segments = parsePath(path, 'readObject');
    const wait = this.gate.wait(segments);
    if (wait) await wait;
    await this.readOutcome('readObject', segments);
    const value = this.tree.valueAt(segments);
    return value === null ? null : (exportValue(value) as T);
  }

  push(path: string, record: Record<string, unknown>): { key: string; done: Promise<void> } {
    const segments = parsePath(path, 'Reference.push');
    const value = importValue(record, 'Reference.push failed: first argument');
    const key = this.ids.next();
    const at = [...segments, key];
    return { key, done: this.write('push', at, [{ segments: at, value }]) };
  }

  newKey(path: string): string {
    parsePath(path, 'Reference.push');
    return this.ids.next();
  }

  remove(path: string, key: string): Promise<void> {
    if (typeof key !== 'string' || key === '')
      throw new Error('remove failed: key must be a non-empty string');
    const at = [...parsePath(path, 'remove'), ...parsePath(key, 'remove')];
    return this.write('remove', at, [{ segments: at, value: null }]);
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    const segments = parsePath(path, 'Reference.update');
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      throw new Error(
        'Reference.update failed: First argument must be an object containing the children to replace.',
      );
    }
    // Like the hosted SDK, a field name may be a relative path ("a/b").
    const entries: WriteEntry[] = Object.keys(fields).map((field) => ({
      segments: [...segments, ...parsePath(field, 'Reference.update')],
      value: importValue(fields[field], 'Reference.update failed: values argument', [field]),
    }));
    const sorted = entries.map((e) => e.segments.join('\u0000')).sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '\u0000')) {
        throw new Error(
          'Reference.update failed: First argument contains a path that is the ancestor of another path',
        );
      }
    }
    return this.write('update', segments, entries);
  }

  // ---- for the backend itself ----

  /**
   * Sets fields of a user's profile, `isAdmin` included, past the access rules and the hooks.
   * Only the embedded backend calls this (to make the development admin); the app cannot.
   */
  setProfileUnchecked(
    uid: string,
    fields: { isAdmin?: boolean; name?: string; email?: string },
  ): Promise<void> {
    const base = ['users', ...parsePath(uid, 'setProfileUnchecked')];
    const entries = Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([field, v]) => ({ segments: [...base, field], value: v as Stored }));
    return this.writes.own(entries);
  }

  /**
   * Appends a value past the access rules and the hooks: data as an older version of the app or
   * the database console may have left it. For tests and development tools only; the app's
   * port has no such call.
   */
  pushUnchecked(path: string, value: unknown): Promise<string> {
    const wait = this.gate.wait(parsePath(path, 'pushUnchecked'));
    if (wait) return wait.then(() => this.pushUnchecked(path, value));
    const key = this.ids.next();
    const entries = [
      {
        segments: [...parsePath(path, 'pushUnchecked'), key],
        value: importValue(value, 'pushUnchecked'),
      },
    ];
    return this.writes.own(entries).then(() => key);
  }

  /** Ends bindings whose path the current caller may no longer read (after a sign-in change), as the hosted service revokes them. */
  recheckAccess(): void {
    this.tree.revokeUnreadable();
  }

  /** Whether the whole store is in memory (at start only the newest curated records may be). */
  get wholeStoreLoaded(): boolean {
    return this.gate.whole;
  }

  /** Stops bindings, the channel and the IndexedDB connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.tree.clear();
    this.channel?.close();
    this.idb.close();
  }

  // ---- internals ----

  private rulesContext(): RulesContext {
    return {
      uid: this.currentUid ? this.currentUid() : null,
      data: (segments) => this.tree.valueAt(segments),
    };
  }

  private readable(segments: readonly string[]): boolean {
    return !this.currentUid || canRead(this.rulesContext(), segments);
  }

  private async readOutcome(op: DatabaseOp, segments: string[]): Promise<void> {
    const { delayMs, error } = this.hooks.take(op, joinPath(segments));
    await sleep(delayMs);
    if (error) throw error;
    if (!this.readable(segments)) throw permissionDenied(joinPath(segments));
  }

  /** A write through the port: the hooks, then the access rules on the tree as it stands, then the store. */
  private write(op: DatabaseOp, at: string[], entries: WriteEntry[]): Promise<void> {
    const wait = this.gate.waitAny(entries.map((e) => e.segments));
    if (wait) return wait.then(() => this.write(op, at, entries));
    const path = joinPath(at);
    const { delayMs, error } = this.hooks.take(op, path);
    let outcome: Promise<void>;
    if (this.closed) outcome = Promise.reject(new Error('the database is closed'));
    else if (error) outcome = Promise.reject(error);
    else if (this.currentUid && !canWrite(this.rulesContext(), entries))
      outcome = Promise.reject(permissionDenied(path));
    else outcome = this.writes.own(entries, this.storedCheck(path, entries));
    return delayMs > 0 ? outcome.finally(() => sleep(delayMs)) : outcome;
  }

  /**
   * Another tab may have taken a contested node (a link's claim) since this tab's tree heard of
   * it: such a write is judged by the rules again on what is stored when it is stored.
   */
  private storedCheck(path: string, entries: readonly WriteEntry[]): StoredCheck | undefined {
    if (!this.currentUid || !isContested(entries)) return undefined;
    const uid = this.currentUid();
    return {
      allows: (data) => canWrite({ uid, data }, entries),
      refusal: () => permissionDenied(path),
    };
  }

  private applyRemote(message: ChangeMessage): void {
    if (this.closed || !message || !Array.isArray(message.entries)) return;
    this.writes.remote(message);
  }
}
