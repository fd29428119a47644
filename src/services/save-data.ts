import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { DATABASE, SIGN_IN } from '../backend/backend';
import { isStorableRecipe, type KeyedRecipe, type RecipeRecord } from '../models/recipe';
import { TitleSearch } from '../models/title-search';
import { linkKey } from '../models/link-key';

const CURATED = '/filteredRecipies';
const PAGE_STEP = 50;

/** Never settles: the answer that a failed read or a refused write leaves out. */
const noAnswer = <T>() =>
  new Promise<T>(() => {
    /* never resolved */
  });

/**
 * The recipe store: the live bindings of the curated list and the user's saves, the saved-link
 * set, the search snapshot, and the writes with their duplicate check.
 */
@Injectable({ providedIn: 'root' })
export class SaveData {
  private readonly db = inject(DATABASE);

  limit = PAGE_STEP;
  readonly endOfList = signal(false);
  readonly userSavedArray = signal<string[]>([]);
  searchArray: RecipeRecord[] = [];
  userId: string | undefined;
  savedRecipies: Observable<KeyedRecipe[]> | undefined;
  savedRecipiesAdmin: Observable<KeyedRecipe[]> | undefined;
  savedRecipiesAdminNoLimit: Observable<KeyedRecipe[]> | undefined;
  private endOfListWatch: { unsubscribe(): void } | undefined;
  private search: { records: RecipeRecord[]; length: number; index: TitleSearch } | undefined;
  /** The save being started per list, if any: the next one waits for it. */
  private readonly saving = new Map<string, Promise<unknown>>();

  constructor() {
    inject(SIGN_IN).onAuthStateChanged((user) => {
      if (!user) return; // a sign-out leaves everything as it is
      this.savedRecipies = this.db.list<RecipeRecord>(this.savesPath(user.uid));
      this.userId = user.uid;
      this.savedRecipiesAdmin = this.db.list<RecipeRecord>(CURATED, { limitToLast: this.limit });
      this.savedRecipiesAdminNoLimit = this.db.list<RecipeRecord>(CURATED);
    });
  }

  getRecipies() {
    return this.savedRecipies;
  }

  /** The curated list's paged binding (the newest `limit` records), unfiltered despite its name. */
  getFilteredRecipies() {
    return this.savedRecipiesAdmin;
  }

  getNoLimitRecipes() {
    return this.savedRecipiesAdminNoLimit;
  }

  /** Grows the curated page by fifty (a new paged binding); the user's saves are `getRecipies`. */
  getSaves(): void {
    this.limit += PAGE_STEP;
    const askedFor = this.limit;
    const binding = this.db.list<RecipeRecord>(CURATED, { limitToLast: askedFor });
    this.savedRecipiesAdmin = binding;
    this.endOfListWatch?.unsubscribe();
    // Only the newest binding decides; an older one would compare against a smaller limit anyway.
    this.endOfListWatch = binding.subscribe({
      next: (records) => {
        if (askedFor > records.length) this.endOfList.set(true);
      },
      error: () => {
        /* a refused binding leaves the end of the list unknown, as offline */
      },
    });
  }

  /**
   * Answers true once the append has started, false when the link is saved already. `notSaved`
   * runs instead when the check read fails or the record is refused before the write (no answer
   * comes then), or later, when the append the answer true announced fails. An append refused
   * because another tab or device saved the link meanwhile counts as saved.
   */
  saveRecipie(...args: SaveArguments): Promise<boolean> {
    // Refreshed after a failure too: the failed record may have been seen by a refresh meanwhile.
    return this.appendUnlessLinked(savesList(this.userId), args, () => this.userSaved());
  }

  saveRecipieAdmin(...args: SaveArguments): Promise<boolean> {
    return this.appendUnlessLinked(CURATED_LIST, args);
  }

  /** Starts the removal; resolves once it will outlive the app being closed. */
  removeRecipie(id: string): Promise<void> {
    const list = savesList(this.userId);
    const removing = this.db.remove(pathOf(list), id);
    removing.then(
      () => {
        this.userSaved();
        // Not waited for: a claim left standing no longer holds a link whose record is gone.
        void this.freeClaims(list, id);
      },
      () => {
        /* a refused removal keeps the save, which the next refresh still shows */
      },
    );
    return this.writesKept();
  }

  userSaved(): void {
    console.log('update saves');
    const links: string[] = [];
    this.userSavedArray.set(links);
    this.db.readList<RecipeRecord>(this.savesPath(this.userId)).then(
      (records) => {
        // Adds to whatever set is current now, as overlapping refreshes may do.
        const current = this.userSavedArray();
        this.userSavedArray.set([...current, ...records.map((r) => r.url)]);
      },
      (error) => console.log(error),
    );
  }

  /** A fresh search snapshot; settles once it is filled (or its read failed). */
  allRecipiesToArray(): Promise<void> {
    this.searchArray = [];
    return this.db.readList<RecipeRecord>(CURATED).then(
      (records) => {
        for (const record of records) this.searchArray.push(withoutKey(record));
        this.search = undefined;
      },
      () => {
        /* a failed read leaves the search an empty snapshot until a screen asks for a new one */
      },
    );
  }

  /** Records of the snapshot whose title holds the term, ignoring case; snapshot order. */
  filterItems(searchTerm: string): RecipeRecord[] {
    if (
      this.search?.records !== this.searchArray ||
      this.search.length !== this.searchArray.length
    ) {
      this.search = {
        records: this.searchArray,
        length: this.searchArray.length,
        index: new TitleSearch(this.searchArray),
      };
    }
    return this.search.index.find(searchTerm);
  }

  /** Never rejects: a write that cannot be kept on the device is still being sent. */
  private writesKept(): Promise<void> {
    return this.db.writesKept?.().catch(() => undefined) ?? Promise.resolve();
  }

  private savesPath(uid: string | undefined): string {
    return pathOf(savesList(uid));
  }

  /**
   * One save at a time per list, each checking what the one before it stored: two quick taps
   * get their answers in the order they were made.
   */
  private appendUnlessLinked(
    list: ClaimedList,
    args: SaveArguments,
    refresh?: () => void,
  ): Promise<boolean> {
    const record = toRecord(args.slice(0, FIELD_NAMES.length) as RecipeFields);
    const report = args[FIELD_NAMES.length] as NotSaved | undefined;
    if (!isStorableRecipe(record as unknown as Record<string, unknown>)) {
      queueMicrotask(() => report?.(new Error('the database would refuse this record')));
      return noAnswer<boolean>();
    }
    const path = pathOf(list);
    // After the answer true has reached the caller, even when the write fails at once.
    const failed = (error: unknown) =>
      setTimeout(() => {
        refresh?.();
        report?.(error);
      });
    const turn = (this.saving.get(path) ?? Promise.resolve()).then(() =>
      this.startAppend(list, record),
    );
    this.saving.set(path, turn);
    return turn.then((started) => {
      if (this.saving.get(path) === turn) this.saving.delete(path);
      if (started === 'found') return false;
      if ('error' in started) {
        // The check failed, or the write was refused at once: nothing written to refresh.
        setTimeout(() => report?.(started.error));
        return noAnswer<boolean>();
      }
      // Stored, by this write or by the one that claimed the link first: the set once more.
      started.stored.then(() => refresh?.(), failed);
      return true;
    });
  }

  /**
   * The duplicate check and the start of the append. The record and its link's claim are
   * written in one update, which the access rules refuse when the claim is taken already: so of
   * two saves of one link checked at the same moment (two tabs, two devices) only one is stored.
   * The read before it still finds records stored without a claim. A write is applied locally
   * at once, so the next save of the list, which waits for this start, sees it. Never rejects.
   */
  private async startAppend(
    list: ClaimedList,
    record: RecipeRecord,
  ): Promise<'found' | { error: unknown } | { stored: Promise<void> }> {
    const path = pathOf(list);
    const holdsLink = (records: RecipeRecord[]) => records.some((r) => r.url === record.url);
    try {
      if (holdsLink(await this.db.readList<RecipeRecord>(path))) return 'found';
      const claim = await linkKey(record.url);
      const key = this.db.newKey(path);
      const written = this.db.update(list.base, {
        [`${list.records}/${key}`]: { ...record },
        [`${list.claims}/${claim}`]: key,
      });
      const stored = written.catch(async (error: unknown) => {
        // Refused because the link was claimed meanwhile: it is saved, by the other writer.
        const now = await this.db.readList<RecipeRecord>(path).catch(() => []);
        if (!holdsLink(now)) throw error;
      });
      // Its caller hears of a failure once the wait below is over.
      stored.catch(() => undefined);
      // "Saved!" only once the save outlives the app being closed.
      await this.writesKept();
      return { stored };
    } catch (error) {
      return { error };
    }
  }

  /** Frees the claims that named the removed record, so that its link counts as new again. */
  private async freeClaims(list: ClaimedList, key: string): Promise<void> {
    const at = under(list.base, list.claims);
    try {
      const claims = await this.db.readObject<Record<string, unknown>>(at);
      const freed = Object.keys(claims ?? {}).filter((link) => claims?.[link] === key);
      if (freed.length > 0)
        await this.db.update(at, Object.fromEntries(freed.map((link) => [link, null])));
    } catch {
      // Left standing: a claim whose record is gone no longer holds its link.
    }
  }
}

/** A list whose records are unique by link, with where it keeps its links' claims. */
interface ClaimedList {
  /** The node holding both, written by one update. */
  readonly base: string;
  readonly records: string;
  readonly claims: string;
}

const CURATED_LIST: ClaimedList = {
  base: '/',
  records: CURATED.slice(1),
  claims: 'filteredRecipieLinks',
};

function savesList(uid: string | undefined): ClaimedList {
  return { base: '/users/' + uid, records: 'savedRecipies', claims: 'savedRecipieLinks' };
}

function pathOf(list: ClaimedList): string {
  return under(list.base, list.records);
}

const under = (base: string, name: string) => `${base.replace(/\/$/, '')}/${name}`;

/** Called with the failure when a save did not, or will not, reach the database. */
export type NotSaved = (error: unknown) => void;

/** The seven fields, then what to do when the record could not be saved. */
export type SaveArguments = [...RecipeFields, notSaved?: NotSaved];

export type RecipeFields = [
  title: RecipeRecord['title'],
  url: RecipeRecord['url'],
  snapshot: RecipeRecord['snapshot'],
  gif: RecipeRecord['gif'],
  permalink: RecipeRecord['permalink'],
  mealType: RecipeRecord['mealType'],
  protein: RecipeRecord['protein'],
];

/**
 * The seven fields in their order. A field that is unset (an open classification choice, or a
 * field missing from the record the card showed) stays absent: the database refuses undefined.
 */
function toRecord(fields: RecipeFields): RecipeRecord {
  const record: Record<string, unknown> = {};
  FIELD_NAMES.forEach((name, i) => {
    if (fields[i] !== undefined) record[name] = fields[i];
  });
  return record as unknown as RecipeRecord;
}

const FIELD_NAMES = [
  'title',
  'url',
  'snapshot',
  'gif',
  'permalink',
  'mealType',
  'protein',
] as const;

function withoutKey(item: KeyedRecipe): RecipeRecord {
  const { $key: _key, ...record } = item;
  return record;
}
