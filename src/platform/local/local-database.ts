import { Observable, type Subscriber } from 'rxjs';
import {
  permissionDenied,
  type DbValue,
  type Keyed,
  type ListQuery,
  type RealtimeDatabase,
} from '../database';
import {
  belowRange,
  browserIdb,
  DEFAULT_DB_NAME,
  META,
  NODES,
  openIdb,
  transactionDone,
  type IdbEnv,
} from './idb';
import { canRead, canWrite, type RulesContext, type WriteEntry } from './local-rules';
import { PushIdGenerator } from '../push-id';
import { TestHooks, sleep, type DatabaseOp } from './test-hooks';
import {
  copyStored,
  exportValue,
  getOwn,
  importValue,
  isInt32Key,
  isObject,
  isPrefix,
  joinPath,
  parsePath,
  setValue,
  sortedKeys,
  valueAt,
  type Stored,
} from './tree';

export const DEFAULT_CHANNEL = 'pantrova-local';

export type SeedRecords = Record<string, unknown>[];

/** The curated list, the one list that grows long: its newest records are loaded first. */
const CURATED = 'filteredRecipies';
/** A binding of the curated list limited to at most this many is served before the rest is loaded. */
const FIRST_PAGE = 50;
/** Records read newest first at start: the first page and a margin for removed ones. */
const FIRST_READ = 64;
/** The rest is loaded after the first page has been painted, or after this long at the latest. */
const REST_DELAY_MS = 1000;
/** Entries the rest is read in at a time: each batch is one short task, not one long one. */
const REST_BATCH = 2000;

const touchesCurated = (segments: readonly string[]) =>
  segments.length === 0 || segments[0] === CURATED;

/** Runs `task` once the page has painted (soon after, outside a browser). */
function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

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

interface Binding {
  readonly segments: string[];
  readonly limit: number | undefined;
  readonly subscriber: Subscriber<Keyed<Record<string, DbValue>>[]>;
  scheduled: boolean;
}

/** The rest of the store while only the newest curated records are in the tree. */
interface Rest {
  /** Curated keys greater than this one are in the tree whole; smaller ones may be missing. */
  readonly cut: string;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
  /** What was applied to the tree meanwhile, replayed over the whole store once it is read. */
  readonly replay: Applied[];
  scheduled: boolean;
  started: boolean;
}

/** What one tab tells the others: the paths it wrote and their new values, once stored. */
interface ChangeMessage {
  readonly entries: readonly WriteEntry[];
}

/** How to take back one applied entry: the value that stood at `segments` before it. */
interface Undo {
  readonly segments: readonly string[];
  readonly value: Stored | null;
}

/**
 * A change applied to this tab's tree while some own write is not yet stored: enough to take
 * back a write that IndexedDB refuses and replay what came after it.
 */
interface Applied {
  readonly entries: readonly WriteEntry[];
  /** Own writes only; a change from another tab is stored already. */
  readonly own: boolean;
  state: 'pending' | 'stored' | 'failed';
  undo: Undo[];
}

function importSeed(records: SeedRecords): Stored[] {
  return records.map((record, i) => {
    const value = importValue(record, `seed record ${i}`);
    if (value === null) throw new Error(`seed record ${i} is empty`);
    return value;
  });
}

function isSeeded(idb: IDBDatabase): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = idb.transaction(META).objectStore(META).get('seeded');
    request.onsuccess = () => resolve(Boolean(request.result));
    request.onerror = () => reject(request.error);
  });
}

/**
 * The embedded realtime database: one in-memory tree per tab, persisted to IndexedDB and kept
 * in step with the other tabs of the origin over a BroadcastChannel.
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
  private root: Stored | null = null;
  private readonly bindings = new Set<Binding>();
  private readonly ids = new PushIdGenerator();
  private closed = false;
  private rest: Rest | null = null;
  private restBatch = REST_BATCH;
  private pending: {
    applied: Applied;
    resolve: () => void;
    reject: (e: unknown) => void;
  }[] = [];
  /** Every change applied since the oldest own write not yet stored, in order; empty when all are. */
  private journal: Applied[] = [];

  private constructor(
    private readonly idb: IDBDatabase,
    private readonly channel: BroadcastChannel | null,
    private readonly currentUid: (() => string | null) | undefined,
    hooks: TestHooks | undefined,
    private readonly keyRange: typeof IDBKeyRange,
  ) {
    this.hooks = hooks ?? new TestHooks();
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
    const db = new LocalDatabase(idb, channel, options.currentUid, options.hooks, env!.keyRange);
    db.restBatch = options.restBatch ?? REST_BATCH;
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
      await db.load(curated);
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
        subscriber: subscriber as unknown as Subscriber<Keyed<Record<string, DbValue>>[]>,
        scheduled: false,
      };
      const { delayMs, error } = this.hooks.take('list', path);
      const start = () => {
        if (subscriber.closed || this.closed) return;
        if (this.rest && touchesCurated(segments) && !this.isFirstPage(binding)) {
          this.whenLoaded().then(start, (e: unknown) => subscriber.error(e));
          return;
        }
        if (error) subscriber.error(error);
        else if (!this.readable(segments)) subscriber.error(permissionDenied(joinPath(segments)));
        else {
          this.bindings.add(binding);
          this.deliver(binding);
        }
      };
      const timer = delayMs > 0 ? setTimeout(start, delayMs) : null;
      if (timer === null) queueMicrotask(start);
      return () => {
        if (timer !== null) clearTimeout(timer);
        this.bindings.delete(binding);
      };
    });
  }

  async readList<T = Record<string, DbValue>>(path: string): Promise<Keyed<T>[]> {
    const segments = parsePath(path, 'readList');
    if (this.rest && touchesCurated(segments)) await this.whenLoaded();
    await this.readOutcome('readList', segments);
    return this.listAt(segments, undefined) as Keyed<T>[];
  }

  async readObject<T = Record<string, DbValue>>(path: string): Promise<T | null> {
    const segments = parsePath(path, 'readObject');
    if (this.rest && touchesCurated(segments)) await this.whenLoaded();
    await this.readOutcome('readObject', segments);
    const value = valueAt(this.root, segments);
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
    return this.applyOwn(entries);
  }

  /**
   * Appends a value past the access rules and the hooks: data as an older version of the app or
   * the database console may have left it. For tests and development tools only; the app's
   * port has no such call.
   */
  pushUnchecked(path: string, value: unknown): Promise<string> {
    if (this.rest && touchesCurated(parsePath(path, 'pushUnchecked'))) {
      return this.whenLoaded().then(() => this.pushUnchecked(path, value));
    }
    const key = this.ids.next();
    const entries = [
      {
        segments: [...parsePath(path, 'pushUnchecked'), key],
        value: importValue(value, 'pushUnchecked'),
      },
    ];
    return this.applyOwn(entries).then(() => key);
  }

  /** Ends bindings whose path the current caller may no longer read (after a sign-in change), as the hosted service revokes them. */
  recheckAccess(): void {
    for (const binding of [...this.bindings]) {
      if (!this.readable(binding.segments)) {
        this.bindings.delete(binding);
        queueMicrotask(() =>
          binding.subscriber.error(permissionDenied(joinPath(binding.segments))),
        );
      }
    }
  }

  /** Whether the whole store is in memory (at start only the newest curated records may be). */
  get wholeStoreLoaded(): boolean {
    return this.rest === null;
  }

  /** Stops bindings, the channel and the IndexedDB connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.bindings.clear();
    this.channel?.close();
    this.idb.close();
  }

  // ---- internals ----

  private rulesContext(): RulesContext {
    return {
      uid: this.currentUid ? this.currentUid() : null,
      data: (segments) => valueAt(this.root, segments),
    };
  }

  private readable(segments: string[]): boolean {
    return !this.currentUid || canRead(this.rulesContext(), segments);
  }

  private async readOutcome(op: DatabaseOp, segments: string[]): Promise<void> {
    const { delayMs, error } = this.hooks.take(op, joinPath(segments));
    await sleep(delayMs);
    if (error) throw error;
    if (!this.readable(segments)) throw permissionDenied(joinPath(segments));
  }

  private write(op: DatabaseOp, at: string[], entries: WriteEntry[]): Promise<void> {
    // The rules and the merge need the records as stored: wait for the whole curated list.
    if (this.rest && entries.some((e) => touchesCurated(e.segments))) {
      return this.whenLoaded().then(() => this.write(op, at, entries));
    }
    const path = joinPath(at);
    const { delayMs, error } = this.hooks.take(op, path);
    let outcome: Promise<void>;
    if (this.closed) outcome = Promise.reject(new Error('the database is closed'));
    else if (error) outcome = Promise.reject(error);
    else if (this.currentUid && !canWrite(this.rulesContext(), entries))
      outcome = Promise.reject(permissionDenied(path));
    else outcome = this.applyOwn(entries);
    return delayMs > 0 ? outcome.finally(() => sleep(delayMs)) : outcome;
  }

  /** Applies an own write at once and stores it; the promise settles with the store. */
  private applyOwn(entries: readonly WriteEntry[]): Promise<void> {
    const applied: Applied = { entries, own: true, state: 'pending', undo: [] };
    this.journal.push(applied);
    this.apply(applied);
    return this.persist(applied);
  }

  private apply(applied: Applied): void {
    this.rest?.replay.push(applied);
    applied.undo = [];
    for (const entry of applied.entries) {
      applied.undo.push(this.undoFor(entry.segments));
      // The tree gets its own copy: later writes change tree objects in place, and the entry
      // must stay what was written until it has been stored and sent.
      this.root = setValue(this.root, entry.segments, copyStored(entry.value));
      this.changed(entry.segments);
    }
  }

  /**
   * What restores the tree at `segments`: the value there, or, where the write will replace a
   * plain value above it, that value. The old value is detached by the write, so it needs no copy.
   */
  private undoFor(segments: readonly string[]): Undo {
    let node = this.root;
    for (let depth = 0; depth < segments.length; depth++) {
      if (!isObject(node)) return { segments: segments.slice(0, depth), value: node };
      node = getOwn(node, segments[depth]) ?? null;
    }
    return { segments, value: node };
  }

  private applyRemote(message: ChangeMessage): void {
    if (this.closed || !message || !Array.isArray(message.entries)) return;
    const applied: Applied = { entries: message.entries, own: false, state: 'stored', undo: [] };
    // Kept only while an own write may still be taken back from under it.
    if (this.journal.length > 0) this.journal.push(applied);
    this.apply(applied);
  }

  /**
   * Takes back the failed writes: every change since the first of them is undone, newest first,
   * and the others are applied again in their order.
   */
  private rollBack(): void {
    const first = this.journal.findIndex((a) => a.state === 'failed');
    if (first < 0) return;
    const replay = this.journal.slice(first);
    for (let i = replay.length - 1; i >= 0; i--) {
      const { undo } = replay[i];
      for (let j = undo.length - 1; j >= 0; j--) {
        this.root = setValue(this.root, undo[j].segments, undo[j].value);
        this.changed(undo[j].segments);
      }
    }
    this.journal.length = first;
    for (const applied of replay) {
      if (applied.state === 'failed') continue;
      this.journal.push(applied);
      this.apply(applied);
    }
    this.trimJournal();
  }

  private trimJournal(): void {
    let settled = 0;
    while (settled < this.journal.length && this.journal[settled].state !== 'pending') settled++;
    if (settled > 0) this.journal.splice(0, settled);
  }

  private changed(segments: readonly string[]): void {
    for (const binding of this.bindings) {
      if (binding.scheduled) continue;
      if (isPrefix(binding.segments, segments) || isPrefix(segments, binding.segments)) {
        binding.scheduled = true;
        queueMicrotask(() => this.deliver(binding));
      }
    }
  }

  private deliver(binding: Binding): void {
    binding.scheduled = false;
    if (!this.bindings.has(binding) || binding.subscriber.closed) return;
    if (this.rest && touchesCurated(binding.segments)) {
      if (!this.isFirstPage(binding)) {
        // A removal has reached past the records loaded so far.
        binding.scheduled = true;
        this.whenLoaded().then(
          () => this.deliver(binding),
          (e: unknown) => binding.subscriber.error(e),
        );
        return;
      }
      this.scheduleRest();
    }
    if (!this.readable(binding.segments)) {
      this.bindings.delete(binding);
      binding.subscriber.error(permissionDenied(joinPath(binding.segments)));
      return;
    }
    binding.subscriber.next(this.listAt(binding.segments, binding.limit));
  }

  private listAt(segments: string[], limit: number | undefined): Keyed<Record<string, DbValue>>[] {
    const node = valueAt(this.root, segments);
    if (!isObject(node)) return [];
    let keys = sortedKeys(node);
    if (limit !== undefined && keys.length > limit) keys = keys.slice(keys.length - limit);
    return keys.map((key) => {
      const child = node[key];
      return isObject(child)
        ? Object.assign(exportValue(child) as Record<string, DbValue>, { $key: key })
        : ({ $value: child, $key: key } as Keyed<Record<string, DbValue>>);
    });
  }

  /**
   * Stores the entries, then tells the other tabs. Writes of one turn share one transaction and
   * one message (a burst of 10,000 pushes is one transaction). Only what is stored is sent.
   */
  private persist(applied: Applied): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.pending.length === 0) queueMicrotask(() => this.flush());
      this.pending.push({ applied, resolve, reject });
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const entries = batch.flatMap((p) => p.applied.entries);
    let done: Promise<void>;
    try {
      const tx = this.idb.transaction(NODES, 'readwrite');
      const nodes = tx.objectStore(NODES);
      for (const entry of entries) {
        const key = joinPath(entry.segments);
        nodes.delete(belowRange(key, this.keyRange));
        // null stays as a marker: an entry of an ancestor may still hold the removed value.
        nodes.put(entry.value, key);
      }
      done = transactionDone(tx);
    } catch (e) {
      done = Promise.reject(e);
    }
    done.then(
      () => {
        for (const p of batch) p.applied.state = 'stored';
        this.trimJournal();
        try {
          this.channel?.postMessage({ entries } satisfies ChangeMessage);
        } catch {
          // A closed channel: the other tabs see the write when they next load.
        }
        batch.forEach((p) => p.resolve());
      },
      (e: unknown) => {
        for (const p of batch) p.applied.state = 'failed';
        this.rollBack();
        batch.forEach((p) => p.reject(e));
      },
    );
  }

  /**
   * Reads the store into the tree. With a long curated list only its newest records are read at
   * first (every other path whole), so the first page shows without waiting for the rest; the
   * rest is read after the first paint (`loadRest`).
   */
  private async load(curated: Stored[] | undefined): Promise<void> {
    const tx = this.idb.transaction([NODES, META], 'readwrite');
    const nodes = tx.objectStore(NODES);
    const meta = tx.objectStore(META);
    const finished = transactionDone(tx);
    const prefix = `/${CURATED}/`;
    const requests: [IDBRequest<IDBValidKey[]>, IDBRequest<unknown[]>][] = [];
    const newest: [string, Stored | null][] = [];
    let stop: string | undefined;
    // Seeding and reading share one transaction, so two tabs starting together seed once.
    // Callbacks, not awaits: the transaction must stay active between its requests.
    const seeded = meta.get('seeded');
    seeded.onsuccess = () => {
      if (!seeded.result && curated) {
        for (const record of curated) nodes.put(record, `${prefix}${this.ids.next()}`);
        meta.put(true, 'seeded');
      }
      const curatedRange = belowRange(`/${CURATED}`, this.keyRange);
      for (const range of [
        this.keyRange.upperBound(curatedRange.lower, true),
        this.keyRange.lowerBound(curatedRange.upper),
      ]) {
        requests.push([nodes.getAllKeys(range), nodes.getAll(range)]);
      }
      const children = new Set<string>();
      const cursor = nodes.openCursor(curatedRange, 'prev');
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const key = at.key as string;
        const child = key.slice(prefix.length).split('/')[0];
        if (!children.has(child) && children.size === FIRST_READ) {
          stop = key;
          return;
        }
        children.add(child);
        newest.push([key, at.value as Stored | null]);
        at.continue();
      };
    };
    await finished;
    // Replayed in key order: an ancestor's entry before its descendants'.
    const [[beforeKeys, beforeValues], [afterKeys, afterValues]] = requests;
    let root: Stored | null = null;
    const replay = (key: string, value: Stored | null) =>
      (root = setValue(root, parsePath(key, 'load'), value));
    (beforeKeys.result as string[]).forEach((key, i) =>
      replay(key, beforeValues.result[i] as Stored),
    );
    // Past the stop every entry was read; a record whose key is after it is whole.
    const cut = stop?.slice(prefix.length) ?? '';
    for (let i = newest.length - 1; i >= 0; i--) {
      const [key, value] = newest[i];
      if (stop === undefined || key.slice(prefix.length).split('/')[0] > cut) replay(key, value);
    }
    (afterKeys.result as string[]).forEach((key, i) =>
      replay(key, afterValues.result[i] as Stored),
    );
    this.root = root;
    if (stop === undefined) return;

    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const done = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
    done.catch(() => undefined); // reported to each caller that waits for it
    this.rest = { cut, done, resolve, reject, replay: [], scheduled: false, started: false };
    if (!this.isFirstPage({ segments: [CURATED], limit: FIRST_PAGE })) {
      this.loadRest(); // too many removed records: read everything now
      await done;
      return;
    }
    const timer = setTimeout(() => this.loadRest(), REST_DELAY_MS);
    (timer as unknown as { unref?: () => void }).unref?.();
  }

  /** A limited binding of the curated list whose records are all in the tree already. */
  private isFirstPage(binding: Pick<Binding, 'segments' | 'limit'>): boolean {
    const { segments, limit } = binding;
    if (!this.rest) return true;
    if (segments.length !== 1 || segments[0] !== CURATED) return false;
    if (limit === undefined || limit > FIRST_PAGE) return false;
    const node = valueAt(this.root, segments);
    if (!isObject(node)) return false;
    const keys = sortedKeys(node);
    if (keys.length < limit) return false;
    const cut = this.rest.cut;
    return keys.slice(keys.length - limit).every((key) => !isInt32Key(key) && key > cut);
  }

  /** Resolves once the whole store is in the tree. */
  private whenLoaded(): Promise<void> {
    if (!this.rest) return Promise.resolve();
    this.scheduleRest();
    return this.rest.done;
  }

  private scheduleRest(): void {
    const rest = this.rest;
    if (!rest || rest.scheduled) return;
    rest.scheduled = true;
    afterPaint(() => this.loadRest());
  }

  /** Reads the whole store, then replays over it what was applied to the tree meanwhile. */
  private loadRest(): void {
    const rest = this.rest;
    if (!rest || rest.started) return;
    rest.started = true;
    let root: Stored | null = null;
    let finished: Promise<void>;
    try {
      const tx = this.idb.transaction(NODES, 'readonly');
      const nodes = tx.objectStore(NODES);
      finished = transactionDone(tx);
      // Batch after batch in one transaction: each batch's event is a task of its own, so a long
      // list never holds the screen for long, and the transaction reads one consistent store.
      const readAfter = (last: string | null) => {
        const range = last === null ? null : this.keyRange.lowerBound(last, true);
        const keys = nodes.getAllKeys(range, this.restBatch);
        const values = nodes.getAll(range, this.restBatch);
        values.onsuccess = () => {
          const batch = keys.result as string[];
          for (let i = 0; i < batch.length; i++)
            root = setValue(root, parsePath(batch[i], 'load'), values.result[i] as Stored | null);
          if (batch.length === this.restBatch) readAfter(batch[batch.length - 1]);
        };
      };
      readAfter(null);
    } catch (e) {
      finished = Promise.reject(e);
    }
    finished.then(
      () => {
        // A write taken back since (IndexedDB refused it) is not replayed.
        for (const applied of rest.replay) {
          if (applied.state === 'failed') continue;
          for (const entry of applied.entries)
            root = setValue(root, entry.segments, copyStored(entry.value));
        }
        this.root = root;
        this.rest = null;
        rest.resolve();
      },
      (e: unknown) => rest.reject(e),
    );
  }
}
