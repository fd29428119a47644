import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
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

  it.each([
    ['letter case', 'https://media.example/Recipe.mp4', 'https://media.example/recipe.mp4'],
    ['a trailing slash', 'https://media.example/recipe/', 'https://media.example/recipe'],
    [
      'a character outside ASCII',
      'https://media.example/crème.mp4',
      'https://media.example/creme.mp4',
    ],
  ])('links that differ by %s get different keys; equal links the same', async (_by, a, b) => {
    expect(await linkKey(a)).not.toBe(await linkKey(b));
    expect(await linkKey(a)).toBe(await linkKey(String(a)));
  });
});
