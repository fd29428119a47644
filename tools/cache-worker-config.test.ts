import { Generator, type Config } from '@angular/service-worker/config';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';

// ngsw-config.json as the cache worker reads it: the manifest the build makes of it (Angular's
// own generator, over an empty build), and each data group's patterns tested against a request's
// whole address, fragment included, as the worker tests them.

interface DataGroup {
  name: string;
  patterns: string[];
  strategy: string;
  maxSize: number;
  cacheOpaqueResponses?: boolean;
}

let keptMedia: DataGroup;
beforeAll(async () => {
  const config = JSON.parse(readFileSync('ngsw-config.json', 'utf8')) as Config;
  const noFiles = {
    list: async () => [],
    read: async () => '',
    hash: async () => '',
    write: async () => undefined,
  };
  const manifest = (await new Generator(noFiles, '/').process(config)) as {
    dataGroups: DataGroup[];
  };
  keptMedia = manifest.dataGroups.find((group) => group.name === 'kept-media')!;
});

/** Whether the worker's data group takes a request for `url` (it tests the whole address). */
const kept = (url: string) => keptMedia.patterns.some((pattern) => new RegExp(pattern).test(url));

describe("the cache worker's kept media", () => {
  // prettier-ignore
  it.each([
    ['a sample of the app itself',     'https://pantrova.app/assets/samples/boiling-pot.gif#pantrova-kept', true],
    ['a GIF on another host',          'https://thumbs.gfycat.com/SomeRecipe-size_restricted.gif#pantrova-kept', true],
    ['a snapshot on a plain host',     'http://i.imgur.com/a1b2c3.jpg#pantrova-kept', true],
    ['one with a query',               'https://i.imgur.com/a1b2c3.jpg?width=640#pantrova-kept', true],
    ['the same GIF in the feed',       'https://thumbs.gfycat.com/SomeRecipe-size_restricted.gif', false],
    ['a sample shown in the feed',     'https://pantrova.app/assets/samples/boiling-pot.gif', false],
    ['the app script',                 'https://pantrova.app/main-ABC.js', false],
    ['the database',                   'https://demo-pantrova-default-rtdb.firebaseio.com/.json', false],
  ])('%s: kept %s', (_, url, expected) => {
    expect(kept(url)).toBe(expected);
  });

  it('keeps the opaque answers of hosts that send no CORS headers, and answers from them first', () => {
    expect(keptMedia.cacheOpaqueResponses).toBe(true);
    // "performance": a kept file is answered from the cache without asking the network.
    expect(keptMedia.strategy).toBe('performance');
  });

  it('keeps as many files as the README says', () => {
    const stated = /`kept-media`\s+cache: the (\d+) files used last/.exec(
      readFileSync('README.md', 'utf8'),
    );
    expect(stated, 'the README states the bound').not.toBeNull();
    expect(keptMedia.maxSize).toBe(Number(stated![1]));
  });
});
