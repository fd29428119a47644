import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPEN_RULES,
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';

// What the test database server sends for the key queries the app uses, seen on the wire
// itself: the SDK would filter a whole node down to the query anyway, so only the messages
// show whether the server sent more than was asked for.

const require = createRequire(
  new URL('../../../emulator/database-server/server.mjs', import.meta.url),
);
const WebSocket = require('ws') as typeof import('ws').WebSocket;

let server: DatabaseServer;
beforeAll(async () => {
  server = await startDatabaseServer({ rules: OPEN_RULES });
  await server.setData('/q/list', { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
});
afterAll(() => server.close());

type Message = {
  t: string;
  d: { r?: number; a?: string; b?: { p?: string; d?: unknown; t?: number; s?: string } };
};

/** A raw protocol connection that collects every message the server sends. */
async function connect() {
  const ws = new WebSocket(`ws://${server.host}/.ws?v=5&ns=demo-pantrova`);
  const messages: Message[] = [];
  const waiters: Array<() => void> = [];
  let frames = 0;
  let parts: string[] = [];
  ws.on('message', (data) => {
    const text = data.toString();
    if (frames === 0 && /^\d+$/.test(text)) {
      frames = Number(text);
      parts = [];
      return;
    }
    if (frames === 0) parts = [];
    parts.push(text);
    if (frames > 0 && parts.length < frames) return;
    frames = 0;
    messages.push(JSON.parse(parts.join('')) as Message);
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise((resolve) => ws.once('open', resolve));
  let r = 0;
  const until = async (test: (m: Message) => boolean) => {
    while (!messages.some(test)) await new Promise<void>((wake) => waiters.push(wake));
    return messages.find(test)!;
  };
  return {
    messages,
    /** Sends a request and waits for its answer. */
    async ask(a: string, b: object) {
      const id = ++r;
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      return until((m) => m.d.r === id);
    },
    /** The data messages for `tag`. */
    data: (tag: number) => messages.filter((m) => m.d.a === 'd' && m.d.b?.t === tag),
    until,
    close: () => ws.close(),
  };
}

describe('the test database server, key queries', () => {
  // prettier-ignore
  const cases: Array<[string, object, string[]]> = [
    ['startAt a key', { i: '.key', sp: 'b', sin: true }, ['b', 'c', 'd']],
    ['startAfter a key', { i: '.key', sp: 'b', sin: false }, ['c', 'd']],
    ['limitToLast', { i: '.key', l: 2, vf: 'r' }, ['c', 'd']],
    ['startAt and limitToLast', { i: '.key', sp: 'a', sin: true, l: 3, vf: 'r' }, ['b', 'c', 'd']],
    ['a start after the last key', { i: '.key', sp: 'e', sin: true }, []],
  ];

  it.each(cases)(
    '%s: a listen and a one-shot read get only those children',
    async (_l, q, keys) => {
      const c = await connect();
      try {
        const listened = await c.ask('q', { p: '/q/list', q, t: 7, h: '' });
        expect(listened.d.b?.s).toBe('ok');
        const [first] = c.data(7);
        expect(first.d.b?.p).toBe('q/list');
        expect(Object.keys((first.d.b?.d as object | null) ?? {})).toEqual(keys);

        const read = await c.ask('g', { p: '/q/list', q });
        expect(read.d.b?.s).toBe('ok');
        expect(Object.keys((read.d.b?.d as object | null) ?? {})).toEqual(keys);
      } finally {
        c.close();
      }
    },
  );

  it('sends a query again after each change, and no more once it is stopped', async () => {
    const c = await connect();
    try {
      await c.ask('q', { p: '/q/grow', q: { i: '.key', l: 1, vf: 'r' }, t: 3, h: '' });
      await c.ask('p', { p: '/q/grow/x', d: { n: 1 } });
      await c.until((m) => m.d.b?.t === 3 && JSON.stringify(m.d.b?.d) === '{"x":{"n":1}}');

      expect(
        (await c.ask('n', { p: '/q/grow', q: { i: '.key', l: 1, vf: 'r' }, t: 3 })).d.b?.s,
      ).toBe('ok');
      const sent = c.data(3).length;
      await c.ask('p', { p: '/q/grow/y', d: { n: 2 } });
      // A listen of the whole node, answered after the write, shows the write went through first.
      await c.ask('q', { p: '/q/grow', h: '' });
      expect(c.data(3)).toHaveLength(sent);
    } finally {
      c.close();
    }
  });
});
