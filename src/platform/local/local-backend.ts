import type { Backend } from '../backend';
import { browserIdb, DEFAULT_DB_NAME, openIdb, type IdbEnv } from './idb';
import { DEFAULT_CHANNEL, LocalDatabase, type LocalDatabaseOptions } from './local-database';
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
  /** PBKDF2 iterations for new password hashes; only tests lower it. */
  passwordIterations?: number;
  /** The IndexedDB to use; the browser's by default. */
  idb?: IdbEnv | null;
  /**
   * An in-memory IndexedDB to fall back on when the browser has none or refuses to open it
   * (private windows): the app then runs with nothing kept after the tab closes.
   */
  memoryIdb?: () => Promise<IdbEnv>;
}

export interface LocalBackend extends Backend {
  readonly database: LocalDatabase;
  readonly signIn: LocalSignIn;
  readonly hooks: TestHooks;
  /** False when the browser refused its storage and the data lives only in this tab. */
  readonly persistent: boolean;
}

/**
 * The embedded backend: the database enforces the access rules for whoever is signed in here,
 * and bindings the new user may not read end as the hosted service ends them.
 */
export async function openLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const hooks = new TestHooks();
  const problems = new StorageProblems();
  const name = options.name;
  let env = options.idb === undefined ? browserIdb() : options.idb;
  let channel = options.channel;
  // The probe's connection stays open until the store has opened its own: a second connection to
  // a database already open is nearly free, reopening a closed one costs a cold open again.
  const probe = await tryOpen(env, name);
  if (!probe) {
    if (!options.memoryIdb) throw new Error('This browser does not let the app store data');
    env = await options.memoryIdb();
    // Kept apart: tabs in memory share no stored state, so they must not mix changes either.
    channel = `${channel ?? DEFAULT_CHANNEL}-memory-${Math.random().toString(36).slice(2)}`;
    problems.report();
  }
  let signIn: LocalSignIn | undefined;
  const database = await LocalDatabase.open({
    name,
    channel,
    seed: options.seed,
    hooks,
    idb: env!,
    currentUid: () => signIn?.currentUser?.uid ?? null,
  }).finally(() => probe?.close());
  try {
    signIn = await LocalSignIn.open({
      name,
      sessionKey: options.sessionKey,
      devAdmin: options.devAdmin,
      passwordIterations: options.passwordIterations,
      idb: env!,
      onStorageProblem: () => problems.report(),
      database,
      hooks,
    });
  } catch (e) {
    database.close();
    throw e;
  }
  // Registered before anyone else's listener, so bindings are rechecked before the app reacts.
  signIn.onAuthStateChanged(() => database.recheckAccess());
  return {
    database,
    signIn,
    hooks,
    persistent: !problems.reported,
    onStorageProblem: (listener) => problems.listen(listener),
  };
}

async function tryOpen(env: IdbEnv | null, name: string | undefined): Promise<IDBDatabase | null> {
  if (!env) return null;
  try {
    return await openIdb(name ?? DEFAULT_DB_NAME, env);
  } catch {
    return null;
  }
}

/** Tells listeners, once each, that the browser refused to store something; late listeners too. */
class StorageProblems {
  reported = false;
  private listeners: Array<() => void> = [];

  report(): void {
    if (this.reported) return;
    this.reported = true;
    const listeners = this.listeners;
    this.listeners = [];
    listeners.forEach((l) => l());
  }

  listen(listener: () => void): void {
    if (this.reported) queueMicrotask(listener);
    else this.listeners.push(listener);
  }
}
