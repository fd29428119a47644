/** Where IndexedDB comes from: the browser's, or a stand-in (tests, private windows). */
export interface IdbEnv {
  readonly factory: IDBFactory;
  readonly keyRange: typeof IDBKeyRange;
}

/** The browser's own IndexedDB, or null where there is none (or touching it throws). */
export function browserIdb(): IdbEnv | null {
  try {
    if (typeof indexedDB === 'undefined' || !indexedDB || typeof IDBKeyRange === 'undefined')
      return null;
    return { factory: indexedDB, keyRange: IDBKeyRange };
  } catch {
    return null;
  }
}
