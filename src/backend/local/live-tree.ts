import type { Subscriber } from 'rxjs';
import { permissionDenied, type DbValue, type Keyed } from '../database';
import {
  copyStored,
  exportValue,
  getOwn,
  isObject,
  isPrefix,
  joinPath,
  setValue,
  sortedKeys,
  valueAt,
  type Stored,
} from '../tree';
import type { WriteEntry } from './local-rules';

export type Listing = Keyed<Record<string, DbValue>>[];

/** One subscription of `list`: the node it watches and the limit it was asked for. */
export interface Binding {
  readonly segments: string[];
  readonly limit: number | undefined;
  readonly subscriber: Subscriber<Listing>;
  scheduled: boolean;
}

/** How to take back one applied entry: the value that stood at `segments` before it. */
interface Undo {
  readonly segments: readonly string[];
  readonly value: Stored | null;
}

/**
 * One write applied to the tree: this tab's own (pending until IndexedDB has it, then stored or
 * failed) or another tab's (stored already). `undo` is filled as it is applied.
 */
export interface Change {
  readonly entries: readonly WriteEntry[];
  readonly own: boolean;
  state: 'pending' | 'stored' | 'failed';
  undo: Undo[];
}

export interface LiveTreePolicy {
  /** Whether the caller may read `segments` now; a binding that may not is ended. */
  readable(segments: readonly string[]): boolean;
  /** Null when the tree holds what the binding shows, else a promise of when it will. */
  wait(segments: readonly string[], limit: number | undefined): Promise<void> | null;
}

/**
 * The in-memory tree and the live lists bound to it. A change is applied at once and every
 * binding at or above or below a changed path delivers in a microtask, several changes of one
 * turn making one delivery.
 */
export class LiveTree {
  private root: Stored | null = null;
  private readonly bindings = new Set<Binding>();

  constructor(private readonly policy: LiveTreePolicy) {}

  valueAt(segments: readonly string[]): Stored | null {
    return valueAt(this.root, segments);
  }

  /**
   * Puts in place a tree read from the store, with `changes` applied over it again in their
   * order. Each change's undo is taken anew from this tree: one taken from the tree it replaces
   * could restore what that tree lacked. Bindings are not told: the caller makes sure nothing
   * they show differs (the start reads what they show first).
   */
  replace(root: Stored | null, changes: readonly Change[] = []): void {
    this.root = root;
    for (const change of changes) this.applyEntries(change, false);
  }

  /** Starts delivering to `binding`: its first list now, then after every change it sees. */
  bind(binding: Binding): void {
    this.bindings.add(binding);
    this.deliver(binding);
  }

  unbind(binding: Binding): void {
    this.bindings.delete(binding);
  }

  /** Ends the bindings whose path may no longer be read, as the hosted service revokes them. */
  revokeUnreadable(): void {
    for (const binding of [...this.bindings]) {
      if (!this.policy.readable(binding.segments)) {
        this.bindings.delete(binding);
        queueMicrotask(() =>
          binding.subscriber.error(permissionDenied(joinPath(binding.segments))),
        );
      }
    }
  }

  clear(): void {
    this.bindings.clear();
  }

  /** Applies a change, keeping in it what takes it back. */
  apply(change: Change): void {
    this.applyEntries(change, true);
  }

  /** Takes back a change applied last (or whose later changes have been taken back already). */
  undo(change: Change): void {
    const { undo } = change;
    for (let j = undo.length - 1; j >= 0; j--) this.set(undo[j].segments, undo[j].value);
  }

  listAt(segments: readonly string[], limit: number | undefined): Listing {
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

  private applyEntries(change: Change, tell: boolean): void {
    change.undo = [];
    for (const entry of change.entries) {
      change.undo.push(this.undoFor(entry.segments));
      // The tree gets its own copy: later writes change tree objects in place, and the entry
      // must stay what was written until it has been stored and sent.
      this.set(entry.segments, copyStored(entry.value), tell);
    }
  }

  private set(segments: readonly string[], value: Stored | null, tell = true): void {
    this.root = setValue(this.root, segments, value);
    if (tell) this.changed(segments);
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
    // A removal can reach past the curated records read so far: wait for the rest.
    const wait = this.policy.wait(binding.segments, binding.limit);
    if (wait) {
      binding.scheduled = true;
      wait.then(
        () => this.deliver(binding),
        (e: unknown) => binding.subscriber.error(e),
      );
      return;
    }
    if (!this.policy.readable(binding.segments)) {
      this.bindings.delete(binding);
      binding.subscriber.error(permissionDenied(joinPath(binding.segments)));
      return;
    }
    binding.subscriber.next(this.listAt(binding.segments, binding.limit));
  }
}
