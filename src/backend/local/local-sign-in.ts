import {
  AuthCodes,
  firebaseMessage,
  SignInError,
  type EmailCredential,
  type SignInResult,
  type SignInService,
  type SignInUser,
} from '../sign-in';
import { browserIdb, type IdbEnv, requestResult, transactionDone } from '../../device/indexed-db';
import { ACCOUNTS, DEFAULT_DB_NAME, openIdb } from './idb';
import type { LocalDatabase } from './local-database';
import { sleep } from '../../device/timers';
import { TestHooks, type SignInOp } from './test-hooks';

export const DEFAULT_SESSION_KEY = 'pantrova-local-session';
/** OWASP's current figure for PBKDF2-HMAC-SHA-256. Hashes made with fewer are redone at the next sign-in. */
export const PBKDF2_ITERATIONS = 600_000;
const WEAK_PASSWORD_MESSAGE =
  'Firebase: Password should be at least 6 characters (auth/weak-password).';
// As lenient as the hosted service: something, an @, something, and no spaces.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;
const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface LocalSignInOptions {
  /** IndexedDB database name (the accounts live beside the realtime tree by default). */
  name?: string;
  /** localStorage key of the signed-in uid. */
  sessionKey?: string;
  /** An e-mail account made on first start and given the admin flag in `database`. */
  devAdmin?: { email: string; password: string; name: string };
  database?: LocalDatabase;
  hooks?: TestHooks;
  /** PBKDF2 iterations for new hashes; only tests lower it, to stay fast. */
  passwordIterations?: number;
  /** The IndexedDB to use; the browser's by default. */
  idb?: IdbEnv;
  /** Told when the browser refuses to remember the signed-in user. */
  onStorageProblem?: () => void;
}

/** As stored: the password only as a salted PBKDF2-SHA-256 hash. */
interface Account {
  uid: string;
  isAnonymous: boolean;
  email?: string;
  salt?: Uint8Array;
  hash?: Uint8Array;
  iterations?: number;
}

interface Listener {
  readonly fn: (user: SignInUser | null) => void;
  active: boolean;
  firstPending: boolean;
}

/**
 * Where the signed-in uid is remembered across starts: localStorage in the browser, else a
 * process-wide map (Node tests), which still survives a new instance like a reload does.
 */
const memorySessions = new Map<string, string>();

function sessionStorageFor(
  key: string,
  onProblem: () => void,
): { get(): string | null; set(uid: string | null): void } {
  const memory = {
    get: () => memorySessions.get(key) ?? null,
    set: (uid: string | null) =>
      uid === null ? memorySessions.delete(key) : memorySessions.set(key, uid),
  };
  let storage: Storage | null = null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    storage = null;
  }
  if (!storage) return memory;
  const s = storage;
  // A browser that refuses to store (a private window, storage turned off, a full disk): the
  // user stays signed in in this tab only, and is told.
  let refused = false;
  return {
    get: () => {
      if (refused) return memory.get();
      try {
        return s.getItem(key);
      } catch {
        return null;
      }
    },
    set: (uid) => {
      if (!refused) {
        try {
          if (uid === null) s.removeItem(key);
          else s.setItem(key, uid);
          return;
        } catch {
          refused = true;
          onProblem();
        }
      }
      memory.set(uid);
    },
  };
}

/** Whether a signed-in user is remembered from an earlier start (read before the store opens). */
export function hasRememberedUser(sessionKey = DEFAULT_SESSION_KEY): boolean {
  return (
    sessionStorageFor(sessionKey, () => {
      /* a read that cannot reach the storage finds no one; the store reports it when it opens */
    }).get() !== null
  );
}

function failure(code: string, message = firebaseMessage(code)): SignInError {
  return new SignInError(code, message);
}

function newUid(): string {
  const bytes = new Uint8Array(28);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => UID_CHARS.charAt(b % UID_CHARS.length)).join('');
}

async function hashPassword(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

async function credentialsFor(
  password: string,
  iterations: number,
): Promise<Pick<Account, 'salt' | 'hash' | 'iterations'>> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return { salt, hash: await hashPassword(password, salt, iterations), iterations };
}

function userOf(account: Account): SignInUser {
  return Object.freeze({
    uid: account.uid,
    isAnonymous: account.isAnonymous,
    email: account.email ?? null,
  });
}

/**
 * The embedded sign-in service: accounts in IndexedDB, the signed-in uid remembered in
 * localStorage. Each tab reads the remembered user when it starts and does not follow sign-in
 * changes made in other tabs afterwards, so one browser can keep an admin tab beside a user tab.
 *
 * Like the hosted service: notices go to listeners in registration order, only when the
 * signed-in uid changes, and before the sign-in's promise resolves; linking sends none; an
 * anonymous sign-in while an anonymous user is signed in answers that same user.
 */
export class LocalSignIn implements SignInService {
  readonly hooks: TestHooks;
  private current: SignInUser | null = null;
  private lastNotifiedUid: string | null = null;
  private listeners: Listener[] = [];

  private constructor(
    private readonly idb: IDBDatabase,
    private readonly session: { get(): string | null; set(uid: string | null): void },
    hooks: TestHooks | undefined,
    private readonly iterations: number,
  ) {
    this.hooks = hooks ?? new TestHooks();
  }

  static async open(options: LocalSignInOptions = {}): Promise<LocalSignIn> {
    const idb = await openIdb(options.name ?? DEFAULT_DB_NAME, options.idb ?? browserIdb());
    const service = new LocalSignIn(
      idb,
      sessionStorageFor(options.sessionKey ?? DEFAULT_SESSION_KEY, () =>
        options.onStorageProblem?.(),
      ),
      options.hooks,
      options.passwordIterations ?? PBKDF2_ITERATIONS,
    );
    try {
      if (options.devAdmin) await service.ensureDevAdmin(options.devAdmin, options.database);
      await service.restoreSession();
    } catch (e) {
      idb.close();
      throw e;
    }
    return service;
  }

  get currentUser(): SignInUser | null {
    return this.current;
  }

  onAuthStateChanged(fn: (user: SignInUser | null) => void): () => void {
    const listener: Listener = { fn, active: true, firstPending: true };
    this.listeners.push(listener);
    queueMicrotask(() => {
      if (!listener.active || !listener.firstPending) return;
      listener.firstPending = false;
      this.call(listener, this.current);
    });
    return () => {
      listener.active = false;
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    await this.outcome('signInWithEmailAndPassword');
    const address = this.checkEmail(email);
    if (typeof password !== 'string' || password === '') throw failure('auth/missing-password');
    const account = await this.accountByEmail(address);
    if (!account || !account.hash || !account.salt) throw failure(AuthCodes.userNotFound);
    // Accounts stored before iterations were recorded used 100,000.
    const hash = await hashPassword(password, account.salt, account.iterations ?? 100_000);
    if (!sameBytes(hash, account.hash)) throw failure(AuthCodes.wrongPassword);
    if ((account.iterations ?? 0) < this.iterations) await this.rehash(account, password);
    const user = userOf(account);
    this.become(user);
    return { user };
  }

  async signInAnonymously(): Promise<SignInResult> {
    await this.outcome('signInAnonymously');
    if (this.current?.isAnonymous) return { user: this.current };
    const account: Account = { uid: newUid(), isAnonymous: true };
    await this.putAccount(account);
    const user = userOf(account);
    this.become(user);
    return { user };
  }

  emailCredential(email: string, password: string): EmailCredential {
    return { kind: 'password', email, password };
  }

  async link(credential: EmailCredential): Promise<SignInResult> {
    await this.outcome('link');
    const user = this.current;
    if (!user) throw failure(AuthCodes.noCurrentUser);
    // As the hosted SDK does, the stored account is read before anything else is checked:
    // another tab may have linked it since this one started.
    const before = await this.accountByUid(user.uid);
    if (!user.isAnonymous || (before && !before.isAnonymous))
      throw failure(AuthCodes.providerAlreadyLinked);
    const address = this.checkEmail(credential.email);
    const password = credential.password;
    if (typeof password !== 'string' || password === '') throw failure('auth/missing-password');
    if (password.length < 6) throw failure(AuthCodes.weakPassword, WEAK_PASSWORD_MESSAGE);
    if (await this.accountByEmail(address)) throw failure(AuthCodes.emailInUse);

    const account: Account = {
      uid: user.uid,
      isAnonymous: false,
      email: address,
      ...(await credentialsFor(password, this.iterations)),
    };
    // Another tab may have linked this account since this one last looked: the stored account
    // decides, read and written in one transaction, so a second link never replaces the first.
    const stored = await this.putAccountIf(account, (found) => !found || found.isAnonymous);
    if (stored === 'refused') throw failure(AuthCodes.providerAlreadyLinked);
    if (stored === 'email-taken') throw failure(AuthCodes.emailInUse);
    const linked = userOf(account);
    if (this.current?.uid === linked.uid) this.current = linked;
    return { user: linked };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.outcome('sendPasswordResetEmail');
    const address = this.checkEmail(email);
    if (!(await this.accountByEmail(address))) throw failure(AuthCodes.userNotFound);
    // Nothing is sent: this backend has no mail. No reset link exists anywhere.
  }

  async signOut(): Promise<void> {
    await this.outcome('signOut');
    this.become(null);
  }

  close(): void {
    this.listeners = [];
    this.idb.close();
  }

  // ---- internals ----

  private async outcome(op: SignInOp): Promise<void> {
    const { delayMs, error } = this.hooks.take(op);
    await sleep(delayMs);
    if (error) throw error;
  }

  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || !EMAIL_FORM.test(email)) throw failure(AuthCodes.invalidEmail);
    return email.toLowerCase();
  }

  /** Makes `user` the current user, remembers it, and notifies when the uid changed. */
  private become(user: SignInUser | null): void {
    this.current = user;
    this.session.set(user?.uid ?? null);
    const uid = user?.uid ?? null;
    if (uid === this.lastNotifiedUid) return;
    this.lastNotifiedUid = uid;
    for (const listener of [...this.listeners]) {
      if (!listener.active) continue;
      listener.firstPending = false;
      this.call(listener, user);
    }
  }

  private call(listener: Listener, user: SignInUser | null): void {
    try {
      listener.fn(user);
    } catch (e) {
      // As the hosted SDK does: a failing listener neither stops the others nor the sign-in.
      console.error(e);
    }
  }

  private async restoreSession(): Promise<void> {
    const uid = this.session.get();
    const account = uid ? await this.accountByUid(uid) : undefined;
    if (uid && !account) this.session.set(null);
    this.current = account ? userOf(account) : null;
    this.lastNotifiedUid = this.current?.uid ?? null;
  }

  private async ensureDevAdmin(
    admin: { email: string; password: string; name: string },
    database: LocalDatabase | undefined,
  ): Promise<void> {
    const address = this.checkEmail(admin.email);
    if (admin.password.length < 6)
      throw new Error('devAdmin: the password must be at least 6 characters');
    if (await this.accountByEmail(address)) return;
    const account: Account = {
      uid: newUid(),
      isAnonymous: false,
      email: address,
      ...(await credentialsFor(admin.password, this.iterations)),
    };
    // Tabs starting together each get here; the one whose account is stored makes the profile.
    if ((await this.putAccountIf(account, (found) => !found)) !== 'stored') return;
    await database?.setProfileUnchecked(account.uid, {
      isAdmin: true,
      name: admin.name,
      email: admin.email,
    });
  }

  /** Stores a stronger hash of a password just checked; a failure leaves the old one, still valid. */
  private async rehash(account: Account, password: string): Promise<void> {
    const upgraded: Account = { ...account, ...(await credentialsFor(password, this.iterations)) };
    try {
      await this.putAccountIf(
        upgraded,
        (found) => !!found && !!found.salt && sameBytes(found.salt, account.salt!),
      );
    } catch {
      // The sign-in stands; the upgrade is tried again next time.
    }
  }

  private async accountByEmail(email: string): Promise<Account | undefined> {
    const tx = this.idb.transaction(ACCOUNTS, 'readonly');
    return (await requestResult(tx.objectStore(ACCOUNTS).index('email').get(email))) as
      Account | undefined;
  }

  private async accountByUid(uid: string): Promise<Account | undefined> {
    const tx = this.idb.transaction(ACCOUNTS, 'readonly');
    return (await requestResult(tx.objectStore(ACCOUNTS).get(uid))) as Account | undefined;
  }

  private async putAccount(account: Account): Promise<void> {
    const tx = this.idb.transaction(ACCOUNTS, 'readwrite');
    tx.objectStore(ACCOUNTS).put(account);
    await transactionDone(tx);
  }

  /**
   * Stores `account` only when `allowed` says yes to the account stored under its uid, read in
   * the same transaction. 'email-taken': another account holds the address (the unique index).
   */
  private putAccountIf(
    account: Account,
    allowed: (found: Account | undefined) => boolean,
  ): Promise<'stored' | 'refused' | 'email-taken'> {
    return new Promise((resolve, reject) => {
      const tx = this.idb.transaction(ACCOUNTS, 'readwrite');
      const store = tx.objectStore(ACCOUNTS);
      let outcome: 'stored' | 'refused' | 'email-taken' = 'refused';
      const get = store.get(account.uid);
      get.onsuccess = () => {
        if (!allowed(get.result as Account | undefined)) return;
        const put = store.put(account);
        put.onsuccess = () => (outcome = 'stored');
        put.onerror = (event) => {
          if (put.error?.name !== 'ConstraintError') return;
          // Handled: the transaction aborts with nothing written, and the caller hears why.
          event.preventDefault();
          outcome = 'email-taken';
          tx.abort();
        };
      };
      tx.oncomplete = () => resolve(outcome);
      tx.onabort = () =>
        outcome === 'email-taken'
          ? resolve(outcome)
          : reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
