import { Injectable } from '@angular/core';

/** The part of the browser's StorageManager this needs. */
export type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Asks the browser to keep the site's storage (IndexedDB with the kept copy and the embedded
 * backend's data, the caches) under storage pressure instead of clearing it, at most once a run
 * and not when it is kept already. Asked for when the user stores something worth keeping (a
 * save, an account), never at start-up: Firefox asks the user, and a question that comes out of
 * nowhere is refused; Chromium and WebKit decide by themselves, without asking.
 */
@Injectable({ providedIn: 'root' })
export class PersistentStorage {
  /** The browser's storage manager, or a stand-in (tests). */
  storage: StorageManagerLike | undefined =
    typeof navigator === 'undefined' ? undefined : navigator.storage;
  private asked: Promise<boolean> | undefined;

  /** Resolves with whether the storage is kept; never rejects. */
  ask(): Promise<boolean> {
    this.asked ??= this.request().catch(() => false);
    return this.asked;
  }

  private async request(): Promise<boolean> {
    const storage = this.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return storage.persist();
  }
}
