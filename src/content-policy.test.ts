import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firebaseProject } from './settings/firebase-project';
import { settings as development } from './settings/settings';
import { settings as e2e } from './settings/settings.e2e';
import { settings as firebase } from './settings/settings.firebase';
import { settings as production } from './settings/settings.production';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!content) throw new Error('no Content-Security-Policy meta tag');
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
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

const local = read('./index.html');
const hosted = read('./index.firebase.html');
// The stylesheet loader the build writes when it inlines critical CSS.
const loaderHash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

describe('the content policy of each build', () => {
  // prettier-ignore
  const builds: Array<[string, string, string[]]> = [
    ['local',    local,  [development.feedEndpointBase, e2e.feedEndpointBase, production.feedEndpointBase]],
    ['firebase', hosted, [firebase.feedEndpointBase]],
  ];
  it.each(builds)(
    '%s: scripts only from the app, and the source feed reachable',
    (_b, html, feeds) => {
      const policy = policyOf(html);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      const scripts = policy.get('script-src')!;
      expect(scripts).toContain("'self'");
      expect(scripts).toContain(loaderHash);
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
      for (const feed of feeds) expect(admits(policy.get('connect-src')!, feed), feed).toBe(true);
    },
  );

  it('the Firebase build reaches its database and sign-in hosts; the local build does not', () => {
    const database = new URL(firebaseProject.databaseURL);
    const needed = [
      database.href,
      `wss://${database.host}/.ws`,
      'https://identitytoolkit.googleapis.com/v1/accounts:signUp',
      'https://securetoken.googleapis.com/v1/token',
    ];
    for (const url of needed) {
      expect(admits(policyOf(hosted).get('connect-src')!, url), url).toBe(true);
      expect(admits(policyOf(local).get('connect-src')!, url), url).toBe(false);
    }
  });

  it('the two pages differ only in their policy and its comment', () => {
    const strip = (html: string) =>
      html.replace(/<!--[\s\S]*?-->/, '').replace(/content="default-src[^"]*"/, '');
    expect(strip(hosted)).toBe(strip(local));
    const angular = JSON.parse(read('../angular.json'));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- angular.json, read as plain JSON
    const build = Object.values<any>(angular.projects)[0].architect.build;
    // Written as index.html, the page the hosting and the native shell open.
    expect(build.configurations.firebase.index).toEqual({
      input: 'src/index.firebase.html',
      output: 'index.html',
    });
  });
});
