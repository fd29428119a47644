import {
  AuthCodes,
  firebaseMessage,
  SignInError,
  type EmailCredential,
  type SignInResult,
  type SignInService,
  type SignInUser,
} from '../sign-in';
import { ACCOUNTS, DEFAULT_DB_NAME, openIdb, requestResult, transactionDone } from './idb';
import type { LocalDatabase } from './local-database';
import { TestHooks, sleep, type SignInOp } from './test-hooks';

export const DEFAULT_SESSION_KEY = 'pantrova-local-session';
const PBKDF2_ITERATIONS = 100_000;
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

function sessionStorageFor(key: string): { get(): string | null; set(uid: string | null): void } {
  let storage: Storage | null = null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    storage = null;
  }
  if (storage) {
    const s = storage;
    return {
      get: () => s.getItem(key),
      set: (uid) => (uid === null ? s.removeItem(key) : s.setItem(key, uid)),
    };
  }
  return {
    get: () => memorySessions.get(key) ?? null,
    set: (uid) => (uid === null ? memorySessions.delete(key) : memorySessions.set(key, uid)),
  };
}

/** Whether a signed-in user is remembered from an earlier start (read before the store opens). */
export function hasRememberedUser(sessionKey = DEFAULT_SESSION_KEY): boolean {
  return sessionStorageFor(sessionKey).get() !== null;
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
): Promise<Pick<Account, 'salt' | 'hash' | 'iterations'>> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return {
    salt,
    hash: await hashPassword(password, salt, PBKDF2_ITERATIONS),
    iterations: PBKDF2_ITERATIONS,
  };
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
  ) {
    this.hooks = hooks ?? new TestHooks();
  }

  static async open(options: LocalSignInOptions = {}): Promise<LocalSignIn> {
    const idb = await openIdb(options.name ?? DEFAULT_DB_NAME);
    const service = new LocalSignIn(
      idb,
      sessionStorageFor(options.sessionKey ?? DEFAULT_SESSION_KEY),
      options.hooks,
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
    const hash = await hashPassword(
      password,
      account.salt,
      account.iterations ?? PBKDF2_ITERATIONS,
    );
    if (!sameBytes(hash, account.hash)) throw failure(AuthCodes.wrongPassword);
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
    if (!user.isAnonymous) throw failure(AuthCodes.providerAlreadyLinked);
    const address = this.checkEmail(credential.email);
    const password = credential.password;
    if (typeof password !== 'string' || password === '') throw failure('auth/missing-password');
    if (password.length < 6) throw failure(AuthCodes.weakPassword, WEAK_PASSWORD_MESSAGE);
    if (await this.accountByEmail(address)) throw failure(AuthCodes.emailInUse);

    const account: Account = {
      uid: user.uid,
      isAnonymous: false,
      email: address,
      ...(await credentialsFor(password)),
    };
    try {
      await this.putAccount(account);
    } catch (e) {
      // The unique e-mail index: another tab took the address meanwhile.
      if ((e as { name?: unknown } | null)?.name === 'ConstraintError')
        throw failure(AuthCodes.emailInUse);
      throw e;
    }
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
      ...(await credentialsFor(admin.password)),
    };
    await this.putAccount(account);
    await database?.setProfileUnchecked(account.uid, {
      isAdmin: true,
      name: admin.name,
      email: admin.email,
    });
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
}
