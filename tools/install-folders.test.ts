import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper without types
import { matchesLockfile, packageFolders, plan } from './install-folders.mjs';

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'install-folders-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

function write(path: string, value: unknown): void {
  mkdirSync(join(base, path, '..'), { recursive: true });
  writeFileSync(join(base, path), JSON.stringify(value));
}

const pkg = { name: 'f', dependencies: { a: '1.0.0' } };
const lock = {
  packages: {
    '': { name: 'f', dependencies: { a: '1.0.0' } },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b': { version: '2.0.0', dev: true },
    'node_modules/win-only': { version: '3.0.0', optional: true },
    'node_modules/left-over': { version: '4.0.0', extraneous: true },
  },
};
const installed = {
  packages: {
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b': { version: '2.0.0', dev: true },
  },
};

describe('packageFolders', () => {
  it('finds every nested folder with a package.json, parents first, and nothing installed or built', () => {
    for (const path of [
      'package.json',
      'emulator/package.json',
      'emulator/database/package.json',
      'tools/sample/package.json',
      'emulator/node_modules/firebase-tools/package.json',
      'node_modules/x/package.json',
      'dist/app/package.json',
      'android/app/package.json',
      '.git/hooks/package.json',
    ]) {
      write(path, {});
    }
    mkdirSync(join(base, 'src/app'), { recursive: true });
    expect(packageFolders(base)).toEqual(['emulator', 'emulator/database', 'tools/sample']);
  });
});

describe('matchesLockfile', () => {
  // prettier-ignore
  const cases: [string, unknown, unknown, unknown, boolean][] = [
    ['exactly what the lockfile names',              pkg, lock, installed, true],
    ['nothing installed yet',                        pkg, lock, null, false],
    ['a package missing',                            pkg, lock, { packages: { 'node_modules/a': { version: '1.0.0' } } }, false],
    ['a package at another version',                 pkg, lock, { packages: { ...installed.packages, 'node_modules/a': { version: '1.0.1' } } }, false],
    ['a package the lockfile does not name',         pkg, lock, { packages: { ...installed.packages, 'node_modules/c': { version: '1.0.0' } } }, false],
    ['package.json asks for what the lock lacks',    { ...pkg, dependencies: { a: '1.0.0', c: '1.0.0' } }, lock, installed, false],
    ['package.json changed a range',                 { ...pkg, dependencies: { a: '^1.0.0' } }, lock, installed, false],
  ];
  it.each(cases)('%s', (_, p, l, i, expected) => {
    expect(matchesLockfile(p, l, i)).toBe(expected);
  });
});

describe('plan', () => {
  it('installs a folder without a lockfile only outside CI', () => {
    write('f/package.json', pkg);
    expect(plan(join(base, 'f'), { strict: false })).toEqual({ run: 'install' });
    expect(plan(join(base, 'f'), { strict: true }).error).toMatch(/package-lock\.json/);
  });

  it('skips an up-to-date folder, but always runs npm ci in CI', () => {
    write('f/package.json', pkg);
    write('f/package-lock.json', lock);
    expect(plan(join(base, 'f'), { strict: false })).toEqual({ run: 'ci' });
    write('f/node_modules/.package-lock.json', installed);
    expect(plan(join(base, 'f'), { strict: false })).toEqual({ run: 'skip' });
    expect(plan(join(base, 'f'), { strict: true })).toEqual({ run: 'ci' });
  });
});
