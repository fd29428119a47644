import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { linkSamples } from '../testing/link-samples';
import { linkKey } from './link-key';

const sha256 = (text: string, encoding: 'base64' | 'base64url') =>
  createHash('sha256').update(text, 'utf8').digest(encoding);

describe('linkKey', () => {
  it('is the SHA-256 in the URL-safe alphabet, unpadded: never "/" (a path separator), "+" or "="', async () => {
    // Links whose plain base64 digest holds both "+" and "/": the characters a key must not.
    const links: string[] = [];
    for (let i = 0; links.length < 3; i++) {
      const link = `https://media.example/recipe-${i}.mp4`;
      const plain = sha256(link, 'base64');
      if (plain.includes('+') && plain.includes('/')) links.push(link);
    }
    for (const link of links) {
      const key = await linkKey(link);
      expect(key).toBe(sha256(link, 'base64url'));
      expect(key).toMatch(/^[-_0-9A-Za-z]{43}$/);
    }
  });

  // A claim's key is a path part of the database: one token of the safe alphabet, nothing a
  // key may not hold (".", "#", "$", "[", "]", "/") and no room for a second part.
  const pathSafe = /^[-_0-9A-Za-z]{43}$/;

  // prettier-ignore
  const pairs: Array<[string, string, string]> = [
    ['letter case',                'https://media.example/Recipe.mp4',  'https://media.example/recipe.mp4'],
    ['a trailing slash',           'https://media.example/recipe/',     'https://media.example/recipe'],
    ['a character outside ASCII',  'https://media.example/crème.mp4',   'https://media.example/creme.mp4'],
    ['composed or decomposed',     'https://media.example/cr\u00e8me',   'https://media.example/cre\u0300me'],
    ['an escape or its character', 'https://media.example/%41.gif',     'https://media.example/A.gif'],
    ['the scheme',                 'http://media.example/a.gif',        'https://media.example/a.gif'],
    ['a query',                    'https://media.example/a.gif?x=1',   'https://media.example/a.gif?x=2'],
    ['a fragment',                 'https://media.example/a.gif#t=1',   'https://media.example/a.gif'],
    ['a space at the end',         'https://media.example/a.gif ',      'https://media.example/a.gif'],
    ['one character of many',      `https://media.example/${'a'.repeat(3000)}`, `https://media.example/${'a'.repeat(2999)}b`],
    ['path characters',            'https://media.example/a/b',         'https://media.example/a_b'],
  ];

  it.each(pairs)(
    'links that differ by %s get different keys, each a path-safe token',
    async (_by, a, b) => {
      const [keyA, keyB] = [await linkKey(a), await linkKey(b)];
      expect(keyA).not.toBe(keyB);
      expect(keyA).toMatch(pathSafe);
      expect(keyB).toMatch(pathSafe);
    },
  );

  it('gives one link the same key, however its text was put together', async () => {
    const built = ['https:', '', 'media.example', 'crème.mp4'].join('/');
    const decoded = decodeURIComponent('https%3A%2F%2Fmedia.example%2Fcr%C3%A8me.mp4');
    const keys = await Promise.all(
      [built, decoded, 'https://media.example/crème.mp4'].map(linkKey),
    );
    expect(new Set(keys).size).toBe(1);
  });

  it('gives every one of many odd links a key of its own, each a path-safe token', async () => {
    const links = [...new Set(linkSamples(2000, 31))];
    const keys = await Promise.all(links.map(linkKey));
    expect(new Set(keys).size).toBe(links.length);
    expect(keys.filter((key) => !pathSafe.test(key))).toEqual([]);
  });
});
