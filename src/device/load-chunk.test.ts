/*
 * Checks how the app recovers when a code chunk fails to load: reading the chunk's address from
 * the error, asking again under a new address, telling a needed reload from a lost connection, and
 * starting the page afresh without looping. The chunk's address links these steps, as what the
 * retry and the probe work on and as what a fresh start is counted by. Everything that touches the
 * browser goes through an environment object, replaced here by mocks and a storage backed by a
 * Map. Tests that model a new page keep the same environment, so its storage survives as a
 * session's would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChunkEnvironment,
  failedLoadCause,
  forgetReloads,
  loadChunk,
  reloadOnce,
  takeResumePlace,
} from './load-chunk';
import { failedChunkUrl } from './load-error';

const ORIGIN = 'https://app.test';
const CHUNK = `${ORIGIN}/chunk-AB12.js`;
const chromiumFailure = (url = CHUNK) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/**
 * Each call makes its own Map, so no mark or resume place leaks between tests. The Map is returned
 * as well, to let a test plant a value directly. `satisfies` checks the fake against the interface
 * but keeps the mock types that the assertions need.
 */
function environment(overrides: Partial<ChunkEnvironment> = {}) {
  const stored = new Map<string, string>();
  const env = {
    origin: () => ORIGIN,
    importModule: vi.fn(async (url: string) => ({ loadedFrom: url })),
    probe: vi.fn(async () => 200),
    appUrl: () => `${ORIGIN}/index.html`,
    storage: () => ({
      // Missing keys must give null, as real storage does, not the undefined of a Map.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    }),
    assign: vi.fn(),
    ...overrides,
  } satisfies ChunkEnvironment;
  return { env, stored };
}

// Storage is new with each environment, but what the module itself remembers is not, so it is
// forgotten before each test.
beforeEach(() => forgetReloads());

describe('failedChunkUrl', () => {
  // An undefined result means there is no chunk to ask for again. The address counts only when it
  // comes from an error, directly or through its cause, and belongs to the app's own origin; the
  // same words in a plain string are not enough.
  it.each([
    ['Chromium', chromiumFailure(), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['WebKit names none', new TypeError('Importing a module script failed.'), undefined],
    [
      'the hosted database chunk, through its cause',
      new Error('The database could not be loaded', { cause: chromiumFailure() }),
      CHUNK,
    ],
    ['another origin', chromiumFailure('https://elsewhere.test/chunk-AB12.js'), undefined],
    ['no address at all', chromiumFailure('not-a-url'), undefined],
    ['not an error', 'Failed to fetch dynamically imported module:', undefined],
  ])('%s', (_, error, expected) => {
    expect(failedChunkUrl(error, ORIGIN)).toBe(expected);
  });
});

describe('loadChunk', () => {
  it('asks for a failed chunk again under an address of its own, a new one each time', async () => {
    const { env } = environment();
    const first = await loadChunk(() => Promise.reject(chromiumFailure()), env);
    const second = await loadChunk(() => Promise.reject(chromiumFailure()), env);
    // Takes the first argument of each of the two calls, the address that was asked for.
    const [[a], [b]] = vi.mocked(env.importModule).mock.calls;
    // Only the path must match the failed chunk. The whole address has to differ, since a page may
    // answer a repeated import of the same address with the failure it remembers.
    expect(new URL(a).pathname).toBe('/chunk-AB12.js');
    expect(a).not.toBe(CHUNK);
    expect(b).not.toBe(a);
    expect(first).toEqual({ loadedFrom: a });
    expect(second).toEqual({ loadedFrom: b });
  });

  it.each([
    ['a fault of the code', new TypeError('x is not a function')],
    ['a failed load naming no chunk', new TypeError('Importing a module script failed.')],
    ['a chunk of another origin', chromiumFailure('https://elsewhere.test/chunk-AB12.js')],
  ])('passes on %s untried', async (_, error) => {
    const { env } = environment();
    // Compares by identity: the caller gets the very error that was thrown, not a wrapped copy.
    await expect(loadChunk(() => Promise.reject(error), env)).rejects.toBe(error);
    expect(env.importModule).not.toHaveBeenCalled();
  });

  // The second error says only "again"; the first one still names the chunk, which failedLoadCause
  // needs for its probe.
  it('reports the first failure when the second try fails too', async () => {
    const { env } = environment({ importModule: vi.fn(() => Promise.reject(new Error('again'))) });
    const error = chromiumFailure();
    await expect(loadChunk(() => Promise.reject(error), env)).rejects.toBe(error);
  });

  it('tries nothing more when the load succeeds', async () => {
    const { env } = environment();
    await expect(loadChunk(async () => 'module', env)).resolves.toBe('module');
    expect(env.importModule).not.toHaveBeenCalled();
  });
});

describe('failedLoadCause', () => {
  // Any answer about the chunk itself, there or gone, calls for a reload, because even a chunk
  // that is there stays failed for this page. A 503 counts as offline, just like no answer.
  it.each([
    ['the chunk is there (the page keeps its failure)', 200, 'reload'],
    ['the chunk is gone (a new version)', 404, 'reload'],
    ['the chunk is gone for good', 410, 'reload'],
    ['the server in trouble', 503, 'offline'],
  ] as const)('%s: %s', async (_, status, cause) => {
    const { env } = environment({ probe: vi.fn(async () => status) });
    expect(await failedLoadCause(chromiumFailure(), env)).toBe(cause);
    expect(env.probe).toHaveBeenCalledWith(CHUNK);
  });

  // A probe that rejects must become an answer; failedLoadCause itself does not reject here.
  it('offline when the server cannot be reached', async () => {
    const { env } = environment({ probe: vi.fn(() => Promise.reject(new TypeError('offline'))) });
    expect(await failedLoadCause(chromiumFailure(), env)).toBe('offline');
  });

  it('asks for the app itself when the engine names no chunk', async () => {
    const { env } = environment();
    await failedLoadCause(new TypeError('Importing a module script failed.'), env);
    expect(env.probe).toHaveBeenCalledWith(`${ORIGIN}/index.html`);
  });
});

describe('reloadOnce', () => {
  it('starts afresh once per failed load; a start made for that load does not start again', async () => {
    const { env } = environment();
    expect(reloadOnce(`${ORIGIN}/about`, CHUNK, '/about', env)).toBe(true);
    expect(env.assign).toHaveBeenCalledWith(`${ORIGIN}/about`);
    // The new page, with what the session kept.
    forgetReloads();
    expect(takeResumePlace(env)).toBe('/about');
    // Reading the place uses it up, so a later start does not jump there again.
    expect(takeResumePlace(env)).toBeUndefined();
    expect(reloadOnce(`${ORIGIN}/about`, CHUNK, '/about', env)).toBe(false);
    // Another chunk of that page may still start afresh.
    expect(reloadOnce(`${ORIGIN}/credits`, `${ORIGIN}/chunk-CD34.js`, '/credits', env)).toBe(true);
    // The two calls are for /about and /credits; the refused attempt in between added none.
    expect(env.assign).toHaveBeenCalledTimes(2);
  });

  // Without a stored mark the next page could not know that it was already a fresh start, and a
  // chunk that keeps failing would reload it endlessly. Both a storage that throws on writing and
  // a missing one must therefore give false.
  it('never starts afresh without storage to keep its mark', () => {
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const refused = environment({
      storage: () => ({ getItem: () => null, setItem: refuse, removeItem: () => undefined }),
    }).env;
    const absent = environment({ storage: () => undefined }).env;
    for (const env of [refused, absent]) {
      expect(reloadOnce(`${ORIGIN}/about`, CHUNK, '/about', env)).toBe(false);
      expect(env.assign).not.toHaveBeenCalled();
    }
  });

  // The second address begins with a slash like a path, yet a browser resolves it to another host,
  // so checking the first character alone would not do.
  it.each([
    ['an address of the app', '/tabs/saves', '/tabs/saves'],
    ['another site', '//elsewhere.test/x', undefined],
    ['a full address', 'https://elsewhere.test/x', undefined],
  ])('resumes only at %s', (_, kept, expected) => {
    const { env, stored } = environment();
    // The first row also proves that this key is the one the module reads; without it the two
    // undefined rows could pass on a misspelt key.
    stored.set('pantrova-resume-at', kept);
    expect(takeResumePlace(env)).toBe(expected);
  });
});
