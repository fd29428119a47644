import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const samples = path.join(root, 'src/assets/samples');
const recipes = JSON.parse(
  readFileSync(path.join(root, 'src/assets/sample-data/recipes.json'), 'utf8'),
) as Record<string, unknown>[];

const mealTypes = ['Appetizer', 'Breakfast', 'Lunch/Dinner', 'Dessert', 'Drink'];
const proteins = ['Chicken', 'Beef', 'Pork', 'Seafood', 'Tofu', 'None'];
const prefix = '{{ORIGIN}}/assets/samples/';

describe('sample recipes', () => {
  it('are seven-field records in field order, with vocabulary values and sample links', () => {
    expect(recipes.length).toBeGreaterThanOrEqual(24);
    const problems: string[] = [];
    for (const [i, r] of recipes.entries()) {
      const keys = Object.keys(r).join(',');
      if (
        keys !== 'title,url,snapshot,gif,permalink,mealType,protein' &&
        keys !== 'title,url,snapshot,permalink,mealType,protein'
      ) {
        problems.push(`${i}: fields ${keys}`);
      }
      if (typeof r['title'] !== 'string' || r['title'] === '') problems.push(`${i}: title`);
      if (!mealTypes.includes(r['mealType'] as string)) problems.push(`${i}: mealType`);
      if (!proteins.includes(r['protein'] as string)) problems.push(`${i}: protein`);
      const url = r['url'] as string;
      const file = url.startsWith(prefix) ? url.slice(prefix.length) : '';
      const video = r['gif'] !== true;
      if (!existsSync(path.join(samples, file)) || !file.endsWith(video ? '.mp4' : '.gif'))
        problems.push(`${i}: url ${url}`);
      const snapshot = r['snapshot'] as string;
      if (
        snapshot !== '' &&
        !(
          snapshot.startsWith(prefix) &&
          existsSync(path.join(samples, snapshot.slice(prefix.length)))
        )
      ) {
        problems.push(`${i}: snapshot ${snapshot}`);
      }
      const permalink = r['permalink'] as string;
      if (
        permalink !== '' &&
        !/^\/r\/(GifRecipes|recipegifs)\/comments\/[a-z0-9]+\/[a-z0-9_]+\/$/.test(permalink)
      ) {
        problems.push(`${i}: permalink ${permalink}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('cover both kinds, every meal type and protein, and the odd records', () => {
    expect(new Set(recipes.map((r) => r['mealType']))).toEqual(new Set(mealTypes));
    expect(new Set(recipes.map((r) => r['protein']))).toEqual(new Set(proteins));
    expect(recipes.filter((r) => r['gif'] === true).length).toBeGreaterThan(0);
    expect(recipes.filter((r) => r['gif'] === false).length).toBeGreaterThan(0);
    expect(recipes.filter((r) => !('gif' in r))).toHaveLength(1);
    expect(recipes.filter((r) => r['snapshot'] === '')).toHaveLength(1);
    expect(recipes.filter((r) => r['permalink'] === '')).toHaveLength(1);
  });

  it('have unique links, since the link is a recipe identity', () => {
    expect(new Set(recipes.map((r) => r['url'])).size).toBe(recipes.length);
  });
});

describe('sample media', () => {
  const files = readdirSync(samples);
  const read = (f: string) => readFileSync(path.join(samples, f));

  it('stay small', () => {
    const sizes = files.map((f) => [f, statSync(path.join(samples, f)).size] as const);
    expect(sizes.filter(([, size]) => size > 150 * 1024)).toEqual([]);
    expect(sizes.reduce((sum, [, size]) => sum + size, 0)).toBeLessThan(3 * 1024 * 1024);
  });

  it('have a snapshot for every GIF and video', () => {
    const moving = files.filter((f) => /\.(gif|mp4)$/.test(f));
    expect(moving.length).toBeGreaterThanOrEqual(14);
    expect(moving.filter((f) => !files.includes(f.replace(/\.(gif|mp4)$/, '.jpg')))).toEqual([]);
  });

  it('are animated 240x180 GIFs and MP4s with the index before the data', () => {
    for (const f of files.filter((name) => name.endsWith('.gif'))) {
      const gif = read(f);
      expect([
        f,
        gif.subarray(0, 6).toString('latin1'),
        gif.readUInt16LE(6),
        gif.readUInt16LE(8),
      ]).toEqual([f, 'GIF89a', 240, 180]);
      expect([f, gif.includes(Buffer.from('NETSCAPE2.0'))]).toEqual([f, true]);
    }
    for (const f of files.filter((name) => name.endsWith('.mp4'))) {
      const mp4 = read(f);
      const moov = mp4.indexOf('moov');
      expect([f, moov > 0 && moov < mp4.indexOf('mdat')]).toEqual([f, true]);
      expect([f, mp4.includes(Buffer.from('avc1'))]).toEqual([f, true]);
    }
  });
});
