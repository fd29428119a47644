// Installs the packages of every sub-folder that has its own package.json (today emulator/),
// so the root's `npm install` or `npm ci` is the only install step. Runs as the root's
// postinstall; `node tools/install-folders.mjs` runs it by hand.
//
// A folder with a lockfile gets `npm ci`, unless its node_modules already holds exactly what
// the lockfile names (then nothing is done, so a repeated `npm install` stays quick). Under
// the root's `npm ci`, or with CI set, every folder gets `npm ci` and a folder without a
// lockfile is an error: the install is then exactly the committed one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Folders that never hold a project of their own: build output, native shells, reports.
const notProjects = new Set([
  'node_modules',
  'dist',
  'android',
  'ios',
  'coverage',
  'reports',
  'test-results',
  'playwright-report',
  'tmp',
  'out-tsc',
]);

/** Sub-folders of `base` (relative paths, parents first) that have their own package.json. */
export function packageFolders(base, maxDepth = 3) {
  const found = [];
  const walk = (dir, depth) => {
    if (depth > maxDepth) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.') || notProjects.has(entry.name)) {
        continue;
      }
      const sub = join(dir, entry.name);
      if (existsSync(join(sub, 'package.json'))) found.push(relative(base, sub));
      walk(sub, depth + 1);
    }
  };
  walk(base, 1);
  return found.sort();
}

/**
 * True when `installed` (npm's own record in node_modules/.package-lock.json) holds every
 * package of `lock` at the locked version and nothing else, and the lockfile still matches
 * the folder's package.json.
 */
export function matchesLockfile(pkg, lock, installed) {
  if (!installed?.packages || !lock?.packages) return false;
  const top = lock.packages[''] ?? {};
  for (const field of ['dependencies', 'devDependencies', 'optionalDependencies']) {
    if (!sameEntries(pkg[field], top[field])) return false;
  }
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.extraneous) continue;
    const have = installed.packages[path];
    if (!have) {
      // Optional packages for other platforms are never installed.
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  for (const path of Object.keys(installed.packages)) {
    if (!lock.packages[path]) return false;
  }
  return true;
}

function sameEntries(a = {}, b = {}) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** What to do for one folder: 'ci', 'install', 'skip', or an error message. */
export function plan(folder, { strict }) {
  const read = (file) => JSON.parse(readFileSync(join(folder, file), 'utf8'));
  const hasLock = existsSync(join(folder, 'package-lock.json'));
  if (!hasLock) {
    return strict ? { error: 'has no package-lock.json, which npm ci needs' } : { run: 'install' };
  }
  if (strict) return { run: 'ci' };
  const hidden = join(folder, 'node_modules', '.package-lock.json');
  const installed = existsSync(hidden) ? read('node_modules/.package-lock.json') : null;
  return matchesLockfile(read('package.json'), read('package-lock.json'), installed)
    ? { run: 'skip' }
    : { run: 'ci' };
}

function npmCommand() {
  // Inside an npm script, run the same npm that runs the script.
  const cli = process.env.npm_execpath;
  return cli && cli.endsWith('.js') ? [process.execPath, cli] : ['npm'];
}

function main() {
  const strict = process.env.npm_command === 'ci' || Boolean(process.env.CI);
  const folders = packageFolders(root);
  // The parent npm's own folder settings would point the child at the root.
  const env = { ...process.env };
  delete env.npm_config_local_prefix;
  delete env.npm_config_prefix;
  let failed = false;
  for (const folder of folders) {
    const dir = join(root, folder);
    const step = plan(dir, { strict });
    if (step.error) {
      console.error(`[install-folders] ${folder}/ ${step.error}`);
      failed = true;
      continue;
    }
    if (step.run === 'skip') {
      console.log(`[install-folders] ${folder}/: packages up to date`);
      continue;
    }
    console.log(`[install-folders] ${folder}/: npm ${step.run}`);
    const [bin, ...pre] = npmCommand();
    const result = spawnSync(bin, [...pre, step.run, '--prefix', dir, '--no-audit', '--no-fund'], {
      cwd: dir,
      env,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      console.error(`[install-folders] ${folder}/: npm ${step.run} failed (exit ${result.status})`);
      failed = true;
    }
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
