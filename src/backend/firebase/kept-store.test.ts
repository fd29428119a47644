/*
 * Runs `IdbKeptStore` against an in-memory IndexedDB and checks what a later start reads back.
 * Most tests save through one store instance and load through a fresh one over the same factory,
 * so the result comes from the database and not from state held in the first instance. The lists
 * are sized around `CHUNK`, since rewriting, trimming and joining chunks is where a copy can go
 * wrong.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CHUNK, IdbKeptStore, type KeptItem } from './kept-store';

/**
 * Padding keeps string order equal to number order: unpadded, `k10` would sort before `k9`, and
 * `load` returns undefined for keys that do not strictly ascend.
 */
const items = (from: number, count: number, title = 'r'): KeptItem[] =>
  Array.from({ length: count }, (_, i) => ({
    $key: `k${String(from + i).padStart(6, '0')}`,
    title: `${title}${from + i}`,
  }));

/** A store over its own in-memory IndexedDB, and a second one over the same (the next start). */
function stores() {
  // The data lives in the factory, so both stores must share this one; a new factory per store
  // would start empty.
  const source = { factory: new IDBFactory(), keyRange: IDBKeyRange };
  return {
    store: new IdbKeptStore(() => source),
    nextStart: () => new IdbKeptStore(() => source),
    source,
  };
}

describe('IdbKeptStore', () => {
  it('keeps a copy across starts, per path, and has none for a path never saved', async () => {
    const { store, nextStart } = stores();
    await store.save('/a', { items: items(0, 3), checkedAt: 1 }, 0);
    await store.save('/b', { items: items(10, 1), checkedAt: 2 }, 0);
    const later = nextStart();
    expect(await later.load('/a')).toEqual({ items: items(0, 3), checkedAt: 1 });
    expect(await later.load('/b')).toEqual({ items: items(10, 1), checkedAt: 2 });
    expect(await later.load('/c')).toBeUndefined();
  });

  // prettier-ignore
  const changes: Array<[string, KeptItem[], KeptItem[], number]> = [
    ['an append past a chunk boundary', items(0, CHUNK + 5), items(0, CHUNK + 15), CHUNK + 5],
    ['a list that shrinks by a chunk and more', items(0, 2 * CHUNK + 3), items(0, CHUNK - 1), CHUNK - 1],
    ['a change in the first chunk', items(0, CHUNK + 2), [...items(0, 1, 'changed'), ...items(1, CHUNK + 1)], 0],
    ['a list emptied', items(0, 4), [], 0],
  ];

  it.each(changes)(
    'writes only what changed and reads the whole list back: %s',
    async (_l, first, second, same) => {
      const { store, nextStart } = stores();
      await store.save('/list', { items: first, checkedAt: 1 }, 0);
      // `same` picks the first chunk to rewrite. With `CHUNK` at 2000, the append passes 2005, so
      // writing starts at chunk 1 and chunk 0 stays. The shrink from 4003 items to 1999 rewrites
      // chunk 0 and deletes chunks 1 and 2. The emptied list puts no chunk but keeps a meta entry
      // with count 0, so it loads as an empty list, not as undefined.
      await store.save('/list', { items: second, checkedAt: 2 }, same);
      expect(await nextStart().load('/list')).toEqual({ items: second, checkedAt: 2 });
    },
  );

  const list = items(0, CHUNK + 3);
  // Another tab, whose list differed, wrote the second chunk on its own.
  const otherTabs: Array<[string, KeptItem[]]> = [
    [
      'a key repeated (the other tab one child ahead)',
      [...list.slice(0, 5), items(CHUNK + 10, 1)[0], ...list.slice(5, CHUNK + 2)],
    ],
    [
      'keys out of order, none repeated (the other tab held other children)',
      items(0, CHUNK + 3).map((item) => ({ ...item, $key: `a${item.$key}` })),
    ],
  ];

  it.each(otherTabs)(
    'has no copy where the kept chunks do not add up to one list in key order: %s',
    async (_l, other) => {
      const { store, nextStart } = stores();
      await store.save('/list', { items: list, checkedAt: 1 }, 0);
      // Passing `CHUNK` leaves chunk 0 from the first save and replaces only chunk 1. Both lists
      // have 2003 items, so the count still matches and only the key order gives the mix away: in
      // the first case `k001999` ends one chunk and starts the next, in the second `k001999` is
      // followed by `ak002000`.
      await nextStart().save('/list', { items: other, checkedAt: 1 }, CHUNK);
      expect(await nextStart().load('/list')).toBeUndefined();
    },
  );

  it('forgets every copy under a prefix, after the saves under way, and nothing else', async () => {
    const { store, nextStart, source } = stores();
    await store.save('/users/ab/savedRecipies', { items: items(0, CHUNK + 2), checkedAt: 1 }, 0);
    await store.save('/users/abc/savedRecipies', { items: items(0, 2), checkedAt: 1 }, 0);
    await store.save('/filteredRecipies', { items: items(0, 3), checkedAt: 1 }, 0);
    // Still being written when the removal is asked for, the second after the first: neither
    // may land after it.
    const late = [1, 2].map((n) =>
      store.save('/users/ab/other', { items: items(5, n), checkedAt: n }, 0),
    );
    // The trailing slash keeps `/users/abc/` out of the prefix.
    await store.forget('/users/ab/');
    await Promise.all(late);
    const later = nextStart();
    expect(await later.load('/users/ab/savedRecipies')).toBeUndefined();
    expect(await later.load('/users/ab/other')).toBeUndefined();
    expect(await later.load('/users/abc/savedRecipies')).toEqual({
      items: items(0, 2),
      checkedAt: 1,
    });
    expect(await later.load('/filteredRecipies')).toEqual({ items: items(0, 3), checkedAt: 1 });
    // Not one chunk of the forgotten lists is left to read in IndexedDB.
    const chunks = await new Promise<unknown[]>((resolve, reject) => {
      // Read directly, because `load` already gives undefined once the meta entry is gone and
      // would hide leftover chunks.
      const opening = source.factory.open('pantrova-copy');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const all = opening.result.transaction('chunks').objectStore('chunks').getAllKeys();
        all.onsuccess = () => resolve(all.result);
      };
    });
    // Chunk keys are [path, number]; both remaining lists fit in one chunk, so each path appears
    // once.
    expect(chunks.map((key) => (key as [string, number])[0]).sort()).toEqual([
      '/filteredRecipies',
      '/users/abc/savedRecipies',
    ]);
  });

  it('applies saves in the order they were made', async () => {
    const { store, nextStart } = stores();
    // Started without awaiting one another: each save counts on the one before it for its `n - 1`
    // unchanged items.
    const saves = [1, 2, 3].map((n) =>
      store.save('/list', { items: items(0, n), checkedAt: n }, n - 1),
    );
    await Promise.all(saves);
    expect(await nextStart().load('/list')).toEqual({ items: items(0, 3), checkedAt: 3 });
  });
});
