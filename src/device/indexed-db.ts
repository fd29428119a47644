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

/**
 * Opens database `name` at `version` in `env`, making its stores with `upgrade` when it is new or
 * older; with `timeoutMs`, fails when the browser has not answered by then (a stuck IndexedDB).
 * A newer version opened in another tab is not blocked: this one steps aside.
 */
export function openDatabase(
  env: IdbEnv | null,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  timeoutMs?: number,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (!env) return reject(new Error('IndexedDB is not available'));
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(
            () => reject(new Error(`IndexedDB did not open within ${timeoutMs} ms`)),
            timeoutMs,
          );
    let opening: IDBOpenDBRequest;
    try {
      opening = env.factory.open(name, version);
    } catch (error) {
      clearTimeout(timer);
      return reject(error as Error);
    }
    opening.onupgradeneeded = () => upgrade(opening.result);
    opening.onsuccess = () => {
      clearTimeout(timer);
      const db = opening.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    opening.onerror = () => {
      clearTimeout(timer);
      reject(opening.error ?? new Error(`cannot open IndexedDB ${name}`));
    };
  });
}

export function requestResult<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}
