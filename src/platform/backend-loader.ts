import type { Settings } from '../settings/settings-type';
import type { Backend } from './backend';

/**
 * Opens the backend the build's settings choose. Each is loaded on demand, so the hosted
 * SDK never reaches the embedded build's initial bundle and opens no connection there.
 */
export async function loadBackend(settings: Settings): Promise<Backend> {
  if (settings.backend === 'firebase') {
    if (!settings.firebase) throw new Error('The firebase backend needs settings.firebase');
    const { openFirebaseBackend } = await import('./firebase/firebase-backend');
    return openFirebaseBackend(settings.firebase);
  }
  const { openLocalBackend } = await import('./local/local-backend');
  const curated = settings.seedSampleRecipes ? await loadSampleRecipes() : undefined;
  const backend = await openLocalBackend({
    seed: { curated },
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
