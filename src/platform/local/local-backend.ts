import type { Backend } from '../backend';
import { LocalDatabase, type LocalDatabaseOptions } from './local-database';
import { LocalSignIn } from './local-sign-in';
import { TestHooks } from './test-hooks';

export interface LocalBackendOptions {
  /** IndexedDB database name, shared by the tree and the accounts. */
  name?: string;
  /** BroadcastChannel name shared by the tabs. */
  channel?: string;
  /** localStorage key of the signed-in uid. */
  sessionKey?: string;
  seed?: LocalDatabaseOptions['seed'];
  devAdmin?: { email: string; password: string; name: string };
}

export interface LocalBackend extends Backend {
  readonly database: LocalDatabase;
  readonly signIn: LocalSignIn;
  readonly hooks: TestHooks;
}

/**
 * The embedded backend: the database enforces the access rules for whoever is signed in here,
 * and bindings the new user may not read end as the hosted service ends them.
 */
export async function openLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const hooks = new TestHooks();
  let signIn: LocalSignIn | undefined;
  const database = await LocalDatabase.open({
    name: options.name,
    channel: options.channel,
    seed: options.seed,
    hooks,
    currentUid: () => signIn?.currentUser?.uid ?? null,
  });
  try {
    signIn = await LocalSignIn.open({
      name: options.name,
      sessionKey: options.sessionKey,
      devAdmin: options.devAdmin,
      database,
      hooks,
    });
  } catch (e) {
    database.close();
    throw e;
  }
  // Registered before anyone else's listener, so bindings are rechecked before the app reacts.
  signIn.onAuthStateChanged(() => database.recheckAccess());
  return { database, signIn, hooks };
}
