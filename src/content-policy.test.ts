import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Settings } from './settings/settings-type';
import { settings as development } from './settings/settings';
import { settings as e2e } from './settings/settings.e2e';
import { settings as firebase } from './settings/settings.firebase';
import { settings as firebaseE2e } from './settings/settings.firebase-e2e';
import { settings as production } from './settings/settings.production';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!content) throw new Error('no Content-Security-Policy meta tag');
  const directives = content
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0]);
  const policy = new Map(directives.map(([name, ...sources]) => [name, sources]));
  // A directive named twice is ignored by the browser after its first: not a policy to accept.
  if (policy.size !== directives.length) throw new Error('a directive appears twice');
  return policy;
}

/** Whether a host source ("https://*.example.com", "ws://localhost:*") admits `url`. */
function admits(sources: string[], url: string): boolean {
  const u = new URL(url);
  return sources.some((source) => {
    const m = /^([a-z]+):\/\/(\*\.)?([^:/]+)(?::(\d+|\*))?$/.exec(source);
    if (!m || m[1] + ':' !== u.protocol) return false;
    const hostOk = m[2] ? u.hostname.endsWith('.' + m[3]) : u.hostname === m[3];
    const port = u.port || (u.protocol === 'https:' || u.protocol === 'wss:' ? '443' : '80');
    const portOk =
      m[4] === '*' || (m[4] ?? (/^(https|wss):$/.test(u.protocol) ? '443' : '80')) === port;
    return hostOk && portOk;
  });
}

const origin = (url: string) => new URL(url).origin;

// The stylesheet loader the build writes when it inlines critical CSS.
const loaderHash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

/** What every page allows; a page adds only the hosts its build's settings name. */
const COMMON: ReadonlyArray<[string, string[]]> = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'", "'unsafe-hashes'", loaderHash]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  // Recipe media come from whatever host a post names.
  ['img-src', ["'self'", 'data:', 'blob:', 'https:', 'http:']],
  ['media-src', ["'self'", 'data:', 'blob:', 'https:', 'http:']],
  ['font-src', ["'self'", 'data:']],
  ['connect-src', ["'self'", 'data:']],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'none'"]],
];

/** The hosts the page reaches for a build's settings: its source feed and its backend. */
function connectHosts(s: Settings): string[] {
  const hosts = [origin(s.feedEndpointBase)];
  const project = s.firebase;
  if (!project) return hosts;
  if (project.authEmulatorUrl && project.databaseEmulatorHost) {
    return [...hosts, origin(project.authEmulatorUrl), `ws://${project.databaseEmulatorHost}`];
  }
  const database = new URL(project.databaseURL);
  // The service hands each WebSocket to a server host of the database's domain
  // ("s-usc1a-nss-2011.firebaseio.com"), named in its handshake.
  const domain = database.hostname.slice(database.hostname.indexOf('.') + 1);
  return [
    ...hosts,
    database.origin,
    `wss://*.${domain}`,
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
  ];
}

function expectedPolicy(s: Settings, extra: Record<string, string[]> = {}) {
  return new Map(
    COMMON.map(([name, sources]) => [
      name,
      [...sources, ...(name === 'connect-src' ? connectHosts(s) : []), ...(extra[name] ?? [])],
    ]),
  );
}

const angular = JSON.parse(read('../angular.json'));
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- angular.json, read as plain JSON
const configurations = Object.values<any>(angular.projects)[0].architect.build.configurations;

// prettier-ignore
const pages: Array<{ configuration: string; page: string; settings: Settings; extra?: Record<string, string[]> }> = [
  { configuration: 'production',   page: 'index.html',              settings: production },
  // The development server's live-reload socket, on whatever port it was started.
  { configuration: 'development',  page: 'index.development.html',  settings: development, extra: { 'connect-src': ['ws://localhost:*'] } },
  { configuration: 'e2e',          page: 'index.e2e.html',          settings: e2e },
  { configuration: 'firebase',     page: 'index.firebase.html',     settings: firebase },
  { configuration: 'firebase-e2e', page: 'index.firebase-e2e.html', settings: firebaseE2e },
];

describe('the content policy of each build', () => {
  it.each(pages)(
    '$configuration: $page allows exactly what every page shares and the hosts its settings name',
    ({ configuration, page, settings, extra }) => {
      // Written as index.html, the page the hosting and the native shell open.
      const index = configurations[configuration].index ?? 'src/index.html';
      expect(index).toEqual(
        page === 'index.html' ? 'src/index.html' : { input: `src/${page}`, output: 'index.html' },
      );
      expect(policyOf(read(`./${page}`))).toEqual(expectedPolicy(settings, extra));
    },
  );

  it('every configuration names one of these pages', () => {
    const named = Object.keys(configurations).sort();
    expect(named).toEqual(pages.map((p) => p.configuration).sort());
  });

  it("the hosted build reaches its database, the service's server hosts and sign-in; no other build does", () => {
    const database = new URL(firebase.firebase!.databaseURL);
    const needed = [
      database.href,
      `wss://${database.host}/.ws`,
      'wss://s-usc1a-nss-2011.firebaseio.com/.ws?v=5&ns=demo-pantrova-default-rtdb',
      'https://identitytoolkit.googleapis.com/v1/accounts:signUp',
      'https://securetoken.googleapis.com/v1/token',
    ];
    const connect = (page: string) => policyOf(read(`./${page}`)).get('connect-src')!;
    for (const url of needed) {
      expect(admits(connect('index.firebase.html'), url), url).toBe(true);
      for (const page of ['index.html', 'index.e2e.html', 'index.firebase-e2e.html']) {
        expect(admits(connect(page), url), `${page} ${url}`).toBe(false);
      }
    }
    for (const { page, settings } of pages) {
      expect(admits(connect(page), settings.feedEndpointBase), page).toBe(true);
    }
    // No production page reaches a machine's own servers.
    for (const page of ['index.html', 'index.firebase.html']) {
      for (const url of ['http://127.0.0.1:9398', 'ws://localhost:4200', 'http://localhost:4301']) {
        expect(admits(connect(page), url), `${page} ${url}`).toBe(false);
      }
    }
  });

  it('the pages differ only in their policy and its comment', () => {
    const strip = (html: string) =>
      html.replace(/<!--[\s\S]*?-->/, '').replace(/content="default-src[^"]*"/, '');
    const local = strip(read('./index.html'));
    for (const { page } of pages) expect(strip(read(`./${page}`)), page).toBe(local);
  });
});
