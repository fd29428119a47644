import { Observable, type Subscription } from 'rxjs';
import type { DbValue, Keyed, ListQuery, RealtimeDatabase } from '../database';
import { within } from '../../device/timers';
import { PushIdGenerator, pushKeyTime, timeKey } from '../push-id';
import { compareKeys, normalPath } from '../tree';
import type { KeyRangeQuery } from './firebase-database';
import { type KeptItem, type KeptStore, STORE_WAIT_MS } from './kept-store';
import type { Outbox, PendingWrite } from './outbox';

/**
 * How a list is kept on the device:
 *  - 'append': a list that only grows (the curated list). The copy serves every binding and read
 *    of it, and the wire brings only the children from a little before the newest kept key on.
 *  - 'mirror': any list (the user's saves). The copy is shown until the wire's whole list arrives,
 *    so the list is there at a start without a network; reads wait for the wire.
 */
export type KeptKind = 'append' | 'mirror';

/** The hosted database as the copy needs it: the port, and lists from a key on. */
export interface RangedDatabase extends RealtimeDatabase {
  list<T = Record<string, DbValue>>(path: string, query?: KeyRangeQuery): Observable<Keyed<T>[]>;
  /** Tries to reach the database at once, when it has been out of reach for a while. */
  tryNow?(): void;
  /** The whole list once, read in pages (see `FirebaseDatabase.readInPages`), then completes. */
  readInPages?<T = Record<string, DbValue>>(path: string): Observable<Keyed<T>[]>;
}

export interface KeptDatabaseOptions {
  /** Where copies live between starts; none keeps them for this run only. */
  readonly store?: KeptStore;
  /** Which lists are kept, and how (paths as the app writes them, "/a/b"). */
  readonly kind: (path: string) => KeptKind | undefined;
  /**
   * How far before the newest kept key the wire read starts: a child added since, whose key was
   * made on a clock running this much behind, is still found. Default one hour.
   */
  readonly marginMs?: number;
  /**
   * The most kept children the wire read goes back over, however densely their keys were made
   * (a record a second is an hour of 3,600): the margin is this many children when that is
   * shorter. Default 25.
   */
  readonly marginCount?: number;
  /**
   * How often an append-only list is read whole, so that a child removed through the console
   * leaves the copy. Default seven days.
   */
  readonly recheckEveryMs?: number;
  /** How long a start waits for the store's copy before it reads from the wire alone. */
  readonly storeTimeoutMs?: number;
  /** Keeps the writes until the database has them, and sends those of an earlier start. */
  readonly outbox?: Outbox;
  /**
   * What a list with a copy to show waits for before its wire listen starts (and with it the
   * database SDK's code): the first screen's paint, so that a start shows its copy first.
   */
  readonly wireAfter?: () => Promise<unknown>;
  readonly now?: () => number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The paths the app keeps: the curated list, and each user's saves. */
export function appKeptKind(path: string): KeptKind | undefined {
  const p = normalPath(path);
  if (p === '/filteredRecipies') return 'append';
  if (/^\/users\/[^/]+\/savedRecipies$/.test(p)) return 'mirror';
  return undefined;
}

/**
 * A `RealtimeDatabase` that keeps copies of some lists on the device (see `KeptKind`) in front
 * of the hosted one. Each kept list has one wire listen, whatever number of bindings and reads
 * it serves; bindings keep the port's rules: the whole list (or the last N) in key order, once
 * when taken and again after each change, asynchronously, each delivery a copy of its own.
 */
export class KeptDatabase implements RealtimeDatabase {
  private readonly lists = new Map<string, KeptList>();

  constructor(
    private readonly inner: RangedDatabase,
    private readonly options: KeptDatabaseOptions,
  ) {
    options.outbox?.connect({
      send: (write) => this.send(write),
      read: (path) => this.inner.readObject(path),
    });
  }

  list<T = Record<string, DbValue>>(path: string, query?: ListQuery): Observable<Keyed<T>[]> {
    if (!this.options.kind(path)) return this.inner.list<T>(path, query);
    return new Observable<Keyed<T>[]>((subscriber) => {
      // Served from the copy, but asked for by the user: the wire should be there too.
      this.inner.tryNow?.();
      const watcher = this.kept(path).watch(query?.limitToLast, {
        next: (items) => subscriber.next(items as Keyed<T>[]),
        error: (error) => subscriber.error(error),
      });
      return () => watcher.close();
    });
  }

  readList<T = Record<string, DbValue>>(path: string): Promise<Keyed<T>[]> {
    // Through the kept list's listen, which is answered from the SDK's cache while a binding
    // holds it, and leaves the copy as current as the answer.
    if (!this.options.kind(path)) return this.inner.readList<T>(path);
    return this.kept(path).read() as Promise<Keyed<T>[]>;
  }

  readObject<T = Record<string, DbValue>>(path: string): Promise<T | null> {
    return this.inner.readObject<T>(path);
  }

  push(path: string, record: Record<string, unknown>): { key: string; done: Promise<void> } {
    // Throws, writing nothing, when the record holds undefined: before the copy is touched.
    const pushed = this.inner.push(path, record);
    const list = this.options.kind(path) ? this.kept(path) : undefined;
    if (list) list.written({ ...copyValue(record), $key: pushed.key } as KeptItem);
    else this.touched(path);
    const fields = { [pushed.key]: copyValue(record) };
    this.options.outbox?.keep({ kind: 'update', path, fields }, pushed.done);
    return pushed;
  }

  remove(path: string, key: string): Promise<void> {
    const removing = this.send({ kind: 'remove', path, key });
    this.options.outbox?.keep({ kind: 'remove', path, key }, removing);
    return removing;
  }

  newKey(path: string): string {
    const key = this.inner.newKey(path);
    // An append is never keyed behind the newest child this device knows (a clock running
    // behind, or the SDK not yet told the server's time), so that other devices, which read from
    // their newest kept key on, find it.
    const list =
      this.options.kind(path) === 'append' ? this.lists.get(normalPath(path)) : undefined;
    return list?.keyAfter(key) ?? key;
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    // Throws, writing nothing, when a value holds undefined: before the copy is touched.
    const updating = this.send({ kind: 'update', path, fields });
    this.options.outbox?.keep({ kind: 'update', path, fields: copyValue(fields) }, updating);
    return updating;
  }

  /** Resolves once the writes made so far outlive the app being closed. */
  writesKept(): Promise<void> {
    return this.options.outbox?.kept() ?? Promise.resolve();
  }

  /** A write, to the database and the copy (what the outbox sends again, too). */
  private send(write: PendingWrite): Promise<void> {
    return write.kind === 'remove'
      ? this.sendRemoval(write.path, write.key)
      : this.sendUpdate(write.path, write.fields);
  }

  private sendRemoval(path: string, key: string): Promise<void> {
    const removing = this.inner.remove(path, key);
    const list = this.options.kind(path) ? this.kept(path) : undefined;
    if (list) list.removed(key);
    else this.touched(`${path}/${key}`);
    return removing;
  }

  private sendUpdate(path: string, fields: Record<string, unknown>): Promise<void> {
    const updating = this.inner.update(path, fields);
    // A field naming a child of a kept list (a record written with other paths in one update)
    // is an append or a removal there; any other field is another write.
    for (const [field, value] of Object.entries(fields)) {
      const at = normalPath(`${path}/${field}`);
      const cut = at.lastIndexOf('/');
      const [parent, key] = [at.slice(0, cut) || '/', at.slice(cut + 1)];
      const list = cut > 0 && this.options.kind(parent) ? this.kept(parent) : undefined;
      if (list && value === null) list.removed(key);
      else if (list && isRecord(value))
        list.written({ ...copyValue(value as Record<string, unknown>), $key: key } as KeptItem);
      else this.touched(at);
    }
    return updating;
  }

  /**
   * Drops the copies of the user's own lists, here and in the store (the curated list, shared by
   * all, stays): their bindings go quiet, and a later binding reads them afresh.
   */
  async forgetUser(uid: string, options: { unsentWrites?: boolean } = {}): Promise<void> {
    if (options.unsentWrites) await this.options.outbox?.forget(uid);
    const prefix = `/users/${uid}/`;
    for (const [path, list] of this.lists) {
      if (!path.startsWith(prefix)) continue;
      list.forget();
      this.lists.delete(path);
    }
    await this.options.store?.forget(prefix);
  }

  /** The kept list of `path`, made on first use. */
  private kept(path: string): KeptList {
    const p = normalPath(path);
    let list = this.lists.get(p);
    if (!list) {
      list = new KeptList(p, this.options.kind(p)!, this.inner, this.options);
      this.lists.set(p, list);
    }
    return list;
  }

  /** A write other than an append at `path`: the lists at, above or below it read whole again. */
  private touched(path: string): void {
    const p = normalPath(path);
    for (const [at, list] of this.lists) {
      if (at === p || at.startsWith(`${p}/`) || p.startsWith(`${at}/`) || p === '/') list.rewind();
    }
  }
}

interface Sink {
  next(items: KeptItem[]): void;
  error(error: unknown): void;
}

/** One binding of a kept list: the whole list or its last `limit` children. */
class Watcher {
  private last: KeptItem[] | undefined;
  /** Until the kept list is known, a binding of the newest page reads it on its own. */
  private own: Subscription | undefined;
  private ownAnswered: (() => void) | undefined;
  closed = false;

  constructor(
    readonly limit: number | undefined,
    private readonly sink: Sink,
    private readonly list: KeptList,
  ) {}

  /** Delivers the list's part this binding shows, unless it is what it delivered last. */
  offer(items: readonly KeptItem[]): void {
    this.own?.unsubscribe();
    this.own = undefined;
    this.deliver(this.limit === undefined ? items : items.slice(-this.limit));
  }

  /** Reads the newest page from the wire by itself; resolves at its first answer or failure. */
  readOwnPage(inner: RangedDatabase, path: string): Promise<void> {
    return new Promise<void>((answered) => {
      // Closed before its answer, it must not keep the kept list waiting.
      this.ownAnswered = answered;
      this.own = inner.list(path, { limitToLast: this.limit }).subscribe({
        next: (items) => {
          answered();
          this.deliver(items as KeptItem[]);
        },
        error: (error: unknown) => {
          answered();
          this.fail(error);
        },
      });
    });
  }

  fail(error: unknown): void {
    if (this.closed) return;
    this.close();
    queueMicrotask(() => this.sink.error(error));
  }

  close(): void {
    this.closed = true;
    this.ownAnswered?.();
    this.own?.unsubscribe();
    this.own = undefined;
    this.list.unwatch(this);
  }

  private deliver(part: readonly KeptItem[]): void {
    if (this.closed || (this.last && sameItems(this.last, part))) return;
    this.last = [...part];
    // Copied now, delivered after the current call: never inside subscribe or a write.
    const copy = part.map(copyValue);
    queueMicrotask(() => {
      if (!this.closed) this.sink.next(copy);
    });
  }
}

/** A kept list: its copy, the one wire listen that keeps it current, and who it serves. */
class KeptList {
  /** The list as known now (copy, then wire, then own writes), key order; undefined: not yet. */
  private items: KeptItem[] | undefined;
  private checkedAt = 0;
  private readonly loaded: Promise<void>;
  private readonly watchers = new Set<Watcher>();
  private readers = 0;
  private wire: Subscription | undefined;
  /** The wire listen's first key; '' for the whole list. */
  private from = '';
  /** The wire is a read of the whole list in pages, which ends once it is in. */
  private paged = false;
  private synced = false;
  private waiting: Array<{ resolve(): void; reject(error: unknown): void }> = [];
  private starting = false;
  /** What the wire listen waits for: the first answer of a newest page read by itself. */
  private hold: Promise<void> | undefined;
  private recheck: ReturnType<typeof setTimeout> | undefined;
  /** Own writes made before the list was known. */
  private readonly early: Array<(items: KeptItem[]) => KeptItem[]> = [];
  /** Its user logged out: nothing more is kept, delivered or saved. */
  private forgotten = false;
  private readonly now: () => number;

  constructor(
    private readonly path: string,
    private readonly kind: KeptKind,
    private readonly inner: RangedDatabase,
    private readonly options: KeptDatabaseOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.loaded = within(
      options.store?.load(path) ?? Promise.resolve(undefined),
      options.storeTimeoutMs ?? STORE_WAIT_MS,
    ).then(
      (copy) => {
        if (!copy || this.items) return;
        this.items = this.early.splice(0).reduce((items, write) => write(items), copy.items);
        this.checkedAt = copy.checkedAt;
        for (const w of this.watchers) w.offer(this.items);
      },
      // No copy, then: the list comes from the wire as it would without one.
      () => undefined,
    );
  }

  watch(limit: number | undefined, sink: Sink): Watcher {
    const watcher = new Watcher(limit, sink, this);
    this.watchers.add(watcher);
    if (this.items) watcher.offer(this.items);
    else if (limit !== undefined) {
      // No list yet: a first start. The newest page need not wait for the whole list.
      void this.loaded.then(() => {
        if (this.items || watcher.closed) return;
        const page = watcher.readOwnPage(this.inner, this.path);
        this.hold ??= page;
      });
    }
    this.start();
    return watcher;
  }

  unwatch(watcher: Watcher): void {
    if (this.watchers.delete(watcher)) this.stopWhenUnused();
  }

  /** The whole list as the wire has confirmed it (with own writes since), copied. */
  async read(): Promise<KeptItem[]> {
    this.readers++;
    try {
      this.start();
      if (!this.synced) {
        await new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
      }
      return (this.items ?? []).map(copyValue);
    } finally {
      this.readers--;
      this.stopWhenUnused();
    }
  }

  /** An append by this client: seen at once, before the wire confirms it. */
  written(item: KeptItem): void {
    this.apply((items) => {
      const next = items.filter((i) => i.$key !== item.$key);
      let at = next.length;
      while (at > 0 && compareKeys(next[at - 1].$key, item.$key) > 0) at--;
      next.splice(at, 0, item);
      return next;
    });
  }

  removed(key: string): void {
    this.apply((items) => items.filter((i) => i.$key !== key));
  }

  /** `key`, or a push key just after the newest kept one when `key` does not sort after it. */
  keyAfter(key: string): string {
    const newest = this.items?.[this.items.length - 1]?.$key;
    const time = newest === undefined ? undefined : pushKeyTime(newest);
    if (time === undefined || compareKeys(key, newest!) > 0) return key;
    return new PushIdGenerator(() => time + 1).next();
  }

  /** Own writes made before the list is known are applied to the copy when it comes. */
  private apply(write: (items: KeptItem[]) => KeptItem[]): void {
    if (this.items) this.changed(write(this.items));
    else this.early.push(write);
  }

  forget(): void {
    this.forgotten = true;
    this.items = [];
    this.early.length = 0;
    for (const w of this.waiting.splice(0)) w.reject(new Error('The kept list was dropped'));
    for (const w of [...this.watchers]) w.close();
    this.wire?.unsubscribe();
    this.wire = undefined;
    clearTimeout(this.recheck);
  }

  /** Something other than an append changed the list: it is read whole again. */
  rewind(): void {
    if (this.from === '' || !this.wire) {
      this.checkedAt = 0;
      return;
    }
    this.checkedAt = 0;
    this.restart();
  }

  private start(): void {
    if (this.wire || this.starting) return;
    this.starting = true;
    void this.loaded
      .then(() => this.hold)
      // Writes left by an earlier start are handed to the database first, so that what the wire
      // brings holds them as this client's own pending writes: the copy never loses them.
      .then(() => this.options.outbox?.settled())
      .then(() => (this.items ? this.options.wireAfter?.() : undefined))
      .then(() => {
        this.starting = false;
        if (this.watchers.size || this.readers) this.listen();
      });
  }

  /**
   * The wire listen from `startKey()`. An append-only list read whole is read in pages instead
   * (`inPages`): no long task, and the SDK does not keep a second whole copy; once it is in, the
   * listen starts from the margin before its newest key (or whole, when it has none).
   */
  private listen(inPages = true): void {
    if (this.forgotten) return;
    const from = this.startKey();
    this.from = from;
    this.synced = false;
    this.paged = !from && inPages && this.kind === 'append' && !!this.inner.readInPages;
    const source = this.paged
      ? this.inner.readInPages!<Record<string, DbValue>>(this.path)
      : this.inner.list<Record<string, DbValue>>(this.path, from ? { startAt: from } : undefined);
    this.wire = source.subscribe({
      next: (window) => this.arrived(from, window),
      error: (error: unknown) => this.failed(error),
    });
    clearTimeout(this.recheck);
    if (from && this.kind === 'append') {
      const every = this.options.recheckEveryMs ?? 7 * DAY;
      const left = Math.max(0, this.checkedAt + every - this.now());
      this.recheck = setTimeout(() => this.restart(), left);
    }
  }

  private restart(): void {
    this.wire?.unsubscribe();
    this.wire = undefined;
    clearTimeout(this.recheck);
    this.checkedAt = 0;
    this.listen();
  }

  /**
   * Where the wire listen starts: a margin before the newest kept key (an hour, or the newest
   * `marginCount` children when they span less), or '' for all of it.
   */
  private startKey(): string {
    if (this.kind !== 'append' || !this.items?.length) return '';
    if (this.now() - this.checkedAt >= (this.options.recheckEveryMs ?? 7 * DAY)) return '';
    const newest = this.items[this.items.length - 1].$key;
    const time = pushKeyTime(newest);
    if (time === undefined) return '';
    // A key dated ahead (a clock running fast) must not hide the records made until then.
    const until = Math.min(time, this.now());
    const byTime = timeKey(Math.max(0, until - (this.options.marginMs ?? HOUR)));
    const count = Math.max(1, this.options.marginCount ?? 25);
    if (this.items.length <= count) return byTime;
    const byCount = this.items[this.items.length - count].$key;
    const later = compareKeys(byCount, byTime) > 0 ? byCount : byTime;
    const latest = timeKey(until);
    return compareKeys(later, latest) > 0 ? latest : later;
  }

  private arrived(from: string, window: Keyed<Record<string, DbValue>>[]): void {
    const before = this.items ?? [];
    let kept = 0;
    if (from) while (kept < before.length && compareKeys(before[kept].$key, from) < 0) kept++;
    const next = before.slice(0, kept);
    // Unchanged children keep their objects, so that bindings see what did not change.
    const known = new Map(before.slice(kept).map((i) => [i.$key, i]));
    for (const item of window) {
      const old = known.get(item.$key);
      next.push(old && sameValue(old, item) ? old : (item as KeptItem));
    }
    if (!from) this.checkedAt = this.now();
    // The SDK's answer holds this client's writes already.
    this.early.length = 0;
    this.synced = true;
    // The reads' copies are made in a task after the bindings' deliveries, not in the same one.
    const readers = this.waiting.splice(0);
    if (readers.length) setTimeout(() => readers.forEach((w) => w.resolve()));
    this.changed(next, !from);
    // Read whole, the list need not stay whole in the SDK's memory as well: the listen narrows
    // to the margin before the newest key, as at a start with a copy. A list read in pages is
    // followed from then on, whole if it has no such key.
    if (!from && this.wire && (this.startKey() || this.paged)) this.narrow(!this.startKey());
  }

  private narrow(whole = false): void {
    this.wire?.unsubscribe();
    this.wire = undefined;
    this.listen(!whole);
  }

  private changed(next: KeptItem[], checked = false): void {
    if (this.forgotten) return;
    const before = this.items;
    let same = 0;
    if (before)
      while (same < before.length && same < next.length && before[same] === next[same]) same++;
    const unchanged = before !== undefined && same === before.length && same === next.length;
    this.items = next;
    if (!unchanged) for (const w of this.watchers) w.offer(next);
    if (!unchanged || checked) {
      // Only a head start: a copy that cannot be written is read from the wire next time.
      this.options.store
        ?.save(
          this.path,
          { items: next, checkedAt: this.checkedAt },
          unchanged ? next.length : same,
        )
        .catch(() => undefined);
    }
  }

  private failed(error: unknown): void {
    this.wire = undefined;
    this.synced = false;
    clearTimeout(this.recheck);
    for (const w of this.waiting.splice(0)) w.reject(error);
    for (const w of [...this.watchers]) w.fail(error);
  }

  private stopWhenUnused(): void {
    if (this.watchers.size || this.readers) return;
    this.wire?.unsubscribe();
    this.wire = undefined;
    this.synced = false;
    this.hold = undefined;
    clearTimeout(this.recheck);
  }
}

function sameItems(a: readonly KeptItem[], b: readonly KeptItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i] || sameValue(item, b[i]));
}

/** Deep equality of database values (plain objects, text, numbers, booleans). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  const bo = b as Record<string, unknown>;
  const ao = a as Record<string, unknown>;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && sameValue(ao[k], bo[k]));
}

/** A deep copy of a database value, so that callers cannot change the kept one. */
function copyValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = copyValue(v);
  return out as T;
}

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
