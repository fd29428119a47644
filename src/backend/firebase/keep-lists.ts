import type { Backend } from '../backend';
import type { FirebaseBackend } from './firebase-backend';
import { appKeptKind, KeptDatabase } from './kept-database';
import { IdbKeptStore } from './kept-store';
import { afterFirstScreen } from '../../device/first-screen';

/**
 * The hosted backend with the curated list and the user's saves kept on the device, in
 * IndexedDB: a start reads only what was added since, and the saves show without a network. A
 * start with copies shows them first: the wire, and the database SDK's code, after that paint.
 */
export function keepLists(backend: FirebaseBackend): Backend {
  return {
    signIn: backend.signIn,
    database: new KeptDatabase(backend.database, {
      store: new IdbKeptStore(),
      kind: appKeptKind,
      wireAfter: afterFirstScreen,
    }),
  };
}
