import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { postCount } from './posts.mjs';
import { startSampleFeed, type SampleFeed } from './server.mjs';

const samples = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../src/assets/samples',
);
const listingPath = '/r/GifRecipes+recipegifs/new/.json';

interface Child {
  kind: string;
  data: {
    name: string;
    title: string;
    url?: string;
    permalink: string;
    preview?: { images?: { source: { url: string } }[] };
  };
}
interface Listing {
  kind: string;
  data: { after: string | null; children: Child[] };
}

let feed: SampleFeed;

beforeAll(async () => {
  feed = await startSampleFeed({ port: 0 });
});

afterAll(async () => {
  await feed.close();
});

async function control(body: unknown): Promise<Response> {
  return fetch(`${feed.url}/__control`, { method: 'POST', body: JSON.stringify(body) });
}

beforeEach(async () => {
  await control({ mode: 'normal', clearRequests: true });
});

async function page(query: string): Promise<Listing> {
  const res = await fetch(`${feed.url}${listingPath}?${query}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Listing;
}

async function allPosts(): Promise<Child[]> {
  return (await page('limit=100')).data.children;
}

describe('listing', () => {
  it('walks every post once, newest first, when paged by the last child of each page', async () => {
    const seen: string[] = [];
    let cursor: string | undefined;
    for (let i = 0; i < 20; i++) {
      const listing = await page(`limit=15${cursor ? `&after=${cursor}` : ''}`);
      expect(listing.kind).toBe('Listing');
      const children = listing.data.children;
      if (children.length === 0) {
        break;
      }
      expect(children.length).toBeLessThanOrEqual(15);
      seen.push(...children.map((c) => c.data.name));
      cursor = children[children.length - 1].data.name;
    }
    expect(seen).toHaveLength(postCount);
    expect(new Set(seen).size).toBe(postCount);
    expect(seen).toEqual((await allPosts()).map((c) => c.data.name));
    expect(postCount).toBeGreaterThanOrEqual(60);
  });

  it.each([
    ['1', 1],
    ['15', 15],
    ['0', 1],
    ['-4', 1],
    ['many', 25],
    ['1000', 64],
  ])('limit=%s gives %i children', async (limit, count) => {
    expect((await page(`limit=${limit}`)).data.children).toHaveLength(count);
  });

  it('answers an unknown cursor with an empty page', async () => {
    expect((await page('limit=15&after=t3_nothing')).data.children).toEqual([]);
  });

  it('covers every link rule and odd shape the client has to handle', async () => {
    const posts = await allPosts();
    const urls = posts.map((p) => p.data.url);
    const has = (test: (p: Child) => boolean) => posts.some(test);
    const cases: [string, boolean][] = [
      ['.gifv', urls.some((u) => u?.endsWith('.gifv'))],
      ['.gifv twice', urls.some((u) => (u?.split('.gifv').length ?? 0) > 2)],
      ['.webm', urls.some((u) => u?.endsWith('.webm'))],
      [
        'secure GIF host without www',
        urls.some((u) => u?.startsWith('https://gfycat.com/') && !u.includes('.gifv')),
      ],
      [
        'GIF host .gifv',
        urls.some((u) => u?.startsWith('https://gfycat.com/') && u.endsWith('.gifv')),
      ],
      ['plain GIF host with www', urls.includes('http://www.gfycat.com/SlowBraisedShortRibs')],
      ['secure GIF host with www', urls.some((u) => u?.startsWith('https://www.gfycat.com/'))],
      ['plain GIF host without www', urls.some((u) => u?.startsWith('http://gfycat.com/'))],
      ['image .gif', urls.some((u) => u?.endsWith('.gif'))],
      ['"&amp;" in a url', urls.some((u) => u?.includes('&amp;'))],
      ['empty url', urls.includes('')],
      ['missing url', has((p) => !('url' in p.data))],
      ['javascript: url', urls.some((u) => u?.startsWith('javascript:'))],
      ['data: url', urls.some((u) => u?.startsWith('data:'))],
      ['no preview', has((p) => !('preview' in p.data))],
      [
        'preview without images',
        has((p) => p.data.preview !== undefined && !('images' in p.data.preview)),
      ],
      [
        '"&amp;" in a preview link',
        has((p) => p.data.preview?.images?.[0]?.source.url.includes('&amp;') === true),
      ],
      ['"&amp;" in a title', has((p) => /&amp;(?!amp;)/.test(p.data.title))],
      ['"&amp;amp;" in a title', has((p) => p.data.title.includes('&amp;amp;'))],
      ['markup in a title', has((p) => /<img [^>]*onerror/.test(p.data.title))],
    ];
    expect(cases.filter(([, present]) => !present).map(([name]) => name)).toEqual([]);
  });

  it('points its local links at media this server plays, after the client turns .gifv/.webm into .mp4', async () => {
    const posts = await allPosts();
    const links = posts.flatMap((p) => [p.data.url, p.data.preview?.images?.[0]?.source.url]);
    const local = links.filter((u): u is string => u?.startsWith(feed.url) === true);
    expect(local.length).toBeGreaterThan(100);
    const types = new Set<string>();
    for (const link of local) {
      const playable = link
        .replace('.gifv', '.mp4')
        .replace('.webm', '.mp4')
        .replace(/&amp;/g, '&');
      const res = await fetch(playable, { method: 'HEAD' });
      expect([playable, res.status]).toEqual([playable, 200]);
      types.add(res.headers.get('content-type') ?? '');
    }
    expect([...types].sort()).toEqual(['image/gif', 'image/jpeg', 'video/mp4']);
    // Each post has its own link, so saving one never collides with another.
    const own = posts.map((p) => p.data.url).filter((u) => u?.startsWith(feed.url));
    expect(new Set(own).size).toBe(own.length);
  });

  it('builds links from the Host the request came to, and ignores a Host that is not a host name', async () => {
    const port = new URL(feed.url).port;
    const firstUrl = async (host: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        const req = request(`${feed.url}${listingPath}?limit=1`, { headers: { host } }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve((JSON.parse(body) as Listing).data.children[0].data.url));
        });
        req.on('error', reject);
        req.end();
      });
    expect(await firstUrl(`localhost:${port}`)).toMatch(
      new RegExp(`^http://localhost:${port}/media/`),
    );
    expect(await firstUrl('evil.example"><script>')).toMatch(new RegExp(`^${feed.url}/media/`));
  });
});

describe('test switches', () => {
  it.each([
    [
      'empty',
      200,
      (text: string) => expect((JSON.parse(text) as Listing).data.children).toEqual([]),
    ],
    ['error', 500, () => undefined],
    ['notjson', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
  ])('mode %s answers %i until switched back to normal', async (mode, status, check) => {
    expect((await control({ mode })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${feed.url}${listingPath}?limit=15`);
      expect(res.status).toBe(status);
      check(await res.text());
    }
    await control({ mode: 'normal' });
    expect((await page('limit=15')).data.children).toHaveLength(15);
  });

  it('limits a switch to the next count answers', async () => {
    await control({ mode: 'error', count: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await fetch(`${feed.url}${listingPath}?limit=15`)).status);
    }
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('slow delays the answer by delayMs, then answers normally', async () => {
    await control({ mode: 'slow', delayMs: 400 });
    const started = Date.now();
    const listing = await page('limit=3');
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(listing.data.children).toHaveLength(3);
    // "normal" clears the delay: the server's own state says so, and answers come as before.
    expect(await (await control({ mode: 'normal' })).json()).toMatchObject({
      mode: 'normal',
      delayMs: 0,
    });
    expect((await page('limit=3')).data.children).toHaveLength(3);
  });

  it('logs the listing requests it saw and reports its state', async () => {
    await page('limit=15');
    await page('limit=15&after=t3_pf15');
    const state = (await (await fetch(`${feed.url}/__control`)).json()) as {
      mode: string;
      requests: string[];
    };
    expect(state.mode).toBe('normal');
    expect(state.requests).toEqual([
      `${listingPath}?limit=15`,
      `${listingPath}?limit=15&after=t3_pf15`,
    ]);
  });

  it('keeps the switches of each part to that part, leaving the others and the shared ones alone', async () => {
    const status = (part: string | null) =>
      fetch(`${feed.url}${listingPath}?limit=3${part ? `&part=${part}` : ''}`).then(
        (r) => r.status,
      );
    const partControl = (part: string, body: unknown) =>
      fetch(`${feed.url}/__control?part=${part}`, { method: 'POST', body: JSON.stringify(body) });
    expect((await partControl('a', { mode: 'error', count: 1 })).status).toBe(200);
    await partControl('b', { mode: 'notjson' });
    // Other parts and the shared listing first: none of them takes part a's one answer.
    expect([await status(null), await status('c'), await status('b')]).toEqual([200, 200, 200]);
    expect(
      (await fetch(`${feed.url}${listingPath}?limit=3&part=b`)).headers.get('content-type'),
    ).toMatch(/html/);
    expect([await status('a'), await status('a')]).toEqual([500, 200]);
    const state = await (await fetch(`${feed.url}/__control?part=a`)).json();
    expect(state.requests).toEqual([
      `${listingPath}?limit=3&part=a`,
      `${listingPath}?limit=3&part=a`,
    ]);
    expect((await (await fetch(`${feed.url}/__control`)).json()).mode).toBe('normal');
    expect(await status('../x')).toBe(400);
  });

  it.each([
    ['an unknown mode', { mode: 'broken' }],
    ['a negative delay', { delayMs: -1 }],
    ['a fractional count', { mode: 'empty', count: 1.5 }],
    ['a body that is not JSON', '{mode'],
  ])('refuses %s with 400 and keeps the mode', async (_name, body) => {
    const res = await fetch(`${feed.url}/__control`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await page('limit=2')).data.children).toHaveLength(2);
  });
});

describe('media', () => {
  const file = 'sizzling-pan.mp4';
  const bytes = readFileSync(path.join(samples, file));
  const size = bytes.length;

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-50', size - 50, size - 1],
    [`bytes=10-${size + 500}`, 10, size - 1],
    ['bytes=0-0', 0, 0],
  ])('Range %s answers 206 with exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${feed.url}/media/pf01/${file}`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each([[`bytes=${size}-`], ['bytes=-0']])(
    'Range %s answers 416 naming the size',
    async (range) => {
      const res = await fetch(`${feed.url}/media/${file}`, { headers: { range } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    },
  );

  it.each([[undefined], ['bytes=0-1,5-9'], ['bytes=9-3'], ['items=0-9']])(
    'Range %s gets the whole file with 200 and Accept-Ranges',
    async (range) => {
      const res = await fetch(`${feed.url}/media/${file}`, range ? { headers: { range } } : {});
      expect(res.status).toBe(200);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  it.each([
    [`/media/${file}`, '*'],
    [`/media/pf01/${file}`, '*'],
    [`/media/no-cors/${file}`, null],
  ])('%s answers with CORS headers %s', async (p, allowed) => {
    const res = await fetch(`${feed.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['/media/../../package.json'],
    ['/media/..%2F..%2Fpackage.json'],
    ['/media/pf01/..%2F..%2F..%2Fpackage.json'],
    ['/media/pf01/missing.mp4'],
    ['/media/pf01/sizzling-pan.gifv'],
  ])('%s is not served', async (p) => {
    const res = await fetch(`${feed.url}${p}`);
    expect(res.status).toBe(404);
  });
});

describe('discussion pages', () => {
  it('serves a page for a permalink, with the title as text', async () => {
    const post = (await allPosts()).find((p) => p.data.title.includes('onerror'));
    const res = await fetch(`${feed.url}${post?.data.permalink}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(html).not.toContain('<img');
  });

  it('escapes the requested path it shows', async () => {
    const html = await (
      await fetch(`${feed.url}/r/GifRecipes/comments/zz/%3Cscript%3Ealert(1)%3C/script%3E/`)
    ).text();
    expect(html).not.toMatch(/<script/i);
  });
});

describe('CORS', () => {
  it.each([
    ['GET', `${listingPath}?limit=1`, undefined],
    ['GET', '/media/pan-flip.gif', undefined],
    ['GET', '/media/pan-flip.jpg', undefined],
    ['GET', '/r/GifRecipes/comments/pf01/x/', undefined],
    ['GET', '/nowhere', undefined],
    ['GET', '/__control', undefined],
    ['POST', '/__control', '{"mode":"normal"}'],
    ['OPTIONS', listingPath, undefined],
  ])('%s %s allows every origin', async (method, p, body) => {
    const res = await fetch(`${feed.url}${p}`, { method, body });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([['error'], ['notjson'], ['empty']])(
    'a listing in mode %s allows every origin',
    async (mode) => {
      await control({ mode });
      const res = await fetch(`${feed.url}${listingPath}?limit=1`);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('answers a preflight for Range requests', async () => {
    const res = await fetch(`${feed.url}/media/latte-art.mp4`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-headers': 'range' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Range/);
  });
});
