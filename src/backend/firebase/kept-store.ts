import type { DbValue, Keyed } from '../database';
import {
  browserIdb,
  openDatabase,
  requestResult,
  transactionDone,
  type IdbEnv,
} from '../../device/indexed-db';
import { compareKeys } from '../tree';

/** One child of a kept list, with its key. */
export type KeptItem = Keyed<Record<string, DbValue>>;

/** A list as this device last had it: its children in key order, and when it was last read whole. */
export interface KeptCopy {
  readonly items: KeptItem[];
  /** Milliseconds since the epoch of the last read of the whole list from the database. */
  readonly checkedAt: number;
}

/** Where the copies of lists live between starts. */
export interface KeptStore {
  /** The copy of `path`, or undefined when there is none. */
  load(path: string): Promise<KeptCopy | undefined>;
  /**
   * Keeps `copy` as the copy of `path`. `sameBefore` says how many leading items are as they were
   * at the previous save, so only what follows them need be written.
   */
  save(path: string, copy: KeptCopy, sameBefore: number): Promise<void>;
  /** Removes every copy whose path starts with `prefix`, after the saves of them under way. */
  forget(prefix: string): Promise<void>;
}

/**
 * How long a start waits for the device's store (the kept copy, the pending writes) before it
 * goes on without it.
 */
export const STORE_WAIT_MS = 5000;

const DB_NAME = 'pantrova-copy';
const VERSION = 1;
const META = 'meta';
const CHUNKS = 'chunks';
/**
 * Children per stored value: an append rewrites only the last chunk, and a start reads a few
 * hundred values rather than one per child.
 */
export const CHUNK = 2000;

interface Meta {
  readonly checkedAt: number;
  readonly count: number;
}

/**
 * Copies in IndexedDB: per list, one `meta` entry (key: the path) and its children in chunks of
 * `CHUNK` (key: [path, chunk number]). Any failure, or an open that does not answer within
 * `openTimeoutMs`, makes every call reject, and the caller reads from the wire instead.
 */
export class IdbKeptStore implements KeptStore {
  private db: Promise<IDBDatabase> | undefined;
  /** Saves of one path, one after another, so an older one never lands after a newer one. */
  private readonly saving = new Map<string, Promise<void>>();
  /** The removals under way: a load waits for them, so a forgotten copy is never read back. */
  private forgetting: Promise<void> = Promise.resolve();

  constructor(
    private readonly source: () => IdbEnv | null = browserIdb,
    private readonly openTimeoutMs = STORE_WAIT_MS,
  ) {}

  async load(path: string): Promise<KeptCopy | undefined> {
    await this.forgetting;
    const idb = await this.open();
    const { keyRange } = this.source()!;
    const tx = idb.transaction([META, CHUNKS], 'readonly');
    const meta = requestResult<Meta | undefined>(tx.objectStore(META).get(path));
    const chunks = requestResult<KeptItem[][]>(
      tx.objectStore(CHUNKS).getAll(chunkRange(keyRange, path)),
    );
    const [m, c] = await Promise.all([meta, chunks, transactionDone(tx)]);
    if (!m) return undefined;
    const items = c.flat();
    // A copy that does not add up (a cleared store, or two tabs saving their own chunks of a
    // list that differed between them) is no copy: the list is then read whole.
    const sound =
      items.length === m.count &&
      items.every((item, i) => i === 0 || compareKeys(items[i - 1].$key, item.$key) < 0);
    return sound ? { items, checkedAt: m.checkedAt } : undefined;
  }

  save(path: string, copy: KeptCopy, sameBefore: number): Promise<void> {
    const previous = this.saving.get(path) ?? Promise.resolve();
    const next = previous.then(
      () => this.write(path, copy, sameBefore),
      () => this.write(path, copy, 0),
    );
    this.saving.set(path, next);
    return next;
  }

  forget(prefix: string): Promise<void> {
    const under = [...this.saving].filter(([path]) => path.startsWith(prefix));
    const removal = Promise.allSettled(under.map(([, saving]) => saving)).then(async () => {
      const idb = await this.open();
      const { keyRange } = this.source()!;
      const tx = idb.transaction([META, CHUNKS], 'readwrite');
      // Every path that starts with `prefix`; chunk keys are [path, n], which sort by path first.
      const end = prefix + '\uffff';
      tx.objectStore(META).delete(keyRange.bound(prefix, end));
      tx.objectStore(CHUNKS).delete(keyRange.bound([prefix], [end]));
      await transactionDone(tx);
    });
    const before = this.forgetting;
    this.forgetting = Promise.all([before, removal.catch(() => undefined)]).then(() => undefined);
    return removal;
  }

  private async write(path: string, copy: KeptCopy, sameBefore: number): Promise<void> {
    const idb = await this.open();
    const { keyRange } = this.source()!;
    const tx = idb.transaction([META, CHUNKS], 'readwrite');
    const chunks = tx.objectStore(CHUNKS);
    const count = copy.items.length;
    const total = Math.ceil(count / CHUNK);
    // One chunk per task, each put once the one before it is in: copying a whole list for
    // IndexedDB in one go would be one long task. The transaction stays open meanwhile.
    const put = (i: number): void => {
      if (i >= total) return;
      chunks.put(copy.items.slice(i * CHUNK, (i + 1) * CHUNK), [path, i]).onsuccess = () =>
        put(i + 1);
    };
    put(Math.floor(Math.max(0, sameBefore) / CHUNK));
    chunks.delete(tail(keyRange, path, total));
    tx.objectStore(META).put({ checkedAt: copy.checkedAt, count } satisfies Meta, path);
    await transactionDone(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      this.source(),
      DB_NAME,
      VERSION,
      (db) => {
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
        if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
      },
      this.openTimeoutMs,
    );
    return this.db;
  }
}

const chunkRange = (keyRange: typeof IDBKeyRange, path: string) => tail(keyRange, path, 0);

const tail = (keyRange: typeof IDBKeyRange, path: string, from: number) =>
  keyRange.bound([path, from], [path, Infinity]);
