// Debian's Chromium (or CHROMIUM_PATH): the tests never download a browser of their own.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH");
}

/** Flags for every Chromium the tests and the bench start: no background traffic off this machine. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The oldest Chromium the end-to-end suites are run on (Debian bookworm's first package of this
 * line): an older one is not known to pass, so a run stops at once rather than fail half-way.
 */
export const OLDEST_CHROMIUM = 150;

/**
 * Why the Chromium that printed `versionLine` (its `--version`) cannot run the suites, or
 * undefined when it can.
 */
export function unsupportedChromium(versionLine, oldest = OLDEST_CHROMIUM) {
  const version = /\b(\d+)\.\d+\.\d+\.\d+\b/.exec(String(versionLine ?? ''));
  if (!version) {
    return `Could not tell the Chromium version from ${JSON.stringify(String(versionLine ?? '').trim())}; the end-to-end tests need Chromium ${oldest} or newer`;
  }
  if (Number(version[1]) >= oldest) return undefined;
  return `Chromium ${version[0]} found; the end-to-end tests need Chromium ${oldest} or newer (apt-get update && apt-get install chromium, or set CHROMIUM_PATH)`;
}

/** `chromiumPath()`, once it is known to be a Chromium the suites support; throws otherwise. */
export function supportedChromiumPath(path = chromiumPath()) {
  let versionLine;
  try {
    versionLine = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    throw new Error(`${path} --version failed: ${error.message}`);
  }
  const why = unsupportedChromium(versionLine);
  if (why) throw new Error(`${why} (at ${path})`);
  return path;
}
