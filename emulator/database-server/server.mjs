#!/usr/bin/env node
// A Realtime Database server for tests: firebase-server (the wire protocol, version 5, with the
// rules enforced by targaryen), mended where it falls short of what the SDK relies on.
//
//   node emulator/database-server/server.mjs --port 9398 --rules database.rules.json
//
// or, in a test process, `await startDatabaseServer({ rules })` on a free port.
//
// Mends (each can be switched off by name through `mends`, so a test can show the fault):
//  - get: one-shot reads (message `g`) are answered; firebase-server never answers them.
//  - ordered: a connection's messages are handled one at a time, in the order they came;
//    firebase-server applies a full write a few microtasks late, after a later merge-update.
//  - identity: every rules check runs as the asking connection; firebase-server's rules state
//    keeps the identity of the last client that wrote, so a signed-out client wrote as them.
//  - unauth: `unauth` signs the connection out; firebase-server ignores it.
//  - keys: a write whose path or value holds a name of Object.prototype's members ("toString",
//    "constructor", "__proto__", ...) is denied, as this app's rules deny every unknown key (the
//    embedded backend does the same); the rules evaluator and the tree index plain objects by
//    key, so such a name was let through, or threw and left the write unanswered.
//  - queries: listens and one-shot reads ordered by key with a start, an end or a limit get
//    only the children they ask for (tagged, as the service sends them), and such a listen
//    ends when the client stops it; firebase-server sends the whole node for every query.
//
// Beside the websocket, the same port answers a control interface for tests on 127.0.0.1,
// which acts past the rules (as the embedded backend's tests seed theirs):
//   PUT  /.control/data?path=/users/x   body: JSON value (null removes)
//   GET  /.control/data?path=/users/x
//   PUT  /.control/rules                body: a rules file's JSON
//
// Not mended (see the README): stop-listening is ignored for whole-node listens, queries on
// other indexes get the whole node, every namespace shares one tree, tokens are decoded but
// not verified.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { EventEmitter } from 'node:events';

const require = createRequire(import.meta.url);
const FirebaseServer = require('firebase-server');

export const OPEN_RULES = { rules: { '.read': true, '.write': true } };
const ALL_MENDS = ['get', 'ordered', 'identity', 'unauth', 'keys', 'queries'];
/** Keys that name what every plain object inherits. */
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));
/** A handler that never answers must not stall the connection for good. */
const ANSWER_TIMEOUT_MS = 10_000;
/** Actions firebase-server answers, so the next message waits for that answer. */
const ANSWERED = new Set(['l', 'q', 'm', 'p', 'auth', 'gauth']);

/**
 * @param {{ port?: number, host?: string, rules?: object, data?: unknown,
 *           mends?: string[], log?: (line: string) => void }} [options]
 */
export async function startDatabaseServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const mends = new Set(options.mends ?? ALL_MENDS);
  const log =
    options.log ??
    (() => {
      /* quiet unless the caller asks for the log */
    });
  const http = createServer((request, response) => void control(request, response));
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const port = http.address().port;

  const fb = new FirebaseServer({ server: http }, `${host}:${port}`, options.data ?? null);
  if (mends.has('identity')) keepRulesStateSignedOut(fb);
  fb.setRules(fullRules(options.rules ?? OPEN_RULES));

  // Each connection goes through the mended handler; firebase-server's own handler still does
  // the work, fed one message at a time.
  const original = fb.handleConnection.bind(fb);
  fb.wss.removeAllListeners('connection');
  fb.wss.on('connection', (ws) => (mends.size ? mended(ws) : original(ws)));

  function mended(ws) {
    /** The credential this connection signed in with (after the server accepted it). */
    let credential = null;
    /** Answers firebase-server still owes, by request id. */
    const awaiting = new Map();
    let inner = attach(true);
    const queue = [];
    let busy = false;
    let closed = false;
    /** Stoppers of the key-query listens this wrapper serves, by path and tag. */
    const queries = new Map();
    ws.on('close', () => {
      closed = true;
      for (const stop of queries.values()) stop();
      queries.clear();
      for (const done of awaiting.values()) done();
      awaiting.clear();
    });

    /** One instance of firebase-server's handler, speaking through a stand-in socket. */
    function attach(first) {
      const stand = new EventEmitter();
      stand._socket = ws._socket;
      let frames = 0;
      let parts = [];
      let skipHandshake = !first;
      stand.send = (text) => {
        // firebase-server sends a frame count, then that many frames.
        if (frames === 0 && /^\d+$/.test(text)) {
          frames = Number(text);
          parts = [];
          return;
        }
        parts.push(text);
        if (parts.length < frames) return;
        frames = 0;
        const payload = parts.join('');
        const message = JSON.parse(payload);
        // A handler made anew (after unauth) greets again; the client already has its greeting.
        if (skipHandshake && message.t === 'c') {
          skipHandshake = false;
          return;
        }
        sendRaw(payload);
        const r = message.t === 'd' ? message.d?.r : undefined;
        if (r !== undefined && awaiting.has(r)) {
          const done = awaiting.get(r);
          awaiting.delete(r);
          done(message.d.b);
        }
      };
      original(stand);
      return stand;
    }

    function sendRaw(payload) {
      if (ws.readyState !== ws.OPEN) return;
      // The client joins frames when told their count; one frame needs no count.
      const size = fb.maxFrameLength;
      if (payload.length <= size) return ws.send(payload);
      ws.send(String(Math.ceil(payload.length / size)));
      for (let at = 0; at < payload.length; at += size) ws.send(payload.slice(at, at + size));
    }
    const reply = (r, s, d) => sendRaw(JSON.stringify({ t: 'd', d: { r, b: { s, d } } }));

    // Incoming frames: a count first when a message spans several.
    let expected = 0;
    let incoming = [];
    ws.on('message', (data) => {
      const text = data.toString();
      if (expected === 0 && /^\d+$/.test(text)) {
        expected = Number(text);
        incoming = [];
        return;
      }
      incoming.push(text);
      if (expected > 0 && incoming.length < expected) return;
      expected = 0;
      const joined = incoming.join('');
      incoming = [];
      let message;
      try {
        message = JSON.parse(joined);
      } catch {
        log(`dropped a message that is not JSON: ${joined.slice(0, 80)}`);
        return;
      }
      if (mends.has('ordered')) {
        queue.push(message);
        void drain();
      } else void handle(message);
    });

    async function drain() {
      if (busy) return;
      busy = true;
      try {
        while (queue.length && !closed) await handle(queue.shift());
      } finally {
        busy = false;
      }
    }

    async function handle(message) {
      const action = message.t === 'd' ? message.d?.a : undefined;
      const r = message.d?.r;
      const body = message.d?.b ?? {};
      if (action === 'g' && mends.has('get')) return answerGet(r, body);
      if (mends.has('queries') && action === 'q' && keyQuery(body.q)) return listenQuery(r, body);
      if (mends.has('queries') && action === 'n' && queries.has(queryId(body))) {
        queries.get(queryId(body))();
        queries.delete(queryId(body));
        return reply(r, 'ok', {});
      }
      if (action === 'unauth' && mends.has('unauth')) {
        credential = null;
        // firebase-server keeps the credential inside the handler: a fresh one starts signed out.
        inner = attach(false);
        return reply(r, 'ok', {});
      }
      if ((action === 'p' || action === 'm') && mends.has('keys')) {
        const key = prototypeNameIn(body);
        if (key !== undefined) {
          log(`denied write of /${String(body.p ?? '').replace(/^\/+/, '')}: key "${key}"`);
          return reply(r, 'permission_denied', 'Permission denied');
        }
      }
      const answered = ANSWERED.has(action) && r !== undefined;
      const answer = answered ? waitForAnswer(r) : Promise.resolve(undefined);
      inner.emit('message', JSON.stringify(message));
      const b = await answer;
      if ((action === 'auth' || action === 'gauth') && b?.s === 'ok') credential = body.cred;
    }

    function waitForAnswer(r) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          if (awaiting.delete(r)) {
            log(`no answer to request ${r} within ${ANSWER_TIMEOUT_MS} ms`);
            resolve(undefined);
          }
        }, ANSWER_TIMEOUT_MS);
        awaiting.set(r, (b) => {
          clearTimeout(timer);
          resolve(b);
        });
      });
    }

    async function answerGet(r, body) {
      const path = String(body.p ?? '').replace(/^\/+/, '');
      const result = fb.targaryen.as(authOf(credential)).read(path);
      if (!result.allowed) {
        log(`denied get of /${path}: ${result.info}`);
        return reply(r, 'permission_denied', 'Permission denied');
      }
      const ref = path ? fb.baseRef.child(path) : fb.baseRef;
      const asked = mends.has('queries') && keyQuery(body.q) ? keyWindow(ref, body.q) : ref;
      const snap = await new Promise((resolve) => asked.once('value', resolve));
      reply(r, 'ok', snap.exportVal());
    }

    function listenQuery(r, body) {
      const path = String(body.p ?? '').replace(/^\/+/, '');
      const result = fb.targaryen.as(authOf(credential)).read(path);
      if (!result.allowed) {
        log(`denied listen of /${path}: ${result.info}`);
        return reply(r, 'permission_denied', 'Permission denied');
      }
      const ref = keyWindow(path ? fb.baseRef.child(path) : fb.baseRef, body.q);
      let answered = false;
      const onValue = (snap) => {
        const d = snap.exportVal();
        sendRaw(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d, t: body.t } } }));
        if (!answered) {
          answered = true;
          reply(r, 'ok', {});
        }
      };
      ref.on('value', onValue);
      queries.get(queryId(body))?.();
      queries.set(queryId(body), () => ref.off('value', onValue));
    }
  }

  /** The `auth` the rules see for a credential, as firebase-server derives it. */
  function authOf(cred) {
    if (!cred) return null;
    try {
      const token = fb.tokenValidator.decode(cred);
      if ('d' in token) return token.d;
      return { provider: token.provider_id, token, uid: token.user_id || token.sub };
    } catch {
      return null;
    }
  }

  /** Writes past the rules, into both the served tree and the rules' copy of it. */
  async function setData(path, value) {
    const clean = String(path).replace(/^\/+|\/+$/g, '');
    const ref = clean ? fb.baseRef.child(clean) : fb.baseRef;
    // The served tree is an offline client's cache: its set applies at once and never completes.
    void ref.set(value ?? null);
    const rules = fb.targaryen;
    fb.targaryen = rules.with({
      data: rules.root.$set(clean, value ?? null, undefined, Date.now()),
    });
  }
  async function getData(path) {
    const clean = String(path).replace(/^\/+|\/+$/g, '');
    const ref = clean ? fb.baseRef.child(clean) : fb.baseRef;
    return (await new Promise((resolve) => ref.once('value', resolve))).val();
  }

  async function control(request, response) {
    const url = new URL(request.url ?? '/', `http://${host}`);
    const send = (status, value) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    try {
      if (url.pathname === '/.control/data' && request.method === 'GET') {
        return send(200, await getData(url.searchParams.get('path') ?? '/'));
      }
      if (request.method !== 'PUT') return send(404, { error: 'not found' });
      const chunks = [];
      for await (const chunk of request) chunks.push(chunk);
      const value = JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null');
      if (url.pathname === '/.control/data') {
        await setData(url.searchParams.get('path') ?? '/', value);
        return send(200, { ok: true });
      }
      if (url.pathname === '/.control/rules') {
        fb.setRules(fullRules(value));
        return send(200, { ok: true });
      }
      send(404, { error: 'not found' });
    } catch (error) {
      send(400, { error: String(error?.message ?? error) });
    }
  }

  return {
    port,
    host: `${host}:${port}`,
    setData,
    getData,
    setRules: (rules) => fb.setRules(fullRules(rules)),
    async close() {
      for (const client of fb.wss.clients) client.terminate();
      await fb.close();
      await new Promise((resolve) => http.close(() => resolve(undefined)));
      // firebase-server's own in-memory app stays behind otherwise.
      await fb.app.delete().catch(() => undefined);
    },
  };
}

/** The first key of a write (its path, a merge's child paths, the value) that names a prototype member. */
function prototypeNameIn(body) {
  const inPath = (path) =>
    String(path ?? '')
      .split('/')
      .find((s) => PROTOTYPE_NAMES.has(s));
  const inValue = (value) => {
    if (!value || typeof value !== 'object') return undefined;
    for (const key of Object.keys(value)) {
      const found = PROTOTYPE_NAMES.has(key) ? key : inValue(value[key]);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const found = inPath(body.p);
  if (found !== undefined || !body.d || typeof body.d !== 'object') return found ?? inValue(body.d);
  // A merge's keys are paths below the write's path.
  for (const key of Object.keys(body.d)) {
    const hit = inPath(key) ?? inValue(body.d[key]);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** A query this wrapper answers itself: ordered by key, with a start, an end or a limit. */
const keyQuery = (q) =>
  q && typeof q === 'object' && q.i === '.key' && ('sp' in q || 'ep' in q || 'l' in q);

const queryId = (body) =>
  `${String(body.p ?? '').replace(/^\/+/, '')} ${body.t ?? JSON.stringify(body.q ?? {})}`;

/** `ref` narrowed to what a key query (`sp`/`sin`, `ep`/`ein`, `l`/`vf`) asks for. */
function keyWindow(ref, q) {
  let query = ref.orderByKey();
  if ('sp' in q)
    query = q.sin === false ? query.startAfter(String(q.sp)) : query.startAt(String(q.sp));
  if ('ep' in q)
    query = q.ein === false ? query.endBefore(String(q.ep)) : query.endAt(String(q.ep));
  if ('l' in q) query = q.vf === 'l' ? query.limitToFirst(q.l) : query.limitToLast(q.l);
  return query;
}

/** A rules file's JSON, `{ rules: ... }`, also when given only its inner object. */
const fullRules = (rules) =>
  rules && typeof rules === 'object' && 'rules' in rules ? rules : { rules };

/**
 * firebase-server stores the rules state of each allowed write, which carries the writer's
 * identity; `as(undefined)` (a signed-out client) then keeps it. Stored without one, every
 * check runs as exactly the asking client.
 */
function keepRulesStateSignedOut(fb) {
  let state = fb.targaryen;
  const signedOut = (db) =>
    db.auth === null
      ? db
      : new db.constructor({ rules: db.rules, data: db.root, auth: null, now: db.timestamp });
  Object.defineProperty(fb, 'targaryen', {
    configurable: true,
    get: () => state,
    set: (db) => {
      state = signedOut(db);
    },
  });
  state = signedOut(state);
}

// ---- command line ----

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const args = process.argv.slice(2);
  const option = (name) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const rulesFile = option('rules');
  const server = await startDatabaseServer({
    port: Number(option('port') ?? 9398),
    rules: rulesFile ? JSON.parse(readFileSync(rulesFile, 'utf8')) : OPEN_RULES,
    log: (line) => console.error(`[database-server] ${line}`),
  });
  console.log(
    `[database-server] listening on ${server.host}${rulesFile ? ` with ${rulesFile}` : ''}`,
  );
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}
