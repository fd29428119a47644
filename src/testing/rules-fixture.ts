import { MEAL_TYPES, PROTEINS } from '../models/recipe';
// The parties and the well-formed record that the access-rules tables and the record checks share.

export const ANON = 'anon-uid';
export const USER = 'user-uid';
export const OTHER = 'other-uid';
export const ADMIN = 'admin-uid';

export type Who = 'signed out' | 'anonymous' | 'e-mail user' | 'other user' | 'admin';
export const UID: Record<Who, string | null> = {
  'signed out': null,
  anonymous: ANON,
  'e-mail user': USER,
  'other user': OTHER,
  admin: ADMIN,
};

/** A record every backend stores: the seven fields, each of its type and within its limit. */
export const valid = {
  title: 'Pancakes',
  url: 'https://media.example/p.mp4',
  snapshot: 'https://media.example/p.jpg',
  gif: false,
  permalink: '/r/x/comments/p',
  mealType: 'Breakfast',
  protein: 'None',
};

/** `valid` without one of its fields. */
export const without = (field: keyof typeof valid) => {
  const copy: Record<string, unknown> = { ...valid };
  delete copy[field];
  return copy;
};

// prettier-ignore
/** Records and whether the curated list may store each, for every check that must agree. */
export const recipeCases: Array<[string, Record<string, unknown>, boolean]> = [
  ['the seven fields',               valid,                                  true],
  ['no gif (a video recipe)',        without('gif'),                         true],
  ['a GIF',                          { ...valid, gif: true },                true],
  ['no meal type',                   without('mealType'),                    true],
  ['no protein',                     without('protein'),                     true],
  ['a 2000-character title',         { ...valid, title: 't'.repeat(2000) },  true],
  ['a 2001-character title',         { ...valid, title: 't'.repeat(2001) },  false],
  ['a 2001-character url',           { ...valid, url: 'https://' + 'u'.repeat(1993) }, false],
  ['a url without http(s)',          { ...valid, url: 'javascript:alert(1)' }, false],
  ['an http url',                    { ...valid, url: 'http://media.example/p' }, true],
  ['an empty snapshot',              { ...valid, snapshot: '' },             true],
  ['a snapshot link',                { ...valid, snapshot: 'https://media.example/p.jpg' }, true],
  ['a snapshot that is no link',     { ...valid, snapshot: 'media.example/p.jpg' }, false],
  ['a permalink to another host',    { ...valid, permalink: '//evil.example/x' }, false],
  ['a permalink without "/"',        { ...valid, permalink: '@evil.example/x' }, false],
  ['an empty permalink (the site)',  { ...valid, permalink: '' },            true],
  ['a permalink that is a full link', { ...valid, permalink: 'https://evil.example/x' }, false],
  ['a 2001-character snapshot',      { ...valid, snapshot: 's'.repeat(2001) }, false],
  ['a 2001-character permalink',     { ...valid, permalink: '/' + 'p'.repeat(2000) }, false],
  ['an empty url',                   { ...valid, url: '' },                  false],
  ['no url',                         without('url'),                         false],
  ['no title',                       without('title'),                       false],
  ['no snapshot',                    without('snapshot'),                    false],
  ['no permalink',                   without('permalink'),                   false],
  ['a title that is a number',       { ...valid, title: 5 },                 false],
  ['a gif that is text',             { ...valid, gif: 'true' },              false],
  ['an unknown meal type',           { ...valid, mealType: 'Brunch' },       false],
  ['an unknown protein',             { ...valid, protein: 'Lamb' },          false],
  ...MEAL_TYPES.map((mealType): [string, Record<string, unknown>, boolean] =>
    [`the meal type ${mealType}`, { ...valid, mealType }, true]),
  ...PROTEINS.map((protein): [string, Record<string, unknown>, boolean] =>
    [`the protein ${protein}`, { ...valid, protein }, true]),
];
