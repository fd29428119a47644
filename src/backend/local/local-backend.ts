import type { Backend } from '../backend';
import { browserIdb, type IdbEnv, transactionDone } from '../../device/indexed-db';
import { DEFAULT_DB_NAME, META, openIdb } from './idb';
import { DEFAULT_CHANNEL, LocalDatabase, type LocalDatabaseOptions } from './local-database';
import { LocalSignIn } from './local-sign-in';
import { TestHooks } from './test-hooks';

/**
 * How long the browser's IndexedDB may take to open, and then to store a first write, before the
 * app gives up on it and runs in memory (saying so). A store that never answers (an open whose
 * events never come, a transaction that never ends) would otherwise keep the splash up for good.
 * A sound store answers in milliseconds: at a cold Chromium start on disk, 10-18 ms for the open
 * and 2-7 ms for the write on a loaded test machine (`node bench/store-answer.mjs`); a phone ten
 * times slower, or a store recovering after a crash, stays well under a second. Five seconds each
 * errs long on purpose: giving up on a store that would have answered hides the user's saves and
 * loses what they do until the next start, which is worse than a longer splash.
 */
export const STORE_ANSWER_MS = 5000;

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
  /** `STORE_ANSWER_MS`; only tests shorten it. */
  answerWithinMs?: number;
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
  // It also proves the store answers, and takes a write, before the app relies on it.
  const probe = await answeringStore(env, name, options.answerWithinMs ?? STORE_ANSWER_MS);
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

/**
 * A connection to the browser's store once it has opened and stored a first write, each within
 * `boundMs`; null when it refuses, fails or keeps silent. A connection that opens late is closed.
 */
async function answeringStore(
  env: IdbEnv | null,
  name: string | undefined,
  boundMs: number,
): Promise<IDBDatabase | null> {
  if (!env) return null;
  const connection = await within(openIdb(name ?? DEFAULT_DB_NAME, env), boundMs, (late) =>
    late.close(),
  );
  if (!connection) return null;
  try {
    // Relaxed: this write proves the store takes writes; it need not survive a power cut.
    const tx = connection.transaction(META, 'readwrite', { durability: 'relaxed' });
    tx.objectStore(META).put(true, 'writable');
    const written = transactionDone(tx).then(() => true);
    if (await within(written, boundMs)) return connection;
  } catch {
    // Refused at once: below.
  }
  connection.close();
  return null;
}

/**
 * What `promise` brings, or null when it fails or takes longer than `ms`; a value that comes
 * after that goes to `late`.
 */
function within<T>(promise: Promise<T>, ms: number, late?: (value: T) => void): Promise<T | null> {
  return new Promise((resolve) => {
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      resolve(null);
    }, ms);
    const settle = (value: T | null) => {
      clearTimeout(timer);
      over = true;
      resolve(value);
    };
    promise.then(
      (value) => (over ? late?.(value) : settle(value)),
      () => (over ? undefined : settle(null)),
    );
  });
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
