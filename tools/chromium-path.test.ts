import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { supportedChromiumPath, unsupportedChromium } from './chromium-path.mjs';

// What `chromium --version` prints, as the suites meet it.
// prettier-ignore
const lines: Array<[string, string, RegExp | undefined]> = [
  ['the current Debian package',   'Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)', undefined],
  ['a newer one',                  'Chromium 161.0.8300.2 built on Debian GNU/Linux 13 (trixie)',      undefined],
  ['Google Chrome',                'Google Chrome 156.0.8078.10 ',                                     undefined],
  ['the package of stale lists',   'Chromium 150.0.7871.100 built on Debian GNU/Linux 12 (bookworm)', undefined],
  ['one just below',               'Chromium 149.0.7800.1 built on Debian GNU/Linux 12 (bookworm)',
    /^Chromium 149\.0\.7800\.1 found; the end-to-end tests need Chromium 150 or newer/],
  ['a much older one',             'Chromium 99.0.4844.84',
    /^Chromium 99\.0\.4844\.84 found; .*need Chromium 150 or newer/],
  ['no version at all',            'Segmentation fault',
    /^Could not tell the Chromium version from "Segmentation fault"; .*need Chromium 150 or newer/],
  ['nothing printed',              '',                                                                 /^Could not tell/],
];

describe('the Chromium version check', () => {
  it.each(lines)('%s', (_, line, refusal) => {
    const why = unsupportedChromium(line);
    if (refusal) expect(why).toMatch(refusal);
    else expect(why).toBeUndefined();
  });

  describe('on the executable itself', () => {
    const folder = mkdtempSync(join(tmpdir(), 'chromium-version-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));
    /** A stand-in for chromium that prints `line` for --version (and noise on stderr, as Debian's does). */
    const fake = (name: string, line: string) => {
      const path = join(folder, name);
      writeFileSync(path, `#!/bin/sh\necho 'noise' >&2\necho '${line}'\n`);
      chmodSync(path, 0o755);
      return path;
    };

    it('passes a supported one through', () => {
      const path = fake('current', 'Chromium 156.0.8078.159 built on Debian GNU/Linux 12');
      expect(supportedChromiumPath(path)).toBe(path);
    });

    it('stops at an older one, naming the version found, the one needed and the path', () => {
      const path = fake('old', 'Chromium 149.0.7800.1 built on Debian GNU/Linux 12');
      expect(() => supportedChromiumPath(path)).toThrow(
        `Chromium 149.0.7800.1 found; the end-to-end tests need Chromium 150 or newer`,
      );
      expect(() => supportedChromiumPath(path)).toThrow(`(at ${path})`);
    });

    it('stops at one that cannot say its version', () => {
      expect(() => supportedChromiumPath(join(folder, 'missing'))).toThrow(/--version failed/);
    });
  });
});
