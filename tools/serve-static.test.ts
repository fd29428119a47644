import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:http2';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  chooseEncoding,
  isHidden,
  parseRange,
  startStaticServer,
  throwawayCertificate,
} from './serve-static.mjs';

// Counts the brotli compressions the server starts.
const brotliCalls = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  const brotliCompress = ((...args: Parameters<typeof zlib.brotliCompress>) => {
    brotliCalls.count++;
    return (zlib.brotliCompress as (...a: unknown[]) => void)(...args);
  }) as typeof zlib.brotliCompress;
  return { ...zlib, brotliCompress };
});

function request(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (ok, fail) => {
      const req = httpRequest(url, { method, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on('error', fail);
      req.end(['POST', 'PUT', 'PATCH'].includes(method) ? 'x' : undefined);
    },
  );
}

describe('the static server', () => {
  const root = mkdtempSync(join(tmpdir(), 'serve-static-'));
  // A folder beside the served one, which no request may reach.
  const outside = `${root}-outside`;
  const beside = basename(outside);
  const SECRET = 'not-for-visitors';
  const script = 'export const cards = ' + JSON.stringify(Array(500).fill('card')) + ';\n';
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  // Bytes whose every position tells its offset, so a wrong slice shows.
  const video = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) % 256));
  let server: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'main.js'), script);
    writeFileSync(join(root, 'assets', 'a.png'), picture);
    writeFileSync(join(root, 'assets', 'clip.mp4'), video);
    // What a build folder may come to hold beside the app, none of it for visitors.
    writeFileSync(join(root, '.env'), SECRET);
    mkdirSync(join(root, '.git'));
    writeFileSync(join(root, '.git', 'config'), SECRET);
    writeFileSync(join(root, 'assets', '.hidden.png'), SECRET);
    writeFileSync(join(root, 'main-ABC123.js.map'), SECRET);
    writeFileSync(join(root, 'assets', 'clip.MAP'), SECRET);
    writeFileSync(join(root, 'empty.mp4'), '');
    writeFileSync(join(root, 'empty.txt'), '');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), SECRET);
    server = await startStaticServer({ root, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  /** A request whose path goes out exactly as written, dot segments and escapes included. */
  function rawRequest(path: string, headers: Record<string, string> = {}, method = 'GET') {
    const { hostname, port } = new URL(server.url);
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (ok, fail) => {
        const req = httpRequest({ host: hostname, port, path, method, headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () =>
            ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          );
        });
        req.on('error', fail);
        req.end();
      },
    );
  }

  // prettier-ignore
  it.each([
    ['a lone percent sign',            '/%'],
    ['a percent sign ending a name',   '/main.js%'],
    ['hex digits that are not',        '/%zz'],
    ['a cut UTF-8 sequence',           '/%E0%A4%A'],
    ['bytes that are not UTF-8',       '/%ff%fe'],
    ['a malformed escape in a folder', '/assets/%g0.png'],
  ])('answers a malformed escape with 400: %s', async (_, path) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await rawRequest(path, {}, method);
      expect([res.status, res.body.length], `${method} ${path}`).toEqual([400, 0]);
    }
  });

  // prettier-ignore
  const hidden: Array<[string, string]> = [
    ['a dotfile',                        '/.env'],
    ['a dotfile, its dot escaped',       '/%2eenv'],
    ['a dotfile, its dot escaped (upper)', '/%2Eenv'],
    ['a file in a dot folder',           '/.git/config'],
    ['a dot folder, escaped',            '/%2egit/config'],
    ['a dot folder itself',              '/.git/'],
    ['a dotfile below a folder',         '/assets/.hidden.png'],
    ['a dotfile reached through ..',     '/assets/..%2f.env'],
    ['a source map',                     '/main-ABC123.js.map'],
    ['a source map, its dot escaped',    '/main-ABC123.js%2emap'],
    ['a source map in capitals',         '/assets/clip.MAP'],
  ];
  it.each(hidden)('does not serve %s (404)', async (_, path) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await rawRequest(path, { 'accept-encoding': 'br, gzip' }, method);
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(res.body.toString()).not.toContain(SECRET);
    }
  });

  // prettier-ignore
  it.each([
    ['/.env', true], ['/a/.b/c.js', true], ['/main.js.map', true], ['/x.MAP', true],
    ['/main.js', false], ['/tabs/recipes', false], ['/assets/a.png', false], ['/', false],
    ['/map', false], ['/a.mapping', false], ['/a.b.c', false],
  ])('tells whether "%s" is hidden: %s', (path, expected) => {
    expect(isHidden(path)).toBe(expected);
  });

  // Each written as an attacker would send it; the URL parser resolves some, the decoder others.
  // prettier-ignore
  const traversals = [
    `/../${beside}/secret.txt`,
    `/../../../../../../${beside}/secret.txt`,
    `/%2e%2e/${beside}/secret.txt`,
    `/%2E%2E/${beside}/secret.txt`,
    `/.%2e/${beside}/secret.txt`,
    `/%2e./${beside}/secret.txt`,
    `/..%2f${beside}%2fsecret.txt`,
    `/..%2F${beside}%2Fsecret.txt`,
    `/%2e%2e%2f${beside}%2fsecret.txt`,
    `/assets/../../${beside}/secret.txt`,
    `/assets/%2e%2e/%2e%2e/${beside}/secret.txt`,
    `/assets/..%2f..%2f${beside}%2fsecret.txt`,
    `/..%5c${beside}%5csecret.txt`,
    `/%252e%252e/${beside}/secret.txt`,
    `/..%00/${beside}/secret.txt`,
    `/%00/../${beside}/secret.txt`,
    `//${beside}/secret.txt`,
    `/./../${beside}/secret.txt`,
    `/${'..%2f'.repeat(12)}etc/passwd`,
    `/..;/${beside}/secret.txt`,
    `/\\..\\${beside}\\secret.txt`,
  ];
  it.each(traversals)('keeps "%s" inside the served folder', async (path) => {
    const res = await rawRequest(path, { 'accept-encoding': 'br, gzip' });
    expect([400, 403, 404, 200]).toContain(res.status);
    expect(res.body.toString()).not.toContain(SECRET);
    expect(res.body.toString()).not.toContain('root:');
    // Answered at all, it is the app's own page.
    if (res.status === 200) expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  // prettier-ignore
  it.each([
    ['a video', '/empty.mp4', 'bytes=-1'],
    ['a video', '/empty.mp4', 'bytes=0-'],
    ['a video', '/empty.mp4', 'bytes=0-0'],
    ['a text file', '/empty.txt', 'bytes=-1'],
    ['a text file', '/empty.txt', 'bytes=0-10'],
  ])('answers any range of an empty %s with 416, "bytes */0": %s %s', async (_, path, range) => {
    const res = await request(`${server.url}${path}`, { range });
    expect([res.status, res.headers['content-range'], res.body.length]).toEqual([416, 'bytes */0', 0]);
    // Asked whole, it is answered: empty.
    const whole = await request(`${server.url}${path}`);
    expect([whole.status, whole.headers['content-length'], whole.body.length]).toEqual([200, '0', 0]);
  });

  // prettier-ignore
  const cases: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
    ['brotli when accepted',          'gzip, deflate, br', 'br',      brotliDecompressSync],
    ['gzip when brotli is not',       'gzip, deflate',     'gzip',    gunzipSync],
    ['gzip when brotli is refused',   'br;q=0, gzip',      'gzip',    gunzipSync],
    ['plain when nothing is offered', '',                  undefined, (b) => b],
  ];
  it.each(cases)('answers text %s', async (_, accept, encoding, decode) => {
    const res = await request(`${server.url}/main.js`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 4);
    expect(decode(res.body).toString()).toBe(script);
  });

  it('compresses app routes answered with index.html, and leaves pictures as they are', async () => {
    const route = await request(`${server.url}/tabs/recipes`, { 'accept-encoding': 'br' });
    expect(route.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.body).toString()).toContain('<title>app</title>');
    const png = await request(`${server.url}/assets/a.png`, { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(picture)).toBe(true);
  });

  // prettier-ignore
  it.each([
    ['br',                 'br'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['*',                  'br'],
    ['*;q=0, gzip',        'gzip'],
    ['identity',           undefined],
    [undefined,            undefined],
  ])('chooses an encoding for "%s"', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // prettier-ignore
  it.each([
    ['POST'], ['PUT'], ['DELETE'], ['PATCH'], ['TRACE'], ['OPTIONS'],
  ])('refuses %s with 405, naming GET and HEAD', async (method) => {
    for (const path of ['/main.js', '/tabs/recipes', '/assets/clip.mp4']) {
      const res = await request(`${server.url}${path}`, {}, method);
      expect([res.status, res.headers['allow'], res.body.length], path).toEqual([405, 'GET, HEAD', 0]);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await request(`${server.url}/main.js`, { 'accept-encoding': 'br' }, 'HEAD');
    const got = await request(`${server.url}/main.js`, { 'accept-encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(got.body.length));
  });

  // prettier-ignore
  const ranges: [string, string, number, string | undefined, [number, number] | null][] = [
    ['the first bytes',            'bytes=0-1023',        206, 'bytes 0-1023/300000',        [0, 1024]],
    ['a middle slice',             'bytes=150000-150009', 206, 'bytes 150000-150009/300000', [150000, 150010]],
    ['from an offset to the end',  'bytes=299990-',       206, 'bytes 299990-299999/300000', [299990, 300000]],
    ['the last bytes',             'bytes=-10',           206, 'bytes 299990-299999/300000', [299990, 300000]],
    ['an end past the file',       'bytes=299000-999999', 206, 'bytes 299000-299999/300000', [299000, 300000]],
    ['a start past the file',      'bytes=300000-',       416, 'bytes */300000',             null],
    ['several ranges: the whole',  'bytes=0-1,5-9',       200, undefined,                    [0, 300000]],
    ['another unit: the whole',    'items=0-1',           200, undefined,                    [0, 300000]],
  ];
  it.each(ranges)(
    'answers a range of a video: %s',
    async (_, range, status, contentRange, slice) => {
      const res = await request(`${server.url}/assets/clip.mp4`, {
        range,
        'accept-encoding': 'br',
      });
      expect(res.status).toBe(status);
      expect(res.headers['content-range']).toBe(contentRange);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.headers['content-encoding']).toBeUndefined();
      if (slice) {
        expect(res.body.equals(video.subarray(...slice))).toBe(true);
        expect(Number(res.headers['content-length'])).toBe(slice[1] - slice[0]);
      }
    },
  );

  it('answers a range of a text file from the file as stored, never compressed', async () => {
    const res = await request(`${server.url}/main.js`, {
      range: 'bytes=7-18',
      'accept-encoding': 'br, gzip',
    });
    expect([res.status, res.headers['content-encoding']]).toEqual([206, undefined]);
    expect(res.body.toString()).toBe(script.slice(7, 19));
    expect(res.headers['content-range']).toBe(`bytes 7-18/${script.length}`);
  });

  it('compresses a text file once, however many ask for it at the same time', async () => {
    writeFileSync(join(root, 'burst.js'), script.repeat(20));
    const before = brotliCalls.count;
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        request(`${server.url}/burst.js`, { 'accept-encoding': 'br' }),
      ),
    );
    expect(
      answers.every((a) => brotliDecompressSync(a.body).toString() === script.repeat(20)),
    ).toBe(true);
    expect(brotliCalls.count - before).toBe(1);
  });

  it.each([
    ['bytes=0-0', 100, [0, 0]],
    ['bytes=-500', 100, [0, 99]],
    ['bytes=5-2', 100, undefined],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-1', 0, 'unsatisfiable'],
    ['bytes=0-0', 0, 'unsatisfiable'],
    ['bytes=5-2', 0, undefined],
    ['bytes=0-1,2-3', 0, undefined],
    ['bytes=', 100, undefined],
    [undefined, 100, undefined],
  ] as const)('reads the range "%s" of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('with tls speaks HTTP/2, compressed as over HTTP/1.1, and keeps requests inside the folder', async () => {
    const tls = await throwawayCertificate();
    const secure = await startStaticServer({ root, port: 0, tls });
    const session = connect(secure.url, { ca: tls.cert });
    const fetch2 = (path: string) =>
      new Promise<{ status: number; encoding: unknown; body: Buffer }>((ok, fail) => {
        const stream = session.request({ ':path': path, 'accept-encoding': 'br' });
        const parts: Buffer[] = [];
        let status = 0;
        let encoding: unknown;
        stream.on(
          'response',
          (h) => ((status = Number(h[':status'])), (encoding = h['content-encoding'])),
        );
        stream.on('data', (part: Buffer) => parts.push(part));
        stream.on('end', () => ok({ status, encoding, body: Buffer.concat(parts) }));
        stream.on('error', fail);
      });
    try {
      expect(secure.url).toMatch(/^https:\/\/localhost:\d+$/);
      const js = await fetch2('/main.js');
      expect([js.status, js.encoding]).toEqual([200, 'br']);
      expect(brotliDecompressSync(js.body).toString()).toBe(script);
      // The parser resolves the dot segments first: what is left is an app route inside the folder.
      const outside = await fetch2('/%2e%2e/%2e%2e/etc/passwd');
      expect(brotliDecompressSync(outside.body).toString()).toContain('<title>app</title>');
      // A browser keeps its session open: closing the server must not wait for it.
      await secure.close();
      expect(session.destroyed || session.closed).toBe(true);
    } finally {
      session.destroy();
    }
  });
});
