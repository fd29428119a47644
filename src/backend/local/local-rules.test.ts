/*
 * Checks how the embedded database applies its access rules to pushes, updates and live lists, and
 * that the recipe check made before a save agrees with those rules. For the database tests a new
 * database is opened and given three profiles, one saved recipe and one curated recipe. The tests
 * then change the caller through a uid that the database reads by callback, so one connection
 * serves several users in turn. Lists already being watched are judged again when `recheckAccess`
 * is called.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordObservable } from '../contract/recorder';
import { isStorableRecipe } from '../../models/recipe';
import { ADMIN, OTHER, UID, USER, type Who, recipeCases, valid } from '../../testing/rules-fixture';
import { LocalDatabase } from './local-database';
import { isRecipeRecord } from './local-rules';

// Who may do what is one table for every backend (src/backend/rules/database-rules.test.ts);
// these are the embedded backend's own cases around it.

interface Fixture {
  db: LocalDatabase;
  savedKey: string;
  curatedKey: string;
  as(who: Who): void;
}

let counter = 0;

describe('access rules of the local database', () => {
  let f: Fixture;

  beforeEach(async () => {
    counter += 1;
    const name = `rules-${Date.now()}-${counter}`;
    // The database asks for this through `currentUid`, so an assignment changes the caller without
    // opening it again.
    let uid: string | null = null;
    const db = await LocalDatabase.open({ name, channel: name, currentUid: () => uid });
    // The rules let no caller write `isAdmin`, so the admin's profile cannot come from an ordinary
    // update.
    await db.setProfileUnchecked(ADMIN, {
      isAdmin: true,
      name: 'ADMIN',
      email: 'admin@example.com',
    });
    await db.setProfileUnchecked(USER, { name: 'USER', email: 'user@example.com' });
    await db.setProfileUnchecked(OTHER, { name: 'OTHER' });
    uid = USER;
    const saved = db.push(`/users/${USER}/savedRecipies`, valid);
    // Awaited before `uid` changes, so the save is finished while its owner is still the caller.
    await saved.done;
    uid = ADMIN;
    const curated = db.push('/filteredRecipies', valid);
    await curated.done;
    uid = null;
    f = { db, savedKey: saved.key, curatedKey: curated.key, as: (who) => (uid = UID[who]) };
  });

  afterEach(() => f.db.close());

  it('a denied push still returns a key, applies nothing and delivers nothing', async () => {
    f.as('e-mail user');
    const rec = recordObservable(f.db.list('/filteredRecipies'));
    await rec.nth(1);
    const denied = f.db.push('/filteredRecipies', valid);
    expect(denied.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await f.db.readList('/filteredRecipies')).map((i) => i.$key)).toEqual([f.curatedKey]);
    await expect(denied.done).rejects.toThrow('permission_denied');
    // Time for a late delivery to arrive; the one value recorded must still be the list as first
    // read.
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.values).toHaveLength(1);
    rec.subscription.unsubscribe();
  });

  it('a record holding undefined is refused at once, before the rules', () => {
    f.as('admin');
    // The push is wrapped in a function because it throws itself, before there is a `done` to
    // reject.
    expect(() => f.db.push('/filteredRecipies', { ...valid, mealType: undefined })).toThrow(
      /contains undefined/,
    );
  });

  it('bindings the caller may no longer read end with permission_denied after a sign-in change', async () => {
    f.as('e-mail user');
    const saves = recordObservable(f.db.list(`/users/${USER}/savedRecipies`));
    const curated = recordObservable(f.db.list('/filteredRecipies', { limitToLast: 50 }));
    await saves.nth(1);
    await curated.nth(1);

    // Another signed-in user: the saves belong to USER alone and end, while the curated list asks
    // only for some uid and goes on.
    f.as('anonymous');
    f.db.recheckAccess();
    expect(String(await saves.error())).toContain('permission_denied');
    expect(curated.errors).toEqual([]);

    f.as('signed out');
    f.db.recheckAccess();
    expect(String(await curated.error())).toContain('permission_denied');
  });

  it('a write needs a grant at or above its own path, also where each child below would pass', async () => {
    const name = `rules-empty-${Date.now()}-${counter}`;
    let uid: string | null = ADMIN;
    const empty = await LocalDatabase.open({ name, channel: name, currentUid: () => uid });
    try {
      await empty.setProfileUnchecked(ADMIN, { isAdmin: true });
      // The whole (empty) curated list written at once, though appending each record is allowed.
      await expect(
        empty.update('/', { filteredRecipies: { '-new-key-00000000000': valid } }),
      ).rejects.toThrow('permission_denied');
      // Written at `/users`, the change meets no write rule and is refused; written at
      // `/users/<USER>`, as in the next update, the profile's own rule grants it.
      uid = USER;
      await expect(empty.update('/', { users: { [USER]: { name: 'X' } } })).rejects.toThrow(
        'permission_denied',
      );
      await expect(empty.update('/users', { [USER]: { name: 'X' } })).resolves.toBeUndefined();
      uid = ADMIN;
      await expect(
        empty.update('/filteredRecipies', { '-new-key-00000000000': valid }),
      ).resolves.toBeUndefined();
    } finally {
      empty.close();
    }
  });
});

describe('the check before a save', () => {
  // The check before a save must answer as the database would, or a refused write flashes "Saved!".
  it.each(recipeCases)('agrees with the embedded backend rules on %s', (_what, record) => {
    expect(isStorableRecipe(record)).toBe(isRecipeRecord(record as never));
  });
});
