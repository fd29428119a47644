import {
  browserIdb,
  openDatabase,
  requestResult,
  transactionDone,
  type IdbEnv,
} from '../../device/indexed-db';
import { within } from '../../device/timers';
import { STORE_WAIT_MS } from './kept-store';

/** A write as the app made it, kept until the database has acknowledged it. */
export type PendingWrite =
  | { readonly kind: 'update'; readonly path: string; readonly fields: Record<string, unknown> }
  | { readonly kind: 'remove'; readonly path: string; readonly key: string };

/** A kept write, with the user it was made by: it is sent only while they are signed in. */
export interface OutboxEntry {
  readonly id: number;
  readonly uid: string;
  readonly write: PendingWrite;
}

/** Where the pending writes live between starts. */
export interface OutboxStore {
  /** Keeps `write` of `uid`; resolves with its id, ids ascending in the order of the calls. */
  add(uid: string, write: PendingWrite): Promise<number>;
  delete(id: number): Promise<void>;
  /** Every kept write, in the order they were made. */
  all(): Promise<OutboxEntry[]>;
}

/** What the outbox sends through: the database, without recording the write again. */
export interface OutboxSender {
  send(write: PendingWrite): Promise<void>;
  /** The value at `path` now, from the database. */
  read(path: string): Promise<unknown>;
}

/**
 * The writes made while the database could not be reached, kept on the device so that they
 * outlive the app being closed: the SDK holds its pending writes in memory only. Each write is
 * kept as it is made and dropped once the database has acknowledged it; whatever is left at the
 * next start is sent again, once, as soon as the user who made it is signed in (never under
 * anybody else's sign-in). A resent save is idempotent (its key and its link's claim are the
 * same), a resent removal of a removed child harmless.
 */
export class Outbox {
  private sender: OutboxSender | undefined;
  /** The signed-in user; undefined while nobody is (or before the sign-in state is known). */
  private uid: string | undefined;
  /** Entries left by earlier starts, not sent yet. */
  private readonly left: Promise<OutboxEntry[]>;
  private readonly resentFor = new Set<string>();
  private resending: Promise<void> = Promise.resolve();
  private adding: Array<Promise<unknown>> = [];
  private readonly refusedListeners: Array<(error: unknown) => void> = [];
  private readonly refusedEarly: unknown[] = [];

  constructor(
    private readonly store: OutboxStore,
    private readonly waitMs = STORE_WAIT_MS,
  ) {
    this.left = within(store.all(), waitMs).then(
      (entries) => entries ?? [],
      () => [],
    );
  }

  /** The database the writes go through; set once, by the database in front of which it sits. */
  connect(sender: OutboxSender): void {
    this.sender = sender;
    if (this.uid) this.resend(this.uid);
  }

  /** The sign-in state: the writes `uid` left at an earlier start are sent now. */
  signedIn(uid: string | undefined): void {
    this.uid = uid;
    if (uid && this.sender) this.resend(uid);
  }

  /**
   * Keeps `write`, which the database is sending now, until `done` settles. A write refused while
   * another user is signed in (the SDK sends its queue under whoever is) stays for its own user.
   */
  keep(write: PendingWrite, done: Promise<void>): void {
    const uid = this.uid;
    if (!uid) return;
    const added = this.store.add(uid, write);
    this.track(added);
    void added.then(
      (id) =>
        done.then(
          () => this.drop(id),
          () => (this.uid === uid ? this.drop(id) : undefined),
        ),
      () => undefined,
    );
  }

  /** Resolves once the writes kept so far are on the device (or could not be kept in time). */
  kept(): Promise<void> {
    const adding = this.adding;
    return within(Promise.allSettled(adding), this.waitMs).then(() => undefined);
  }

  /**
   * Resolves once the writes left for the signed-in user have been handed to the database, so
   * that a list read after it shows them as this client's own (pending) writes.
   */
  settled(): Promise<void> {
    return this.resending;
  }

  /** Drops every write kept for `uid`, from this start and earlier ones: they are never sent. */
  async forget(uid: string): Promise<void> {
    await this.kept();
    const entries = (await within(this.store.all(), this.waitMs).catch(() => undefined)) ?? [];
    this.resentFor.add(uid);
    await Promise.all(entries.filter((e) => e.uid === uid).map((e) => this.drop(e.id)));
  }

  /** Calls `listener` for each write left by an earlier start that the database refused. */
  onRefused(listener: (error: unknown) => void): void {
    this.refusedListeners.push(listener);
    for (const error of this.refusedEarly.splice(0)) listener(error);
  }

  private resend(uid: string): void {
    if (this.resentFor.has(uid)) return;
    this.resentFor.add(uid);
    const sender = this.sender!;
    const handedOver = this.left.then((entries) => {
      // All handed over in one go, in the order they were made: the SDK sends them so.
      for (const entry of entries.filter((e) => e.uid === uid)) {
        let sent: Promise<void>;
        try {
          sent = sender.send(entry.write);
        } catch (error) {
          sent = Promise.reject(error);
        }
        void sent.then(
          () => this.drop(entry.id),
          (error: unknown) => this.refusedAtResend(entry, error, uid),
        );
      }
    });
    this.resending = Promise.all([this.resending, handedOver]).then(() => undefined);
  }

  /** Refused: unless the database holds what it wrote already (sent before the app closed). */
  private async refusedAtResend(entry: OutboxEntry, error: unknown, uid: string): Promise<void> {
    if (this.uid !== uid) return;
    if (await this.holds(entry.write).catch(() => false)) return this.drop(entry.id);
    if (this.refusedListeners.length === 0) this.refusedEarly.push(error);
    for (const listener of this.refusedListeners) listener(error);
    await this.drop(entry.id);
  }

  private async holds(write: PendingWrite): Promise<boolean> {
    const sender = this.sender!;
    if (write.kind === 'remove') return (await sender.read(under(write.path, write.key))) === null;
    for (const [field, value] of Object.entries(write.fields)) {
      if (!sameValue(await sender.read(under(write.path, field)), value)) return false;
    }
    return true;
  }

  private drop(id: number): Promise<void> {
    return this.store.delete(id).catch(() => undefined);
  }

  private track(added: Promise<unknown>): void {
    const entry = added.catch(() => undefined);
    this.adding.push(entry);
    void entry.then(() => {
      this.adding = this.adding.filter((a) => a !== entry);
    });
  }
}

const DB_NAME = 'pantrova-outbox';
const VERSION = 1;
const WRITES = 'writes';

interface StoredWrite {
  readonly uid: string;
  readonly write: PendingWrite;
}

/** The pending writes in IndexedDB: one entry per write, under an ascending number. */
export class IdbOutboxStore implements OutboxStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly source: () => IdbEnv | null = browserIdb,
    private readonly openTimeoutMs = STORE_WAIT_MS,
  ) {}

  async add(uid: string, write: PendingWrite): Promise<number> {
    const tx = (await this.open()).transaction(WRITES, 'readwrite');
    const id = requestResult<IDBValidKey>(
      tx.objectStore(WRITES).add({ uid, write } satisfies StoredWrite),
    );
    const [key] = await Promise.all([id, transactionDone(tx)]);
    return key as number;
  }

  async delete(id: number): Promise<void> {
    const tx = (await this.open()).transaction(WRITES, 'readwrite');
    tx.objectStore(WRITES).delete(id);
    await transactionDone(tx);
  }

  async all(): Promise<OutboxEntry[]> {
    const tx = (await this.open()).transaction(WRITES, 'readonly');
    const store = tx.objectStore(WRITES);
    const [keys, values] = await Promise.all([
      requestResult<IDBValidKey[]>(store.getAllKeys()),
      requestResult<StoredWrite[]>(store.getAll()),
      transactionDone(tx),
    ]);
    return values.map((value, i) => ({
      id: keys[i] as number,
      uid: value.uid,
      write: value.write,
    }));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      this.source(),
      DB_NAME,
      VERSION,
      (db) => {
        if (!db.objectStoreNames.contains(WRITES))
          db.createObjectStore(WRITES, { autoIncrement: true });
      },
      this.openTimeoutMs,
    );
    return this.db;
  }
}

/** "/a/b/c" for ("/a/", "b/c") and the like. */
const under = (path: string, field: string) =>
  `/${`${path}/${field}`.split('/').filter(Boolean).join('/')}`;

/** Deep equality of database values; a written null (a removal) equals an absent value. */
function sameValue(stored: unknown, written: unknown): boolean {
  if (written === null || written === undefined) return stored === null || stored === undefined;
  if (stored === written) return true;
  if (typeof stored !== 'object' || typeof written !== 'object' || stored === null) return false;
  const s = stored as Record<string, unknown>;
  const w = written as Record<string, unknown>;
  const keys = Object.keys(w).filter((k) => w[k] !== null);
  return (
    keys.length === Object.keys(s).length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(s, k) && sameValue(s[k], w[k]))
  );
}
