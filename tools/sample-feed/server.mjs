// A local stand-in for the source site: answers the listing the source feed client asks for,
// serves Pantrova's own sample media and simple discussion pages, and lets tests switch the
// next listing answers to an empty page, an error, a non-JSON body or a slow answer.
//
//   node tools/sample-feed/server.mjs [--port 4301] [--host 127.0.0.1]
//
// Control (per server, or per part):
//   POST /__control {"mode": "normal"|"empty"|"error"|"notjson"|"slow", "delayMs"?: n, "count"?: n}
//     `count` limits the mode to that many listing answers, then the server is normal again;
//     `delayMs` delays listing answers in any mode ("slow" alone waits 3000 ms).
//     {"mode": "normal"} also clears the delay. Add "clearRequests": true to empty the log.
//   GET /__control -> {"mode", "delayMs", "count", "requests": [listing request paths]}
//   With `?part=NAME` on both the control and the listing requests, the switches apply to that
//   part alone, so tests running side by side each switch their own.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildPosts } from './posts.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const defaultMediaDir = path.resolve(here, '../../src/assets/samples');

const listingPath = '/r/GifRecipes+recipegifs/new/.json';
const modes = new Set(['normal', 'empty', 'error', 'notjson', 'slow']);
const defaultSlowMs = 3000;
const mediaTypes = { gif: 'image/gif', mp4: 'video/mp4', jpg: 'image/jpeg' };
// Only plain sample file names: nothing in a request can reach outside the media folder.
const mediaPattern = /^\/media\/(?:([A-Za-z0-9_-]+)\/)?([a-z0-9-]+\.(gif|mp4|jpg))$/;
/** Media in this folder come without CORS headers, as from most media hosts: opaque to a page. */
const noCorsFolder = 'no-cors';
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

function send(res, status, type, body, headers = {}) {
  res.writeHead(status, { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

function sendJson(res, status, value) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function readBody(req, limit = 16384) {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
      if (body.length > limit) {
        reject(new Error('body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

/** One byte range of a file of `size` bytes, `null` for none or several, or 'unsatisfiable'. */
export function parseRange(header, size) {
  if (!header) {
    return null;
  }
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) {
    // Multiple or malformed ranges: a server may ignore Range and send the whole file.
    return null;
  }
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) {
      return 'unsatisfiable';
    }
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) {
      return null;
    }
  }
  if (start >= size) {
    return 'unsatisfiable';
  }
  return { start, end };
}

async function serveMedia(req, res, mediaDir, name, ext, withCors) {
  const file = path.join(mediaDir, name);
  let size;
  try {
    size = (await stat(file)).size;
  } catch {
    send(res, 404, 'text/plain; charset=utf-8', 'no such sample\n');
    return;
  }
  const headers = {
    ...(withCors ? cors : {}),
    'Content-Type': mediaTypes[ext],
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file, { start, end })
    .on('error', () => res.destroy())
    .pipe(res);
}

function discussionPage(res, posts, pathname) {
  const id = pathname.split('/')[4] ?? '';
  const post = posts.find((p) => p.data.id === id);
  const title = post ? post.data.title.replace(/&amp;/g, '&') : 'A made-up discussion';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - sample discussion</title></head>
<body style="font-family: sans-serif; margin: 2em; max-width: 40em">
<p>Sample discussion page (offline stand-in for the source site)</p>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(pathname)}</p>
<ul><li>Looks delicious!</li><li>Tried it last night, came out great.</li></ul>
</body></html>
`;
  send(res, 200, 'text/html; charset=utf-8', html);
}

function listing(posts, query) {
  const raw = Number.parseInt(query.get('limit') ?? '', 10);
  const limit = Number.isNaN(raw) ? 25 : Math.min(100, Math.max(1, raw));
  const after = query.get('after');
  let start = 0;
  if (after) {
    const at = posts.findIndex((p) => p.data.name === after);
    // An unknown cursor gives an empty page, as the real site does for a stale one.
    start = at === -1 ? posts.length : at + 1;
  }
  const children = posts.slice(start, start + limit);
  const more = start + children.length < posts.length;
  return {
    kind: 'Listing',
    data: {
      after: more && children.length > 0 ? children[children.length - 1].data.name : null,
      dist: children.length,
      modhash: '',
      before: null,
      children,
    },
  };
}

/**
 * Starts a sample feed server. `port` 0 picks a free port; the resolved `url` names it.
 * @param {{ port: number, host?: string, mediaDir?: string }} options
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export function startSampleFeed({ port, host = '127.0.0.1', mediaDir = defaultMediaDir }) {
  const fresh = () => ({ mode: 'normal', delayMs: 0, count: null, requests: [] });
  const shared = fresh();
  /** The switches of each part, made at its first mention. */
  const parts = new Map();
  const partPattern = /^[A-Za-z0-9_-]{1,100}$/;
  /** The switches a request names: its part's, the shared ones, or none for a malformed name. */
  function controlOf(url) {
    const part = url.searchParams.get('part');
    if (part === null) return shared;
    if (!partPattern.test(part)) return null;
    if (!parts.has(part)) parts.set(part, fresh());
    return parts.get(part);
  }
  const timers = new Set();
  let ownOrigin = '';

  function originOf(req) {
    const h = req.headers.host;
    return h && hostPattern.test(h) ? `http://${h}` : ownOrigin;
  }

  /** The mode this listing answer takes, counting it against a limited switch. */
  function takeMode(control) {
    const mode = control.mode;
    const delayMs = control.delayMs || (mode === 'slow' ? defaultSlowMs : 0);
    if (control.count !== null) {
      control.count -= 1;
      if (control.count <= 0) {
        Object.assign(control, { mode: 'normal', delayMs: 0, count: null });
      }
    }
    return { mode, delayMs };
  }

  function answerListing(req, res, url) {
    const control = controlOf(url);
    if (!control) {
      sendJson(res, 400, { error: 'part is a name of letters, digits, "-" and "_"' });
      return;
    }
    control.requests.push(url.pathname + url.search);
    const { mode, delayMs } = takeMode(control);
    const answer = () => {
      if (mode === 'error') {
        sendJson(res, 500, { message: 'Internal Server Error', error: 500 });
      } else if (mode === 'notjson') {
        send(
          res,
          200,
          'text/html; charset=utf-8',
          '<!doctype html><title>Blocked</title><p>Whoa there, pardner!</p>',
        );
      } else if (mode === 'empty') {
        sendJson(res, 200, {
          kind: 'Listing',
          data: { after: null, dist: 0, modhash: '', before: null, children: [] },
        });
      } else {
        sendJson(res, 200, listing(buildPosts(originOf(req)), url.searchParams));
      }
    };
    if (delayMs > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        answer();
      }, delayMs);
      timers.add(timer);
    } else {
      answer();
    }
  }

  async function setControl(req, res, control) {
    let body;
    try {
      body = JSON.parse((await readBody(req)) || '{}');
    } catch {
      sendJson(res, 400, { error: 'body must be JSON' });
      return;
    }
    const { mode, delayMs, count, clearRequests } = body ?? {};
    const bad =
      (mode !== undefined && !modes.has(mode)) ||
      (delayMs !== undefined &&
        !(Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 600000)) ||
      (count !== undefined && count !== null && !(Number.isInteger(count) && count > 0));
    if (bad) {
      sendJson(res, 400, {
        error: `mode is one of ${[...modes].join(', ')}; delayMs and count are whole numbers`,
      });
      return;
    }
    if (mode !== undefined) {
      Object.assign(control, { mode, delayMs: 0, count: null });
    }
    if (delayMs !== undefined) {
      control.delayMs = delayMs;
    }
    if (count !== undefined) {
      control.count = count;
    }
    if (clearRequests) {
      control.requests = [];
    }
    sendJson(res, 200, control);
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://sample-feed.invalid');
    const { pathname } = url;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (pathname === '/__control') {
      const control = controlOf(url);
      if (!control) {
        sendJson(res, 400, { error: 'part is a name of letters, digits, "-" and "_"' });
      } else if (req.method === 'POST') {
        await setControl(req, res, control);
      } else {
        sendJson(res, 200, control);
      }
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed\n', {
        Allow: 'GET, HEAD, POST, OPTIONS',
      });
      return;
    }
    if (pathname === listingPath) {
      answerListing(req, res, url);
      return;
    }
    const media = mediaPattern.exec(pathname);
    if (media) {
      await serveMedia(req, res, mediaDir, media[2], media[3], media[1] !== noCorsFolder);
      return;
    }
    if (/^\/r\/[^/]+\/comments\//.test(pathname)) {
      discussionPage(res, buildPosts(originOf(req)), pathname);
      return;
    }
    if (pathname === '/') {
      send(
        res,
        200,
        'text/plain; charset=utf-8',
        `Pantrova sample feed. Listing: ${listingPath}?limit=15\n`,
      );
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) {
        send(res, 500, 'text/plain; charset=utf-8', 'sample feed failed\n');
      } else {
        res.destroy();
      }
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const shownHost = host.includes(':') ? `[${host}]` : host;
      ownOrigin = `http://${shownHost}:${address.port}`;
      resolve({
        url: ownOrigin,
        close: () =>
          new Promise((done) => {
            for (const timer of timers) {
              clearTimeout(timer);
            }
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function argValue(args, name, fallback) {
  const at = args.indexOf(name);
  return at !== -1 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const port = Number(argValue(args, '--port', '4301'));
  const host = argValue(args, '--host', '127.0.0.1');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`bad --port ${argValue(args, '--port', '')}`);
    process.exit(2);
  }
  startSampleFeed({ port, host }).then(
    (feed) => {
      console.log(`Sample feed on ${feed.url}${listingPath}`);
      const stop = () => feed.close().then(() => process.exit(0));
      process.on('SIGINT', () => void stop());
      process.on('SIGTERM', () => void stop());
    },
    (error) => {
      console.error(`Sample feed could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
