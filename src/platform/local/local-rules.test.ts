import 'fake-indexeddb/auto';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordObservable } from '../contract/recorder';
import { LocalDatabase } from './local-database';

const ANON = 'anon-uid';
const USER = 'user-uid';
const OTHER = 'other-uid';
const ADMIN = 'admin-uid';
type Who = 'signed out' | 'anonymous' | 'e-mail user' | 'other user' | 'admin';
const UID: Record<Who, string | null> = {
  'signed out': null,
  anonymous: ANON,
  'e-mail user': USER,
  'other user': OTHER,
  admin: ADMIN,
};

const valid = {
  title: 'Pancakes',
  url: 'https://media.example/p.mp4',
  snapshot: '',
  gif: false,
  permalink: '/r/x/p',
  mealType: 'Breakfast',
  protein: 'None',
};
const { mealType: _m, protein: _p, ...unclassified } = valid;
const { url: _u, ...noUrl } = valid;
const { snapshot: _s, ...noSnapshot } = valid;

interface Fixture {
  db: LocalDatabase;
  savedKey: string;
  curatedKey: string;
  as(who: Who): void;
}

type Op = (f: Fixture) => Promise<unknown>;

/** Resolves with the binding's first delivery, or rejects with its error. */
const firstDelivery = (f: Fixture, path: string, limitToLast?: number) =>
  firstValueFrom(f.db.list(path, { limitToLast }));

// prettier-ignore
const rows: Array<[Who, string, Op, 'allowed' | 'denied']> = [
  // The curated list: read by anyone signed in, appended only by an admin, never changed.
  ['signed out', 'reads the curated list', (f) => f.db.readList('/filteredRecipies'), 'denied'],
  ['signed out', 'binds the curated list', (f) => firstDelivery(f, '/filteredRecipies', 50), 'denied'],
  ['anonymous', 'reads the curated list', (f) => f.db.readList('/filteredRecipies'), 'allowed'],
  ['anonymous', 'binds the curated page', (f) => firstDelivery(f, '/filteredRecipies', 50), 'allowed'],
  ['e-mail user', 'reads one curated record', (f) => f.db.readObject(`/filteredRecipies/${f.curatedKey}`), 'allowed'],
  ['admin', 'appends a curated recipe', (f) => f.db.push('/filteredRecipies', valid).done, 'allowed'],
  ['admin', 'appends an unclassified recipe', (f) => f.db.push('/filteredRecipies', unclassified).done, 'allowed'],
  ['admin', 'appends through an update at a new key', (f) => f.db.update('/filteredRecipies', { '-new-key-00000000000': valid }), 'allowed'],
  ['e-mail user', 'appends a curated recipe', (f) => f.db.push('/filteredRecipies', valid).done, 'denied'],
  ['anonymous', 'appends a curated recipe', (f) => f.db.push('/filteredRecipies', valid).done, 'denied'],
  ['signed out', 'appends a curated recipe', (f) => f.db.push('/filteredRecipies', valid).done, 'denied'],
  ['admin', 'changes a curated record', (f) => f.db.update(`/filteredRecipies/${f.curatedKey}`, { title: 'x' }), 'denied'],
  ['admin', 'overwrites a curated record whole', (f) => f.db.update('/filteredRecipies', { [f.curatedKey]: valid }), 'denied'],
  ['admin', 'removes a curated record', (f) => f.db.remove('/filteredRecipies', f.curatedKey), 'denied'],
  ['admin', 'removes the curated list', (f) => f.db.update('/', { filteredRecipies: null }), 'denied'],
  ['admin', 'appends a record with an extra field', (f) => f.db.push('/filteredRecipies', { ...valid, played: true }).done, 'denied'],
  ['admin', 'appends a record without url', (f) => f.db.push('/filteredRecipies', noUrl).done, 'denied'],
  ['admin', 'appends a record with an empty url', (f) => f.db.push('/filteredRecipies', { ...valid, url: '' }).done, 'denied'],
  ['admin', 'appends a record with a 2001-character url', (f) => f.db.push('/filteredRecipies', { ...valid, url: 'u'.repeat(2001) }).done, 'denied'],
  ['admin', 'appends a record with a 2000-character title', (f) => f.db.push('/filteredRecipies', { ...valid, title: 't'.repeat(2000) }).done, 'allowed'],
  ['admin', 'appends a record without snapshot', (f) => f.db.push('/filteredRecipies', noSnapshot).done, 'denied'],
  ['admin', 'appends a record whose title is a number', (f) => f.db.push('/filteredRecipies', { ...valid, title: 5 }).done, 'denied'],
  ['admin', 'appends a record whose gif is text', (f) => f.db.push('/filteredRecipies', { ...valid, gif: 'true' }).done, 'denied'],
  ['admin', 'appends a record with an unknown meal type', (f) => f.db.push('/filteredRecipies', { ...valid, mealType: 'Brunch' }).done, 'denied'],
  ['admin', 'appends a record with an unknown protein', (f) => f.db.push('/filteredRecipies', { ...valid, protein: 'Lamb' }).done, 'denied'],

  // Profiles: each user reads and writes only their own; nobody writes isAdmin.
  ['anonymous', 'reads its own (absent) profile', (f) => f.db.readObject(`/users/${ANON}`), 'allowed'],
  ['e-mail user', 'reads its own profile', (f) => f.db.readObject(`/users/${USER}`), 'allowed'],
  ['signed out', 'reads a profile', (f) => f.db.readObject(`/users/${USER}`), 'denied'],
  ['other user', 'reads another profile', (f) => f.db.readObject(`/users/${USER}`), 'denied'],
  ['other user', "binds another user's saves", (f) => firstDelivery(f, `/users/${USER}/savedRecipies`), 'denied'],
  ['admin', 'reads another profile', (f) => f.db.readObject(`/users/${USER}`), 'denied'],
  ['admin', 'reads all profiles', (f) => f.db.readList('/users'), 'denied'],
  ['admin', 'reads the root', (f) => f.db.readObject('/'), 'denied'],
  ['anonymous', 'sets e-mail and name when linking', (f) => f.db.update(`/users/${ANON}`, { email: 'Typed@Example.com', name: 'CHEF' }), 'allowed'],
  ['e-mail user', 'sets a 100-character name', (f) => f.db.update(`/users/${USER}`, { name: 'N'.repeat(100) }), 'allowed'],
  ['e-mail user', 'sets a 101-character name', (f) => f.db.update(`/users/${USER}`, { name: 'N'.repeat(101) }), 'denied'],
  ['e-mail user', 'sets a 321-character e-mail', (f) => f.db.update(`/users/${USER}`, { email: `${'e'.repeat(309)}@example.com` }), 'denied'],
  ['e-mail user', 'sets a name that is a number', (f) => f.db.update(`/users/${USER}`, { name: 5 }), 'denied'],
  ['e-mail user', 'sets another field of its own', (f) => f.db.update(`/users/${USER}`, { theme: 'dark' }), 'allowed'],
  ['e-mail user', 'sets its own isAdmin', (f) => f.db.update(`/users/${USER}`, { isAdmin: true }), 'denied'],
  ['e-mail user', 'writes below its own isAdmin', (f) => f.db.update(`/users/${USER}/isAdmin`, { x: true }), 'denied'],
  ['e-mail user', 'writes isAdmin as a path of an update', (f) => f.db.update('/users', { [`${USER}/isAdmin`]: true }), 'denied'],
  ['e-mail user', 'pushes under its own isAdmin', (f) => f.db.push(`/users/${USER}/isAdmin`, { x: 1 }).done, 'denied'],
  ['admin', 'sets its own isAdmin again', (f) => f.db.update(`/users/${ADMIN}`, { isAdmin: true }), 'denied'],
  ['admin', 'removes its own isAdmin', (f) => f.db.update(`/users/${ADMIN}`, { isAdmin: null }), 'denied'],
  ['admin', 'replaces its profile without isAdmin', (f) => f.db.update('/users', { [ADMIN]: { name: 'X' } }), 'denied'],
  ['e-mail user', 'replaces its own profile', (f) => f.db.update('/users', { [USER]: { name: 'X' } }), 'allowed'],
  ['other user', 'writes another profile', (f) => f.db.update(`/users/${USER}`, { name: 'HIJACK' }), 'denied'],
  ['admin', 'writes another profile', (f) => f.db.update(`/users/${USER}`, { name: 'X' }), 'denied'],
  ['signed out', 'writes a profile', (f) => f.db.update(`/users/${USER}`, { name: 'X' }), 'denied'],

  // Saves: the seven fields only, in one's own list.
  ['e-mail user', 'saves a recipe', (f) => f.db.push(`/users/${USER}/savedRecipies`, valid).done, 'allowed'],
  ['anonymous', 'saves a recipe', (f) => f.db.push(`/users/${ANON}/savedRecipies`, unclassified).done, 'allowed'],
  ['e-mail user', 'binds its own saves', (f) => firstDelivery(f, `/users/${USER}/savedRecipies`), 'allowed'],
  ['e-mail user', 'saves a recipe with an extra field', (f) => f.db.push(`/users/${USER}/savedRecipies`, { ...valid, played: false }).done, 'denied'],
  ['e-mail user', 'renames a save', (f) => f.db.update(`/users/${USER}/savedRecipies/${f.savedKey}`, { title: 'renamed' }), 'allowed'],
  ['e-mail user', 'adds a field to a save', (f) => f.db.update(`/users/${USER}/savedRecipies/${f.savedKey}`, { extra: 1 }), 'denied'],
  ['e-mail user', 'makes its saves a text', (f) => f.db.update(`/users/${USER}`, { savedRecipies: 'text' }), 'denied'],
  ['e-mail user', 'removes its own save', (f) => f.db.remove(`/users/${USER}/savedRecipies`, f.savedKey), 'allowed'],
  ['other user', "saves into another user's list", (f) => f.db.push(`/users/${USER}/savedRecipies`, valid).done, 'denied'],
  ['other user', "removes another user's save", (f) => f.db.remove(`/users/${USER}/savedRecipies`, f.savedKey), 'denied'],
  ['admin', "removes another user's save", (f) => f.db.remove(`/users/${USER}/savedRecipies`, f.savedKey), 'denied'],
  ['signed out', 'saves a recipe', (f) => f.db.push(`/users/${USER}/savedRecipies`, valid).done, 'denied'],

  // Anything else.
  ['admin', 'writes elsewhere', (f) => f.db.update('/elsewhere', { x: 1 }), 'denied'],
  ['e-mail user', 'pushes elsewhere', (f) => f.db.push('/elsewhere', { x: 1 }).done, 'denied'],
  ['e-mail user', 'reads elsewhere', (f) => f.db.readObject('/elsewhere'), 'denied'],
];

let counter = 0;

describe('access rules of the local database', () => {
  let f: Fixture;

  beforeEach(async () => {
    counter += 1;
    const name = `rules-${Date.now()}-${counter}`;
    let uid: string | null = null;
    const db = await LocalDatabase.open({ name, channel: name, currentUid: () => uid });
    await db.setProfileUnchecked(ADMIN, {
      isAdmin: true,
      name: 'ADMIN',
      email: 'admin@example.com',
    });
    await db.setProfileUnchecked(USER, { name: 'USER', email: 'user@example.com' });
    await db.setProfileUnchecked(OTHER, { name: 'OTHER' });
    uid = USER;
    const saved = db.push(`/users/${USER}/savedRecipies`, valid);
    await saved.done;
    uid = ADMIN;
    const curated = db.push('/filteredRecipies', valid);
    await curated.done;
    uid = null;
    f = { db, savedKey: saved.key, curatedKey: curated.key, as: (who) => (uid = UID[who]) };
  });

  afterEach(() => f.db.close());

  /** What each party can see of its own, and the curated list: the state a denied write must not change. */
  async function state(): Promise<unknown> {
    const seen: Record<string, unknown> = {};
    for (const who of ['anonymous', 'e-mail user', 'other user', 'admin'] as const) {
      f.as(who);
      seen[who] = await f.db.readObject(`/users/${UID[who]}`);
    }
    seen['curated'] = await f.db.readList('/filteredRecipies');
    return seen;
  }

  const table = rows.map(([who, what, op, expected]) => ({ who, what, op, expected }));

  it.each(table)('$who $what: $expected', async ({ who, op, expected }) => {
    const before = await state();
    f.as(who);
    const outcome = op(f).then(
      () => null,
      (e: unknown) => e,
    );
    const error = await outcome;
    if (expected === 'allowed') {
      expect(error).toBeNull();
    } else {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toContain('permission_denied');
      expect((error as { code?: string }).code).toBe('PERMISSION_DENIED');
      expect(await state()).toEqual(before);
    }
  });

  it('a denied push still returns a key, applies nothing and delivers nothing', async () => {
    f.as('e-mail user');
    const rec = recordObservable(f.db.list('/filteredRecipies'));
    await rec.nth(1);
    const denied = f.db.push('/filteredRecipies', valid);
    expect(denied.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await f.db.readList('/filteredRecipies')).map((i) => i.$key)).toEqual([f.curatedKey]);
    await expect(denied.done).rejects.toThrow('permission_denied');
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.values).toHaveLength(1);
    rec.subscription.unsubscribe();
  });

  it('a record holding undefined is refused at once, before the rules', () => {
    f.as('admin');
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
