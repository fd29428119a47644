import { copyStored, joinPath, parsePath, setValue, valueAt, type Stored } from '../tree';
import { belowRange } from './idb';
import { overlay, type WriteEntry } from './local-rules';

/**
 * A write judged again when it is stored, on what IndexedDB holds then: each tab judges a write
 * first on its own tree, which may not have heard yet of what another tab has just stored.
 */
export interface StoredCheck {
  /** Whether the write may stand on `data`: the stored values, with the batch's earlier writes. */
  allows(data: (segments: readonly string[]) => Stored | null): boolean;
  /** The failure of a write refused so. */
  refusal(): Error;
}

export interface Checked {
  readonly entries: readonly WriteEntry[];
  readonly check?: StoredCheck;
}

/** The verdicts of one batch: the writes refused, and the stored values their checks read. */
export interface Verdicts {
  readonly refused: ReadonlySet<number>;
  readonly read: ReadonlyMap<string, { segments: readonly string[]; value: Stored | null }>;
}

/**
 * Judges the checked writes of a batch inside its readwrite transaction, which IndexedDB runs
 * after, never beside, one of another tab that touches the same store: of two tabs taking one
 * claim, the second sees the first's. A check may read any path; what it reads is fetched and
 * it is asked again, until everything it reads has been fetched. `done` runs inside the
 * transaction, so its puts join it.
 */
export function judgeStored(
  nodes: IDBObjectStore,
  keyRange: typeof IDBKeyRange,
  batch: readonly Checked[],
  done: (verdicts: Verdicts) => void,
): void {
  const read = new Map<string, { segments: readonly string[]; value: Stored | null }>();
  const round = () => {
    const missing = new Map<string, readonly string[]>();
    const refused = new Set<number>();
    const accepted: WriteEntry[] = [];
    batch.forEach((write, i) => {
      if (write.check) {
        const data = (segments: readonly string[]) => {
          const known = read.get(joinPath(segments));
          if (!known) {
            missing.set(joinPath(segments), segments);
            return null;
          }
          return overlay(known.value, segments, accepted);
        };
        if (!write.check.allows(data)) refused.add(i);
      }
      if (!refused.has(i)) accepted.push(...write.entries);
    });
    if (missing.size === 0) {
      done({ refused, read });
      return;
    }
    let left = missing.size;
    for (const [key, segments] of missing) {
      readStored(nodes, keyRange, segments, (value) => {
        read.set(key, { segments, value });
        if (--left === 0) round();
      });
    }
  };
  round();
}

/**
 * The stored value at `segments`: the entries at and above it, shortest first, then those below
 * it in key order, as the start replays the whole store.
 */
function readStored(
  nodes: IDBObjectStore,
  keyRange: typeof IDBKeyRange,
  segments: readonly string[],
  done: (value: Stored | null) => void,
): void {
  const above = segments.map((_, i) => nodes.get(joinPath(segments.slice(0, i + 1))));
  const range = segments.length === 0 ? null : belowRange(joinPath(segments), keyRange);
  const belowKeys = nodes.getAllKeys(range);
  const below = nodes.getAll(range);
  below.onsuccess = () => {
    // Requests of one transaction answer in order: every one before this has its result.
    let value: Stored | null = null;
    above.forEach((request, i) => {
      const entry = request.result as Stored | null | undefined;
      if (entry !== undefined) value = copyStored(valueAt(entry, segments.slice(i + 1)));
    });
    (belowKeys.result as string[]).forEach((key, i) => {
      const at = parsePath(key, 'load').slice(segments.length);
      value = setValue(value, at, copyStored(below.result[i] as Stored | null));
    });
    done(value);
  };
}
