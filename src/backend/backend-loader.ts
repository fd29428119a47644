import type { Settings } from '../settings/settings-type';
import type { Backend, LoadBackendOptions } from './backend';
import { openLocalBackend } from './local/local-backend';
import { hasRememberedUser } from './local/local-sign-in';

/**
 * Opens the backend the build's settings choose. The embedded one is part of the initial bundle,
 * so start-up waits for no extra chunk; the hosted SDK is loaded on demand and never reaches the
 * embedded build's initial bundle (the firebase build replaces this file, see angular.json).
 */
export async function loadBackend(
  settings: Settings,
  options: LoadBackendOptions = {},
): Promise<Backend> {
  if (settings.backend === 'firebase') {
    if (!settings.firebase) throw new Error('The firebase backend needs settings.firebase');
    const { openFirebaseBackend } = await import('./firebase/firebase-backend');
    return openFirebaseBackend(settings.firebase);
  }
  if (!hasRememberedUser()) options.onLikelySignedOut?.();
  const backend = await openLocalBackend({
    // Fetched only when the store has not been seeded yet.
    seed: { curated: settings.seedSampleRecipes ? loadSampleRecipes : undefined },
    devAdmin: settings.devAdmin,
    // Loaded only in a browser that refuses IndexedDB (private windows).
    memoryIdb: async () => {
      const { IDBFactory, IDBKeyRange } = await import('fake-indexeddb');
      return { factory: new IDBFactory(), keyRange: IDBKeyRange };
    },
  });
  if (settings.exposeTestHooks) {
    (globalThis as unknown as { pantrovaLocalBackend?: unknown }).pantrovaLocalBackend = backend;
  }
  return backend;
}

/** The sample recipes shipped with the app; their media live beside the app itself. */
async function loadSampleRecipes(): Promise<Record<string, unknown>[] | undefined> {
  try {
    const response = await fetch('assets/sample-data/recipes.json');
    if (!response.ok) return undefined;
    const origin = new URL('.', document.baseURI).href.replace(/\/$/, '');
    const text = (await response.text()).split('{{ORIGIN}}').join(origin);
    const records = JSON.parse(text);
    return Array.isArray(records) ? records : undefined;
  } catch {
    return undefined;
  }
}
