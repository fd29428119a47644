import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from 'node:http';
import { connect } from 'node:http2';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, startStaticServer, throwawayCertificate } from './serve-static.mjs';

function request(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (ok, fail) => {
      get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      }).on('error', fail);
    },
  );
}

describe('the static server', () => {
  const root = mkdtempSync(join(tmpdir(), 'serve-static-'));
  const script = 'export const cards = ' + JSON.stringify(Array(500).fill('card')) + ';\n';
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  let server: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'main.js'), script);
    writeFileSync(join(root, 'assets', 'a.png'), picture);
    server = await startStaticServer({ root, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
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

  it('with tls speaks HTTP/2, compressed as over HTTP/1.1, and keeps requests inside the folder', async () => {
    const tls = throwawayCertificate();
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
