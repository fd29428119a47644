import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface HeaderRule {
  regex?: string;
  source?: string;
  headers: Array<{ key: string; value: string }>;
}
const hosting = JSON.parse(readFileSync('firebase.json', 'utf8')).hosting as {
  public: string;
  rewrites: Array<{ source: string; destination: string }>;
  headers: HeaderRule[];
};

/** The headers hosting sends for `path`: every matching rule applies, a later one overriding. */
function headersFor(path: string): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const rule of hosting.headers) {
    if (!new RegExp(rule.regex!).test(path)) continue;
    for (const { key, value } of rule.headers) sent[key.toLowerCase()] = value;
  }
  return sent;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the hosting headers (firebase.json)', () => {
  it('are given by regular expressions only, so this table reads them as hosting does', () => {
    for (const rule of hosting.headers) {
      expect(rule.source).toBeUndefined();
      expect(() => new RegExp(rule.regex!)).not.toThrow();
    }
  });

  it('serve the firebase build, every app address answered by the start page', () => {
    expect(hosting.public).toBe('dist/firebase/browser');
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });

  it.each([
    // The start page, under every address it answers, and the worker's own files: always asked again.
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/recipes', 'no-cache'],
    ['/tabs/saves/sign-up', 'no-cache'],
    ['/pantrova-worker.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/worker-basic.min.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/Landing.webp', 'no-cache'],
    // Files whose names carry their content's hash never change: kept for a year.
    ['/main-PT7LZRL3.js', IMMUTABLE],
    ['/chunk-DFxoKeAV.js', IMMUTABLE],
    ['/chunk-BBrg-Pjg.js', IMMUTABLE],
    ['/chunk-6zk_hRLS.js', IMMUTABLE],
    ['/styles-IJJIXCJT.css', IMMUTABLE],
    ['/polyfills-ABCDEF12.js', IMMUTABLE],
    // Not a hashed file, though it looks a little like one.
    ['/assets/chunk-notes.txt', 'no-cache'],
    ['/main.js', 'no-cache'],
  ])('%s is cached as %s, framed by no one and sniffed by no browser', (path, caching) => {
    const sent = headersFor(path);
    expect(sent['cache-control']).toBe(caching);
    expect(sent['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(sent['x-frame-options']).toBe('DENY');
    expect(sent['x-content-type-options']).toBe('nosniff');
  });
});
