/*
 * Checks each access attempt in one table against three enforcers, which must agree except where a
 * row records a local difference. A row names stored records by placeholder tokens; each suite
 * seeds the same data, swaps in its own keys with filledOp, runs the operation as the row's party
 * and compares the answer. After an allowed write, the paths listed by effects are read back;
 * after a denial, the two suites with a live database also compare everything stored with
 * hostedData. The embedded suite builds its seed through the backend itself, so it first proves
 * that the seed matches. This import stands first because it installs the IndexedDB globals that
 * Node lacks before later modules are evaluated.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToLast,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';
import { MEAL_TYPES, PROTEINS } from '../../models/recipe';
import {
  ADMIN,
  ANON,
  OTHER,
  UID,
  USER,
  type Who,
  valid,
  without,
} from '../../testing/rules-fixture';
import { randomId } from '../contract/recorder';
import { LocalDatabase } from '../local/local-database';

// The denials these tests make on purpose would each print an SDK warning; real faults still
// fail the tests.
setLogLevel('error');

// One table of who may do what, run against the hosted rules (database.rules.json) through
// targaryen, through the Firebase SDK over the wire against a server that enforces them, and
// against the embedded backend's policy, so that what a user can do never depends on the backend.

const require = createRequire(import.meta.url);
/**
 * The package is loaded with a CommonJS require built for this module, as an ES module has none of
 * its own. The cast is unchecked: the Targaryen interface at the end is written by hand, so a
 * change in the package's API shows up only when the tests run.
 */
const targaryen = require('targaryen') as Targaryen;

/**
 * Resolved from this module's own address, so the tests find the rules whatever directory they are
 * started in. Both hosted suites receive this same object, so they cannot drift apart, and a file
 * that is not valid JSON stops the whole module before any row runs.
 */
const RULES = JSON.parse(
  readFileSync(new URL('../../../database.rules.json', import.meta.url), 'utf8'),
) as object;

/** The `auth` the hosted rules see for each party. */
const AUTH: Record<Who, object | null> = {
  'signed out': null,
  anonymous: {
    uid: ANON,
    provider: 'anonymous',
    token: { firebase: { sign_in_provider: 'anonymous' } },
  },
  'e-mail user': {
    uid: USER,
    provider: 'password',
    token: { email: 'user@example.com', firebase: { sign_in_provider: 'password' } },
  },
  'other user': {
    uid: OTHER,
    provider: 'password',
    token: { email: 'other@example.com', firebase: { sign_in_provider: 'password' } },
  },
  admin: {
    uid: ADMIN,
    provider: 'password',
    token: { email: 'admin@example.com', firebase: { sign_in_provider: 'password' } },
  },
};

/** The stored keys differ by backend; rows name them by these tokens. */
const CURATED = '{curated}';
/**
 * The braces lie outside the push-key alphabet, so a token can never be mistaken for a real key. A
 * token may stand as a path segment, as an object key or as a value, and fill replaces it in all
 * three places.
 */
const SAVE = '{save}';

/**
 * The variants have no tag: code tells them apart by which property is present, with `in`, so a
 * new variant needs a property name that none of the others uses. In an update, a field name may
 * itself be a path such as `savedRecipies/KEY`, and a null field removes what stands there.
 */
type Op =
  | { read: string }
  /** A live binding of a list, the last N children when limited: allowed if it delivers. */
  | { bind: string; limitToLast?: number }
  | { set: string; value: unknown }
  | { update: string; fields: Record<string, unknown> }
  | { push: string; value: unknown }
  | { remove: string };

/**
 * The main expectation is the hosted answer, and both hosted suites use it without looking at
 * `local`. Only the embedded suite lets `local` replace it, so a difference between backends has
 * to be written down here with its reason.
 */
interface Row {
  who: Who;
  what: string;
  op: Op;
  expected: 'allowed' | 'denied';
  /**
   * Where the embedded backend answers otherwise, and why: only no-op writes that the hosted
   * rules language cannot tell apart from allowed ones.
   */
  local?: { expected: 'allowed' | 'denied'; why: string };
}

/** Record shapes, each tried in the curated list (by an admin) and in one's own saves. */
// prettier-ignore
const shapes: Array<[string, unknown, 'allowed' | 'denied']> = [
  ['the seven fields', valid, 'allowed'],
  ['no meal type (an unset classification)', without('mealType'), 'allowed'],
  ['no protein', without('protein'), 'allowed'],
  ['an empty snapshot', { ...valid, snapshot: '' }, 'allowed'],
  ['a GIF', { ...valid, gif: true }, 'allowed'],
  // Readers take a missing flag for a video recipe, so such a record is one.
  ['no gif (a video recipe)', without('gif'), 'allowed'],
  ['a 2000-character title', { ...valid, title: 't'.repeat(2000) }, 'allowed'],
  ['a 2000-character url', { ...valid, url: `https://${'u'.repeat(1992)}` }, 'allowed'],
  ['a 2000-character permalink', { ...valid, permalink: `/${'p'.repeat(1999)}` }, 'allowed'],
  ['a plain http url and snapshot', { ...valid, url: 'http://media.example/p.mp4', snapshot: 'http://media.example/p.jpg' }, 'allowed'],
  ['the root as its permalink', { ...valid, permalink: '/' }, 'allowed'],
  ...MEAL_TYPES.map((mealType): [string, unknown, 'allowed'] => [`the meal type ${mealType}`, { ...valid, mealType }, 'allowed']),
  ...PROTEINS.map((protein): [string, unknown, 'allowed'] => [`the protein ${protein}`, { ...valid, protein }, 'allowed']),
  ['an extra field', { ...valid, played: true }, 'denied'],
  ['no url', without('url'), 'denied'],
  ['an empty url', { ...valid, url: '' }, 'denied'],
  ['a 2001-character url', { ...valid, url: `https://${'u'.repeat(1993)}` }, 'denied'],
  ['a 2001-character title', { ...valid, title: 't'.repeat(2001) }, 'denied'],
  ['a 2001-character snapshot', { ...valid, snapshot: `https://${'s'.repeat(1993)}` }, 'denied'],
  ['a 2001-character permalink', { ...valid, permalink: `/${'p'.repeat(2000)}` }, 'denied'],
  ['a javascript: url', { ...valid, url: 'javascript:alert(1)' }, 'denied'],
  ['a data: url', { ...valid, url: 'data:video/mp4;base64,AAAA' }, 'denied'],
  ['a protocol-relative url', { ...valid, url: '//media.example/p.mp4' }, 'denied'],
  ['a url with its scheme in capitals', { ...valid, url: 'HTTPS://media.example/p.mp4' }, 'denied'],
  ['a url with a space before its scheme', { ...valid, url: ' https://media.example/p.mp4' }, 'denied'],
  ['a javascript: snapshot', { ...valid, snapshot: 'javascript:alert(1)' }, 'denied'],
  ['a relative snapshot', { ...valid, snapshot: 'p.jpg' }, 'denied'],
  ['a permalink naming another host by user info', { ...valid, permalink: '@evil.example/x' }, 'denied'],
  ['a permalink naming another host after //', { ...valid, permalink: '//evil.example/x' }, 'denied'],
  ['a permalink that is a full address', { ...valid, permalink: 'https://evil.example/x' }, 'denied'],
  ['a permalink without its leading /', { ...valid, permalink: 'r/x/comments/p' }, 'denied'],
  ['an empty permalink (the site itself)', { ...valid, permalink: '' }, 'allowed'],
  ['no title', without('title'), 'denied'],
  ['no snapshot', without('snapshot'), 'denied'],
  ['no permalink', without('permalink'), 'denied'],
  ['a title that is a number', { ...valid, title: 5 }, 'denied'],
  ['a url that is an object', { ...valid, url: { href: 'https://media.example/p.mp4' } }, 'denied'],
  ['a gif that is text', { ...valid, gif: 'true' }, 'denied'],
  ['a permalink that is a boolean', { ...valid, permalink: true }, 'denied'],
  ['an unknown meal type', { ...valid, mealType: 'Brunch' }, 'denied'],
  ['a meal type in the wrong case', { ...valid, mealType: 'breakfast' }, 'denied'],
  ['an unknown protein', { ...valid, protein: 'Lamb' }, 'denied'],
  ['a protein that is a number', { ...valid, protein: 1 }, 'denied'],
  ['a bare text instead of a record', 'Pancakes', 'denied'],
];

/**
 * Twenty characters from the push alphabet with a leading -, so the key itself is acceptable and a
 * denied row using it is denied for another reason. No seed stores it, so writing it is an append.
 * The targaryen suite also uses it as the key of a push, as that library is only given plain
 * writes.
 */
const NEW_KEY = '-OnewKey000000000001';
/**
 * A second free key, needed by the row that appends two records in one update; that row also gives
 * the second record a different link.
 */
const NEW_KEY_2 = '-OnewKey000000000002';

/** A link's claim key, as the app makes it: SHA-256, URL-safe base64 without padding. */
const claimOf = (url: string) => createHash('sha256').update(url).digest('base64url');
/** The stored record's link, claimed in both lists. */
const CLAIMED = claimOf(valid.url);
/** Another link, claimed by nobody. */
const freshRecord = { ...valid, url: 'https://media.example/fresh.mp4' };
/**
 * A digest of 32 bytes comes to 43 characters in unpadded base64, so this has the form of a real
 * claim key. The link differs from that of `valid`, so the hash differs from CLAIMED and no seed
 * holds it: writing it makes a new claim.
 */
const FRESH = claimOf(freshRecord.url);
/** A link whose claim names a record that is gone (removed without its claim). */
const goneRecord = { ...valid, url: 'https://media.example/gone.mp4' };
/**
 * The seed holds this claim in the curated list and in the user's profile, in both cases pointing
 * at GONE_KEY, where no record stands. The takeover rows depend on that: the same update against
 * CLAIMED, whose record still exists, is denied.
 */
const GONE = claimOf(goneRecord.url);
/**
 * Well formed as a push key, so the claim naming it is stale only because the record is absent,
 * not because its value is malformed. It must stay out of the record lists in hostedData.
 */
const GONE_KEY = '-OgoneKey00000000001';

/** Keys a client could choose instead of a push key, each sorting where it likes. */
const chosenKeys: Array<[string, string]> = [
  ['a word', 'zzz-top-of-the-list'],
  ['20 characters not starting with -', 'zzzzzzzzzzzzzzzzzzzz'],
  ['21 push characters', '-OnewKey0000000000001'],
  ['19 push characters', '-OnewKey00000000001'],
  ['a character outside the push alphabet', '-OnewKey00000000000!'],
];

/** An object nested `depth` levels deep. */
function deep(depth: number): Record<string, unknown> {
  // The innermost object already counts as one level, so the loop starts at 1 and adds depth - 1
  // wrappers. deep(3) gives { inner: { inner: { leaf: true } } }, and deep(28) wraps the leaf
  // object 27 times.
  let value: Record<string, unknown> = { leaf: true };
  for (let i = 1; i < depth; i++) value = { inner: value };
  return value;
}
/**
 * The index makes each name distinct, so the object has exactly `count` children: manyChildren(3)
 * gives { c0: 0, c1: 1, c2: 2 }.
 */
const manyChildren = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${i}`, i]));

// One row a line: who, what they try, and what the rules answer.
// prettier-ignore
const rows: Row[] = [
  // The curated list: read by anyone signed in.
  { who: 'signed out', what: 'reads the curated list', op: { read: '/filteredRecipies' }, expected: 'denied' },
  { who: 'anonymous', what: 'reads the curated list', op: { read: '/filteredRecipies' }, expected: 'allowed' },
  { who: 'e-mail user', what: 'reads the curated list', op: { read: '/filteredRecipies' }, expected: 'allowed' },
  { who: 'admin', what: 'reads the curated list', op: { read: '/filteredRecipies' }, expected: 'allowed' },
  { who: 'signed out', what: 'binds the curated page', op: { bind: '/filteredRecipies', limitToLast: 50 }, expected: 'denied' },
  { who: 'anonymous', what: 'binds the curated page', op: { bind: '/filteredRecipies', limitToLast: 50 }, expected: 'allowed' },
  { who: 'anonymous', what: 'reads one curated record', op: { read: `/filteredRecipies/${CURATED}` }, expected: 'allowed' },
  { who: 'signed out', what: 'reads one curated record', op: { read: `/filteredRecipies/${CURATED}` }, expected: 'denied' },

  // Only an admin appends, a new child where none was.
  ...shapes.map(([shape, value, expected]): Row => ({ who: 'admin', what: `appends a curated record with ${shape}`, op: { push: '/filteredRecipies', value }, expected })),
  { who: 'e-mail user', what: 'appends a curated record', op: { push: '/filteredRecipies', value: valid }, expected: 'denied' },
  { who: 'anonymous', what: 'appends a curated record', op: { push: '/filteredRecipies', value: valid }, expected: 'denied' },
  { who: 'signed out', what: 'appends a curated record', op: { push: '/filteredRecipies', value: valid }, expected: 'denied' },
  { who: 'admin', what: 'appends by setting a new key', op: { set: `/filteredRecipies/${NEW_KEY}`, value: valid }, expected: 'allowed' },
  { who: 'admin', what: 'appends two records in one update', op: { update: '/filteredRecipies', fields: { [NEW_KEY]: valid, [NEW_KEY_2]: { ...valid, url: 'https://media.example/q.mp4' } } }, expected: 'allowed' },
  ...chosenKeys.map(([label, key]): Row => ({ who: 'admin', what: `appends a record under ${label}`, op: { update: '/filteredRecipies', fields: { [key]: valid } }, expected: 'denied' })),
  { who: 'admin', what: 'appends a record under a push key made in the future (the shape allows it)', op: { update: '/filteredRecipies', fields: { '-zzzzzzzzzzzzzzzzzzz': valid } }, expected: 'allowed' },
  { who: 'admin', what: 'appends a record field by field', op: { update: `/filteredRecipies/${NEW_KEY}`, fields: { title: 'x' } }, expected: 'denied' },
  { who: 'e-mail user', what: 'appends by an update of the list', op: { update: '/filteredRecipies', fields: { [NEW_KEY]: valid } }, expected: 'denied' },

  // Nobody overwrites or removes a curated record.
  { who: 'admin', what: 'overwrites a curated record', op: { set: `/filteredRecipies/${CURATED}`, value: { ...valid, title: 'changed' } }, expected: 'denied' },
  { who: 'admin', what: 'rewrites a curated record with its own value', op: { set: `/filteredRecipies/${CURATED}`, value: valid }, expected: 'denied' },
  { who: 'admin', what: 'changes one field of a curated record', op: { update: `/filteredRecipies/${CURATED}`, fields: { title: 'changed' } }, expected: 'denied' },
  { who: 'admin', what: 'adds a field to a curated record', op: { set: `/filteredRecipies/${CURATED}/mealType`, value: 'Dessert' }, expected: 'denied' },
  { who: 'admin', what: 'removes a curated record', op: { remove: `/filteredRecipies/${CURATED}` }, expected: 'denied' },
  { who: 'admin', what: 'removes a curated key that holds nothing', op: { remove: `/filteredRecipies/${NEW_KEY}` }, expected: 'denied' },
  { who: 'admin', what: 'removes one field of a curated record', op: { remove: `/filteredRecipies/${CURATED}/snapshot` }, expected: 'denied' },
  { who: 'admin', what: 'overwrites a curated record through an update of the list', op: { update: '/filteredRecipies', fields: { [CURATED]: { ...valid, title: 'changed' } } }, expected: 'denied' },
  { who: 'admin', what: 'sets the whole list, dropping the stored record', op: { set: '/filteredRecipies', value: { [NEW_KEY]: valid } }, expected: 'denied' },
  { who: 'admin', what: 'sets the whole list, keeping the stored record and adding one', op: { set: '/filteredRecipies', value: { [CURATED]: valid, [NEW_KEY]: valid } }, expected: 'denied' },
  { who: 'admin', what: 'removes the curated list', op: { remove: '/filteredRecipies' }, expected: 'denied' },
  { who: 'e-mail user', what: 'removes a curated record', op: { remove: `/filteredRecipies/${CURATED}` }, expected: 'denied' },

  // A curated link's claim: taken with its record in one update, never given up while it stands.
  { who: 'admin', what: 'appends a record with its claim', op: { update: '/', fields: { [`filteredRecipies/${NEW_KEY}`]: freshRecord, [`filteredRecipieLinks/${FRESH}`]: NEW_KEY } }, expected: 'allowed' },
  { who: 'admin', what: 'appends a second record of a claimed link with a claim', op: { update: '/', fields: { [`filteredRecipies/${NEW_KEY}`]: valid, [`filteredRecipieLinks/${CLAIMED}`]: NEW_KEY } }, expected: 'denied' },
  { who: 'admin', what: 'takes over a claim whose record is gone', op: { update: '/', fields: { [`filteredRecipies/${NEW_KEY}`]: goneRecord, [`filteredRecipieLinks/${GONE}`]: NEW_KEY } }, expected: 'allowed' },
  { who: 'admin', what: 'claims a link without its record', op: { set: `/filteredRecipieLinks/${FRESH}`, value: NEW_KEY }, expected: 'denied' },
  { who: 'admin', what: 'claims a link for a record of a key that is no push key', op: { set: `/filteredRecipieLinks/${FRESH}`, value: `${CURATED}/title` }, expected: 'denied' },
  { who: 'admin', what: 'claims a link under a key that is no link hash', op: { update: '/', fields: { [`filteredRecipies/${NEW_KEY}`]: freshRecord, 'filteredRecipieLinks/fresh': NEW_KEY } }, expected: 'denied' },
  { who: 'admin', what: 'removes a claim', op: { remove: `/filteredRecipieLinks/${CLAIMED}` }, expected: 'denied' },
  // Taken once, as the curated record is: not even rewritten with the key it already holds.
  { who: 'admin', what: 'rewrites a claim with the key it already holds', op: { set: `/filteredRecipieLinks/${CLAIMED}`, value: CURATED }, expected: 'denied' },
  { who: 'admin', what: 'rewrites a claim with its own key beside a new record', op: { update: '/', fields: { [`filteredRecipies/${NEW_KEY}`]: freshRecord, [`filteredRecipieLinks/${CLAIMED}`]: CURATED } }, expected: 'denied' },
  { who: 'admin', what: 'points a claim at another record', op: { update: '/', fields: { [`filteredRecipies/${NEW_KEY}`]: freshRecord, [`filteredRecipieLinks/${CLAIMED}`]: NEW_KEY } }, expected: 'denied' },
  { who: 'e-mail user', what: 'appends a record with its claim', op: { update: '/', fields: { [`filteredRecipies/${NEW_KEY}`]: freshRecord, [`filteredRecipieLinks/${FRESH}`]: NEW_KEY } }, expected: 'denied' },
  { who: 'anonymous', what: 'reads the curated claims', op: { read: '/filteredRecipieLinks' }, expected: 'denied' },

  // Profiles: each user reads and writes only their own.
  { who: 'anonymous', what: 'reads its own absent profile', op: { read: `/users/${ANON}` }, expected: 'allowed' },
  { who: 'e-mail user', what: 'reads its own profile', op: { read: `/users/${USER}` }, expected: 'allowed' },
  { who: 'admin', what: 'reads its own isAdmin', op: { read: `/users/${ADMIN}/isAdmin` }, expected: 'allowed' },
  { who: 'signed out', what: 'reads a profile', op: { read: `/users/${USER}` }, expected: 'denied' },
  { who: 'other user', what: 'reads another profile', op: { read: `/users/${USER}` }, expected: 'denied' },
  { who: 'other user', what: "reads another user's saves", op: { read: `/users/${USER}/savedRecipies` }, expected: 'denied' },
  { who: 'other user', what: "binds another user's saves", op: { bind: `/users/${USER}/savedRecipies` }, expected: 'denied' },
  { who: 'other user', what: "reads another user's name", op: { read: `/users/${USER}/name` }, expected: 'denied' },
  { who: 'admin', what: 'reads another profile', op: { read: `/users/${USER}` }, expected: 'denied' },
  { who: 'admin', what: 'reads all profiles', op: { read: '/users' }, expected: 'denied' },
  { who: 'admin', what: 'reads the root', op: { read: '/' }, expected: 'denied' },
  { who: 'anonymous', what: 'sets e-mail and name when linking (creates its profile)', op: { update: `/users/${ANON}`, fields: { email: 'Typed@Example.com', name: 'CHEF' } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'sets a 100-character name', op: { update: `/users/${USER}`, fields: { name: 'N'.repeat(100) } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'sets a 101-character name', op: { update: `/users/${USER}`, fields: { name: 'N'.repeat(101) } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets a 320-character e-mail', op: { update: `/users/${USER}`, fields: { email: `${'e'.repeat(308)}@example.com` } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'sets a 321-character e-mail', op: { update: `/users/${USER}`, fields: { email: `${'e'.repeat(309)}@example.com` } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets a name that is a number', op: { update: `/users/${USER}`, fields: { name: 5 } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets an e-mail that is an object', op: { update: `/users/${USER}`, fields: { email: { a: 'b' } } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets another field of its own', op: { update: `/users/${USER}`, fields: { theme: 'dark' } }, expected: 'denied' },
  { who: 'anonymous', what: 'stores a 28-deep object under a field of its own making', op: { update: `/users/${ANON}`, fields: { junk: deep(28) } }, expected: 'denied' },
  { who: 'anonymous', what: 'stores 1,000 children under a field of its own making', op: { update: `/users/${ANON}`, fields: { junk: manyChildren(1000) } }, expected: 'denied' },
  { who: 'anonymous', what: 'stores a 100,000-character text under a field of its own making', op: { update: `/users/${ANON}`, fields: { junk: 'x'.repeat(100_000) } }, expected: 'denied' },
  { who: 'e-mail user', what: 'replaces its own profile carrying an unknown field', op: { set: `/users/${USER}`, value: { name: 'X', theme: 'dark' } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets its name, e-mail and saves together', op: { set: `/users/${USER}`, value: { name: 'X', email: 'x@example.com', savedRecipies: { [NEW_KEY]: valid } } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'replaces its own profile', op: { set: `/users/${USER}`, value: { name: 'X' } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'makes its profile a text', op: { set: `/users/${USER}`, value: 'text' }, expected: 'denied' },
  { who: 'e-mail user', what: 'removes its own profile', op: { remove: `/users/${USER}` }, expected: 'allowed' },
  { who: 'other user', what: 'writes another profile', op: { update: `/users/${USER}`, fields: { name: 'HIJACK' } }, expected: 'denied' },
  { who: 'other user', what: 'removes another profile', op: { remove: `/users/${USER}` }, expected: 'denied' },
  { who: 'admin', what: 'writes another profile', op: { update: `/users/${USER}`, fields: { name: 'X' } }, expected: 'denied' },
  { who: 'signed out', what: 'writes a profile', op: { update: `/users/${USER}`, fields: { name: 'X' } }, expected: 'denied' },
  { who: 'e-mail user', what: 'writes all profiles', op: { set: '/users', value: { [USER]: { name: 'X' } } }, expected: 'denied' },

  // Nobody sets or changes isAdmin from a client.
  { who: 'anonymous', what: 'creates its profile carrying isAdmin', op: { set: `/users/${ANON}`, value: { name: 'X', isAdmin: true } }, expected: 'denied' },
  { who: 'anonymous', what: 'creates its profile carrying isAdmin false', op: { set: `/users/${ANON}`, value: { name: 'X', isAdmin: false } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets its own isAdmin', op: { update: `/users/${USER}`, fields: { isAdmin: true } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets its own isAdmin directly', op: { set: `/users/${USER}/isAdmin`, value: true }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets isAdmin by an update path', op: { update: '/users', fields: { [`${USER}/isAdmin`]: true } }, expected: 'denied' },
  { who: 'e-mail user', what: 'writes below its own isAdmin', op: { update: `/users/${USER}/isAdmin`, fields: { x: true } }, expected: 'denied' },
  { who: 'e-mail user', what: 'pushes under its own isAdmin', op: { push: `/users/${USER}/isAdmin`, value: { x: 1 } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets a profile with isAdmin alongside its saves', op: { update: `/users/${USER}`, fields: { name: 'X', isAdmin: true } }, expected: 'denied' },
  { who: 'admin', what: 'flips its own isAdmin to false', op: { update: `/users/${ADMIN}`, fields: { isAdmin: false } }, expected: 'denied' },
  { who: 'admin', what: 'sets its own isAdmin again', op: { set: `/users/${ADMIN}/isAdmin`, value: true }, expected: 'denied' },
  { who: 'admin', what: 'removes its own isAdmin', op: { remove: `/users/${ADMIN}/isAdmin` }, expected: 'denied' },
  { who: 'admin', what: 'replaces its profile without isAdmin', op: { set: `/users/${ADMIN}`, value: { name: 'X' } }, expected: 'denied' },
  { who: 'admin', what: 'replaces its profile keeping isAdmin', op: { set: `/users/${ADMIN}`, value: { name: 'X', isAdmin: true } }, expected: 'denied' },
  { who: 'admin', what: 'removes its own profile', op: { remove: `/users/${ADMIN}` }, expected: 'denied' },
  { who: 'admin', what: 'sets its own name', op: { update: `/users/${ADMIN}`, fields: { name: 'BOSS' } }, expected: 'allowed' },
  { who: 'admin', what: 'makes another user an admin', op: { update: `/users/${USER}`, fields: { isAdmin: true } }, expected: 'denied' },
  { who: 'e-mail user', what: 'removes its own absent isAdmin', op: { remove: `/users/${USER}/isAdmin` }, expected: 'allowed', local: { expected: 'denied', why: 'the embedded policy refuses any write at isAdmin; hosted rules see no change' } },
  { who: 'e-mail user', what: 'sets its name and a null isAdmin', op: { update: `/users/${USER}`, fields: { name: 'X', isAdmin: null } }, expected: 'allowed', local: { expected: 'denied', why: 'the embedded policy refuses any write at isAdmin; hosted rules see no change' } },

  // Saves: one's own list only, the seven fields, removable by the owner.
  ...shapes.map(([shape, value, expected]): Row => ({ who: 'e-mail user', what: `saves a record with ${shape}`, op: { push: `/users/${USER}/savedRecipies`, value }, expected })),
  { who: 'anonymous', what: 'saves a record (creates its profile)', op: { push: `/users/${ANON}/savedRecipies`, value: valid }, expected: 'allowed' },
  ...chosenKeys.map(([label, key]): Row => ({ who: 'e-mail user', what: `saves a record under ${label}`, op: { update: `/users/${USER}/savedRecipies`, fields: { [key]: valid } }, expected: 'denied' })),
  { who: 'e-mail user', what: 'saves a record by setting a new push key', op: { set: `/users/${USER}/savedRecipies/${NEW_KEY}`, value: valid }, expected: 'allowed' },
  { who: 'e-mail user', what: 'binds its own saves', op: { bind: `/users/${USER}/savedRecipies` }, expected: 'allowed' },
  { who: 'e-mail user', what: 'reads its own saves', op: { read: `/users/${USER}/savedRecipies` }, expected: 'allowed' },
  { who: 'e-mail user', what: 'renames a save', op: { update: `/users/${USER}/savedRecipies/${SAVE}`, fields: { title: 'renamed' } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'adds a field to a save', op: { update: `/users/${USER}/savedRecipies/${SAVE}`, fields: { extra: 1 } }, expected: 'denied' },
  { who: 'e-mail user', what: 'empties the url of a save', op: { set: `/users/${USER}/savedRecipies/${SAVE}/url`, value: '' }, expected: 'denied' },
  { who: 'e-mail user', what: 'makes its saves a text', op: { update: `/users/${USER}`, fields: { savedRecipies: 'text' } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets its saves holding a bad record', op: { set: `/users/${USER}/savedRecipies`, value: { [NEW_KEY]: { ...valid, gif: 'no' } } }, expected: 'denied' },
  { who: 'e-mail user', what: 'removes its own save', op: { remove: `/users/${USER}/savedRecipies/${SAVE}` }, expected: 'allowed' },
  { who: 'e-mail user', what: 'removes all its saves', op: { remove: `/users/${USER}/savedRecipies` }, expected: 'allowed' },
  // A saved link's claim: the same, and the owner frees it with its save.
  { who: 'e-mail user', what: 'saves a record with its claim', op: { update: `/users/${USER}`, fields: { [`savedRecipies/${NEW_KEY}`]: freshRecord, [`savedRecipieLinks/${FRESH}`]: NEW_KEY } }, expected: 'allowed' },
  { who: 'anonymous', what: 'saves a record with its claim (creates its profile)', op: { update: `/users/${ANON}`, fields: { [`savedRecipies/${NEW_KEY}`]: valid, [`savedRecipieLinks/${CLAIMED}`]: NEW_KEY } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'saves a second record of a claimed link with a claim', op: { update: `/users/${USER}`, fields: { [`savedRecipies/${NEW_KEY}`]: valid, [`savedRecipieLinks/${CLAIMED}`]: NEW_KEY } }, expected: 'denied' },
  { who: 'e-mail user', what: 'takes over a claim whose record is gone', op: { update: `/users/${USER}`, fields: { [`savedRecipies/${NEW_KEY}`]: goneRecord, [`savedRecipieLinks/${GONE}`]: NEW_KEY } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'replaces a save and its claim in one update', op: { update: `/users/${USER}`, fields: { [`savedRecipies/${SAVE}`]: null, [`savedRecipies/${NEW_KEY}`]: valid, [`savedRecipieLinks/${CLAIMED}`]: NEW_KEY } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'claims a link without its record', op: { set: `/users/${USER}/savedRecipieLinks/${FRESH}`, value: NEW_KEY }, expected: 'denied' },
  { who: 'e-mail user', what: 'claims a link with a claim that is a number', op: { update: `/users/${USER}`, fields: { [`savedRecipies/${NEW_KEY}`]: freshRecord, [`savedRecipieLinks/${FRESH}`]: 5 } }, expected: 'denied' },
  { who: 'e-mail user', what: 'claims a link under a key that is no link hash', op: { update: `/users/${USER}`, fields: { [`savedRecipies/${NEW_KEY}`]: freshRecord, 'savedRecipieLinks/fresh': NEW_KEY } }, expected: 'denied' },
  { who: 'e-mail user', what: 'frees its claim', op: { remove: `/users/${USER}/savedRecipieLinks/${CLAIMED}` }, expected: 'allowed' },
  { who: 'e-mail user', what: 'removes a save and its claim in one update', op: { update: `/users/${USER}`, fields: { [`savedRecipies/${SAVE}`]: null, [`savedRecipieLinks/${CLAIMED}`]: null } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'replaces its profile keeping its saves and claims', op: { set: `/users/${USER}`, value: { name: 'X', savedRecipies: { [SAVE]: valid }, savedRecipieLinks: { [CLAIMED]: SAVE } } }, expected: 'allowed' },
  // The claims node itself: only claims, never a value of another kind.
  { who: 'e-mail user', what: 'makes its claims a text', op: { set: `/users/${USER}/savedRecipieLinks`, value: 'text' }, expected: 'denied' },
  { who: 'e-mail user', what: 'makes its claims a 100,000-character text', op: { set: `/users/${USER}/savedRecipieLinks`, value: 'x'.repeat(100_000) }, expected: 'denied' },
  { who: 'e-mail user', what: 'makes its claims true', op: { set: `/users/${USER}/savedRecipieLinks`, value: true }, expected: 'denied' },
  { who: 'e-mail user', what: 'makes its claims a number', op: { update: `/users/${USER}`, fields: { savedRecipieLinks: 5 } }, expected: 'denied' },
  { who: 'anonymous', what: 'creates its profile with claims that are a text', op: { update: `/users/${ANON}`, fields: { savedRecipieLinks: 'text' } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets its claims whole, each naming its save', op: { set: `/users/${USER}/savedRecipieLinks`, value: { [CLAIMED]: SAVE } }, expected: 'allowed' },
  { who: 'e-mail user', what: 'sets its claims whole, one naming no save', op: { set: `/users/${USER}/savedRecipieLinks`, value: { [CLAIMED]: SAVE, [FRESH]: NEW_KEY } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets its claims whole, one under a key that is no link hash', op: { set: `/users/${USER}/savedRecipieLinks`, value: { [CLAIMED]: SAVE, fresh: SAVE } }, expected: 'denied' },
  { who: 'e-mail user', what: 'sets its claims whole, one holding an object', op: { set: `/users/${USER}/savedRecipieLinks`, value: { [CLAIMED]: { key: SAVE } } }, expected: 'denied' },
  { who: 'e-mail user', what: 'removes all its claims', op: { remove: `/users/${USER}/savedRecipieLinks` }, expected: 'allowed' },
  { who: 'other user', what: "claims a link in another user's profile", op: { update: `/users/${USER}`, fields: { [`savedRecipies/${NEW_KEY}`]: freshRecord, [`savedRecipieLinks/${FRESH}`]: NEW_KEY } }, expected: 'denied' },
  { who: 'other user', what: "saves into another user's list", op: { push: `/users/${USER}/savedRecipies`, value: valid }, expected: 'denied' },
  { who: 'other user', what: "removes another user's save", op: { remove: `/users/${USER}/savedRecipies/${SAVE}` }, expected: 'denied' },
  { who: 'admin', what: "removes another user's save", op: { remove: `/users/${USER}/savedRecipies/${SAVE}` }, expected: 'denied' },
  { who: 'signed out', what: 'saves a record', op: { push: `/users/${USER}/savedRecipies`, value: valid }, expected: 'denied' },

  // Anything else is closed.
  { who: 'admin', what: 'writes elsewhere', op: { update: '/elsewhere', fields: { x: 1 } }, expected: 'denied' },
  { who: 'e-mail user', what: 'pushes elsewhere', op: { push: '/elsewhere', value: { x: 1 } }, expected: 'denied' },
  { who: 'e-mail user', what: 'reads elsewhere', op: { read: '/elsewhere' }, expected: 'denied' },
  { who: 'admin', what: 'removes the whole database', op: { remove: '/' }, expected: 'denied' },
];

// ---- helpers ----

interface Keys {
  /**
   * The real keys behind the two tokens. The hosted suites fix them by hand, as they store a
   * ready-made tree; the embedded suite learns them from the pushes that create its records.
   */
  curated: string;
  save: string;
}

/**
 * Splitting and joining replaces every occurrence and takes the braces literally, with no pattern
 * to escape. With the curated key -OcuratedKey00000001, `/filteredRecipies/{curated}/title`
 * becomes `/filteredRecipies/-OcuratedKey00000001/title`. Text without a token comes back
 * unchanged.
 */
const fill = (text: string, keys: Keys) =>
  text.split(CURATED).join(keys.curated).split(SAVE).join(keys.save);
/** Texts are filled everywhere they stand: a claim's value is a record's key. */
const fillValue = (value: unknown, keys: Keys): unknown => {
  if (typeof value === 'string') return fill(value, keys);
  // Null must be caught here because its typeof is also 'object' and Object.entries would throw on
  // it. It has to survive as null, since a null field is how an update removes a child.
  if (value === null || typeof value !== 'object') return value;
  // Keys are filled as well as values: a row that sets its claims whole uses {save} as a value,
  // and one that replaces a profile uses it as a key under savedRecipies. A new object is built at
  // each level, so the table and the shared `valid` record stay untouched for the other suites.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [fill(k, keys), fillValue(v, keys)]),
  );
};
/**
 * Top-level field names count as keys, so a name such as `savedRecipies/{save}` is filled here
 * too. The cast holds because an object passed to fillValue comes back as an object.
 */
const fillFields = (fields: Record<string, unknown>, keys: Keys) =>
  fillValue(fields, keys) as Record<string, unknown>;
/**
 * One trailing slash is dropped so that the root does not produce a double one: join('/',
 * 'filteredRecipies/k') gives '/filteredRecipies/k', and join('/users/u', 'name') gives
 * '/users/u/name'. The key may be a path of several segments.
 */
const join = (path: string, key: string) => `${path.replace(/\/$/, '')}/${key}`;
/**
 * Splits at the last slash: '/users/u/isAdmin' gives parent '/users/u' and key 'isAdmin'. For a
 * top-level path such as '/users' the part before the slash is empty, so the parent falls back to
 * '/'. The root itself would give an empty key, so callers must handle it apart.
 */
const parentOf = (path: string) => {
  const at = path.lastIndexOf('/');
  return { parent: path.slice(0, at) || '/', key: path.slice(at + 1) };
};

/** The data every row starts from, as the hosted database would hold it. */
function hostedData(keys: Keys) {
  // Serves both as the starting data and as the expected state after a denial, so a change here
  // moves both together, and openLocal must be changed to match. The anonymous party has no
  // profile on purpose: its rows test the creation of one. Each list has one claim with a standing
  // record and one whose record is gone.
  return {
    filteredRecipies: { [keys.curated]: valid },
    filteredRecipieLinks: { [CLAIMED]: keys.curated, [GONE]: GONE_KEY },
    users: {
      [USER]: {
        email: 'user@example.com',
        name: 'USER',
        savedRecipies: { [keys.save]: valid },
        savedRecipieLinks: { [CLAIMED]: keys.save, [GONE]: GONE_KEY },
      },
      [OTHER]: { name: 'OTHER' },
      [ADMIN]: { email: 'admin@example.com', name: 'ADMIN', isAdmin: true },
    },
  };
}

/** What an allowed write leaves at which paths, so a wrongly aimed operation is caught. */
function effects(op: Op, pushedKey: string): Array<[string, unknown]> {
  // A path paired with null means that nothing may be left there, since reading an empty path
  // yields null. That covers removals and null fields of an update alike.
  if ('set' in op) return [[op.set, op.value]];
  // The row cannot know the key of a push, so the caller passes the one that was used. For the
  // other kinds of operation the argument is ignored.
  if ('push' in op) return [[join(op.push, pushedKey), op.value]];
  if ('remove' in op) return [[op.remove, null]];
  // Each field is checked at its own full path, so an update of '/' with two deep field names
  // yields two separate checks. Siblings that the update did not name are not looked at.
  if ('update' in op) return Object.entries(op.fields).map(([k, v]) => [join(op.update, k), v]);
  // Reads and bindings change nothing, so they leave no path to check.
  return [];
}

function filledOp(op: Op, keys: Keys): Op {
  if ('read' in op) return { read: fill(op.read, keys) };
  // The spread carries limitToLast over when the row sets one; naming only `bind` would silently
  // turn a limited binding into an unlimited one.
  if ('bind' in op) return { ...op, bind: fill(op.bind, keys) };
  if ('set' in op) return { set: fill(op.set, keys), value: fillValue(op.value, keys) };
  // A pushed value is passed on unfilled, as no push row has a token in its value. A new row that
  // pushes one would need fillValue here, as in the set case.
  if ('push' in op) return { push: fill(op.push, keys), value: op.value };
  if ('remove' in op) return { remove: fill(op.remove, keys) };
  // Only the update variant is left once the other five are excluded, which is how the compiler
  // accepts op.update without a check.
  return { update: fill(op.update, keys), fields: fillFields(op.fields, keys) };
}

/**
 * Numbers start at 1 and are given once, before the suites split, so row 40 is the same attempt in
 * all three reports. Adding a row in the middle shifts the numbers after it.
 */
const table = rows.map((row, i) => ({ ...row, n: i + 1 }));

// ---- the hosted rules ----

describe('access rules of the hosted database (database.rules.json)', () => {
  // Twenty characters each, in push-key form. They can be fixed because the tree is handed over
  // complete instead of being built by pushes.
  const keys: Keys = { curated: '-OcuratedKey00000001', save: '-OsavedKey0000000001' };
  // Parsing checks every rule's syntax and types; a bad rules file fails here.
  const base = targaryen.database(RULES, hostedData(keys));

  it.each(table)('row $n: $who $what: $expected', ({ who, op: rowOp, expected }) => {
    // Signed out is the database without any `as`, since `as` is declared to take an object and
    // not null. Each row branches from the shared `base`, and the outcome of a write is taken from
    // the result, never from `base`.
    const db = AUTH[who] === null ? base : base.as(AUTH[who]);
    const op = filledOp(rowOp, keys);
    let result: TargaryenResult;
    // The operations are reduced to the three calls used here. A binding is judged as a plain read
    // of its path, with the limit left out; a push is a write at NEW_KEY under the list; a removal
    // is a write of null.
    if ('read' in op) result = db.read(op.read);
    else if ('bind' in op) result = db.read(op.bind);
    else if ('set' in op) result = db.write(op.set, op.value);
    else if ('push' in op) result = db.write(join(op.push, NEW_KEY), op.value);
    else if ('remove' in op) result = db.write(op.remove, null);
    else result = db.update(op.update, op.fields);

    // The library's account of its decision is passed as the message, so a failing row shows how
    // the rules reached the answer and not just that it was the wrong one.
    expect(result.allowed ? 'allowed' : 'denied', result.info).toBe(expected);
    // newDatabase is optional in the result, so it is tested before use. Being allowed is not
    // enough: the value must also be found where the row aimed it, which catches an operation
    // translated to the wrong path.
    if (result.allowed && result.newDatabase) {
      for (const [path, value] of effects(op, NEW_KEY)) {
        expect(result.newDatabase.snapshot(path).val(), path).toEqual(value);
      }
    }
  });
});

// ---- the hosted rules, through the SDK over the wire ----

describe('the same access rules through the Firebase SDK against a server enforcing them', () => {
  // The same fixed keys as in the targaryen suite, usable here because the server is filled with a
  // ready-made tree before each row.
  const keys: Keys = { curated: '-OcuratedKey00000001', save: '-OsavedKey0000000001' };
  let server: DatabaseServer;
  // One server is started for the whole suite, so rows share its data and rely on the reset at the
  // start of each test, not on a fresh process.
  beforeAll(async () => {
    server = await startDatabaseServer({ rules: RULES });
  });
  afterAll(async () => {
    // When startup fails, `server` is never assigned and this hook still runs; the optional call
    // keeps a second error from burying the first.
    await server?.close();
  });

  it.each(table)('row $n: $who $what: $expected', async ({ who, op: rowOp, expected }) => {
    // Allowed rows change the shared server, so the whole tree is put back before each row.
    // Without this a row would depend on the ones before it, and the comparison after a denial
    // would fail for changes it did not make.
    await server.setData('/', hostedData(keys));
    const uid = UID[who];
    // Each row gets an app under a random name, because the SDK keeps apps by name and would
    // otherwise hand back an existing one or reject the duplicate. Its own app means its own
    // connection, sign-in and cache, so nothing seen by one party reaches the next.
    const app = initializeApp(
      {
        databaseURL: 'https://demo-pantrova-default-rtdb.firebaseio.com',
        projectId: 'demo-pantrova',
      },
      `rules-${randomId()}`,
    );
    try {
      const db = getDatabase(app);
      // Must come before the first operation on `db`, as the SDK refuses to switch to an emulator
      // once the database is in use. From here traffic goes to the local server and not to
      // databaseURL. The mock token states only the uid, without the e-mail of AUTH; a signed-out
      // party passes no token at all.
      connectDatabaseEmulator(
        db,
        '127.0.0.1',
        server.port,
        uid === null ? {} : { mockUserToken: { sub: uid, user_id: uid } },
      );
      const op = filledOp(rowOp, keys);
      // Stays empty unless the row pushes; effects reads it in that case only.
      let pushedKey = '';
      let outcome: Promise<unknown>;
      if ('read' in op) outcome = get(ref(db, op.read));
      else if ('bind' in op) {
        const at = ref(db, op.bind);
        // The limit is added only when the row has one, since limitToLast needs a positive number
        // and would throw on undefined.
        const bound =
          op.limitToLast === undefined
            ? query(at, orderByKey())
            : query(at, orderByKey(), limitToLast(op.limitToLast));
        // Turns a listener into a promise: the first snapshot resolves it and a refusal by the
        // rules rejects it. The SDK cancels a refused listener itself, so the error path has
        // nothing to stop.
        outcome = new Promise((resolve, reject) => {
          const stop = onValue(
            bound,
            (snap) => {
              // `stop` exists only after onValue has returned. That holds here because the app is
              // new and has nothing cached, so the first snapshot has to come over the wire.
              // Stopping at once keeps later changes from calling back into a finished row.
              stop();
              resolve(snap.val());
            },
            reject,
          );
        });
      } else if ('set' in op) outcome = set(ref(db, op.set), op.value);
      else if ('push' in op) {
        // The key is made on the client and can be read at once, before the server has answered
        // and even when it will refuse. The returned reference is also a thenable, and `then` on
        // it gives the promise that settles with the write.
        const pushed = push(ref(db, op.push), op.value);
        pushedKey = pushed.key!;
        outcome = pushed.then(() => undefined);
      } else if ('remove' in op) outcome = remove(ref(db, op.remove));
      else outcome = update(ref(db, op.update), op.fields);

      // Success becomes null and failure becomes the error, so both branches below can examine one
      // value. An unexpected success in a denied row then fails its check, because 'null' does not
      // match the pattern, instead of passing unnoticed.
      const error = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      if (expected === 'denied') {
        // A denied write says its code; a denied one-shot read only its message.
        expect(String((error as { code?: string } | null)?.code ?? error)).toMatch(
          /permission.denied/i,
        );
        // The whole tree is compared, not just the path aimed at, so an update of several paths
        // that was refused but partly applied would show up here.
        expect(await server.getData('/'), 'the stored data, unchanged').toEqual(hostedData(keys));
      } else {
        expect(error).toBeNull();
        // Read from the server and not through the SDK, which shows a client its own write before
        // the server has accepted it.
        for (const [path, value] of effects(op, pushedKey)) {
          expect(await server.getData(path), path).toEqual(value);
        }
      }
    } finally {
      // Runs whether or not the expectations held, so a failing row does not leave its connection
      // open for the rest of the suite.
      await deleteApp(app);
    }
  });
});

// ---- the embedded backend ----

let counter = 0;

interface LocalOpened {
  db: LocalDatabase;
  keys: Keys;
  /**
   * Switches the party for the calls that follow, without reopening: the database asks for the
   * current uid through a callback, and this changes the variable that the callback reads.
   */
  as(who: Who): void;
  /** What is stored at `path`, read past the rules: the curated claims, which no client reads. */
  stored(path: string): Promise<unknown>;
}

/**
 * Builds the state of hostedData through the backend's own operations, in an order that the access
 * policy accepts: profiles first, then the user's saves as that user, then the curated record as
 * the admin, who needs the stored isAdmin by then. What the policy would refuse is written by an
 * unchecked instance. The result starts signed out, so callers pick a party with `as`.
 */
async function openLocal(): Promise<LocalOpened> {
  counter += 1;
  // The process id and the counter give each call its own database, so rows do not see each
  // other's data and test processes running side by side do not collide. The counter is raised
  // before use, so the first name ends in 1.
  const name = `hosted-rules-${process.pid}-${counter}`;
  // Shared by the callbacks of both instances opened below. Assigning it is the whole of signing
  // in or out in this suite.
  let uid: string | null = null;
  const db = await LocalDatabase.open({ name, channel: name, currentUid: () => uid });
  // The profiles go in past the policy because the admin's carries isAdmin, which the table shows
  // no client may write, and because nobody is signed in yet.
  await db.setProfileUnchecked(USER, { email: 'user@example.com', name: 'USER' });
  await db.setProfileUnchecked(OTHER, { name: 'OTHER' });
  await db.setProfileUnchecked(ADMIN, { email: 'admin@example.com', name: 'ADMIN', isAdmin: true });
  uid = USER;
  // push returns its key at once and `done` settles when the write completes. The key is needed
  // further down, both for the claim and for the caller's Keys.
  const save = db.push(`/users/${USER}/savedRecipies`, valid);
  await save.done;
  // A claim left by a save removed without it.
  await db.update(`/users/${USER}`, {
    [`savedRecipies/${GONE_KEY}`]: goneRecord,
    [`savedRecipieLinks/${GONE}`]: GONE_KEY,
  });
  // A claim cannot be made without its record, so the two were written together above, and now the
  // record alone is removed. What is left is the stale claim that hostedData lists under GONE.
  await db.remove(`/users/${USER}/savedRecipies`, GONE_KEY);
  // The save already stands under this key, so its claim can follow alone; before the push the
  // same write would be refused as a claim without a record.
  await db.update(`/users/${USER}`, { [`savedRecipieLinks/${CLAIMED}`]: save.key });
  // From here the writes are the admin's, because the table lets nobody else append to the curated
  // list. The user's part has to be complete by now, as an admin may not write another profile.
  uid = ADMIN;
  const curated = db.push('/filteredRecipies', valid);
  await curated.done;
  await db.update('/', { [`filteredRecipieLinks/${CLAIMED}`]: curated.key });
  uid = null;
  // The access rules let nobody leave a curated claim without its record: made past them, as
  // by an operator removing the record in the console.
  const unchecked = () => LocalDatabase.open({ name, channel: `${name}-unchecked` });
  // Opened without currentUid, and that is what leaves the access policy out. It uses the same
  // database name, so it writes to the same stored data.
  const operator = await unchecked();
  await operator.update('/filteredRecipieLinks', { [GONE]: GONE_KEY });
  operator.close();
  // The first instance was opened before the operator's write. Closing it and opening the database
  // again means that the rows run on an instance that loads this write together with the rest.
  db.close();
  const reopened = await LocalDatabase.open({ name, channel: name, currentUid: () => uid });
  return {
    db: reopened,
    keys: { curated: curated.key, save: save.key },
    as: (who) => (uid = UID[who]),
    stored: async (path) => {
      // A new unchecked instance is opened for each read, so it reports what is stored at that
      // moment and not what an instance opened earlier had seen.
      const reader = await unchecked();
      try {
        // The await matters: returning the bare promise would let the finally block close the
        // reader while the read was still running.
        return await reader.readObject(path);
      } finally {
        reader.close();
      }
    },
  };
}

/** Everything stored, as its owners and a signed-in reader see it, and the curated claims. */
async function localState({ db, as, stored }: LocalOpened) {
  const users: Record<string, unknown> = {};
  // Each profile is readable by its owner only, so the walk signs in as each party in turn. Signed
  // out is missing from the list because it has no uid and so no profile. The admin stays signed
  // in afterwards, so a caller that needs another party must call `as` again.
  for (const who of ['anonymous', 'e-mail user', 'other user', 'admin'] as const) {
    as(who);
    const profile = await db.readObject(`/users/${UID[who]}`);
    // An absent profile is left out instead of being stored as null. The anonymous party has none
    // in the seed, and an extra null entry would make the comparison with hostedData fail.
    if (profile !== null) users[UID[who]!] = profile;
  }
  // Read as the admin, the last party of the loop; a signed-out reader would be refused the
  // curated list.
  const filteredRecipies = await db.readObject('/filteredRecipies');
  return { filteredRecipies, filteredRecipieLinks: await stored('/filteredRecipieLinks'), users };
}

describe('the same access rules on the embedded backend', () => {
  // The embedded seed is built step by step while the hosted one is a literal, so nothing else
  // ties them together. If they differed, a row could be answered for the wrong reason, and this
  // test points at the seed instead of at dozens of rows.
  it('starts from the same data as the hosted rows', async () => {
    const opened = await openLocal();
    const { db, keys, as } = opened;
    try {
      expect(await localState(opened)).toEqual(hostedData(keys));
      const hosted = hostedData(keys);
      // localState has just left the admin signed in, so each owner is chosen again before its
      // profile is read.
      as('e-mail user');
      expect(await db.readObject(`/users/${USER}`)).toEqual(hosted.users[USER]);
      as('other user');
      expect(await db.readObject(`/users/${OTHER}`)).toEqual(hosted.users[OTHER]);
      as('admin');
      expect(await db.readObject(`/users/${ADMIN}`)).toEqual(hosted.users[ADMIN]);
      expect(await db.readObject('/filteredRecipies')).toEqual(hosted.filteredRecipies);
    } finally {
      db.close();
    }
  });

  // Replaces the expected answer where a row records a local one and shows both in the title. For
  // the removal of an absent isAdmin the label starts with `denied (hosted: allowed;` followed by
  // the reason. The other rows keep their answer as the label.
  const localRows = table.map((row) =>
    row.local
      ? {
          ...row,
          expected: row.local.expected,
          label: `${row.local.expected} (hosted: ${row.expected}; ${row.local.why})`,
        }
      : { ...row, label: row.expected },
  );

  // Each row builds its own database, so the rows are independent and no reset is needed, at the
  // cost of repeating the whole seed.
  it.each(localRows)('row $n: $who $what: $label', async ({ who, op: rowOp, expected }) => {
    const opened = await openLocal();
    const { db, keys, as } = opened;
    try {
      const op = filledOp(rowOp, keys);
      // Must follow openLocal, which hands the database back signed out; without it every row
      // would run as a signed-out party.
      as(who);
      // The local port has no raw set: a one-field update of the parent is the same write,
      // and a removal is a removal of the parent's child by key (the root, which is no child:
      // all of its children at once).
      let pushedKey = '';
      let outcome: Promise<unknown>;
      if ('read' in op) outcome = db.readObject(op.read);
      else if ('bind' in op) {
        // Takes the first list delivered and unsubscribes. A refused binding errors, which rejects
        // the promise just as a refused read does.
        outcome = firstValueFrom(db.list(op.bind, { limitToLast: op.limitToLast }));
      } else if ('set' in op) {
        // Setting '/users/u/isAdmin' to true becomes an update of '/users/u' with { isAdmin: true
        // }, and setting '/users/u' becomes an update of '/users' with { u: value }.
        const { parent, key } = parentOf(op.set);
        outcome = db.update(parent, { [key]: op.value });
      } else if ('push' in op) {
        // The cast only satisfies the parameter type. Some rows push a bare text on purpose, and
        // the backend has to refuse it at run time.
        const pushed = db.push(op.push, op.value as Record<string, unknown>);
        pushedKey = pushed.key;
        outcome = pushed.done;
      } else if ('remove' in op && op.remove === '/') {
        // The root has no parent, and parentOf would give it an empty key, so its removal is sent
        // as one update with null fields. It is tested ahead of the general removal, which would
        // otherwise take it.
        outcome = db.update('/', { filteredRecipies: null, users: null });
      } else if ('remove' in op) {
        const { parent, key } = parentOf(op.remove);
        // The port takes the list and the child's key separately, so a path such as
        // '/filteredRecipies/k/snapshot' is removed as the child 'snapshot' of the record.
        outcome = db.remove(parent, key);
      } else outcome = db.update(op.update, op.fields);

      const error = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      if (expected === 'denied') {
        // The embedded backend must give this exact code for every refusal, reads included, so no
        // loose match is needed as with the SDK. A row that wrongly succeeds has no error, gives
        // undefined here and fails.
        expect((error as { code?: string } | null)?.code, 'a permission_denied failure').toBe(
          'PERMISSION_DENIED',
        );
        // Signs in as the other parties to collect everything, so it comes last in this branch. An
        // update refused as a whole but partly stored would be caught here, the curated claims
        // included.
        expect(await localState(opened), 'the stored data, unchanged').toEqual(hostedData(keys));
      } else {
        expect(error).toBeNull();
        // The row's party is still signed in, and it may read what it was allowed to write. The
        // curated claims are the exception: not even the admin who writes them can read them, so
        // they are fetched past the policy.
        for (const [path, value] of effects(op, pushedKey)) {
          const now = path.startsWith('/filteredRecipieLinks')
            ? opened.stored(path)
            : db.readObject(path);
          expect(await now, path).toEqual(value);
        }
      }
    } finally {
      // Closes this row's instance even when an expectation failed. The stored data is not
      // deleted; the unique name keeps it away from later rows.
      db.close();
    }
  });
});

// ---- targaryen's surface, as used here ----

interface TargaryenResult {
  /**
   * Only the members that the tests use are declared. `info` explains the decision, and
   * `newDatabase` holds the state after a write; it is optional, so it must be tested before it is
   * read.
   */
  allowed: boolean;
  info: string;
  newDatabase?: { snapshot(path: string): { val(): unknown } };
}
/**
 * `as` returns another database view bound to that auth instead of signing in on the spot, so its
 * result has to be used. The paths in a patch are relative to the path of the update, as in the
 * Firebase SDK.
 */
interface TargaryenDatabase {
  as(auth: object): TargaryenDatabase;
  read(path: string): TargaryenResult;
  write(path: string, value: unknown): TargaryenResult;
  update(path: string, patch: Record<string, unknown>): TargaryenResult;
}
/**
 * The entry point takes the parsed rules and the starting tree. The hosted suite calls it once
 * while tests are being collected, so rules that it cannot parse fail the module before a single
 * row runs.
 */
interface Targaryen {
  database(rules: object, data: object): TargaryenDatabase;
}
