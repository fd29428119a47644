import { Observable } from 'rxjs';
import type { Keyed } from '../models/keyed';

export type { Keyed };

/** A value as the realtime database stores it. */
export type DbValue = string | number | boolean | null | { [field: string]: DbValue };

export interface ListQuery {
  /** Only the last N children by key. Children always come in ascending key order. */
  limitToLast?: number;
}

/**
 * The realtime database as the app needs it. Paths are absolute, '/'-separated ("/users/abc").
 *
 * Writes are applied locally at once: the client's own live bindings and later reads see them
 * before the backend has confirmed them. Values holding `undefined` anywhere are refused at once:
 * the write method throws synchronously and nothing is written.
 */
export interface RealtimeDatabase {
  /**
   * Live binding of a list node: a cold Observable. Each subscription gets the whole list
   * (or the last N by key), ascending by key, once when subscribed and again after every change.
   * Deliveries are asynchronous. A node that is absent or not an object delivers [].
   */
  list<T = Record<string, DbValue>>(path: string, query?: ListQuery): Observable<Keyed<T>[]>;

  /** One-time read of a list node, ascending by key. An absent node reads as []. */
  readList<T = Record<string, DbValue>>(path: string): Promise<Keyed<T>[]>;

  /** One-time read of a node's value. An absent node reads as null. */
  readObject<T = Record<string, DbValue>>(path: string): Promise<T | null>;

  /**
   * Appends `record` under a newly generated key (20 characters, ascending in creation order).
   * Returns the key synchronously together with the completion of the write.
   * Throws synchronously (nothing written) when the record holds `undefined`.
   */
  push(path: string, record: Record<string, unknown>): { key: string; done: Promise<void> };

  /**
   * A key for a new child of `path`, made as `push` makes one, writing nothing: for an append
   * that an `update` writes together with other paths.
   */
  newKey(path: string): string;

  /** Removes the child `key` of list node `path`. */
  remove(path: string, key: string): Promise<void>;

  /**
   * Merge-update: sets the named fields of `path`, leaves the others, creates the node if absent.
   * A field name may be a relative path ("a/b"); the fields are written all together or, when the
   * access rules refuse any of them, not at all.
   */
  update(path: string, fields: Record<string, unknown>): Promise<void>;

  /**
   * Removes what this device keeps of user `uid`'s own data, at logout, so that nobody with the
   * device reads it afterwards; the database's data and what all users share stay. Absent where
   * the device keeps nothing of a user's beyond the backend's own store. With `unsentWrites`, the
   * writes of `uid` not sent yet go too: for an anonymous account, which nobody can sign in to
   * again to send them; an e-mail user's stay until they sign in again.
   */
  forgetUser?(uid: string, options?: { unsentWrites?: boolean }): Promise<void>;

  /**
   * Resolves once the writes made so far outlive the app being closed (kept on the device until
   * the backend has them). A backend without it keeps them so at once, or not at all.
   */
  writesKept?(): Promise<void>;
}

/**
 * The failure of a read, binding or write that the access rules refuse, the same on every
 * backend: `code` PERMISSION_DENIED and a message naming the path, in the hosted service's words.
 */
export function permissionDenied(path: string): Error & { code: 'PERMISSION_DENIED' } {
  return Object.assign(
    new Error(
      `permission_denied at ${path}: Client doesn't have permission to access the desired data.`,
    ),
    { code: 'PERMISSION_DENIED' as const },
  );
}
