import type { FirebaseBackend } from './firebase-backend';
import { appKeptKind, KeptDatabase, type RangedDatabase } from './kept-database';
import { IdbKeptStore } from './kept-store';

/**
 * The hosted backend with the curated list and the user's saves kept on the device, in
 * IndexedDB: a start reads only what was added since, and the saves show without a network.
 */
export function keepLists(backend: FirebaseBackend): FirebaseBackend {
  return {
    ...backend,
    database: new KeptDatabase(backend.database as RangedDatabase, {
      store: new IdbKeptStore(),
      kind: appKeptKind,
    }),
  };
}
