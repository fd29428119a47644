import type { Backend } from '../backend';
import type { FirebaseBackend } from './firebase-backend';
import { appKeptKind, KeptDatabase } from './kept-database';
import { IdbKeptStore } from './kept-store';
import { afterFirstScreen } from '../../device/first-screen';
import { IdbOutboxStore, Outbox } from './outbox';

/**
 * The hosted backend with the curated list and the user's saves kept on the device, in
 * IndexedDB: a start reads only what was added since, and the saves show without a network.
 * The writes are kept there too until the database has them, so closing the app loses none. A
 * start with copies shows them first: the wire, and the database SDK's code, after that paint.
 */
export function keepLists(backend: FirebaseBackend): Backend {
  const outbox = new Outbox(new IdbOutboxStore());
  // Registered before anyone else's listener: a user's left writes are handed to the database
  // before the app binds their lists.
  backend.signIn.onAuthStateChanged((user) => outbox.signedIn(user?.uid));
  return {
    signIn: backend.signIn,
    database: new KeptDatabase(backend.database, {
      store: new IdbKeptStore(),
      kind: appKeptKind,
      outbox,
      wireAfter: () => afterFirstScreen('database'),
    }),
    onWriteRefused: (listener) => outbox.onRefused(listener),
  };
}
