/*
 * Runs `PersistentStorage` against fake storage managers and checks both its answer and how often
 * the browser is asked. Each case builds a new instance, because the first `ask` fixes the answer
 * for that instance's lifetime.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersistentStorage, type StorageManagerLike } from './persistent-storage';

function storage(persisted: boolean, granted: boolean | Error) {
  return {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => {
      // Makes `persist` reject, which `ask` must turn into false.
      if (granted instanceof Error) throw granted;
      return granted;
    }),
  };
}

function withStorage(manager: StorageManagerLike | undefined): PersistentStorage {
  const persistent = new PersistentStorage();
  persistent.storage = manager;
  return persistent;
}

describe('PersistentStorage', () => {
  it.each([
    ['kept already: not asked again', storage(true, false), true, 0],
    ['granted', storage(false, true), true, 1],
    ['refused', storage(false, false), false, 1],
    ['failing (an opaque origin)', storage(false, new TypeError('no shelf')), false, 1],
  ])('%s', async (_label, manager, kept, asks) => {
    const persistent = withStorage(manager);
    expect(await persistent.ask()).toBe(kept);
    // Later saves and sign-ins of the run ask nothing more: a refusal is not asked again.
    expect(await persistent.ask()).toBe(kept);
    expect(manager.persist).toHaveBeenCalledTimes(asks);
    // One look for two asks: the second call gets the remembered promise, also after a refusal or
    // a failure.
    expect(manager.persisted).toHaveBeenCalledTimes(1);
  });

  it('answers no where there is no StorageManager', async () => {
    expect(await withStorage(undefined).ask()).toBe(false);
    // An object without `persist` must give the same answer as no manager at all, not a TypeError.
    expect(await withStorage({} as StorageManagerLike).ask()).toBe(false);
  });
});
