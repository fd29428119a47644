import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { DATABASE, SIGN_IN } from '../platform/backend';
import { isStorableRecipe, type KeyedRecipe, type RecipeRecord } from '../models/recipe';
import { TitleSearch } from '../models/title-search';
import { linkKey } from '../models/link-key';

const CURATED = '/filteredRecipies';
const PAGE_STEP = 50;

/** Never settles: the answer that a failed read or a refused write leaves out. */
const noAnswer = <T>() => new Promise<T>(() => {});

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
  /** The save under way per list, if any: the next one waits for it. */
  private readonly saving = new Map<string, Promise<Outcome | null>>();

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
      error: () => {},
    });
  }
  private endOfListWatch: { unsubscribe(): void } | undefined;

  /**
   * Answers true once the record is stored, false when the link is saved already, also when
   * another tab or device saved it meanwhile. When the record cannot be stored (its check read
   * fails, the database refuses or fails it) no answer comes and `notSaved` runs instead.
   */
  saveRecipie(...args: SaveArguments): Promise<boolean> {
    // Also after a failed write, whose record a refresh meanwhile may have seen, and after one
    // refused because the link was saved elsewhere, which the set may not hold yet.
    return this.appendUnlessLinked(savesList(this.userId), args, () => this.userSaved());
  }

  saveRecipieAdmin(...args: SaveArguments): Promise<boolean> {
    return this.appendUnlessLinked(CURATED_LIST, args);
  }

  removeRecipie(id: string): void {
    const list = savesList(this.userId);
    this.db.remove(pathOf(list), id).then(
      () => {
        this.userSaved();
        // Not waited for: a claim left standing no longer holds a link whose record is gone.
        void this.freeClaims(list, id);
      },
      () => {
        /* a refused removal keeps the save, which the next refresh still shows */
      },
    );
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

  allRecipiesToArray(): void {
    this.searchArray = [];
    this.db.readList<RecipeRecord>(CURATED).then(
      (records) => {
        for (const record of records) this.searchArray.push(withoutKey(record));
        this.search = undefined;
      },
      () => {},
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
  private search: { records: RecipeRecord[]; length: number; index: TitleSearch } | undefined;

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
    const turn = (this.saving.get(path) ?? Promise.resolve(null)).then(() =>
      this.appendOnce(list, record, (error, wrote) => {
        if (wrote) refresh?.();
        report?.(error);
      }),
    );
    this.saving.set(path, turn);
    return turn.then((outcome) => {
      if (this.saving.get(path) === turn) this.saving.delete(path);
      if (outcome === null) return noAnswer<boolean>();
      // After the answer has reached the caller.
      if (outcome !== 'found') setTimeout(() => refresh?.());
      return outcome === 'appended';
    });
  }

  /**
   * The duplicate check and the append. The record and its link's claim are written in one
   * update, which the access rules refuse when the claim is taken already: so of two saves of
   * one link checked at the same moment (two tabs, two devices) only one is stored. The read
   * before it still finds records stored without a claim. Never rejects; null means no answer.
   */
  private async appendOnce(
    list: ClaimedList,
    record: RecipeRecord,
    notSaved: (error: unknown, wrote: boolean) => void,
  ): Promise<Outcome | null> {
    const path = pathOf(list);
    const holdsLink = (records: RecipeRecord[]) => records.some((r) => r.url === record.url);
    let written: Promise<void>;
    try {
      if (holdsLink(await this.db.readList<RecipeRecord>(path))) return 'found';
      const claim = await linkKey(record.url);
      const key = this.db.newKey(path);
      written = this.db.update(list.base, {
        [`${list.records}/${key}`]: { ...record },
        [`${list.claims}/${claim}`]: key,
      });
    } catch (error) {
      notSaved(error, false); // the check failed, or the write was refused at once: nothing written
      return null;
    }
    try {
      await written;
      return 'appended';
    } catch (error) {
      // Refused because the link was claimed meanwhile: it is saved, by the other writer.
      const now = await this.db.readList<RecipeRecord>(path).catch(() => []);
      if (holdsLink(now)) return 'claimed';
      notSaved(error, true);
      return null;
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

/** Appended; found by the check; or refused because another writer claimed the link first. */
type Outcome = 'appended' | 'found' | 'claimed';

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
