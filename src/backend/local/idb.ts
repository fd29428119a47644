import { browserIdb, openDatabase, type IdbEnv } from '../../device/indexed-db';
/**
 * The embedded backend's one IndexedDB database, shared by the database and the sign-in service.
 *  - `nodes`: the realtime tree, one entry per written path (key: "/a/b", value: the value written
 *    there, null for a removal). Replaying the entries in key order rebuilds the tree, because an
 *    ancestor sorts before its descendants and writing a path deletes the entries below it.
 *  - `meta`: small flags (whether the curated list was seeded).
 *  - `accounts`: sign-in accounts by uid, with a unique index on the (lower-case) e-mail address.
 */
export const NODES = 'nodes';
export const META = 'meta';
export const ACCOUNTS = 'accounts';
export const DEFAULT_DB_NAME = 'pantrova-local';
const VERSION = 1;

export function openIdb(name: string, env: IdbEnv | null = browserIdb()): Promise<IDBDatabase> {
  return openDatabase(env, name, VERSION, (db) => {
    if (!db.objectStoreNames.contains(NODES)) db.createObjectStore(NODES);
    if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    if (!db.objectStoreNames.contains(ACCOUNTS)) {
      const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
      accounts.createIndex('email', 'email', { unique: true });
    }
  });
}

/** Key range of every path strictly below `path` ("/a/b/..."): '0' is the character after '/'. */
export function belowRange(path: string, keyRange: typeof IDBKeyRange = IDBKeyRange): IDBKeyRange {
  return keyRange.bound(path + '/', path + '0', false, true);
}
