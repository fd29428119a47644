// A small static server for a built app: files from one folder, index.html for app routes,
// text compressed (brotli or gzip, as the browser accepts) the way any real hosting must serve it.
// With `tls` it speaks HTTP/2 over TLS (and HTTP/1.1 to clients that ask for it), as hosting does.
//
// Text files (the app's scripts, styles and pages: a few megabytes) are read and compressed once
// per version and then answered from memory, shared by every response; media are streamed from
// disk. Single byte ranges are answered (video players on iOS ask for them); only GET and HEAD.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { generate } from 'selfsigned';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
]);
const METHODS = 'GET, HEAD';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to answer with: brotli when accepted, else gzip, else none. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allows = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/**
 * The one range of a `Range` header within `size` bytes, as [first, last]; 'unsatisfiable' when
 * it starts past the end; undefined when there is none to honour (absent, malformed, several
 * ranges, another unit), so the whole file is answered.
 */
export function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1])) return undefined;
  // An empty file has no byte any range could name.
  if (size === 0) return 'unsatisfiable';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return first >= size ? 'unsatisfiable' : [first, last];
}

/** Whether a decoded request path names a dotfile, a file in a dot folder, or a source map. */
export function isHidden(path) {
  return path.split('/').some((segment) => segment.startsWith('.')) || /\.map$/i.test(path);
}

/** A self-signed certificate for localhost and 127.0.0.1, for one run (browsers must be told to accept it). */
export async function throwawayCertificate() {
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export function startStaticServer({ root, port, host = '127.0.0.1', tls }) {
  const base = resolve(root);
  /** Text files by path: their version, their bytes and each compressed form, made once. */
  const texts = new Map();

  const textOf = (file, version) => {
    const key = `${version.mtimeMs} ${version.size}`;
    let entry = texts.get(file);
    if (entry?.key !== key) {
      entry = { key, body: readFile(file), encoded: new Map() };
      texts.set(file, entry);
    }
    return entry;
  };
  const encodedOf = (entry, encoding) => {
    if (!entry.encoded.has(encoding)) {
      const made = entry.body.then((body) =>
        encoding === 'br'
          ? brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipped(body, { level: 9 }),
      );
      entry.encoded.set(encoding, made);
    }
    return entry.encoded.get(encoding);
  };

  const handler = async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: METHODS, 'content-length': 0 }).end();
        return;
      }
      let path;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        // A malformed escape ("%", "%zz", a cut or invalid UTF-8 sequence) names no file.
        res.writeHead(400, { 'content-length': 0 }).end();
        return;
      }
      const file = normalize(join(base, path));
      // Nothing outside the served folder, whatever the request path holds.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      // Nor what a build folder may hold but no visitor should read: dotfiles and folders (an
      // .env, a .git) and source maps.
      if (isHidden(path)) {
        res.writeHead(404, { 'content-length': 0 }).end();
        return;
      }
      let target = file;
      const info = await stat(target).catch(() => null);
      if (!info || info.isDirectory()) {
        target = extname(path) && !info ? '' : join(base, 'index.html');
      }
      if (!target) {
        res.writeHead(404).end();
        return;
      }
      const version = target === file ? info : await stat(target);
      const type = extname(target);
      const headers = {
        'content-type': TYPES[type] ?? 'application/octet-stream',
        'cache-control': target.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
        'accept-ranges': 'bytes',
      };
      const range = parseRange(req.headers['range'], version.size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${version.size}` }).end();
        return;
      }
      const text = COMPRESSIBLE.has(type) ? textOf(target, version) : undefined;
      if (text) headers['vary'] = 'Accept-Encoding';
      // A range is of the file as stored, so a ranged answer is never compressed.
      const encoding = text && !range ? chooseEncoding(req.headers['accept-encoding']) : undefined;
      if (encoding) headers['content-encoding'] = encoding;
      const [first, last] = range ?? [0, version.size - 1];
      let status = 200;
      if (range) {
        status = 206;
        headers['content-range'] = `bytes ${first}-${last}/${version.size}`;
      }
      if (text) {
        const whole = encoding ? await encodedOf(text, encoding) : await text.body;
        const body = range ? whole.subarray(first, last + 1) : whole;
        headers['content-length'] = body.length;
        res.writeHead(status, headers);
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      headers['content-length'] = Math.max(0, last - first + 1);
      res.writeHead(status, headers);
      if (req.method === 'HEAD' || version.size === 0) {
        res.end();
        return;
      }
      const stream = createReadStream(target, { start: first, end: last });
      stream.on('error', () => res.destroy());
      res.on('close', () => stream.destroy());
      stream.pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  };
  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, handler)
    : createServer(handler);
  // A browser keeps its HTTP/2 session open, and closing waits for every session: end them too.
  const sessions = new Set();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  const close = () =>
    new Promise((done) => {
      server.close(() => done());
      for (const session of sessions) session.destroy();
      server.closeAllConnections?.();
    });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () =>
      ok({
        url: `${tls ? 'https' : 'http'}://${host === '127.0.0.1' ? 'localhost' : host}:${server.address().port}`,
        close,
      }),
    );
  });
}
