import { isPrefix, joinPath } from '../tree';
import { transactionDone } from '../../device/indexed-db';
import { belowRange, NODES } from './idb';
import type { WriteEntry } from './local-rules';
import type { Change, LiveTree } from './live-tree';
import { judgeStored, type StoredCheck, type Verdicts } from './stored-check';

/** What one tab tells the others: the paths it wrote and their new values, once stored. */
export interface ChangeMessage {
  readonly entries: readonly WriteEntry[];
}

interface Waiting {
  readonly change: Change;
  readonly check?: StoredCheck;
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

/**
 * The changes applied to the tree and their way into IndexedDB and to the other tabs.
 *
 * An own write is applied at once and stored with the others of its turn: one transaction and
 * one message for all of them (a burst of 10,000 pushes is one transaction). Only what is stored
 * is sent. A write that IndexedDB refuses is taken back: the journal holds every change applied
 * since the oldest own write not yet stored, so the changes after it (other tabs' included) can
 * be applied again over the tree as it was before it.
 */
export class StoreWrites {
  /** Own writes of this turn, waiting for their transaction. */
  private batch: Waiting[] = [];
  /** Changes in the order applied, from the oldest own write not yet stored (or from `keepAll`). */
  private journal: Change[] = [];
  private keeping = false;

  constructor(
    private readonly idb: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
    private readonly channel: BroadcastChannel | null,
    private readonly tree: LiveTree,
  ) {}

  /**
   * Applies an own write at once and stores it; the promise settles with the store. A write
   * with a `check` is stored only if the check allows it on what is stored by then; if not, it
   * is taken back like a failed one, and the tree learns the stored values the check read.
   */
  own(entries: readonly WriteEntry[], check?: StoredCheck): Promise<void> {
    const change: Change = { entries, own: true, state: 'pending', undo: [] };
    this.journal.push(change);
    this.tree.apply(change);
    return new Promise<void>((resolve, reject) => {
      if (this.batch.length === 0) queueMicrotask(() => this.flush());
      this.batch.push({ change, check, resolve, reject });
    });
  }

  /** Applies another tab's change, stored there already. */
  remote(message: ChangeMessage): void {
    const change: Change = { entries: message.entries, own: false, state: 'stored', undo: [] };
    // Kept only while an own write may still be taken back from under it.
    if (this.journal.length > 0 || this.keeping) this.journal.push(change);
    this.tree.apply(change);
  }

  /**
   * Keeps every change from now on (while the start reads the whole store, to apply them again
   * over it) until `stopKeeping`.
   */
  keepAll(): void {
    this.keeping = true;
  }

  /** The changes kept, oldest first (a refused write has left the journal already). */
  kept(): readonly Change[] {
    return this.journal;
  }

  stopKeeping(): void {
    this.keeping = false;
    this.trim();
  }

  private flush(): void {
    const batch = this.batch;
    this.batch = [];
    let verdicts: Verdicts | undefined;
    let done: Promise<void>;
    try {
      const tx = this.idb.transaction(NODES, 'readwrite');
      const nodes = tx.objectStore(NODES);
      const put = (entries: readonly WriteEntry[]) => {
        for (const entry of entries) {
          const key = joinPath(entry.segments);
          nodes.delete(belowRange(key, this.keyRange));
          // null stays as a marker: an entry of an ancestor may still hold the removed value.
          nodes.put(entry.value, key);
        }
      };
      if (batch.some((w) => w.check)) {
        const checked = batch.map((w) => ({ entries: w.change.entries, check: w.check }));
        judgeStored(nodes, this.keyRange, checked, (found) => {
          verdicts = found;
          batch.forEach((w, i) => {
            if (!found.refused.has(i)) put(w.change.entries);
          });
        });
      } else {
        batch.forEach((w) => put(w.change.entries));
      }
      done = transactionDone(tx);
    } catch (e) {
      done = Promise.reject(e);
    }
    done.then(
      () => {
        const refused = (w: Waiting) => verdicts?.refused.has(batch.indexOf(w)) === true;
        const stored = batch.filter((w) => !refused(w));
        for (const w of batch) w.change.state = refused(w) ? 'failed' : 'stored';
        if (stored.length < batch.length) {
          this.rollBack();
          this.learn(verdicts!);
        }
        this.trim();
        const entries = stored.flatMap((w) => w.change.entries);
        try {
          if (entries.length > 0) this.channel?.postMessage({ entries } satisfies ChangeMessage);
        } catch {
          // A closed channel: the other tabs see the write when they next load.
        }
        batch.forEach((w) => (refused(w) ? w.reject(w.check!.refusal()) : w.resolve()));
      },
      (e: unknown) => {
        for (const w of batch) w.change.state = 'failed';
        this.rollBack();
        batch.forEach((w) => w.reject(e));
      },
    );
  }

  /**
   * Takes back the failed writes: every change since the first of them is undone, newest first,
   * and the others are applied again in their order.
   */
  private rollBack(): void {
    const first = this.journal.findIndex((c) => c.state === 'failed');
    if (first < 0) return;
    const since = this.journal.slice(first);
    for (let i = since.length - 1; i >= 0; i--) this.tree.undo(since[i]);
    this.journal.length = first;
    for (const change of since) {
      if (change.state === 'failed') continue;
      this.journal.push(change);
      this.tree.apply(change);
    }
    this.trim();
  }

  /**
   * Applies what a refused write's check found stored, as another tab's change that is still on
   * its way: the reads that follow the refusal see why. Paths an own write still pending touches
   * keep that write's value.
   */
  private learn(verdicts: Verdicts): void {
    const pending = this.journal.filter((c) => c.own && c.state === 'pending');
    const entries = [...verdicts.read.values()].filter(
      ({ segments }) =>
        !pending.some((c) =>
          c.entries.some((e) => isPrefix(e.segments, segments) || isPrefix(segments, e.segments)),
        ),
    );
    if (entries.length > 0) this.remote({ entries });
  }

  private trim(): void {
    if (this.keeping) return;
    let settled = 0;
    while (settled < this.journal.length && this.journal[settled].state !== 'pending') settled++;
    if (settled > 0) this.journal.splice(0, settled);
  }
}
