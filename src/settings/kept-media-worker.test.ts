import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { keptMediaCache } from './common';

// The cache worker is plain script outside the build: it must name the cache and the mark as
// the page does, or saved media are kept where nothing answers from them.
const worker = readFileSync(new URL('../../public/pantrova-worker.js', import.meta.url), 'utf8');
const page = readFileSync(new URL('../services/kept-media.ts', import.meta.url), 'utf8');

describe('the cache worker and the page', () => {
  it('name the same kept-media cache and the same mark', () => {
    expect(worker).toContain(`const KEPT_MEDIA_CACHE = '${keptMediaCache.name}';`);
    const mark = /export const KEPT_MARK = '([^']+)';/.exec(page)?.[1];
    expect(mark).toBe('#pantrova-kept');
    expect(worker).toContain(`const KEPT_MARK = '${mark}';`);
  });

  it("loads Angular's worker after its own listeners, so that they answer first", () => {
    const imported = worker.indexOf("importScripts('./ngsw-worker.js');");
    expect(imported).toBeGreaterThan(worker.lastIndexOf("self.addEventListener('fetch'"));
    expect(imported).toBeGreaterThan(worker.lastIndexOf("self.addEventListener('message'"));
  });
});
