import type { PushIdGenerator } from '../push-id';
import {
  importValue,
  isInt32Key,
  isObject,
  parsePath,
  setValue,
  sortedKeys,
  type Stored,
} from '../tree';
import { transactionDone } from '../../device/indexed-db';
import { belowRange, META, NODES } from './idb';
import type { LiveTree } from './live-tree';
import type { StoreWrites } from './store-writes';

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
export const REST_BATCH = 2000;

const touchesCurated = (segments: readonly string[]) =>
  segments.length === 0 || segments[0] === CURATED;

/** Runs `task` once the page has painted (soon after, outside a browser). */
function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

export function importSeed(records: SeedRecords): Stored[] {
  return records.map((record, i) => {
    const value = importValue(record, `seed record ${i}`);
    if (value === null) throw new Error(`seed record ${i} is empty`);
    return value;
  });
}

export function isSeeded(idb: IDBDatabase): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = idb.transaction(META).objectStore(META).get('seeded');
    request.onsuccess = () => resolve(Boolean(request.result));
    request.onerror = () => reject(request.error);
  });
}

/** The rest of the store while only the newest curated records are in the tree. */
interface Rest {
  /** Curated keys greater than this one are in the tree whole; smaller ones may be missing. */
  readonly cut: string;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
  scheduled: boolean;
  started: boolean;
}

/**
 * The store's first read into the tree, and the gate that holds back what needs the rest.
 *
 * With a long curated list only its newest records are read at first (every other path whole),
 * so the first page shows without waiting for the rest; the rest is read after the first paint.
 * Until then every call that needs a curated record not yet read waits at `wait`.
 */
export class StartGate {
  private rest: Rest | null = null;

  constructor(
    private readonly idb: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
    private readonly tree: LiveTree,
    private readonly writes: StoreWrites,
    private readonly restBatch = REST_BATCH,
  ) {}

  /** Whether the whole store is in the tree. */
  get whole(): boolean {
    return this.rest === null;
  }

  /**
   * Null when the tree holds what a call at `segments` needs (a binding: limited to `limit`),
   * else a promise that resolves once the whole store is in the tree.
   */
  wait(segments: readonly string[], limit?: number): Promise<void> | null {
    if (!this.rest || !touchesCurated(segments)) return null;
    this.scheduleRest();
    return this.isFirstPage(segments, limit) ? null : this.rest.done;
  }

  /** `wait` for a write of several paths: it needs the records as stored, for the rules and the merge. */
  waitAny(paths: readonly (readonly string[])[]): Promise<void> | null {
    if (!this.rest || !paths.some(touchesCurated)) return null;
    this.scheduleRest();
    return this.rest.done;
  }

  /** Reads the store into the tree, first seeding it with `curated` unless it was seeded. */
  async load(curated: Stored[] | undefined, ids: PushIdGenerator): Promise<void> {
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
        for (const record of curated) nodes.put(record, `${prefix}${ids.next()}`);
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
    this.tree.replace(root);
    if (stop === undefined) return;

    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const done = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
    done.catch(() => undefined); // reported to each caller that waits for it
    this.rest = { cut, done, resolve, reject, scheduled: false, started: false };
    // What is applied to the tree from now on is applied again over the whole store.
    this.writes.keepAll();
    if (!this.isFirstPage([CURATED], FIRST_PAGE)) {
      this.loadRest(); // too many removed records: read everything now
      await done;
      return;
    }
    const timer = setTimeout(() => this.loadRest(), REST_DELAY_MS);
    (timer as unknown as { unref?: () => void }).unref?.();
  }

  /** A limited binding of the curated list whose records are all in the tree already. */
  private isFirstPage(segments: readonly string[], limit: number | undefined): boolean {
    if (!this.rest) return true;
    if (segments.length !== 1 || segments[0] !== CURATED) return false;
    if (limit === undefined || limit > FIRST_PAGE) return false;
    const node = this.tree.valueAt(segments);
    if (!isObject(node)) return false;
    const keys = sortedKeys(node);
    if (keys.length < limit) return false;
    const cut = this.rest.cut;
    return keys.slice(keys.length - limit).every((key) => !isInt32Key(key) && key > cut);
  }

  private scheduleRest(): void {
    const rest = this.rest;
    if (!rest || rest.scheduled) return;
    rest.scheduled = true;
    afterPaint(() => this.loadRest());
  }

  /** Reads the whole store, then applies over it again what was applied to the tree meanwhile. */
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
        this.tree.replace(root, this.writes.kept());
        this.rest = null;
        this.writes.stopKeeping();
        rest.resolve();
      },
      (e: unknown) => {
        // Nothing will be applied again over a store never read.
        this.writes.stopKeeping();
        rest.reject(e);
      },
    );
  }
}
