// The end-to-end build and the sample feed as the journeys reach them: each behind a gate that
// can drop every connection and refuse new ones, as a lost network does, while the default
// route the engines watch comes and goes with it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../tools/serve-static.mjs';
import { startSampleFeed } from '../tools/sample-feed/server.mjs';

const DIST = 'dist/e2e/browser';

/** The ports the e2e settings and content policy name: the app on :4310, the sample feed on :4311. */
export const APP_PORT = 4310;
const FEED_PORT = 4311;
/** A second origin with no cache worker at all: a first visit before the worker took over. */
export const NO_WORKER_PORT = 4312;

/** The console lines the page records before the app's own script runs (see consoleWatch). */
export const CONSOLE_KEY = 'journey-console';

/**
 * Records every console error, uncaught error, unhandled rejection and content-policy violation
 * of the page, until it is left, in its localStorage, so that a reload or an offline start keeps what came before.
 * A script file of the app's origin, as the content policy admits no inline script.
 */
function consoleWatch(): string {
  return `(() => {
  const describe = (value) =>
    value instanceof Error ? value.name + ': ' + value.message : typeof value === 'string' ? value : String(value);
  // A page being left aborts the loads it has under way and may log them: nobody sees that page.
  let leaving = false;
  addEventListener('pagehide', () => (leaving = true));
  const keep = (line) => {
    if (leaving) return;
    try {
      const lines = JSON.parse(localStorage.getItem(${JSON.stringify(CONSOLE_KEY)}) || '[]');
      lines.push(line);
      localStorage.setItem(${JSON.stringify(CONSOLE_KEY)}, JSON.stringify(lines));
    } catch {}
  };
  const error = console.error;
  console.error = function (...args) {
    keep('console error: ' + args.map(describe).join(' '));
    return error.apply(this, args);
  };
  addEventListener('error', (event) => keep('uncaught: ' + (event.error ? describe(event.error) : event.message)));
  addEventListener('unhandledrejection', (event) => keep('unhandled rejection: ' + describe(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    keep('content policy: ' + event.violatedDirective + ' ' + event.blockedURI));
})();
`;
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/**
 * A copy of the build whose page loads the console watch first. The cache worker checks every
 * file it keeps against ngsw.json's hashes, so the copy's manifest holds the page's new hash and
 * the watch itself (an offline start records too).
 */
function preparedBuild(worker: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'pantrova-journeys-'));
  cpSync(DIST, root, { recursive: true });
  const watch = consoleWatch();
  writeFileSync(join(root, 'console-watch.js'), watch);
  const page = readFileSync(join(root, 'index.html'), 'utf8').replace(
    '</head>',
    '<script src="console-watch.js"></script></head>',
  );
  writeFileSync(join(root, 'index.html'), page);
  const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
  manifest.assetGroups[0].urls.push('/console-watch.js');
  manifest.hashTable['/console-watch.js'] = sha1(watch);
  manifest.hashTable['/index.html'] = sha1(page);
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify(manifest));
  if (!worker) rmSync(join(root, 'ngsw-worker.js'));
  return root;
}

/** A TCP gate in front of `target`: passes connections through while open, resets them while shut. */
class Gate {
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;
  open = true;

  constructor(private readonly target: number) {
    this.server = createServer((client) => {
      if (!this.open) return void client.resetAndDestroy();
      const upstream = connect(this.target, '127.0.0.1');
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve) => this.server.listen(port, '127.0.0.1', resolve));
  }

  shut(): void {
    this.open = false;
    for (const socket of this.sockets) socket.resetAndDestroy();
  }

  close(): Promise<void> {
    this.shut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export interface Served {
  /** The network goes: no connection to the app or the feed, and no default route. */
  offline(): void;
  /** The network comes back. */
  online(): void;
  close(): Promise<void>;
}

const route = (action: 'add' | 'del') =>
  execFileSync('ip', ['route', action, 'default', 'via', '10.231.0.2', 'dev', 'pantrova0']);

export async function serveApp(): Promise<Served> {
  const roots = [preparedBuild(true), preparedBuild(false)];
  const apps = await Promise.all(roots.map((root) => startStaticServer({ root, port: 0 })));
  const feed = await startSampleFeed({ port: 0 });
  const port = (server: { url: string }) => Number(new URL(server.url).port);
  const gates = [
    [new Gate(port(apps[0])), APP_PORT],
    [new Gate(port(apps[1])), NO_WORKER_PORT],
    [new Gate(port(feed)), FEED_PORT],
  ] as const;
  for (const [gate, listen] of gates) await gate.listen(listen);
  let offline = false;
  return {
    offline() {
      if (offline) return;
      offline = true;
      for (const [gate] of gates) gate.shut();
      route('del');
    },
    online() {
      if (!offline) return;
      offline = false;
      route('add');
      for (const [gate] of gates) gate.open = true;
    },
    async close() {
      await Promise.allSettled([
        ...gates.map(([gate]) => gate.close()),
        ...apps.map((app: { close(): Promise<void> }) => app.close()),
        feed.close(),
      ]);
      for (const root of roots) rmSync(root, { recursive: true, force: true });
    },
  };
}
