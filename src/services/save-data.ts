import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { DATABASE, SIGN_IN } from '../platform/backend';
import { isStorableRecipe, type KeyedRecipe, type RecipeRecord } from '../models/recipe';
import { TitleSearch } from '../models/title-search';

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
   * runs instead when the record is refused before the write (no answer comes then), or later,
   * when the append the answer true announced fails.
   */
  saveRecipie(...args: SaveArguments): Promise<boolean> {
    const path = this.savesPath(this.userId);
    // Refreshed after a failure too: the failed record may have been seen by a refresh meanwhile.
    const refresh = () => this.userSaved();
    return this.appendUnlessLinked(path, args, refresh, refresh);
  }

  saveRecipieAdmin(...args: SaveArguments): Promise<boolean> {
    return this.appendUnlessLinked(CURATED, args);
  }

  removeRecipie(id: string): void {
    this.db.remove(this.savesPath(this.userId), id).then(
      () => this.userSaved(),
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

  private savesPath(uid: string | undefined): string {
    return '/users/' + uid + '/savedRecipies';
  }

  private appendUnlessLinked(
    path: string,
    args: SaveArguments,
    onAppended?: () => void,
    onFailed?: () => void,
  ): Promise<boolean> {
    const record = toRecord(args.slice(0, FIELD_NAMES.length) as RecipeFields);
    const report = args[FIELD_NAMES.length] as NotSaved | undefined;
    if (!isStorableRecipe(record as unknown as Record<string, unknown>)) {
      queueMicrotask(() => report?.(new Error('the database would refuse this record')));
      return noAnswer<boolean>();
    }
    // After the answer true has reached the caller, even when the write fails at once.
    const notSaved = (error: unknown) =>
      setTimeout(() => {
        onFailed?.();
        report?.(error);
      });
    return this.db.readList<RecipeRecord>(path).then(
      (records) => {
        if (records.some((r) => r.url === record.url)) return false;
        let written: Promise<void>;
        try {
          written = this.db.push(path, { ...record }).done;
        } catch (error) {
          notSaved(error); // refused at once: nothing written, no answer
          return noAnswer<boolean>();
        }
        written.then(onAppended, notSaved);
        return true;
      },
      () => noAnswer<boolean>(),
    );
  }
}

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
